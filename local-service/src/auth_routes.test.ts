/*
 * Tests sign-in by SMS code and by password, registration and password reset over HTTP against one
 * service started in test mode. In that mode the send route returns the code as `debug_code`,
 * which is how a test can go on to use it. The service reads its time from the `now` variable
 * here, so expiry and resend waits are tested by moving the clock and not by waiting. Service and
 * clock are shared by all cases and the clock only moves forward; most cases take a fresh phone
 * number so that earlier codes and resend limits do not touch them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './demo_data';
import { startService, type RunningService } from './server';
import { SMS_CODE_TTL_MS, SMS_MAX_WRONG_ATTEMPTS, SMS_RESEND_INTERVAL_MS } from './sms';
import { call, freshPhone, int, map, text } from './test_support';

const DEMO_PHONE = '13800000001';
let service: RunningService;
let now = Date.UTC(2026, 0, 5, 8, 0, 0);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests go through `service.url`. `now` is passed
  // as a function that reads the variable on each call; passing its value would freeze the
  // service's clock.
  service = await startService({ port: 0, mode: 'test', demoPassword: DEFAULT_DEMO_PASSWORD, ports: { now: () => now } });
});

afterAll(async () => {
  await service.close();
});

const post = (path: string, json?: unknown, token?: string) => call(service.url, 'POST', path, { json, token });
const get = (path: string, token?: string) => call(service.url, 'GET', path, { token });

/**
 * Expects the send to succeed, so it is no use for refusals. A second call for the same number
 * needs the resend interval to have passed.
 */
async function sendCode(phone: string, purpose: 'login' | 'register' | 'reset'): Promise<string> {
  const answer = await post('/api/auth/sms/send', { phone, purpose });
  expect(answer.status).toBe(200);
  return text(answer.body, 'debug_code');
}

/**
 * Returns a well-formed six-digit code that is sure to differ from the given one, so a refusal
 * comes from the mismatch and not from the format.
 */
function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

function later(ms: number): void {
  now += ms;
}

describe('SMS sign-in', () => {
  it('creates an account for a new number, signs in, and signs out for good', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'login');
    expect(code).toMatch(/^\d{6}$/);

    const signed = await post('/api/auth/sms/verify', { phone, code, invite_code: '', device_id: 'qv', device_name: 'Qv' });
    expect(signed.status).toBe(200);
    const token = text(signed.body, 'token');
    // 43 characters is the length of 32 bytes in unpadded base64url. The alphabet also has to fit
    // the `BEARER` pattern in auth.ts, or the token would be refused when it comes back.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A new account is named after the last four digits of its number.
    expect(map(signed.body, 'user')).toMatchObject({ phone, nickname: `用户${phone.slice(-4)}` });

    const me = await get('/api/me', token);
    expect(me.status).toBe(200);
    expect(map(me.body, 'user')['id']).toBe(map(signed.body, 'user')['id']);

    // The client signs out with a JSON content type and no body at all.
    const response = await fetch(`${service.url}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect((await get('/api/me', token)).status).toBe(401);
    // Signing out twice gets a 401, since the logout route itself needs a live session.
    expect((await post('/api/auth/logout', undefined, token)).status).toBe(401);
  });

  it('signs an existing number into its own account', async () => {
    const code = await sendCode('13800000002', 'login');
    const signed = await post('/api/auth/sms/verify', { phone: '13800000002', code, invite_code: '' });
    // The existing nickname shows that the code led to the account already there; a newly made one
    // would carry the digits of the number.
    expect(map(signed.body, 'user')).toMatchObject({ nickname: '陈子墨', phone: '13800000002' });
  });

  it('spends a code once', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'login');
    expect((await post('/api/auth/sms/verify', { phone, code })).status).toBe(200);
    const again = await post('/api/auth/sms/verify', { phone, code });
    expect(again).toEqual({ status: 403, body: { detail: '验证码错误或已过期' } });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'login');
    // Moves the clock by exactly the lifetime, so this pins the boundary: a code is already
    // expired at that moment, not just after it.
    later(SMS_CODE_TTL_MS);
    expect((await post('/api/auth/sms/verify', { phone, code })).body).toEqual({ detail: '验证码错误或已过期' });
  });

  it('spends a code after repeated wrong guesses', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'login');
    const wrong = otherCode(code);
    for (let i = 0; i < SMS_MAX_WRONG_ATTEMPTS; i += 1) {
      expect((await post('/api/auth/sms/verify', { phone, code: wrong })).status).toBe(403);
    }
    // The right code is refused as well, which shows that the wrong guesses used it up. Checking
    // only the wrong ones would not prove that.
    expect((await post('/api/auth/sms/verify', { phone, code })).status).toBe(403);
  });

  it('allows one code per number per minute', async () => {
    const phone = freshPhone();
    await sendCode(phone, 'login');
    // Stops 20 seconds short of the interval, which is where the 20 in the expected message comes
    // from.
    later(SMS_RESEND_INTERVAL_MS - 20_000);
    const refused = await post('/api/auth/sms/send', { phone, purpose: 'login' });
    expect(refused).toEqual({ status: 429, body: { detail: '验证码发送太频繁，请 20 秒后再试' } });
    // The limit is kept per number, so another number can be served at the same moment.
    expect((await post('/api/auth/sms/send', { phone: freshPhone(), purpose: 'login' })).status).toBe(200);
    later(20_000);
    // Exactly one interval after the first send the number is free again; `sendCode` itself checks
    // for the 200.
    await sendCode(phone, 'login');
  });

  it('requires a known invite code only from a new number that types one', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'register');
    // A refused invite code does not spend the SMS code: the same one works on the next line. That
    // line also shows that invite codes are accepted in lower case, and that a code sent for
    // registering is good for SMS sign-in.
    expect((await post('/api/auth/sms/verify', { phone, code, invite_code: 'NOSUCH' })).body).toEqual({ detail: '邀请码无效' });
    const signed = await post('/api/auth/sms/verify', { phone, code, invite_code: 'qvdemo01' });
    expect(signed.status).toBe(200);
  });

  // The first two cases each miss one part of the phone pattern, length or second digit. The last
  // sends the phone as a JSON number, which is refused as a malformed request before its digits
  // matter.
  it.each([
    ['a short number', { phone: '1380000000', purpose: 'login' }, '请输入 11 位正确手机号'],
    ['a number not starting 1[3-9]', { phone: '12800000000', purpose: 'login' }, '请输入 11 位正确手机号'],
    ['an unknown purpose', { phone: '13800000003', purpose: 'spam' }, '不支持的验证码用途'],
    ['a reset for an unknown number', { phone: '13100000000', purpose: 'reset' }, '该手机号未注册'],
    ['a phone of the wrong type', { phone: 13800000003, purpose: 'login' }, '请求格式错误'],
  ])('refuses to send a code for %s', async (_name, body, detail) => {
    expect(await post('/api/auth/sms/send', body)).toEqual({ status: 400, body: { detail } });
  });

  it('answers a malformed JSON body with a Chinese detail', async () => {
    // Sends raw text, since the body has to break off in the middle of an object. The parser's
    // failure must still answer in the `detail` shape of the other errors.
    const response = await fetch(`${service.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ detail: '请求格式错误' });
  });
});

describe('password sign-in', () => {
  it('signs a demo account in with the demo password', async () => {
    const signed = await post('/api/auth/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD, device_id: 'qv', device_name: 'Qv' });
    expect(signed.status).toBe(200);
    expect(map(signed.body, 'user')).toMatchObject({ id: 1, nickname: '林小雨', phone: DEMO_PHONE, invite_code: 'QVDEMO01' });
    expect((await get('/api/me', text(signed.body, 'token'))).status).toBe(200);
  });

  it('issues a different token per sign-in', async () => {
    const first = await post('/api/auth/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD });
    const second = await post('/api/auth/login', { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD });
    expect(text(first.body, 'token')).not.toBe(text(second.body, 'token'));
  });

  // A wrong password and an unknown number get the same status and text, so this answer does not
  // tell which of the two was wrong. Refusals here are 403 or 400; 401 is kept for a missing or
  // dead session.
  it.each([
    ['a wrong password', { phone: DEMO_PHONE, password: 'nope-nope' }, 403, '手机号或密码错误'],
    ['an unknown number', { phone: '13100000001', password: DEFAULT_DEMO_PASSWORD }, 403, '手机号或密码错误'],
    ['an empty password', { phone: DEMO_PHONE, password: '' }, 400, '请输入密码'],
    ['a malformed number', { phone: '2380000000x', password: 'x' }, 400, '请输入 11 位正确手机号'],
  ])('refuses %s without a 401', async (_name, body, status, detail) => {
    expect(await post('/api/auth/login', body)).toEqual({ status, body: { detail } });
  });

  it('refuses password sign-in to an account made by SMS until a password is set', async () => {
    const phone = freshPhone();
    await post('/api/auth/sms/verify', { phone, code: await sendCode(phone, 'login') });
    // An account without a password must refuse any password given, with the same 403 as a wrong
    // one.
    expect((await post('/api/auth/login', { phone, password: DEFAULT_DEMO_PASSWORD })).status).toBe(403);
  });

  it('answers 401 on a protected route without a valid token', async () => {
    expect((await get('/api/me')).status).toBe(401);
    // This text fits the `BEARER` pattern, so it gets as far as the session lookup and fails
    // there, while the call above has no token to look up. Both end in a 401.
    expect(await get('/api/me', 'not-a-token')).toEqual({ status: 401, body: { detail: '未登录或登录已过期' } });
  });
});

describe('registration', () => {
  it('registers with a code, then signs in with the password', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'register');
    // The spaces around the nickname are there to be trimmed, and the password has exactly the 4
    // characters that registration asks for as a minimum.
    const registered = await post('/api/auth/register', { phone, nickname: ' 小满 ', password: 'abcd', sms_code: code, invite_code: 'QVDEMO02', device_id: 'qv', device_name: 'Qv' });
    expect(registered.status).toBe(200);
    const user = map(registered.body, 'user');
    expect(user).toMatchObject({ nickname: '小满', phone });
    expect(text(user, 'invite_code')).toMatch(/^[A-Z0-9]{8}$/);
    expect((await get('/api/me', text(registered.body, 'token'))).status).toBe(200);

    const signed = await post('/api/auth/login', { phone, password: 'abcd' });
    // Comparing ids shows that the password opens the account just registered and not another one.
    expect(int(map(signed.body, 'user'), 'id')).toBe(int(user, 'id'));
  });

  // Each case changes one field of a valid request. The overrides are functions because the
  // wrong-code case must be built from the code actually sent.
  it.each([
    ['no nickname', () => ({ nickname: '  ' }), 400, '请填写昵称'],
    ['a 33-character nickname', () => ({ nickname: '字'.repeat(33) }), 400, '昵称最多 32 个字'],
    ['a 3-character password', () => ({ password: 'abc' }), 400, '密码至少 4 位'],
    ['no code', () => ({ sms_code: '' }), 400, '请输入 6 位数字验证码'],
    ['a wrong code', (code: string) => ({ sms_code: otherCode(code) }), 403, '验证码错误或已过期'],
    ['an unknown invite code', () => ({ invite_code: 'ZZZZ9999' }), 400, '邀请码无效'],
    ['a registered number', () => ({ phone: DEMO_PHONE }), 400, '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_name, override, status, detail) => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'register');
    // The override is spread last so that it wins. For the registered number the code belongs to a
    // different phone, yet the answer is the 400 about registration, so that check comes before
    // the code's.
    const body = { phone, nickname: '小满', password: 'abcd', sms_code: code, invite_code: '', ...override(code) };
    expect(await post('/api/auth/register', body)).toEqual({ status, body: { detail } });
  });

  it('does not register with a code sent for signing in', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone, 'login');
    // The purpose is part of the match here: a valid, unspent code sent for login does not
    // register an account.
    expect((await post('/api/auth/register', { phone, nickname: '小满', password: 'abcd', sms_code: code })).status).toBe(403);
  });

  it('suggests Chinese nicknames', async () => {
    const answer = await get('/api/auth/register/suggestions');
    const items = answer.body['items'];
    expect(Array.isArray(items) && items.length >= 2).toBe(true);
    // One Han character per suggestion is enough. The fallback to an empty list only satisfies the
    // type, since the line above has already required an array.
    for (const item of Array.isArray(items) ? items : []) expect(item).toMatch(/\p{Script=Han}/u);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const phone = freshPhone();
    // The test route creates the account with a password and a live session in one step, so no SMS
    // code is sent and the resend limit does not block the reset code below.
    const created = await post('/api/test/users', { phone, nickname: '阿忘', password: 'old-pass' });
    const oldToken = text(created.body, 'token');

    const code = await sendCode(phone, 'reset');
    // Five characters, one below the minimum for a reset, which is stricter than the 4 of
    // registration. The refusal leaves the code unspent, as the next line uses it again.
    expect((await post('/api/auth/password/reset', { phone, code, new_password: 'short' })).body).toEqual({ detail: '新密码至少 6 位' });
    expect((await post('/api/auth/password/reset', { phone, code, new_password: 'new-pass' })).status).toBe(200);

    // A reset has to end sessions opened earlier; otherwise whoever held an old token would stay
    // signed in after the password changed.
    expect((await get('/api/me', oldToken)).status).toBe(401);
    expect((await post('/api/auth/login', { phone, password: 'old-pass' })).status).toBe(403);
    expect((await post('/api/auth/login', { phone, password: 'new-pass' })).status).toBe(200);
  });

  it('does not reset with a sign-in code', async () => {
    const phone = freshPhone();
    await post('/api/test/users', { phone, nickname: '阿忘', password: 'old-pass' });
    const code = await sendCode(phone, 'login');
    // As with registration, a login code is refused even though it is fresh and belongs to the
    // right number.
    expect((await post('/api/auth/password/reset', { phone, code, new_password: 'new-pass' })).status).toBe(403);
  });
});
