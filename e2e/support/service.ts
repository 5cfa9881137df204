/*
 * Prepares accounts, friendships, conversations, messages and media for browser tests by plain
 * HTTP requests, without touching the page. seedUser comes first: the SeededUser it returns
 * carries the id that the /api/test/ routes take in their body and the bearer token that the other
 * routes take in a header. The conversation helpers turn such users into a conversation id, which
 * the sending helpers need in turn, and twoFriends runs that chain for a pair. Helpers that return
 * an id or a user throw when the service refuses, so a broken setup stops there and not at a later
 * assertion. The only state kept here is the counter behind the phone numbers.
 */
import type { APIRequestContext } from '@playwright/test';

/**
 * Everything a test needs to act as the account: the id for test routes, the token for bearer
 * requests, and the phone with the plain password for signing in through the page.
 */
export interface SeededUser {
  user: { id: number; nickname: string };
  token: string;
  phone: string;
  password: string;
}

/**
 * Lives as long as the process that loaded the module. Playwright's worker processes load it
 * separately and each count from zero, so between workers it is the clock digits in the tail that
 * tell numbers apart.
 */
let phoneCounter = 0;

/** A fresh mainland number per call, so tests never collide on the stand-in's state. */
export function uniquePhone(): string {
  phoneCounter += 1;
  // The counter goes last because slice keeps the end: when the text is too long, clock digits are
  // dropped and the counter survives. Clock part 123456 with counter 7 gives "1234567", padded to
  // "01234567"; with counter 123 it gives "123456123", cut to "23456123". The tail is 8 digits
  // either way, so the number has 11.
  const tail = `${Date.now() % 1_000_000}${phoneCounter}`.slice(-8).padStart(8, '0');
  return `139${tail}`;
}

export async function seedUser(request: APIRequestContext, nickname: string): Promise<SeededUser> {
  const phone = uniquePhone();
  const password = 'secret-pass-1';
  const response = await request.post('/api/test/users', { data: { phone, nickname, password } });
  if (!response.ok()) throw new Error(`seeding a user failed: ${response.status()} ${await response.text()}`);
  const body = (await response.json()) as { user: { id: number; nickname: string }; token: string };
  // The answer is typed with only the user and the token, so the phone and password sent above are
  // added here; without them a test could not sign in as this user.
  return { ...body, phone, password };
}

/** A small PNG (a 4 × 4 orange square). */
export const ORANGE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4/58BDTFgEwIAN0sH+UuvF0YAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Uploads with the user's own token and returns the media record without sending any message;
 * sendMedia does both. The file name and MIME type stay those of a PNG whatever bytes are passed,
 * so other bytes should be a PNG too.
 */
export async function uploadImage(request: APIRequestContext, token: string, bytes: Buffer = ORANGE_PNG): Promise<{ id: number; url: string }> {
  const response = await request.post('/api/media', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { kind: 'image', file: { name: 'orange.png', mimeType: 'image/png', buffer: bytes } },
  });
  if (!response.ok()) throw new Error(`upload failed: ${response.status()} ${await response.text()}`);
  const body = (await response.json()) as { media: { id: number; url: string } };
  return body.media;
}

/**
 * Takes ids in the body and no token, so neither user has to send or accept a request first.
 */
export async function makeFriends(request: APIRequestContext, a: SeededUser, b: SeededUser): Promise<void> {
  const response = await request.post('/api/test/friends', { data: { user_id: a.user.id, friend_id: b.user.id } });
  if (!response.ok()) throw new Error(`making friends failed: ${response.status()}`);
}

export async function singleConversation(request: APIRequestContext, a: SeededUser, b: SeededUser): Promise<number> {
  const response = await request.post('/api/test/conversations', { data: { type: 'single', member_ids: [a.user.id, b.user.id] } });
  if (!response.ok()) throw new Error(`making a conversation failed: ${response.status()}`);
  return ((await response.json()) as { conversation: { id: number } }).conversation.id;
}

/** A group of the users, owned by the first of them. */
export async function groupConversation(request: APIRequestContext, name: string, members: readonly SeededUser[]): Promise<number> {
  // The ids go out in the order of the array, and that order decides the owner, so sorting or
  // regrouping the members changes who owns the group.
  const response = await request.post('/api/test/conversations', { data: { type: 'group', name, member_ids: members.map((m) => m.user.id) } });
  if (!response.ok()) throw new Error(`making a group failed: ${response.status()}`);
  return ((await response.json()) as { conversation: { id: number } }).conversation.id;
}

/** Sends a text as `sender` through the stand-in, as that user's other client would. */
export async function sendText(request: APIRequestContext, sender: SeededUser, conversationId: number, content: string): Promise<number> {
  const response = await request.post('/api/test/messages', { data: { sender_id: sender.user.id, conversation_id: conversationId, content } });
  if (!response.ok()) throw new Error(`sending failed: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { message: { id: number } }).message.id;
}

/** Sends texts one after another as `sender`; answers the service's message ids in order. */
export async function sendTexts(request: APIRequestContext, sender: SeededUser, conversationId: number, contents: string[]): Promise<number[]> {
  const ids: number[] = [];
  // One request is awaited before the next goes out, so the service receives the texts in array
  // order and ids[i] belongs to contents[i]. Sending them in parallel would lose that order. If
  // one is refused, the texts before it stay sent and their ids are lost with the throw; an empty
  // array sends nothing and gives an empty list.
  for (const content of contents) {
    const response = await request.post('/api/test/messages', { data: { sender_id: sender.user.id, conversation_id: conversationId, content } });
    if (!response.ok()) throw new Error(`sending failed: ${response.status()}`);
    ids.push(((await response.json()) as { message: { id: number } }).message.id);
  }
  return ids;
}

/**
 * Goes through the user-facing route with the sender's token, unlike sendText, which only names
 * the sender by id. The message id is the one sendText, sendTexts or sendMedia returned.
 */
export async function recall(request: APIRequestContext, sender: SeededUser, messageId: number): Promise<void> {
  const response = await request.post(`/api/messages/${messageId}/recall`, { headers: { Authorization: `Bearer ${sender.token}` } });
  if (!response.ok()) throw new Error(`recall failed: ${response.status()} ${await response.text()}`);
}

export async function hold(request: APIRequestContext, pathPrefix: string, ms: number): Promise<void> {
  await request.post('/api/test/hold', { data: { path_prefix: pathPrefix, ms } });
}

/** Uploads a file as `sender` and sends it as a message of `type` into the conversation. */
export async function sendMedia(
  request: APIRequestContext,
  sender: SeededUser,
  conversationId: number,
  file: { name: string; mimeType: string; buffer: Buffer },
  type: 'image' | 'video' | 'voice',
  fields: Record<string, string> = {},
): Promise<number> {
  // The upload has to come first, because the message refers to the file by the media id in this
  // answer. The extra fields are spread after the kind, so a "kind" among them would replace the
  // type given here, while the message below would still carry that type.
  const upload = await request.post('/api/media', {
    headers: { Authorization: `Bearer ${sender.token}` },
    multipart: { kind: type, ...fields, file },
  });
  if (!upload.ok()) throw new Error(`upload failed: ${upload.status()} ${await upload.text()}`);
  const media = ((await upload.json()) as { media: { id: number } }).media;
  const sent = await request.post(`/api/conversations/${conversationId}/messages`, {
    headers: { Authorization: `Bearer ${sender.token}` },
    data: { type, media_id: media.id, content: '', client_msg_id: crypto.randomUUID() },
  });
  if (!sent.ok()) throw new Error(`sending failed: ${sent.status()} ${await sent.text()}`);
  return ((await sent.json()) as { message: { id: number } }).message.id;
}

/** Two new users who are friends, with their one-to-one conversation. */
export async function twoFriends(request: APIRequestContext, names: readonly [string, string]): Promise<{ alice: SeededUser; bob: SeededUser; cid: number }> {
  // Created one after the other, so alice is registered before bob. Both must exist before the
  // friendship and the conversation, which are made from their ids.
  const alice = await seedUser(request, names[0]);
  const bob = await seedUser(request, names[1]);
  await makeFriends(request, alice, bob);
  const cid = await singleConversation(request, alice, bob);
  return { alice, bob, cid };
}
