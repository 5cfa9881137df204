/**
 * The rules of the chat's message list, as pure functions of lists. The list is kept in
 * `compareMessages` order: service messages by ascending id, then the local ones (not yet
 * confirmed, id below 1) in the order they were added. No function changes the list it was
 * given; those that change single messages give back that very list when nothing changed, so
 * that a no-op event redraws nothing.
 */
import { compareMessages, Message } from '../../models';

/** A message the service has numbered. */
export function isServerMessage(message: Message): boolean {
  return message.id >= 1;
}

/** A stable sort: local messages keep their order among themselves. */
export function sortMessages(messages: readonly Message[]): Message[] {
  return messages.toSorted(compareMessages);
}

export function maxMessageId(messages: readonly Message[]): number {
  let max = 0;
  for (const message of messages) if (message.id > max) max = message.id;
  return max;
}

/** The highest id of a service message someone else sent; 0 when there is none. */
export function maxIncomingId(messages: readonly Message[], myId: number): number {
  let max = 0;
  for (const message of messages) {
    if (message.senderId !== myId && message.id > max) max = message.id;
  }
  return max;
}

export interface MergeResult {
  readonly messages: Message[];
  /** How many of the given messages were added; 0 means the list is the one given. */
  readonly added: number;
}

/**
 * Adds the messages whose id the list does not hold yet, in the given order, and sorts. A message
 * whose id is held already is dropped even when its content differs. A service message takes the
 * place of the local message with its client message id: the local copy would otherwise stay
 * behind as a second bubble that never stops "sending".
 */
export function mergeMessages(current: readonly Message[], incoming: readonly Message[]): MergeResult {
  const known = new Set(current.filter(isServerMessage).map((m) => m.id));
  const fresh: Message[] = [];
  for (const message of incoming) {
    if (isServerMessage(message)) {
      if (known.has(message.id)) continue;
      known.add(message.id);
    }
    fresh.push(message);
  }
  if (fresh.length === 0) return { messages: [...current], added: 0 };
  const confirmed = new Set(fresh.filter((m) => isServerMessage(m) && m.clientMsgId !== '').map((m) => m.clientMsgId));
  const kept = current.filter((m) => isServerMessage(m) || !confirmed.has(m.clientMsgId));
  return { messages: sortMessages([...kept, ...fresh]), added: fresh.length };
}

/**
 * Puts the service's message in place of the first message with its client message id, or appends
 * it, and sorts. A message without a client message id takes the place of the one with its id, so
 * that it never lands on some other message that also lacks one. No second copy of its id stays.
 */
export function replaceMessage(current: readonly Message[], message: Message): Message[] {
  const cid = message.clientMsgId;
  // Another service message that happens to carry the same client message id is a message of its
  // own: only a local copy, or the copy with this very id, gives way.
  let index = cid === '' ? -1 : current.findIndex((m) => m.clientMsgId === cid && (!isServerMessage(m) || m.id === message.id));
  if (index < 0 && isServerMessage(message)) index = current.findIndex((m) => m.id === message.id);
  const next = [...current];
  if (index < 0) next.push(message);
  else next[index] = message;
  const deduplicated = isServerMessage(message) ? next.filter((m) => m === message || m.id !== message.id) : next;
  return sortMessages(deduplicated);
}

/**
 * The latest page in place of the whole list, with the local messages of the old list whose client
 * message id the page lacks put back as they were (sending, or failed with their retry), so that
 * a reload never makes an unsent message vanish.
 */
export function replaceWithPage(previous: readonly Message[], page: readonly Message[]): Message[] {
  const onPage = new Set(page.map((m) => m.clientMsgId).filter((cid) => cid !== ''));
  const unsent = previous.filter((m) => !isServerMessage(m) && (m.clientMsgId === '' || !onPage.has(m.clientMsgId)));
  return sortMessages([...page, ...unsent]);
}

/**
 * Whether a page is service messages in strictly ascending order, all older than the oldest one
 * held: then it repeats nothing, and putting it in front costs the same however long the list is.
 * The oldest one held is the first service message, since the list keeps its order.
 */
function isWhollyOlder(current: readonly Message[], older: readonly Message[]): boolean {
  const oldestHeld = current.find(isServerMessage)?.id ?? Number.POSITIVE_INFINITY;
  let previous = 0;
  for (const message of older) {
    if (!isServerMessage(message) || message.id <= previous || message.id >= oldestHeld) return false;
    previous = message.id;
  }
  return true;
}

/**
 * An older page put into the list, without the ids the list holds already or that the page
 * repeats. A page wholly older than the list goes in front as it is; one that reaches into the
 * list (it fills a gap a failed catch-up left) is sorted in by id, or its rows would stand in
 * front of older ones.
 */
export function prependOlder(current: readonly Message[], older: readonly Message[]): MergeResult {
  if (isWhollyOlder(current, older)) return { messages: [...older, ...current], added: older.length };
  const known = new Set(current.filter(isServerMessage).map((m) => m.id));
  const fresh: Message[] = [];
  for (const message of older) {
    if (isServerMessage(message)) {
      if (known.has(message.id)) continue;
      known.add(message.id);
    }
    fresh.push(message);
  }
  return { messages: sortMessages([...fresh, ...current]), added: fresh.length };
}

/** The list with each message passed through `change`; the given list itself when none changed. */
function mapMessages<L extends readonly Message[]>(current: L, change: (m: Message) => Message): L | Message[] {
  let changed = false;
  const next = current.map((m) => {
    const after = change(m);
    if (after !== m) changed = true;
    return after;
  });
  return changed ? next : current;
}

/** Every message with the id, recalled; a failed one no longer offers its retry. */
export function applyRecall<L extends readonly Message[]>(current: L, messageId: number): L | Message[] {
  return mapMessages(current, (m) => (m.id === messageId && (!m.recalled || m.failed) ? m.copyWith({ recalled: true, failed: false }) : m));
}

/**
 * The own service messages up to `upTo` marked delivered, or read. A message already read stays
 * read: a delivered receipt that arrives late never takes that back.
 */
export function applyReceipt<L extends readonly Message[]>(current: L, myId: number, upTo: number, read: boolean): L | Message[] {
  return mapMessages(current, (m) => {
    if (m.senderId !== myId || m.id < 1 || m.id > upTo) return m;
    const status = read || m.status === 'read' ? 'read' : 'delivered';
    return status === m.status ? m : m.copyWith({ status });
  });
}

/** The receipts reported for the user's own messages: how far the others have received and read. */
export interface ReceiptMarks {
  readonly delivered: number;
  readonly read: number;
}

/**
 * The list with receipts already reported applied to own messages that arrived after them (a
 * receipt can overtake the answer to the send it is about); the same list when nothing changes.
 */
export function applyKnownReceipts(current: readonly Message[], myId: number, marks: ReceiptMarks): readonly Message[] {
  if (marks.delivered < 1 && marks.read < 1) return current;
  let changed = false;
  const next = current.map((m) => {
    if (m.senderId !== myId || m.id < 1 || m.status === 'read') return m;
    const status = m.id <= marks.read ? 'read' : m.id <= marks.delivered && m.status !== 'delivered' ? 'delivered' : null;
    if (status === null) return m;
    changed = true;
    return m.copyWith({ status });
  });
  return changed ? next : current;
}

export interface SendState {
  optimistic: boolean;
  failed: boolean;
  uploadProgress?: number | null;
}

/** The message with a new send state; unlike copyWith, this can clear the upload progress. */
export function withSendState(message: Message, state: SendState): Message {
  return new Message({
    ...message,
    optimistic: state.optimistic,
    failed: state.failed,
    uploadProgress: state.uploadProgress === undefined ? message.uploadProgress : state.uploadProgress,
  });
}

/**
 * The listed copy of a local message: the same record, or the local message with its client
 * message id. A service copy is never taken for it, so a send's failure cannot mark a message the
 * service already holds as failed.
 */
export function isListedCopyOf(candidate: Message, target: Message): boolean {
  if (candidate === target) return true;
  return target.clientMsgId !== '' && !isServerMessage(candidate) && candidate.clientMsgId === target.clientMsgId;
}

/** The list with the listed copy of a local message changed by `change`. */
export function updateLocalMessage(current: readonly Message[], target: Message, change: (m: Message) => Message): Message[] {
  return current.map((m) => (isListedCopyOf(m, target) ? change(m) : m));
}
