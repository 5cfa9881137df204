/*
 * Drives LoginScreenState without rendering anything, against a fake service and recorded effects,
 * on timers the tests step by hand. A test opens a state, types through the setters, runs sendCode
 * or submit, and then reads the state's fields, the service calls and the texts shown. The groups
 * follow the life of the screen: the status check on opening, the code request with its countdown,
 * the submit in three modes, and what a mode change keeps. Held replies and dispose() place a test
 * in the middle of a request, where the busy flag and the mounted checks matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError } from '../api_errors';
import type { Json } from '../json';
import { realClock } from '../toolkit/clock';
import { codeButtonLabel } from './login_screen_countdown';
import { LoginScreenState, type LoginMode } from './login_screen_state';
import { fakeSignInApi, fakeSignInEffects, SESSION_ANSWER } from './login_screen_test_fakes';

const PHONE = '13800138000';

/**
 * Starts the screen as its widget would: initState fires the SMS status check without waiting for
 * it, so a test that needs the answer must first let the promises run. The spread also puts
 * effects, errors and snackbars beside shown, for short destructuring.
 */
function open(options: { status?: Json | Error; devBuild?: boolean } = {}) {
  const service = fakeSignInApi({ status: options.status });
  const shown = fakeSignInEffects();
  const state = new LoginScreenState({ api: service.api, effects: shown.effects, clock: realClock, devBuild: options.devBuild ?? true });
  state.initState();
  return { state, service, shown, ...shown };
}

// Must be in place before open(), so that the countdown starts on fake timers. With
// shouldAdvanceTime the fake clock also creeps forward with real time.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });

describe('SMS status check', () => {
  // A row gives the service's answer and the mode and availability that follow. An Error value is
  // thrown by the fake. The string 'yes' is truthy but not true, so it switches to password mode,
  // while a failed check leaves the starting values.
  it.each<[string, Json | Error, LoginMode, boolean]>([
    ['available', { available: true }, 'sms', true],
    ['not available', { available: false }, 'password', false],
    ['"available" not a boolean true', { available: 'yes' }, 'password', false],
    ['a failed check is silent', new NetworkError('/api/auth/sms/status'), 'sms', true],
  ])('%s', async (_case, status, mode, available) => {
    const { state, service } = open({ status });
    // Moving by 0 ms fires no countdown but lets the promise chain begun in initState finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.api.smsStatus).toHaveBeenCalledTimes(1);
    expect([state.mode, state.smsAvailable]).toEqual([mode, available]);
  });

  it('changes nothing when the answer comes after the screen closed', async () => {
    const { state } = open({ status: { available: false } });
    // The answer is still pending here. checkSms then finds the state unmounted and returns before
    // it writes, so the starting values remain instead of 'password' and false.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.mode, state.smsAvailable]).toEqual(['sms', true]);
  });
});

describe('code request', () => {
  // The invite code is trimmed before it decides the purpose, so three blanks count as none and
  // give 'login'. Reset mode is looked at first and outweighs a typed invite code.
  it.each<[string, LoginMode, string, string]>([
    ['sms mode without invite code', 'sms', '', 'login'],
    ['sms mode with a blank invite code', 'sms', '   ', 'login'],
    ['sms mode with an invite code', 'sms', 'QVDEMO01', 'register'],
    ['reset mode, even with an invite code typed before', 'reset', 'QVDEMO01', 'reset'],
  ])('purpose for %s', async (_case, mode, invite, purpose) => {
    const { state, service } = open();
    state.setInvite(invite);
    state.selectMode(mode);
    // The blanks around the number must be gone by the time it reaches the service, which is
    // expected to get the bare eleven digits.
    state.setPhone(` ${PHONE} `);
    await state.sendCode();
    expect(service.api.sendSms).toHaveBeenCalledWith(PHONE, purpose);
  });

  // An echoed code is used just when the build is a development one and debug_code is a string:
  // '246810' fills both debugCode and the code field, the number 246810 fills neither. The last
  // column is the single message expected.
  it.each([
    ['development build, code echoed', true, { debug_code: '246810' }, '246810', '246810', 'Mock 验证码已自动填入'],
    ['production build ignores an echoed code', false, { debug_code: '246810' }, null, '', '验证码已发送'],
    ['development build, no code echoed', true, {}, null, '', '验证码已发送'],
    ['development build, code of the wrong type', true, { debug_code: 246810 }, null, '', '验证码已发送'],
  ])('%s', async (_case, devBuild, answer, debugCode, codeField, snackbar) => {
    const { state, service, snackbars } = open({ devBuild });
    service.answerSms(answer);
    state.setPhone(PHONE);
    await state.sendCode();
    expect([state.debugCode, state.code]).toEqual([debugCode, codeField]);
    expect(snackbars.map((s) => s.content)).toEqual([snackbar]);
  });

  it('refuses a bad number without a request', async () => {
    const { state, service, errors } = open();
    // Ten digits, one short of a valid number.
    state.setPhone('1380013800');
    await state.sendCode();
    expect(errors).toEqual(['请输入 11 位正确手机号']);
    expect(service.api.sendSms).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('shows the service refusal, clears busy and starts no countdown', async () => {
    const { state, service, errors } = open();
    service.answerSms(new ApiException(429, '发送过于频繁，请稍后再试'));
    state.setPhone(PHONE);
    await state.sendCode();
    expect(errors).toEqual(['发送过于频繁，请稍后再试']);
    // A refused request leaves the countdown at 0, so the user can ask again at once with the
    // number still filled in.
    expect([state.busy, state.countdown, state.phone]).toEqual([false, 0, PHONE]);
  });

  // The seconds add up to a full run: 60, 59 after one second, 58 after two, then 58 more seconds
  // reach 0. Another five seconds show that it stops there and does not go negative.
  it('counts 60 to 0 once a second, across mode changes, and blocks requests meanwhile', async () => {
    const { state, service } = open();
    state.setPhone(PHONE);
    await state.sendCode();
    expect(codeButtonLabel(state.countdown)).toBe('60s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(codeButtonLabel(state.countdown)).toBe('59s');
    // The countdown belongs to the code request and not to the mode, so switching tabs is no way
    // round the wait.
    state.selectMode('password');
    state.selectMode('reset');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.countdown).toBe(58);
    // At 58 canSendCode is false, and sendCode returns before it reaches the service; the call
    // count stays at the first request.
    await state.sendCode();
    expect(service.api.sendSms).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButtonLabel(state.countdown)).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.countdown).toBe(0);
    expect(state.canSendCode).toBe(true);
  });

  it('stops counting when the screen closes', async () => {
    const { state } = open();
    state.setPhone(PHONE);
    await state.sendCode();
    state.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.countdown).toBe(60);
    // An unchanged 60 could also come from a tick that is ignored, so the timer count shows that
    // the timer itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds one busy flag for both buttons while a code request runs', async () => {
    const { state, service } = open();
    // The held reply has to be queued before sendCode runs, because the fake takes its reply at
    // the moment of the call.
    const reply = service.holdSms();
    state.setPhone(PHONE);
    state.setCode('123456');
    // Not awaited on purpose: the flag is already up when the call hands back its promise, and the
    // reply is still open.
    const sending = state.sendCode();
    expect([state.busy, state.canSendCode]).toEqual([true, false]);
    // Phone and code are both valid here, so the busy flag is the one thing that can stop this
    // submit.
    await state.submit();
    expect(service.api.verifySms).not.toHaveBeenCalled();
    reply.resolve({});
    await sending;
    expect(state.busy).toBe(false);
  });
});

describe('submit', () => {
  // Fields a row leaves out are typed as empty text below.
  interface Form { mode: LoginMode; phone: string; code?: string; password?: string; newPassword?: string }
  // Rows with several bad fields pin the order of the checks, since one message is shown: phone
  // first, then code, then new password. In the last row ' abcd' has a length of 5, below the
  // minimum of 6.
  it.each<[string, Form, string]>([
    ['a short number', { mode: 'sms', phone: '1380013800', code: '123456' }, '请输入 11 位正确手机号'],
    ['a number starting 12', { mode: 'password', phone: '12800138000', password: 'secret1' }, '请输入 11 位正确手机号'],
    ['the number is checked before the code', { mode: 'reset', phone: '', code: '' }, '请输入 11 位正确手机号'],
    ['sms: a five-digit code', { mode: 'sms', phone: PHONE, code: '12345' }, '请输入 6 位数字验证码'],
    ['password: empty', { mode: 'password', phone: PHONE, password: '' }, '请输入密码'],
    ['reset: the code is checked before the password', { mode: 'reset', phone: PHONE, code: '', newPassword: '' }, '请输入 6 位数字验证码'],
    ['reset: five characters', { mode: 'reset', phone: PHONE, code: '123456', newPassword: 'abcde' }, '新密码至少 6 位'],
    ['reset: four characters and a leading blank', { mode: 'reset', phone: PHONE, code: '123456', newPassword: ' abcd' }, '新密码至少 6 位'],
  ])('refuses %s', async (_case, form, message) => {
    const { state, service, errors } = open();
    state.selectMode(form.mode);
    state.setPhone(form.phone);
    state.setCode(form.code ?? '');
    state.setPassword(form.password ?? '');
    state.setNewPassword(form.newPassword ?? '');
    await state.submit();
    expect(errors).toEqual([message]);
    expect(state.busy).toBe(false);
    // A refusal must come before any of the three submit endpoints is called, whichever mode is
    // chosen.
    for (const call of [service.api.verifySms, service.api.loginPassword, service.api.resetPassword]) expect(call).not.toHaveBeenCalled();
  });

  // Blank and empty invite codes both reach the service as null, never as an empty string; '
  // QVDEMO02 ' loses its outer blanks.
  it.each([
    ['without an invite code: null', '', null],
    ['with a blank invite code: null', '  ', null],
    ['with an invite code: trimmed', ' QVDEMO02 ', 'QVDEMO02'],
  ])('signs in by SMS code %s', async (_case, invite, sent) => {
    const { state, service, effects } = open();
    state.setPhone(PHONE);
    state.setCode(' 123456 ');
    state.setInvite(invite);
    await state.submit();
    expect(service.api.verifySms).toHaveBeenCalledWith(PHONE, '123456', sent);
    expect(effects.completeLogin).toHaveBeenCalledWith(SESSION_ANSWER);
    // The check above compares by content; toBe demands the very same object, so the service's
    // answer is handed on without being copied or reshaped.
    expect(effects.completeLogin.mock.calls[0]?.[0]).toBe(SESSION_ANSWER);
    expect(effects.openHome).toHaveBeenCalledTimes(1);
  });

  it('signs in by password as typed, blanks included, and replaces the routes only after completeLogin', async () => {
    const { state, service, effects } = open();
    let completed = false;
    effects.completeLogin.mockImplementation(async () => { completed = true; });
    effects.openHome.mockImplementation(() => { expect(completed).toBe(true); });
    state.selectMode('password');
    state.setPhone(PHONE);
    // Blanks may be part of a password, so it is sent unchanged, unlike the phone number, the SMS
    // code and the invite code, which are trimmed.
    state.setPassword(' pass word ');
    await state.submit();
    expect(service.api.loginPassword).toHaveBeenCalledWith(PHONE, ' pass word ');
    expect(effects.openHome).toHaveBeenCalledTimes(1);
  });

  // The second column tells which step fails: 'request' is the service call, 'complete' is
  // completeLogin after a good answer. Both end in the same catch block of submit. An ordinary
  // Error is shown with its 'Error: ' prefix, an ApiException by its message alone.
  it.each([
    ['the service refuses', 'request', new ApiException(403, '手机号或密码错误'), '手机号或密码错误'],
    ['the service fails without detail', 'request', new ApiException(500, '请求失败'), '请求失败'],
    ['the network fails', 'request', new NetworkError('/api/auth/login'), '网络连接失败'],
    ['completing the sign-in fails', 'complete', new Error('存储不可用'), 'Error: 存储不可用'],
  ])('shows the failure when %s and keeps the typed values', async (_case, where, failure, message) => {
    const { state, service, effects, errors } = open();
    if (where === 'request') service.answerSubmit(failure);
    else effects.completeLogin.mockRejectedValue(failure);
    state.selectMode('password');
    state.setPhone(PHONE);
    state.setPassword('secret1');
    await state.submit();
    expect(errors).toEqual([message]);
    expect([state.busy, state.phone, state.password]).toEqual([false, PHONE, 'secret1']);
    expect(effects.openHome).not.toHaveBeenCalled();
  });

  it('does nothing more when the screen closed during the request', async () => {
    const { state, service, effects, errors } = open();
    const reply = service.holdSubmit();
    state.selectMode('password');
    state.setPhone(PHONE);
    state.setPassword('secret1');
    const submitting = state.submit();
    // Closes the screen while submit is waiting for the held reply; the refusal that follows must
    // not be shown.
    state.dispose();
    reply.reject(new ApiException(403, '手机号或密码错误'));
    await submitting;
    expect(errors).toEqual([]);
    expect(effects.openHome).not.toHaveBeenCalled();
    // The flag stays up because the final reset is skipped on a closed screen, which shows that
    // nothing is written to the state after dispose.
    expect(state.busy).toBe(true);
  });

  it('resets the password, then waits in password mode with the secret fields empty', async () => {
    const { state, service, effects, snackbars } = open();
    service.answerSms({ debug_code: '135790' });
    state.setPhone(PHONE);
    // Typed so that the empty password expected at the end proves a clearing and not just an
    // untouched field.
    state.setPassword('old-one');
    state.selectMode('reset');
    // The echoed code '135790' fills the code field, which is why setCode is not called before the
    // submit.
    await state.sendCode();
    state.setNewPassword('  new-1');
    await state.submit();
    expect(service.api.resetPassword).toHaveBeenCalledWith(PHONE, '135790', '  new-1');
    expect(effects.completeLogin).not.toHaveBeenCalled();
    expect(effects.openHome).not.toHaveBeenCalled();
    expect([state.mode, state.code, state.password, state.newPassword, state.debugCode, state.phone]).toEqual(['password', '', '', '', null, PHONE]);
    // The first snackbar came from the code request, so the reset's own message is the last one.
    expect(snackbars.at(-1)).toEqual({ content: '密码已修改，请使用新密码登录', durationMs: 4_000 });
  });

  it('keeps the reset form when the service refuses the code', async () => {
    const { state, service, errors } = open();
    service.answerSubmit(new ApiException(403, '验证码错误'));
    state.selectMode('reset');
    state.setPhone(PHONE);
    state.setCode('111111');
    state.setNewPassword('newpass');
    await state.submit();
    expect(errors).toEqual(['验证码错误']);
    // The fields are cleared after a successful answer; a refusal skips that step, and the user
    // can correct the code without typing the password again.
    expect([state.mode, state.code, state.newPassword, state.busy]).toEqual(['reset', '111111', 'newpass', false]);
  });
});

it('a mode change keeps the typed texts and drops the shown test code', async () => {
  const { state, service } = open();
  service.answerSms({ debug_code: '222333' });
  state.setPhone(PHONE);
  state.setInvite('QV1');
  await state.sendCode();
  expect(state.debugCode).toBe('222333');
  // Leaving and coming back does not restore debugCode, yet the same digits stay in the code
  // field, because the two are separate fields.
  state.selectMode('password');
  state.selectMode('sms');
  expect([state.debugCode, state.code, state.invite, state.phone]).toEqual([null, '222333', 'QV1', PHONE]);
});
