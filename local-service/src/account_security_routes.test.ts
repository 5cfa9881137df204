/*
 * Checks the password change and the account deletion through the HTTP routes, with one harness
 * shared by the whole file. Tests make their own accounts, either with TEST_PASSWORD or with no
 * password at all, send one change, and then look at its effects from outside: which passwords
 * still sign in, which tokens still work, what a connected socket hears. Refusals are checked for
 * their side effects as well, since a refused request must leave the account as it was.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_SECURITY } from './account_security_routes';
import { ChatHarness, TEST_PASSWORD, type TestUser } from './chat_test_support';
import { ofType } from './test_support';
import { WS_CLOSE_REVOKED } from './ws_hub';

const h = ChatHarness.forFile();

/**
 * Signs in without a token and gives back only the status, so that a test can expect a refusal as
 * easily as a success.
 */
async function login(phone: string, password: string): Promise<number> {
  return (await h.api('POST', '/api/auth/login', undefined, { phone, password })).status;
}

/** An account made by an SMS sign-in: it has no password. */
async function passwordlessUser(): Promise<TestUser> {
  // This account only lends its id, from which an unused number is built: id 12 gives 13700000012.
  // The account returned below is a different one, made by verifying the SMS code for that number.
  const user = await h.user('无密码');
  const phone = `137${String(user.id).padStart(8, '0')}`;
  await h.ok('POST', '/api/auth/sms/send', undefined, { phone, purpose: 'login' });
  const { code } = await h.ok('GET', `/api/test/sms?phone=${phone}`);
  const signed = await h.ok('POST', '/api/auth/sms/verify', undefined, { phone, code, invite_code: '' });
  const token = signed['token'];
  const id = (signed['user'] as { id: number }).id;
  if (typeof token !== 'string') throw new Error('no token');
  return { id, token, phone };
}

describe('POST /api/me/password', () => {
  it('sets the new password as typed, spaces included, and keeps the session', async () => {
    const user = await h.user();
    await h.ok('POST', '/api/me/password', user, { old_password: TEST_PASSWORD, new_password: ' new pass ' });
    expect(await login(user.phone, ' new pass ')).toBe(200);
    // The trimmed form must fail. If the route trimmed its input, this sign-in would pass and the
    // one above would not prove that the spaces were kept.
    expect(await login(user.phone, 'new pass')).toBe(403);
    expect(await login(user.phone, TEST_PASSWORD)).toBe(403);
    // The token from before the change still works, because setting a new hash leaves the sessions
    // alone.
    expect((await h.api('GET', '/api/me', user)).status).toBe(200);
  });

  // The route checks the new password's length before the old password. The first three rows
  // therefore use a 13-character new password, which gets past the length checks to the 403, and
  // the last two give the right old password, so that length is the only thing wrong.
  it.each<[string, string, string, number, string]>([
    ['a wrong old password', 'nope', 'good-password', 403, DETAIL_SECURITY.wrongOldPassword],
    ['an empty old password for an account that has one', '', 'good-password', 403, DETAIL_SECURITY.wrongOldPassword],
    ['the old password with a trailing space', `${TEST_PASSWORD} `, 'good-password', 403, DETAIL_SECURITY.wrongOldPassword],
    ['a 5-character new password', TEST_PASSWORD, '12345', 400, DETAIL_SECURITY.shortNewPassword],
    ['a 129-character new password', TEST_PASSWORD, 'x'.repeat(129), 400, DETAIL_SECURITY.longPassword],
  ])('refuses %s and keeps the old password', async (_name, oldPassword, newPassword, status, detail) => {
    const user = await h.user();
    const answer = await h.api('POST', '/api/me/password', user, { old_password: oldPassword, new_password: newPassword });
    expect([answer.status, answer.body['detail']]).toEqual([status, detail]);
    // A sign-in with the old password shows that the refusal came before anything was stored.
    expect(await login(user.phone, TEST_PASSWORD)).toBe(200);
  });

  it('accepts an empty old password only for an account without one', async () => {
    const user = await passwordlessUser();
    // With no stored hash only an empty text counts as knowing the password, so any guess is
    // refused, even though there is nothing to compare it with.
    const guessed = await h.api('POST', '/api/me/password', user, { old_password: 'anything', new_password: 'first-pass' });
    expect(guessed.status).toBe(403);
    await h.ok('POST', '/api/me/password', user, { old_password: '', new_password: 'first-pass' });
    expect(await login(user.phone, 'first-pass')).toBe(200);
    // From now on the account has a password, and an empty one no longer passes.
    expect((await h.api('POST', '/api/me/password', user, { old_password: '', new_password: 'second-pass' })).status).toBe(403);
  });
});

describe('DELETE /api/me', () => {
  it('refuses a wrong or empty password and leaves the account as it was', async () => {
    const user = await h.user();
    // Both go to the same account. The empty text is tried because it would delete an account
    // without a password; here a hash is set, so it is compared and fails.
    for (const password of ['wrong', '']) {
      const answer = await h.api('DELETE', '/api/me', user, { password });
      expect([answer.status, answer.body['detail']]).toEqual([403, DETAIL_SECURITY.wrongPassword]);
    }
    expect((await h.api('GET', '/api/me', user)).status).toBe(200);
  });

  it('ends every session, tells the sockets, and frees the number for a new account', async () => {
    const user = await h.user();
    // A second session of the same account. The socket belongs to this one while the deletion is
    // sent from the first, which shows that it reaches devices other than the caller's.
    const other = await h.otherDevice(user);
    const socket = await h.connect(other);
    await h.ok('DELETE', '/api/me', user, { password: TEST_PASSWORD });
    // The frame is awaited before the close, matching the route, which pushes the reason first and
    // then closes the sockets. In the other order the client would be cut off without hearing why.
    await socket.frame(ofType('session.revoked'));
    expect(await socket.closedWith()).toBe(WS_CLOSE_REVOKED);
    expect((await h.api('GET', '/api/me', user)).status).toBe(401);
    expect((await h.api('GET', '/api/me', other)).status).toBe(401);
    expect(await login(user.phone, TEST_PASSWORD)).toBe(403);
    // The old row stays in the store with its phone number, so this passes only because the lookup
    // by phone skips deleted accounts.
    expect((await h.api('POST', '/api/test/users', undefined, { phone: user.phone, nickname: '新号', password: 'pw' })).status).toBe(200);
  });

  it('deletes an account without a password on an empty one', async () => {
    const user = await passwordlessUser();
    await h.ok('DELETE', '/api/me', user, { password: '' });
    expect((await h.api('GET', '/api/me', user)).status).toBe(401);
  });
});
