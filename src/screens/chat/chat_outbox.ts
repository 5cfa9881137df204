/**
 * The chat's outbox: every unsent message of the conversation, kept on disk (local storage, written
 * at once) from before its first POST until the service's copy takes its place, and sent one after
 * another in typed order. The next POST starts once the one before it is stored or has failed
 * for good, so the service stores the order typed; a failed message holds back no later one,
 * and its hand retry goes to the back. After a reload the outbox is read back: waiting messages
 * are sent again with their own client message id (the service drops a repeat), failed ones show
 * with their retry.
 *
 * A closed chat starts no POST and leaves its outbox on disk as it is: the next opening sends
 * what it holds, and a message whose POST was still running then is known to the service.
 */
import { expectMap, isJsonMap, type JsonMap } from '../../json';
import { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { isServerMessage, sortMessages, updateLocalMessage, withSendState, type SendState } from './chat_merge';
import { sentMessageOf } from './chat_outgoing';
import type { ChatScreenState } from './chat_screen_state';
import type { OutboxEntry } from './chat_state_records';

const log = quietLog('CHAT');

export function outboxKey(myId: number, conversationId: number): string {
  return `outbox-${myId}-${conversationId}`;
}

function entryDocument(entry: OutboxEntry): JsonMap {
  const { message } = entry;
  const document: JsonMap = { message: message.toJson(), body: entry.body, failed: entry.failed };
  if (entry.viaUpload) document['via_upload'] = true;
  if (message.localImagePath !== null) document['local_image_path'] = message.localImagePath;
  if (message.localVoicePath !== null) document['local_voice_path'] = message.localVoicePath;
  return document;
}

function optText(document: JsonMap, key: string): string | null {
  const value = document[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An entry read from disk; null when it does not read as one. */
export function entryFromDocument(document: unknown): OutboxEntry | null {
  if (!isJsonMap(document)) return null;
  const body = document['body'];
  if (!isJsonMap(body)) return null;
  try {
    const viaUpload = document['via_upload'] === true;
    // An upload's own path did not outlive the page: its retry starts from the local file.
    const failed = viaUpload || document['failed'] === true;
    const read = Message.fromLocalJson(expectMap(document['message'] ?? null, 'message'));
    const message = new Message({
      ...read,
      optimistic: !failed,
      failed,
      localImagePath: optText(document, 'local_image_path'),
      localVoicePath: optText(document, 'local_voice_path'),
    });
    if (isServerMessage(message) || message.clientMsgId === '' || body['client_msg_id'] !== message.clientMsgId) return null;
    return { message, body, failed, viaUpload };
  } catch (error) {
    log.note('outbox entry dropped', error);
    return null;
  }
}

/**
 * Writes the outbox as it stands, at once: a reload right after a send still finds it. A refused
 * write leaves the send going; only a reload before its answer could lose it then.
 */
function writeOutbox(state: ChatScreenState): void {
  // A closed chat's copy is the next opening's: it must not write over that one's.
  if (!state.mounted) return;
  const key = outboxKey(state.myId, state.conversationId);
  const { entries } = state.outbox;
  if (entries.length === 0) {
    state.deps.outboxStore.delete(key);
    return;
  }
  if (!state.deps.outboxStore.write(key, JSON.stringify(entries.map(entryDocument)))) log.note('outbox not written', key);
}

function setLocalSendState(state: ChatScreenState, message: Message, sendState: SendState): void {
  state.setState(() => {
    state.messages = updateLocalMessage(state.messages, message, (m) => withSendState(m, sendState));
  });
}

function settle(state: ChatScreenState, clientMsgId: string, sent: Message | null): void {
  const waiter = state.outbox.waiters.get(clientMsgId);
  state.outbox.waiters.delete(clientMsgId);
  waiter?.(sent);
}

/** Puts the entry at the end of the queue, on disk first; resolves with the stored message, or null when it failed. */
function queue(state: ChatScreenState, entry: OutboxEntry): Promise<Message | null> {
  const outbox = state.outbox;
  const cid = entry.message.clientMsgId;
  outbox.entries = [...outbox.entries.filter((e) => e.message.clientMsgId !== cid), entry];
  const done = new Promise<Message | null>((resolve) => {
    // A retry's new waiter ends the old one's wait: that send is over.
    settle(state, cid, null);
    outbox.waiters.set(cid, resolve);
  });
  writeOutbox(state);
  pump(state);
  return done;
}

/**
 * Sends a message that is listed already (sending): it goes to disk, then out after the
 * messages before it. Resolves with the service's message, or null when it failed for good or
 * the chat closed; never fails.
 */
export function sendFromOutbox(state: ChatScreenState, message: Message, body: JsonMap): Promise<Message | null> {
  return queue(state, { message, body, failed: false, viaUpload: false });
}

/**
 * Keeps a listed voice message or picture, whose own path uploads and posts it, until the
 * service's copy replaces it; a reload shows it again as failed, with its retry from its kept file.
 */
export function keepUntilSent(state: ChatScreenState, message: Message): void {
  const outbox = state.outbox;
  const cid = message.clientMsgId;
  const body: JsonMap = { client_msg_id: cid, type: message.type, content: message.content ?? '' };
  outbox.entries = [...outbox.entries.filter((e) => e.message.clientMsgId !== cid), { message, body, failed: false, viaUpload: true }];
  writeOutbox(state);
}

/** The hand retry of a failed message: sending again, behind every message waiting now. */
export function retryFromOutbox(state: ChatScreenState, message: Message, body: JsonMap): Promise<Message | null> {
  setLocalSendState(state, message, { optimistic: true, failed: false });
  return queue(state, { message: withSendState(message, { optimistic: true, failed: false }), body, failed: false, viaUpload: false });
}

/** Starts the POST of the first waiting entry, unless one runs. */
export function pump(state: ChatScreenState): void {
  const outbox = state.outbox;
  if (!state.mounted || outbox.inFlight !== null) return;
  const next = outbox.entries.find((e) => !e.failed && !e.viaUpload);
  if (next === undefined) return;
  outbox.inFlight = next.message.clientMsgId;
  void post(state, next);
}

async function post(state: ChatScreenState, entry: OutboxEntry): Promise<void> {
  const outbox = state.outbox;
  const cid = entry.message.clientMsgId;
  let sent: Message;
  try {
    sent = sentMessageOf(await state.deps.api.chat.send(state.conversationId, entry.body));
  } catch (error) {
    outbox.inFlight = null;
    if (state.mounted && outbox.entries.includes(entry)) {
      entry.failed = true;
      writeOutbox(state);
      setLocalSendState(state, entry.message, { optimistic: false, failed: true });
      state.deps.feedback.showError(error);
    }
    settle(state, cid, null);
    pump(state);
    return;
  }
  outbox.inFlight = null;
  removeEntries(state, new Set([cid]));
  if (state.mounted) state.replaceMessage(sent);
  settle(state, cid, sent);
  pump(state);
}

/** The files a local message keeps for its upload; an object URL is no file. */
function keptFiles(message: Message): string[] {
  return [message.localImagePath, message.localVoicePath].filter((p): p is string => p !== null && !p.startsWith('blob:'));
}

/** The service has these: their entries leave the outbox, and the files they kept are deleted. */
function removeEntries(state: ChatScreenState, cids: ReadonlySet<string>): void {
  const outbox = state.outbox;
  const gone = outbox.entries.filter((e) => cids.has(e.message.clientMsgId));
  if (gone.length === 0) return;
  outbox.entries = outbox.entries.filter((e) => !cids.has(e.message.clientMsgId));
  writeOutbox(state);
  for (const path of gone.flatMap((e) => keptFiles(e.message))) void state.deleteQuietly(path);
}

/** The chat closes: nobody waits for its sends any more; the outbox on disk stays as it is. */
export function endOutboxWaits(state: ChatScreenState): void {
  const waiters = [...state.outbox.waiters.values()];
  state.outbox.waiters.clear();
  for (const waiter of waiters) waiter(null);
}

/**
 * The service's copies among `messages` confirm their outbox entries: those leave it, and whoever
 * waits for them has them. The entry whose POST runs is left to its answer.
 */
export function confirmFromList(state: ChatScreenState, messages: readonly Message[]): void {
  const outbox = state.outbox;
  if (outbox.entries.length === 0) return;
  const confirmed = new Map<string, Message>();
  for (const m of messages) if (isServerMessage(m) && m.clientMsgId !== '' && m.clientMsgId !== outbox.inFlight) confirmed.set(m.clientMsgId, m);
  const hit = new Set(outbox.entries.map((e) => e.message.clientMsgId).filter((cid) => confirmed.has(cid)));
  if (hit.size === 0) return;
  removeEntries(state, hit);
  for (const cid of hit) settle(state, cid, confirmed.get(cid) ?? null);
}

/**
 * Reads the outbox from disk once per opening and lists its messages in front of any typed
 * since, in their order. Entries whose service copy is listed already are done; the load starts
 * the others (`pump`) once the latest page has had its chance to confirm them.
 */
export function restoreOutbox(state: ChatScreenState): void {
  const outbox = state.outbox;
  if (outbox.restored) return;
  outbox.restored = true;
  const text = state.deps.outboxStore.read(outboxKey(state.myId, state.conversationId));
  if (!state.mounted || text === null) return;
  let documents: unknown[];
  try {
    const parsed: unknown = JSON.parse(text);
    documents = Array.isArray(parsed) ? parsed : [];
  } catch (error) {
    log.note('outbox not read', error);
    documents = [];
  }
  const held = new Set(state.messages.map((m) => m.clientMsgId).filter((cid) => cid !== ''));
  const read = documents.map(entryFromDocument);
  const restored = read.filter((e): e is OutboxEntry => e !== null && !held.has(e.message.clientMsgId));
  for (const entry of read) {
    if (entry !== null && held.has(entry.message.clientMsgId)) for (const path of keptFiles(entry.message)) void state.deleteQuietly(path);
  }
  if (restored.length !== documents.length) writeOutbox(state);
  if (restored.length === 0) return;
  outbox.entries = [...restored, ...outbox.entries];
  for (const entry of restored) state.send.lastLocalId = Math.min(state.send.lastLocalId, entry.message.id);
  state.setState(() => { state.messages = sortMessages([...restored.map((e) => e.message), ...state.messages]); });
}
