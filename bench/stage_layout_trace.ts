/**
 * Counts the layouts Chromium runs while a stage animates, from its own performance trace: every
 * "Layout" event between two moments, with the node its layout started from. A layout that starts
 * at the stage box (or inside it) stays in the stage; one that starts at a node holding the chat's
 * message area (the document, the page, the chat screen) is a layout that walks the chat list.
 */
import type { CDPSession, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  args?: {
    endData?: { rootNode?: number; layoutRoots?: { nodeId?: number }[] };
    beginData?: { dirtyObjects?: number };
    data?: { message?: string };
  };
}

export interface LayoutCount {
  /** Every layout in the window. */
  total: number;
  /** Layouts that started at a node holding the chat's message area. */
  overList: number;
  /** The objects those layouts found dirty, summed. */
  dirtyOverList: number;
  /** Where those layouts started, with the milliseconds since the trace began. */
  overListRoots: string[];
}

export class LayoutTrace {
  private events: TraceEvent[] = [];

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Tracing.dataCollected', (data) => { this.events.push(...(data.value as unknown as TraceEvent[])); });
  }

  static async start(page: Page): Promise<LayoutTrace> {
    const cdp = await page.context().newCDPSession(page);
    const trace = new LayoutTrace(cdp);
    await cdp.send('DOM.enable');
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] } });
    return trace;
  }

  /**
   * Ends the trace and sorts its layouts by where they started: those before the page's
   * `console.timeStamp(untilMark)`, or all of them when the page wrote none.
   */
  async stop(listSelector: string, untilMark: string): Promise<LayoutCount> {
    const done = new Promise<void>((resolve) => { this.cdp.once('Tracing.tracingComplete', () => { resolve(); }); });
    await this.cdp.send('Tracing.end');
    await done;
    const mark = this.events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === untilMark);
    const end = mark?.ts ?? Number.POSITIVE_INFINITY;
    const layouts = this.events.filter((e) => e.name === 'Layout' && e.ts < end && (e.ph === 'X' || e.ph === 'E' || e.ph === 'B'));
    const ends = layouts.filter((e) => e.args?.endData !== undefined);
    const begins = layouts.filter((e) => e.args?.beginData !== undefined);
    const first = this.events.reduce((min, e) => (e.ts > 0 && e.ts < min ? e.ts : min), Number.POSITIVE_INFINITY);
    let overList = 0;
    let dirtyOverList = 0;
    const overListRoots: string[] = [];
    for (const [i, e] of ends.entries()) {
      const roots = [e.args?.endData?.rootNode, ...(e.args?.endData?.layoutRoots ?? []).map((r) => r.nodeId)].filter((n): n is number => typeof n === 'number');
      const holding = await this.firstHolding(roots, listSelector);
      if (holding !== null) {
        overList += 1;
        const dirty = begins[i]?.args?.beginData?.dirtyObjects ?? 0;
        dirtyOverList += dirty;
        overListRoots.push(`${holding} at ${((e.ts - first) / 1000).toFixed(0)} ms, ${dirty} dirty`);
      }
    }
    await this.cdp.detach();
    return { total: ends.length, overList, dirtyOverList, overListRoots };
  }

  /** The first of the nodes (by their backend ids) that is the list or holds it, described; null for none. */
  private async firstHolding(backendNodeIds: readonly number[], listSelector: string): Promise<string | null> {
    for (const backendNodeId of backendNodeIds) {
      try {
        const { object } = await this.cdp.send('DOM.resolveNode', { backendNodeId });
        if (object.objectId === undefined) continue;
        const { result } = await this.cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId, returnByValue: true, arguments: [{ value: listSelector }],
          functionDeclaration: `function (selector) {
            const list = document.querySelector(selector);
            const node = this.nodeType === 9 ? this.documentElement : this;
            if (list === null || !node.contains(list)) return null;
            return node.nodeName.toLowerCase() + (node.dataset?.testid ? '[' + node.dataset.testid + ']' : '');
          }`,
        });
        if (typeof result.value === 'string') return result.value;
      } catch {
        // A node gone since (the closed dialog's) cannot hold the list.
      }
    }
    return null;
  }
}
