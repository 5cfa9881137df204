/*
 * Turns phone numbers, SMS codes and passwords into sessions, and ends those sessions again. Each
 * handler reads the body through small readers that throw a 400 on bad input, then looks up the
 * account, checks the code or password, and changes the store last. Sign-in by code, sign-in by
 * password and registration all finish in signIn, which creates the session and builds the reply.
 * Accounts, codes and sessions live in the store of the shared context, while its hub reaches the
 * open sockets when a session ends.
 */
import type { FastifyInstance } from 'fastify';
import { caller, isValidCnPhone } from './auth';
import type { ServiceContext } from './context';
import { revealsSmsCodes } from './context';
import { HttpError } from './http_errors';
import { bodyMap, textField, type JsonMap } from './json_body';
import { defaultNickname, nicknameSuggestions } from './nicknames';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import type { UserRow } from './rows';
import { isSmsPurpose } from './sms';
import type { DeviceInfo } from './accounts';
import { WS_CLOSE_REVOKED } from './ws_hub';

/** Registration asks for an SMS code whenever SMS can be sent. */
export const REGISTER_REQUIRES_SMS = true;
export const PASSWORD_MAX_CHARS = 128;
export const REGISTER_PASSWORD_MIN_CHARS = 4;
export const RESET_PASSWORD_MIN_CHARS = 6;
export const NICKNAME_MAX_CHARS = 32;
const DEVICE_FIELD_MAX_CHARS = 64;
/**
 * Codes stay text, so a leading zero survives: "012345" passes, while "12345" and "12345a" do not.
 */
const SMS_CODE = /^\d{6}$/;

/**
 * The limits are interpolated from the constants above, so changing a limit changes its message
 * too.
 */
const DETAIL = {
  badPhone: '请输入 11 位正确手机号',
  badCode: '请输入 6 位数字验证码',
  wrongCode: '验证码错误或已过期',
  noPassword: '请输入密码',
  wrongPassword: '手机号或密码错误',
  noNickname: '请填写昵称',
  longNickname: `昵称最多 ${NICKNAME_MAX_CHARS} 个字`,
  shortPassword: `密码至少 ${REGISTER_PASSWORD_MIN_CHARS} 位`,
  shortNewPassword: `新密码至少 ${RESET_PASSWORD_MIN_CHARS} 位`,
  longPassword: `密码最多 ${PASSWORD_MAX_CHARS} 位`,
  badInvite: '邀请码无效',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号未注册',
  badPurpose: '不支持的验证码用途',
} as const;

function phoneFrom(body: JsonMap): string {
  const phone = textField(body, 'phone').trim();
  if (!isValidCnPhone(phone)) throw new HttpError(400, DETAIL.badPhone);
  return phone;
}

function codeFrom(body: JsonMap, key: string): string {
  const code = textField(body, key).trim();
  if (!SMS_CODE.test(code)) throw new HttpError(400, DETAIL.badCode);
  return code;
}

/**
 * Overlong device fields are cut to 64 characters instead of refused, so a long device name does
 * not stop a sign-in.
 */
function deviceFrom(body: JsonMap): DeviceInfo {
  return {
    deviceId: textField(body, 'device_id').slice(0, DEVICE_FIELD_MAX_CHARS),
    deviceName: textField(body, 'device_name').slice(0, DEVICE_FIELD_MAX_CHARS),
  };
}

/**
 * Both ends are inclusive: registration takes 4 to 128, a reset 6 to 128. The length counts UTF-16
 * units, and neither caller trims the password first, so spaces count.
 */
function checkPasswordLength(password: string, minChars: number, tooShort: string): void {
  if (password.length < minChars) throw new HttpError(400, tooShort);
  if (password.length > PASSWORD_MAX_CHARS) throw new HttpError(400, DETAIL.longPassword);
}

/** An invite code is optional; one that is typed must belong to an account. */
function checkInvite(ctx: ServiceContext, body: JsonMap): void {
  const invite = textField(body, 'invite_code').trim();
  if (invite !== '' && !ctx.store.accounts.userByInviteCode(invite)) throw new HttpError(400, DETAIL.badInvite);
}

/**
 * Checks no credentials itself, so call it only once a code or password has been accepted.
 */
function signIn(ctx: ServiceContext, user: UserRow, device: DeviceInfo): JsonMap {
  const token = ctx.store.accounts.createSession(user.id, device);
  return { token, user: ctx.store.userJson(user.id, user.id) };
}

/** Sign-in, registration, codes and the password reset: open to callers without a token. */
export function registerSignInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/auth/sms/status', () => ({ available: true, register_require_sms: REGISTER_REQUIRES_SMS }));

  app.post('/api/auth/sms/send', (request, reply) => {
    const body = bodyMap(request.body);
    const phone = phoneFrom(body);
    const purpose = textField(body, 'purpose');
    if (!isSmsPurpose(purpose)) throw new HttpError(400, DETAIL.badPurpose);
    // Only a reset needs an existing account; a login code may go to an unknown number, because
    // the verify route creates the account.
    if (purpose === 'reset' && !store.accounts.userByPhone(phone)) throw new HttpError(400, DETAIL.phoneUnknown);
    const sent = store.sms.issue(phone, purpose);
    if (!sent.ok) {
      // Rounded up so that the wait is not understated: 1200 ms left gives 2 seconds, in both the
      // header and the message. The header has to be set before the throw leaves the handler.
      const seconds = Math.ceil(sent.retryAfterMs / 1000);
      reply.header('retry-after', String(seconds));
      throw new HttpError(429, `验证码发送太频繁，请 ${seconds} 秒后再试`);
    }
    // Outside the modes that reveal codes the reply says nothing about the code; in them it goes
    // to the optional hook and into the reply.
    if (!revealsSmsCodes(ctx.mode)) return { ok: true };
    ctx.onSmsCode?.(phone, sent.code, purpose);
    return { ok: true, debug_code: sent.code };
  });

  // Signs in with a code; a number without an account gets one (with no password, so that
  // password sign-in fails until a reset sets one).
  app.post('/api/auth/sms/verify', (request) => {
    const body = bodyMap(request.body);
    const phone = phoneFrom(body);
    const code = codeFrom(body, 'code');
    const existing = store.accounts.userByPhone(phone);
    // An invite matters only when an account is about to be created, so an existing user with a
    // bad invite still signs in. It is checked before the code is consumed, so a mistyped invite
    // does not cost the caller the code.
    if (!existing) checkInvite(ctx, body);
    if (!store.sms.consume(phone, code, ['login', 'register'])) throw new HttpError(403, DETAIL.wrongCode);
    const user = store.accounts.userByPhone(phone) ?? store.accounts.createUser({ phone, nickname: defaultNickname(phone), passwordHash: null });
    return signIn(ctx, user, deviceFrom(body));
  });

  app.post('/api/auth/login', async (request) => {
    const body = bodyMap(request.body);
    const phone = phoneFrom(body);
    const password = textField(body, 'password');
    if (password === '') throw new HttpError(400, DETAIL.noPassword);
    const user = store.accounts.userByPhone(phone);
    // An unknown number and an account without a password take the same path: a check against a
    // decoy, then the same 403 as for a wrong password. The reply therefore does not tell these
    // cases apart.
    if (!user?.passwordHash) {
      await verifyAgainstDecoy(password);
      throw new HttpError(403, DETAIL.wrongPassword);
    }
    if (!(await verifyPassword(password, user.passwordHash))) throw new HttpError(403, DETAIL.wrongPassword);
    return signIn(ctx, user, deviceFrom(body));
  });

  app.post('/api/auth/register', async (request) => {
    const body = bodyMap(request.body);
    const phone = phoneFrom(body);
    const nickname = textField(body, 'nickname').trim();
    if (nickname === '') throw new HttpError(400, DETAIL.noNickname);
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character here.
    if ([...nickname].length > NICKNAME_MAX_CHARS) throw new HttpError(400, DETAIL.longNickname);
    const password = textField(body, 'password');
    checkPasswordLength(password, REGISTER_PASSWORD_MIN_CHARS, DETAIL.shortPassword);
    const typedCode = textField(body, 'sms_code').trim();
    // With the constant true, a missing code is a 400. Were it false, an empty field would give ''
    // and skip the check below, but a typed code would still have to be valid.
    const code = REGISTER_REQUIRES_SMS || typedCode !== '' ? codeFrom(body, 'sms_code') : '';
    checkInvite(ctx, body);
    if (store.accounts.userByPhone(phone)) throw new HttpError(400, DETAIL.phoneTaken);
    // Comes after the other field checks and the lookup, so a request refused for those reasons
    // leaves the code unconsumed.
    if (code !== '' && !store.sms.consume(phone, code, ['register'])) throw new HttpError(403, DETAIL.wrongCode);
    const passwordHash = await hashPassword(password);
    // Hashing is awaited, and another request may register the same number meanwhile; the second
    // lookup catches that. No await stands between it and createUser.
    if (store.accounts.userByPhone(phone)) throw new HttpError(400, DETAIL.phoneTaken);
    const user = store.accounts.createUser({ phone, nickname, passwordHash });
    return signIn(ctx, user, deviceFrom(body));
  });

  app.get('/api/auth/register/suggestions', () => ({ items: nicknameSuggestions(store.ports) }));

  // A reset signs the account out everywhere: every session ends and its sockets hear why.
  app.post('/api/auth/password/reset', async (request) => {
    const body = bodyMap(request.body);
    const phone = phoneFrom(body);
    const code = codeFrom(body, 'code');
    const newPassword = textField(body, 'new_password');
    checkPasswordLength(newPassword, RESET_PASSWORD_MIN_CHARS, DETAIL.shortNewPassword);
    const user = store.accounts.userByPhone(phone);
    if (!user) throw new HttpError(400, DETAIL.phoneUnknown);
    if (!store.sms.consume(phone, code, ['reset'])) throw new HttpError(403, DETAIL.wrongCode);
    // The new hash is stored before the sessions are revoked, and both happen after the code is
    // accepted.
    store.accounts.setPasswordHash(user.id, await hashPassword(newPassword));
    const revoked = store.accounts.revokeUserSessions(user.id);
    // Pushed before the sockets are closed, since a closed socket could not receive it.
    ctx.hub.pushToUser(user.id, { type: 'session.revoked', data: {} });
    ctx.hub.closeSessions(revoked.map((session) => session.tokenHash), WS_CLOSE_REVOKED, 'password reset');
    return { ok: true };
  });
}

/** The caller's own session and account; registered in the protected scope. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // Ends just the session this request came with; the user's other sessions go on.
  app.post('/api/auth/logout', (request) => {
    const { session } = caller(request);
    store.accounts.revokeSession(session.tokenHash);
    ctx.hub.closeSessions([session.tokenHash], WS_CLOSE_REVOKED, 'signed out');
    return { ok: true };
  });

  app.get('/api/me', (request) => {
    const { user } = caller(request);
    return { user: store.userJson(user.id, user.id) };
  });
}
