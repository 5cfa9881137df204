/** A fake chat service with knobs, a fake session and the other ports of the chat's state, for tests. */
import { vi } from 'vitest';
import { CallEndpoints } from '../../api_call_endpoints';
import { ChatEndpoints, ConversationEndpoints } from '../../api_chat_endpoints';
import { ApiException, NetworkError } from '../../api_errors';
import { isJsonMap, type Json, type JsonMap } from '../../json';
import { Message, User } from '../../models';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { FakeFilePicker } from '../../platform/file_picker';
import { FakeAppLifecycle } from '../../platform/lifecycle';
import { MemoryLocalTexts } from '../../platform/local_texts';
import { routedVerbs } from '../../test_support/api_verbs';
import type { FrameCallback, FrameSource } from '../../toolkit/animation_ticker';
import { realClock, type Clock, type TimerHandle } from '../../toolkit/clock';
import { BroadcastStream } from '../../toolkit/event_stream';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatListViewport, ChatScrollController } from './chat_controllers';
import type { ChatApi, ChatDiskCache, ChatEvents, ChatFeedback, ChatHooks, ChatScreenDeps, ChatSession } from './chat_deps';
import type { VoiceRecorder } from './chat_field_types';
import { ChatScreenState } from './chat_screen_state';

export const ME = 1;
export const PEER = 2;
export const CID = 7;

export interface MessageSpec {
  sender?: number;
  cid?: string;
  content?: string;
  status?: string;
  effectId?: string;
  conversationId?: number;
}

/** A service message map. */
export function messageMap(id: number, spec: MessageSpec = {}): JsonMap {
  const map: JsonMap = {
    id,
    conversation_id: spec.conversationId ?? CID,
    sender_id: spec.sender ?? PEER,
    client_msg_id: spec.cid ?? `c${id}`,
    type: 'text',
    content: spec.content ?? `m${id}`,
    created_at: '2024-05-01T08:00:00Z',
    status: spec.status ?? 'sent',
  };
  if (spec.effectId !== undefined) map['effect_id'] = spec.effectId;
  return map;
}

export function serverMessage(id: number, spec: MessageSpec = {}): Message {
  return Message.fromJson(messageMap(id, spec));
}

/** A message of this device that the service has not confirmed: sending, or failed. */
export function localMessage(cid: string, spec: { failed?: boolean; id?: number; content?: string; type?: string } = {}): Message {
  return new Message({
    id: spec.id ?? -1000,
    conversationId: CID,
    senderId: ME,
    clientMsgId: cid,
    type: spec.type ?? 'text',
    content: spec.content ?? cid,
    createdAt: null,
    optimistic: spec.failed !== true,
    failed: spec.failed === true,
  });
}

export function conversationMap(extra: JsonMap = {}): JsonMap {
  return {
    id: CID,
    type: 'single',
    name: '',
    peer: { id: PEER, nickname: '阿青' },
    status: 'active',
    unread_count: 0,
    role: 'member',
    ...extra,
  };
}

export interface ServiceCall {
  method: string;
  path: string;
  body: JsonMap | undefined;
}

type Failure = () => Error;

export const networkFailure: Failure = () => new NetworkError('http://svc/x');
export const serviceFailure = (detail = '请求失败', code = 500): Failure => () => new ApiException(code, detail);

/** A reply the test lets through later. */
export interface Gate {
  release(): void;
  readonly requested: boolean;
}

/**
 * The service of one conversation: history pages of `pageSize`, sync pages of `syncPageSize`,
 * with knobs to fail or hold the next calls of a route and a log of every request. The chat
 * reaches it through the real endpoint groups, so the log holds the paths and bodies they build.
 */
export class FakeChatService implements ChatApi {
  readonly requests: ServiceCall[] = [];
  readonly cursors = new Map<number, number>();
  history: JsonMap[] = [];
  conversation: JsonMap = conversationMap();
  pageSize = 30;
  syncPageSize = 100;
  /** Sync requests from a cursor above this are refused with 400, as a service refuses a cursor it never gave. */
  refuseCursorsAbove = Number.MAX_SAFE_INTEGER;
  /** When set, that many sync requests get through and the one after them fails (503): a catch-up cut off midway. */
  syncFailsAfter: number | null = null;
  /** Replaces the sync answer's one conversation entry when set. */
  syncEntry: ((afterId: number) => JsonMap) | null = null;
  flushes = 0;
  private readonly failures = new Map<string, Failure[]>();
  private readonly gates = new Map<string, Array<{ opened: Promise<void>; requested: boolean }>>();
  private readonly handlers = new Map<string, (call: ServiceCall) => Json>();
  private readonly verbs = routedVerbs(({ method, path, body }) => this.call(method, path, body));
  readonly chat = new ChatEndpoints(this.verbs);
  readonly conversations = new ConversationEndpoints(this.verbs);
  readonly calls = new CallEndpoints(this.verbs);
  /** The read cursors, kept in `cursors`; `flushes` counts the flushes. */
  readonly core = {
    loadCursor: async (_userId: number, conversationId: number): Promise<number> => this.cursors.get(conversationId) ?? 0,
    saveCursor: async (_userId: number, conversationId: number, messageId: number): Promise<void> => {
      if (messageId > (this.cursors.get(conversationId) ?? 0)) this.cursors.set(conversationId, messageId);
    },
    dropCursor: async (_userId: number, conversationId: number, messageId: number): Promise<void> => {
      if ((this.cursors.get(conversationId) ?? 0) <= messageId) return;
      if (messageId > 0) this.cursors.set(conversationId, messageId);
      else this.cursors.delete(conversationId);
    },
    flushCursors: async (): Promise<void> => { this.flushes += 1; },
  };

  withHistory(messageIds: readonly number[], spec: MessageSpec = {}): this {
    this.history = messageIds.map((id) => messageMap(id, spec));
    return this;
  }

  /** The next `count` calls of the route ("GET /api/conversations/7/messages", "POST /api/sync" …) fail. */
  failNext(route: string, failure: Failure = networkFailure, count = 1): this {
    const list = this.failures.get(route) ?? [];
    for (let i = 0; i < count; i++) list.push(failure);
    this.failures.set(route, list);
    return this;
  }

  /** The next call of the route waits until the gate is released. */
  hold(route: string): Gate {
    let release: (() => void) | null = null;
    const gate = {
      opened: new Promise<void>((resolve) => { release = resolve; }),
      requested: false,
    };
    const list = this.gates.get(route) ?? [];
    list.push(gate);
    this.gates.set(route, list);
    return { release: () => { release?.(); }, get requested() { return gate.requested; } };
  }

  on(route: string, handler: (call: ServiceCall) => Json): this {
    this.handlers.set(route, handler);
    return this;
  }

  count(route: string): number {
    return this.requests.filter((c) => `${c.method} ${c.path.split('?')[0]}` === route).length;
  }

  bodies(route: string): (JsonMap | undefined)[] {
    return this.requests.filter((c) => `${c.method} ${c.path.split('?')[0]}` === route).map((c) => c.body);
  }

  private async call(method: string, path: string, body: JsonMap | undefined): Promise<Json> {
    const call = { method, path, body };
    this.requests.push(call);
    const route = `${method} ${path.split('?')[0]}`;
    const gate = this.gates.get(route)?.shift();
    if (gate) {
      gate.requested = true;
      await gate.opened;
    }
    await Promise.resolve();
    const failure = this.failures.get(route)?.shift();
    if (failure) throw failure();
    const handler = this.handlers.get(route);
    if (handler) return handler(call);
    return this.answer(method, path, body);
  }

  private answer(method: string, path: string, body: JsonMap | undefined): Json {
    const base = `/api/conversations/${CID}`;
    const [bare, query = ''] = path.split('?');
    if (method === 'GET' && bare === base) return { conversation: this.conversation };
    if (method === 'GET' && bare === `${base}/messages`) {
      const before = new URLSearchParams(query).get('before_id');
      const older = this.history.filter((m) => before === null || Number(m['id']) < Number(before));
      const page = older.slice(-this.pageSize);
      const hasMore = older.length > this.pageSize;
      return { messages: page, has_more: hasMore, next_before_id: hasMore ? (page[0]?.['id'] ?? null) : null };
    }
    if (method === 'POST' && bare === '/api/sync') {
      const asks = body?.['conversations'];
      const ask = Array.isArray(asks) && isJsonMap(asks[0]) ? asks[0] : {};
      const afterId = typeof ask['after_id'] === 'number' ? ask['after_id'] : 0;
      if (afterId > this.refuseCursorsAbove) throw new ApiException(400, '请求格式错误');
      if (this.syncFailsAfter !== null) {
        if (this.syncFailsAfter === 0) {
          this.syncFailsAfter = null;
          throw new ApiException(503, '服务暂时不可用');
        }
        this.syncFailsAfter -= 1;
      }
      if (this.syncEntry) return { conversations: [this.syncEntry(afterId)] };
      const newer = this.history.filter((m) => Number(m['id']) > afterId);
      const page = newer.slice(0, this.syncPageSize);
      const last = page.at(-1)?.['id'];
      return {
        conversations: [{
          conversation_id: CID,
          messages: page,
          has_more: newer.length > this.syncPageSize,
          next_cursor: typeof last === 'number' ? last : afterId,
        }],
      };
    }
    if (method === 'POST' && bare === `${base}/messages` && body) {
      const id = (this.history.reduce((max, m) => Math.max(max, Number(m['id'])), 0)) + 1;
      const map = { ...messageMap(id, { sender: ME }), ...body, id };
      this.history.push(map);
      return { message: map };
    }
    return {};
  }
}

export class FakeSession implements ChatSession {
  user: User | null = new User({ id: ME, nickname: '我' });
  readonly socket = new BroadcastStream<JsonMap>();
  readonly events: ChatEvents = this.socket;
  readonly wonderlandStream = new BroadcastStream<JsonMap>();
  readonly wonderlandEvents: ChatEvents = this.wonderlandStream;
  preferences: WonderlandPreferences | null = null;
  mySkin: JsonMap | null = null;
  get wonderland(): ChatSession['wonderland'] {
    return { preferences: { value: this.preferences }, skin: { value: this.mySkin } };
  }
  activeConversationId: number | null = null;
  readonly reads: Array<[number, number]> = [];
  readonly markedRead: number[] = [];
  /** What the next read reports answer. */
  readResult = true;

  /** The steps after a new message that the chat handed over, in order. */
  readonly expectedReports: Array<Promise<unknown>> = [];

  markConversationRead(conversationId: number): void { this.markedRead.push(conversationId); }

  expectReadReport(work: Promise<unknown>): void { this.expectedReports.push(work); }

  async syncConversationRead(conversationId: number, upTo: number): Promise<boolean> {
    this.reads.push([conversationId, upTo]);
    return this.readResult;
  }

  /** Pushes an event on the socket the chat subscribed to. */
  push(type: string, data: JsonMap): void {
    this.socket.add({ type, data });
  }
}

export class FakeDiskCache implements ChatDiskCache {
  readonly documents = new Map<string, Json[]>();
  readonly writes: Array<{ key: string; list: Json[] }> = [];
  readonly prefetched: number[] = [];
  failReads = false;

  async readList(bucket: string, key: string): Promise<Json[] | null> {
    if (this.failReads) throw new Error('disk read failed');
    return this.documents.get(`${bucket}/${key}`) ?? null;
  }

  async writeList(bucket: string, key: string, list: readonly Json[]): Promise<void> {
    this.writes.push({ key: `${bucket}/${key}`, list: [...list] });
    this.documents.set(`${bucket}/${key}`, [...list]);
  }

  prefetchUserAvatars(users: readonly ({ avatarUrl: string | null } | null | undefined)[]): void {
    this.prefetched.push(users.length);
  }
}

export class FakeFeedback implements ChatFeedback {
  readonly errors: string[] = [];
  readonly snackbars: string[] = [];
  confirmAnswer = true;

  showError(error: unknown): void { this.errors.push(String(error)); }
  showSnackBar(content: string): void { this.snackbars.push(content); }
  async confirmDissolve(): Promise<boolean> { return this.confirmAnswer; }
}

/** The view's list: the offset the test sets; a jump to the bottom scrolls, as a browser would. */
export class FakeViewport implements ChatListViewport {
  offset = 0;
  anchors = 0;
  animations: number[] = [];

  constructor(private readonly controller: ChatScrollController) {}

  scrollTo(offset: number): void {
    this.offset = offset;
    this.controller.notifyScrolled();
  }

  jumps = 0;

  jumpToBottom(): void {
    this.jumps += 1;
    this.scrollTo(0);
  }
  animateToBottom(durationMs: number): void { this.animations.push(durationMs); }
  anchorForPrepend(): void { this.anchors += 1; }
}

export const FRAME_MS = 16;

/** Frames that come every FRAME_MS on a clock, so that fake timers drive them. */
export class TimerFrameSource implements FrameSource {
  readonly #timers = new Map<number, TimerHandle>();
  #next = 1;

  constructor(private readonly clock: Clock = realClock) {}

  request(callback: FrameCallback): number {
    const handle = this.#next++;
    this.#timers.set(handle, this.clock.setTimeout(() => {
      this.#timers.delete(handle);
      callback(this.clock.now());
    }, FRAME_MS));
    return handle;
  }

  cancel(handle: number): void {
    this.clock.clearTimeout(this.#timers.get(handle));
    this.#timers.delete(handle);
  }
}

export class FakeRecorder implements VoiceRecorder {
  stopped = 0;
  disposed = false;
  async stop(): Promise<string | null> {
    this.stopped += 1;
    return 'tmp/voice_1.m4a';
  }

  dispose(): void { this.disposed = true; }
}

export interface ChatFixture {
  state: ChatScreenState;
  service: FakeChatService;
  session: FakeSession;
  disk: FakeDiskCache;
  feedback: FakeFeedback;
  lifecycle: FakeAppLifecycle;
  viewport: FakeViewport;
  recorder: FakeRecorder;
  deleted: string[];
}

export interface ChatFixtureOptions {
  service?: FakeChatService;
  session?: FakeSession;
  disk?: FakeDiskCache;
  /** The outbox's store; shared by two chats, it stands for a reload. */
  outbox?: MemoryLocalTexts;
  /** The composer drafts' store; shared by two chats, it stands for a reload. */
  drafts?: MemoryLocalTexts;
  hooks?: Partial<ChatHooks>;
  /** The client message ids; "uuid-1" every time when absent. */
  uuid?: () => string;
  /** Attach the list before the screen starts (a laid-out list); true by default. */
  attach?: boolean;
  start?: boolean;
  /** Frames on timers when absent. */
  frames?: FrameSource;
}

/** A chat state over fakes; the test runs with vi.useFakeTimers(). */
export function makeChat(options: ChatFixtureOptions = {}): ChatFixture {
  const service = options.service ?? new FakeChatService();
  const session = options.session ?? new FakeSession();
  const disk = options.disk ?? new FakeDiskCache();
  const feedback = new FakeFeedback();
  const lifecycle = new FakeAppLifecycle('resumed');
  const recorder = new FakeRecorder();
  const deleted: string[] = [];
  const deps: ChatScreenDeps = {
    api: service,
    session,
    clock: realClock,
    diskCache: disk,
    lifecycle,
    feedback,
    frames: options.frames ?? new TimerFrameSource(),
    uuid: options.uuid ?? (() => 'uuid-1'),
    picker: new FakeFilePicker(),
    recorder,
    player: new FakeAudioPlayer(),
    outboxStore: options.outbox ?? new MemoryLocalTexts(),
    draftStore: options.drafts ?? new MemoryLocalTexts(),
    deleteFile: async (path) => { deleted.push(path); },
    hooks: options.hooks ?? {},
  };
  const state = new ChatScreenState({ conversationId: CID, initialConversation: null }, deps);
  const viewport = new FakeViewport(state.scroll);
  if (options.attach !== false) state.scroll.attach(viewport);
  if (options.start !== false) state.initState();
  return { state, service, session, disk, feedback, lifecycle, viewport, recorder, deleted };
}

/** Lets every pending step, timer and frame run (fake timers), short of the disk write's delay. */
export async function settle(ms = 100): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Runs an operation of the state to its end, letting the fake timers move meanwhile. */
export async function drive<T>(work: Promise<T>, ms = 100): Promise<T> {
  await settle(ms);
  return work;
}

/** Keeps the state's debug notes of expected failures out of the test output. */
export function quietDebug(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
}

export function ids(messages: readonly Message[]): number[] {
  return messages.map((m) => m.id);
}
