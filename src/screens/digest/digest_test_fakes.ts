/** A fake digest service with knobs, and deps around it, for the digest's state tests. */
import { vi } from 'vitest';
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import { Conversation, User } from '../../models';
import type { DigestReaderRouteArgs } from '../../navigation';
import { MemoryClipboard } from '../../platform/clipboard';
import type { DigestApi, DigestDeps } from './digest_deps';

type Answer<T> = T | Error | (() => T | Promise<T>);

/** Each call answers from its knob: a value, an error to reject with, or a function (for a held answer). */
export class FakeDigestApi implements DigestApi {
  readonly calls: string[] = [];
  /**
   * Bodies from `submit` and `sendClipping` share this list in call order. Objects are kept by
   * reference, so a body changed after the call shows its changed form here.
   */
  readonly bodies: JsonMap[] = [];
  todayAnswer: Answer<JsonMap> = { edition: null };
  editionsAnswer: Answer<JsonMap> = { items: [] };
  editionAnswer: Answer<JsonMap> = { edition: null };
  markReadAnswer: Answer<JsonMap> = { read: true, read_at: '2026-12-27T08:00:00Z' };
  /**
   * Unlike the other knobs this is a queue: a call to `tarnwickPosts` uses up the first entry, so
   * successive pages can differ.
   */
  postsAnswers: Answer<JsonMap>[] = [];
  itemAnswer: Answer<JsonMap> = { item: {} };
  addNoteAnswer: Answer<JsonMap> = { note: {} };
  deleteNoteAnswer: Answer<undefined> = undefined;
  submissionsAnswer: Answer<JsonMap> = { items: [] };
  parseAnswer: Answer<JsonMap> = { parsed: {} };
  submitAnswer: Answer<JsonMap> = { submission: {} };
  sendAnswer: Answer<Json> = { message: {} };

  /**
   * The call is logged before the knob is looked at, so a failing request still appears in
   * `calls`. Because the method is async, an `Error` knob becomes a rejected promise and not a
   * throw at the call site.
   */
  private async answer<T>(call: string, knob: Answer<T>): Promise<T> {
    this.calls.push(call);
    if (knob instanceof Error) throw knob;
    // The cast is needed because `T` could itself be a function type, so `typeof` alone does not
    // narrow the knob to the callback form. The callback runs anew on each call and may return a
    // promise that is still pending.
    if (typeof knob === 'function') return (knob as () => T | Promise<T>)();
    return knob;
  }

  today() { return this.answer('today', this.todayAnswer); }
  editions() { return this.answer('editions', this.editionsAnswer); }
  edition(id: number) { return this.answer(`edition ${id}`, this.editionAnswer); }
  markRead(id: number) { return this.answer(`markRead ${id}`, this.markReadAnswer); }
  /**
   * With two queued answers, the first two calls take them whatever their offsets, and a third
   * gets an empty page with `has_more` false, which ends paging instead of failing.
   */
  tarnwickPosts(offset: number) { return this.answer(`posts ${offset}`, this.postsAnswers.shift() ?? { items: [], has_more: false }); }
  item(id: number) { return this.answer(`item ${id}`, this.itemAnswer); }
  addNote(id: number, content: string) { return this.answer(`addNote ${id} ${content}`, this.addNoteAnswer); }
  deleteNote(id: number) { return this.answer(`deleteNote ${id}`, this.deleteNoteAnswer); }
  mySubmissions() { return this.answer('mySubmissions', this.submissionsAnswer); }
  parseLink(raw: string) { return this.answer(`parse ${raw}`, this.parseAnswer); }
  submit(body: JsonMap) {
    this.bodies.push(body);
    return this.answer('submit', this.submitAnswer);
  }
  /**
   * The log line holds just the conversation id, as in `send 7`; the body has to be checked
   * through `bodies`.
   */
  sendClipping(conversationId: number, body: JsonMap) {
    this.bodies.push(body);
    return this.answer(`send ${conversationId}`, this.sendAnswer);
  }
}

/**
 * The status is fixed at 500, so this suits tests that look at the message and not at the code.
 */
export function serviceError(detail: string): ApiException {
  return new ApiException(500, detail);
}

export function conversation(id: number, name: string): Conversation {
  return new Conversation({ id, type: 'group', name });
}

export interface FakeDigest {
  api: FakeDigestApi;
  feedback: RecordingFeedback;
  clipboard: MemoryClipboard;
  deps: DigestDeps;
  conversations: Conversation[];
  opened: DigestReaderRouteArgs[];
  outside: string[];
  /** What the clip sheet was shown with, and what it answers. */
  sheets: (readonly Conversation[])[];
  /**
   * Chooses the conversation for the clip sheet from the list it was shown; a test may replace it,
   * also with one that returns undefined.
   */
  pick: (list: readonly Conversation[]) => Conversation | undefined;
  /** What the archive sheet answers. */
  archivePick: number | undefined;
  submitSheets: number;
  me: User | null;
}

/**
 * The callbacks in `deps` read `fake` when they are called, so a test can assign `me`, `pick`,
 * `archivePick` or `conversations` after building and the state under test sees the new value.
 * `api`, `feedback` and `clipboard` are captured once: change their contents, since assigning a
 * new object to `fake.api` leaves `deps.api` as it was.
 */
export function fakeDigest(): FakeDigest {
  const api = new FakeDigestApi();
  const feedback = new RecordingFeedback();
  const clipboard = new MemoryClipboard();
  const fake: FakeDigest = {
    api, feedback, clipboard, conversations: [], opened: [], outside: [], sheets: [],
    // An empty list gives undefined here, the same answer as no choice.
    pick: (list) => list[0],
    archivePick: undefined,
    submitSheets: 0,
    me: new User({ id: 1, nickname: '我' }),
    deps: {
      api, feedback, clipboard,
      conversations: () => fake.conversations,
      refreshConversations: vi.fn<() => Promise<void>>(async () => {}),
      me: () => fake.me,
      // A constant id lets tests write expected bodies literally; two calls return the same id.
      uuid: () => '00000000-0000-4000-8000-000000000001',
      openOutside: (url) => { fake.outside.push(url); },
      appOrigin: 'https://app.example.com',
      openReader: async (args) => { fake.opened.push(args); },
      pickConversation: async (list) => {
        // The list is recorded before `pick` runs, so what was offered can be checked even when
        // nothing is picked.
        fake.sheets.push(list);
        return fake.pick(list);
      },
      pickArchivedEdition: async () => fake.archivePick,
      openSubmitSheet: async () => { fake.submitSheets += 1; },
    },
  };
  return fake;
}

/** A promise with its resolve, for holding an answer while the test looks. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler, which cannot see that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => { resolve = settle; });
  return { promise, resolve };
}
