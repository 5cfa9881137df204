import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField } from './json_body';

/** The test hooks themselves are never failed or held, so that a test can always undo a rule. */
const TEST_HOOK_PREFIX = '/api/test/';
const FAULT_STATUS_MIN = 400;
const FAULT_STATUS_MAX = 599;
const SERVER_ERROR_MIN = 500;
export const HOLD_MAX_MS = 120_000;
const DETAIL_BAD_RULE = '请求格式错误';
const DEFAULT_FAULT_DETAIL = '请求失败';
const DEFAULT_SERVER_FAULT_DETAIL = '服务暂时不可用';

interface FaultRule {
  pathPrefix: string;
  /** Upper case; null matches every method. */
  method: string | null;
  status: number;
  detail: string;
  remaining: number;
}

export interface HoldTimers {
  /** Runs `fn` after `ms`; the answer cancels it. */
  schedule(fn: () => void, ms: number): () => void;
}

const realTimers: HoldTimers = {
  schedule: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

function pathOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at < 0 ? request.url : request.url.slice(0, at);
}

/**
 * Failures and delays that tests ask for: the next `count` matching requests fail with a status,
 * and answers under a held path prefix are sent late (the request itself is handled at once, so
 * its pushes can overtake its answer). Cleared by a reset, which also lets held answers go.
 */
export class TestControls {
  private faults: FaultRule[] = [];
  private readonly holds = new Map<string, number>();
  /** Held answers: each one's path and release, by the cancel of its timer. */
  private readonly waiting = new Map<() => void, { path: string; release: () => void }>();

  constructor(private readonly timers: HoldTimers = realTimers) {}

  addFault(rule: Omit<FaultRule, 'remaining'>, count: number): void {
    this.faults.push({ ...rule, remaining: count });
  }

  /** A hold of 0 ms removes the hold of that prefix and lets the answers waiting under it go. */
  setHold(pathPrefix: string, ms: number): void {
    if (ms > 0) {
      this.holds.set(pathPrefix, ms);
      return;
    }
    this.holds.delete(pathPrefix);
    for (const [cancel, held] of this.waiting) {
      if (!held.path.startsWith(pathPrefix)) continue;
      cancel();
      this.waiting.delete(cancel);
      held.release();
    }
  }

  clear(): void {
    this.faults = [];
    this.holds.clear();
    for (const [cancel, held] of this.waiting) {
      cancel();
      held.release();
    }
    this.waiting.clear();
  }

  /** Spends one use of the first rule that matches; null when none does. */
  takeFault(method: string, path: string): FaultRule | null {
    if (path.startsWith(TEST_HOOK_PREFIX)) return null;
    const rule = this.faults.find((candidate) => path.startsWith(candidate.pathPrefix) && (candidate.method === null || candidate.method === method));
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== rule);
    return rule;
  }

  /** The longest hold whose prefix matches. */
  holdFor(path: string): number {
    if (path.startsWith(TEST_HOOK_PREFIX)) return 0;
    let ms = 0;
    for (const [prefix, holdMs] of this.holds) if (path.startsWith(prefix)) ms = Math.max(ms, holdMs);
    return ms;
  }

  /** Resolves after `ms`, or at once when the controls are cleared or the hold over `path` is lifted. */
  wait(ms: number, path = ''): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.timers.schedule(() => {
        this.waiting.delete(cancel);
        resolve();
      }, ms);
      this.waiting.set(cancel, { path, release: resolve });
    });
  }

  /** Must run before the routes are added, so that every route sees the hooks. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const fault = this.takeFault(request.method, pathOf(request));
      if (!fault) return undefined;
      return reply.code(fault.status).send({ detail: fault.detail });
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      const path = pathOf(request);
      const ms = this.holdFor(path);
      if (ms > 0) await this.wait(ms, path);
      return payload;
    });
  }
}

export function registerControlHooks(app: FastifyInstance, controls: TestControls): void {
  app.post('/api/test/faults', (request) => {
    const body = bodyMap(request.body);
    const pathPrefix = textField(body, 'path_prefix');
    const method = textField(body, 'method').trim().toUpperCase();
    const status = intField(body, 'status');
    const count = body['count'] === undefined ? 1 : intField(body, 'count');
    if (!pathPrefix.startsWith('/') || status < FAULT_STATUS_MIN || status > FAULT_STATUS_MAX || count < 1) {
      throw new HttpError(400, DETAIL_BAD_RULE);
    }
    const detail = textField(body, 'detail') || (status >= SERVER_ERROR_MIN ? DEFAULT_SERVER_FAULT_DETAIL : DEFAULT_FAULT_DETAIL);
    controls.addFault({ pathPrefix, method: method === '' ? null : method, status, detail }, count);
    return { ok: true };
  });

  app.post('/api/test/hold', (request) => {
    const body = bodyMap(request.body);
    const pathPrefix = textField(body, 'path_prefix');
    const ms = intField(body, 'ms');
    if (!pathPrefix.startsWith('/') || ms < 0 || ms > HOLD_MAX_MS) throw new HttpError(400, DETAIL_BAD_RULE);
    controls.setHold(pathPrefix, ms);
    return { ok: true };
  });
}
