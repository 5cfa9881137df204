import type { APIRequestContext, Page } from '@playwright/test';
import { openChatWith } from './chat';
import type { SeededUser } from './service';

export interface SceneReceipt { user_id: number; result: string }

/** A scene started by `actor` in the conversation; every member's socket hears "wonderland.scene". */
export async function pushScene(request: APIRequestContext, actor: SeededUser, conversationId: number, sceneId: string, title?: string): Promise<string> {
  const data = { actor_id: actor.user.id, conversation_id: conversationId, scene_id: sceneId, ...(title === undefined ? {} : { title }) };
  const response = await request.post('/api/test/scenes', { data });
  if (!response.ok()) throw new Error(`pushing a scene failed: ${response.status()} ${await response.text()}`);
  return ((await response.json()) as { scene: { scene_instance_id: string } }).scene.scene_instance_id;
}

/** The receipts the stand-in holds for one scene instance, in the order they came. */
export async function sceneReceipts(request: APIRequestContext, sceneInstanceId: string): Promise<SceneReceipt[]> {
  const response = await request.get(`/api/test/scene_receipts?scene_instance_id=${encodeURIComponent(sceneInstanceId)}`);
  if (!response.ok()) throw new Error(`reading receipts failed: ${response.status()}`);
  return ((await response.json()) as { receipts: SceneReceipt[] }).receipts.map((r) => ({ user_id: r.user_id, result: r.result }));
}

/** Signs `user` in with their chat with `peer` open, once the chat has loaded its wonderland state. */
export async function openChatReady(clients: { signIn: (user: SeededUser) => Promise<Page> }, user: SeededUser, peer: SeededUser): Promise<Page> {
  const page = await clients.signIn(user);
  const loaded = page.waitForResponse((r) => r.url().includes('/api/wonderland/knocks?'));
  await openChatWith(page, peer.user.nickname);
  await loaded;
  return page;
}
