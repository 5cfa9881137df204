/*
 * Adds the test-mode routes to the app: each feature's group through its own register function,
 * and here the general ones for resets, users, friendships, raw pushes, dropped sockets and sent
 * codes. All work on the `store` and `hub` of one service context. The same `TestControls` goes to
 * the fault and hold routes and to the reset, which is how a reset can undo their rules. Handlers
 * report bad input by throwing an `HttpError`.
 */
import type { FastifyInstance } from 'fastify';
import { registerTestAppReleaseHooks } from './app_release_routes';
import { isValidCnPhone } from './auth';
import type { ServiceContext } from './context';
import { seedDemoData } from './demo_data';
import { HttpError } from './http_errors';
import { boolField, bodyMap, intField, isJsonMap, textField } from './json_body';
import { registerTestNotificationHooks } from './notification_routes';
import { hashPassword } from './passwords';
import { registerControlHooks, type TestControls } from './test_controls';
import { registerTestCallHooks } from './test_call_hooks';
import { registerTestChatHooks } from './test_chat_hooks';
import { registerTestSceneHooks } from './test_scene_hooks';
import { registerTestKnockHooks } from './test_knock_hooks';
import { registerTestLetterHooks } from './test_letter_hooks';
import { registerTestMomentHooks } from './test_moment_hooks';
import { registerTestGameHooks } from './test_game_hooks';
import { registerTestDigestHooks } from './test_digest_hooks';
import { registerTestWonderlandExtraHooks } from './test_wonderland_extra_hooks';
import { WS_CLOSE_UNAUTHORIZED } from './ws_hub';

/**
 * Shortcuts for browser and integration tests. Registered only in test mode: they hand out
 * tokens and codes to anyone who asks.
 */
export function registerTestHooks(app: FastifyInstance, ctx: ServiceContext, demoPassword: string, controls: TestControls): void {
  const { store, hub } = ctx;
  registerControlHooks(app, controls);
  registerTestChatHooks(app, ctx);
  registerTestCallHooks(app, ctx);
  registerTestSceneHooks(app, ctx);
  registerTestKnockHooks(app, ctx);
  registerTestGameHooks(app, ctx);
  registerTestWonderlandExtraHooks(app, ctx);
  registerTestAppReleaseHooks(app, ctx);
  registerTestDigestHooks(app, ctx);
  registerTestLetterHooks(app, ctx);
  registerTestMomentHooks(app, ctx);
  registerTestNotificationHooks(app, ctx);

  app.post('/api/test/reset', async (request) => {
    const body = bodyMap(request.body);
    // Demo data is seeded again unless the body says `demo: false`.
    const demo = boolField(body, 'demo', true);
    // Sockets are closed and held answers released before the store is emptied, so no connection
    // outlives the data it was opened for. Seeding has to come after `store.reset()`, which would
    // otherwise wipe it.
    hub.closeAll(WS_CLOSE_UNAUTHORIZED, 'reset');
    controls.clear();
    store.reset();
    if (demo) await seedDemoData(store, demoPassword);
    return { ok: true };
  });

  app.post('/api/test/users', async (request) => {
    const body = bodyMap(request.body);
    const phone = textField(body, 'phone').trim();
    if (!isValidCnPhone(phone)) throw new HttpError(400, '请输入 11 位正确手机号');
    const nickname = textField(body, 'nickname').trim();
    if (nickname === '') throw new HttpError(400, '请填写昵称');
    const password = textField(body, 'password');
    if (password === '') throw new HttpError(400, '请输入密码');
    const passwordHash = await hashPassword(password);
    // Looked up only after the hash is awaited, because other requests can run during that wait.
    // From here to `createUser` nothing is awaited, so two simultaneous requests for one number
    // cannot both pass.
    if (store.accounts.userByPhone(phone)) throw new HttpError(400, '该手机号已注册');
    const user = store.accounts.createUser({ phone, nickname, passwordHash });
    const token = store.accounts.createSession(user.id, { deviceId: 'test', deviceName: 'Test' });
    return { user: store.userJson(user.id, user.id), token };
  });

  app.post('/api/test/friends', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    const friendId = intField(body, 'friend_id');
    // Existence is checked first, so an unknown id paired with itself gives 404, not 400.
    if (!store.accounts.userById(userId) || !store.accounts.userById(friendId)) throw new HttpError(404, '用户不存在');
    if (userId === friendId) throw new HttpError(400, '不能添加自己为好友');
    store.friends.add(userId, friendId);
    return { ok: true };
  });

  app.post('/api/test/push', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    const frame = body['frame'];
    // Only the outer shape is checked: an object with a string `type`. The rest of the frame is
    // handed on as the test wrote it.
    if (!isJsonMap(frame) || typeof frame['type'] !== 'string') throw new HttpError(400, '请求格式错误');
    return { delivered: hub.pushToUser(userId, frame) };
  });

  // A network that drops: the user's sockets end without a close frame, as a lost connection does.
  app.post('/api/test/drop_sockets', (request) => {
    const body = bodyMap(request.body);
    const connections = hub.connectionsOf(intField(body, 'user_id'));
    // `terminate()` destroys the connection without the closing handshake, so the client reports
    // close code 1006, the code for a connection that ended with no close frame.
    for (const connection of connections) connection.socket.terminate();
    return { dropped: connections.length };
  });

  app.get('/api/test/sms', (request) => {
    const phone = isJsonMap(request.query) ? request.query['phone'] : undefined;
    // A parameter repeated in the query arrives as an array, not a string, and therefore ends in
    // the 404 below, as a missing one does.
    const sent = typeof phone === 'string' ? store.sms.lastCodeFor(phone.trim()) : undefined;
    if (typeof phone !== 'string' || !sent) throw new HttpError(404, '没有发送过验证码');
    return { phone: phone.trim(), code: sent.code, purpose: sent.purpose };
  });
}
