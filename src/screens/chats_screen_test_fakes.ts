/*
 * Supplies the fake session, rows and screen callbacks for testing the conversation list's state.
 * Service calls go through the real `ConversationEndpoints` into `answer`, which records them and
 * settles them, so the paths and bodies under test are the ones the endpoints build. Refreshes and
 * screen openings append to the same log, giving one timeline across both.
 */
import { vi } from 'vitest';
import { ConversationEndpoints } from '../api_chat_endpoints';
import type { Json } from '../json';
import { Conversation, User, type ConversationInit } from '../models';
import { routedVerbs, type VerbCall } from '../test_support/api_verbs';
import { ChangeNotifier } from '../toolkit/change_notifier';
import type { ChatsScreenDeps, ChatsSession, ConversationAction } from './chats_screen_state';

function noop(): void {}

export type ServiceCall = Pick<VerbCall, 'verb' | 'path' | 'body'>;

/** The session with a log of the service calls and refreshes, in the order they happened. */
export class FakeChatsSession extends ChangeNotifier implements ChatsSession {
  conversations: readonly Conversation[] = [];
  bootstrapped = true;
  readonly log: string[] = [];
  readonly calls: ServiceCall[] = [];
  /** Rejects the next service call with this error. */
  failNext: unknown = null;

  /**
   * The handler leaves `body` out of the recorded call when there is none, so a delete is recorded
   * as verb and path.
   */
  readonly api = {
    conversations: new ConversationEndpoints(routedVerbs(({ verb, path, body }) => this.answer({ verb, path, ...(body ? { body } : {}) }))),
  };

  refreshAll = vi.fn<() => Promise<void>>(async (): Promise<void> => { this.log.push('refreshAll'); });
  refreshConversations = vi.fn<() => Promise<void>>(async (): Promise<void> => { this.log.push('refreshConversations'); });
  markConversationRead = vi.fn<(id: number) => void>((id: number): void => { this.log.push(`read ${id}`); });

  /**
   * The list is replaced before the listeners run, so they read the new one.
   */
  setConversations(list: readonly Conversation[]): void {
    this.conversations = list;
    this.notifyListeners();
  }

  private answer(call: ServiceCall): Promise<Json> {
    this.calls.push(call);
    this.log.push(`${call.verb} ${call.path}`);
    const failure = this.failNext;
    // Cleared before the call settles, so one assignment fails one call and the next succeeds.
    // Null means no failure and thus cannot itself be the rejection.
    this.failNext = null;
    return failure === null ? Promise.resolve({}) : Promise.reject(failure);
  }
}

/**
 * `init` is spread last and overrides the defaults. Id 7 gets a one-to-one conversation with peer
 * 107.
 */
export function conversation(id: number, init: Partial<ConversationInit> = {}): Conversation {
  return new Conversation({ id, type: 'single', peer: new User({ id: 100 + id, nickname: `好友${id}` }), ...init });
}

export interface FakeChatsDeps extends ChatsScreenDeps {
  session: FakeChatsSession;
  /** Closes the chat screen opened last. */
  closeChat: () => void;
  errors: unknown[];
}

export function fakeChatsDeps(action: ConversationAction | undefined = undefined): FakeChatsDeps {
  const session = new FakeChatsSession();
  const errors: unknown[] = [];
  let closeChat: () => void = noop;
  return {
    session,
    errors,
    // A getter, because `openChat` reassigns the variable on each opening. A plain property would
    // keep the initial `noop`; for the same reason, read it after the chat was opened.
    get closeChat() { return closeChat; },
    openChat: vi.fn<(c: Conversation) => Promise<unknown>>((c: Conversation) => {
      session.log.push(`open ${c.id}`);
      // Stays pending until `closeChat` is called, as a chat screen does while it is open.
      return new Promise<unknown>((resolve) => { closeChat = () => { resolve(undefined); }; });
    }),
    openContacts: vi.fn<() => Promise<unknown>>(async () => { session.log.push('contacts'); }),
    chooseAction: vi.fn<(c: Conversation) => Promise<ConversationAction | undefined>>(async () => action),
    showError: vi.fn<(error: unknown) => void>((error: unknown) => { errors.push(error); }),
  };
}
