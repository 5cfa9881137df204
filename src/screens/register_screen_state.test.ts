/*
 * Exercises the registration state without rendering anything: suggestions, the SMS status, the
 * order of validation, registering and requesting a code. Each test opens a state through `open`,
 * sets fields through the same setters the form uses, and then checks the fields, the recorded
 * messages and the calls the fake service received. Answers are either scripted up front or held
 * open, which makes the moments between request and answer observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError } from '../api_errors';
import type { Json, JsonMap } from '../json';
import { realClock } from '../toolkit/clock';
import { RegisterScreenState } from './register_screen_state';
import { fakeSignInApi, fakeSignInEffects, SESSION_ANSWER } from './login_screen_test_fakes';

const PHONE = '13800138000';

/**
 * Builds a state and runs it through its opening requests. An `Error` given as `status` or
 * `suggestions` stands for a failed request, and without a `status` the SMS channel is off.
 */
async function open(options: { status?: Json | Error; suggestions?: JsonMap | Error; devBuild?: boolean; nickname?: string } = {}) {
  const service = fakeSignInApi({ status: options.status ?? { available: false }, suggestions: options.suggestions });
  const shown = fakeSignInEffects();
  const state = new RegisterScreenState({ api: service.api, effects: shown.effects, clock: realClock, devBuild: options.devBuild ?? true });
  // Set before `initState`, so the nickname is already there when the suggestions arrive, as if
  // the user had typed faster than the service answered.
  if (options.nickname !== undefined) state.setNickname(options.nickname);
  state.initState();
  // Moves no time, but lets the promises of both opening requests settle, so callers see the
  // loaded state.
  await vi.advanceTimersByTimeAsync(0);
  return { state, service, ...shown };
}

beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });

describe('nickname suggestions', () => {
  it('fills an empty nickname with the first suggestion, and keeps a typed one', async () => {
    const items = { items: ['A', 'B'] };
    expect((await open({ suggestions: items })).state.nickname).toBe('A');
    expect((await open({ suggestions: items, nickname: '我自己' })).state.nickname).toBe('我自己');
  });

  // With A, B, C loaded, B sits at index 1, so the next is index 2 (C) and then 3 % 3 = 0 (A). A
  // nickname outside the list has index -1, and -1 + 1 = 0 gives A first.
  it.each([
    ['B gives C, then A', 'B', ['C', 'A']],
    ['a self-typed nickname gives A, then B', '阿福', ['A', 'B']],
  ])('cycles: %s', async (_case, nickname, sequence) => {
    const { state } = await open({ suggestions: { items: ['A', 'B', 'C'] } });
    // Replaces the A that loading filled in, so the cycle starts from the nickname of the row.
    state.setNickname(nickname);
    const seen: string[] = [];
    for (let i = 0; i < sequence.length; i++) {
      state.nextNickname();
      seen.push(state.nickname);
    }
    expect(seen).toEqual(sequence);
  });

  it('with one suggestion reloads the list and keeps a non-empty nickname', async () => {
    const { state, service } = await open({ suggestions: { items: ['A'] } });
    state.setNickname('阿福');
    // Changes the answer for the second load only; the list loaded on opening is still the single
    // A.
    service.answerSuggestions({ items: ['X', 'Y'] });
    state.nextNickname();
    await vi.advanceTimersByTimeAsync(0);
    // One call from opening and one from the tap, since a list of fewer than two entries has
    // nothing to cycle through.
    expect(service.api.registerSuggestions).toHaveBeenCalledTimes(2);
    // The tap itself leaves the nickname alone: it only fetches a new list, and a loaded list
    // fills the nickname only when it is empty.
    expect([state.nickname, state.suggestions]).toEqual(['阿福', ['X', 'Y']]);
    // Now two entries are there, and a nickname outside the list gives way to the first.
    state.nextNickname();
    expect(state.nickname).toBe('X');
  });

  // A malformed answer is treated like a failed request. One bad entry rejects the whole list, so
  // the valid 'A' next to the 3 is not offered either.
  it.each([
    ['the request fails', new NetworkError('/api/auth/register/suggestions')],
    ['an item is not a text', { items: ['A', 3] }],
    ['"items" is not a list', { items: 'A' }],
  ])('when %s: the default fills an empty nickname, a typed one stays', async (_case, suggestions) => {
    expect((await open({ suggestions })).state.nickname).toBe('会飞的Quorvel包');
    const typed = await open({ suggestions, nickname: '阿福' });
    // The list stays empty after a failure, so the next tap on the suggestion button tries to load
    // again.
    expect([typed.state.nickname, typed.state.suggestions]).toEqual(['阿福', []]);
  });
});

describe('SMS status', () => {
  // The columns after the answer are the expected `smsAvailable` and `requireSms`. Both flags are
  // stored as received, even when the channel is off; validation combines them later. A failed
  // check leaves both at their initial false.
  it.each<[string, Json | Error, boolean, boolean]>([
    ['available, optional', { available: true, register_require_sms: false }, true, false],
    ['available, required', { available: true, register_require_sms: true }, true, true],
    ['not available', { available: false, register_require_sms: true }, false, true],
    ['a failed check', new NetworkError('/api/auth/sms/status'), false, false],
  ])('%s', async (_case, status, smsAvailable, requireSms) => {
    const { state } = await open({ status });
    expect([state.smsAvailable, state.requireSms]).toEqual([smsAvailable, requireSms]);
  });
});

describe('validation order', () => {
  interface Form { status: JsonMap; phone: string; nickname: string; password: string; code: string }
  // A form that passes every check, so a row that changes one field tests that field alone.
  const base: Form = { status: { available: false }, phone: PHONE, nickname: '阿福', password: 'abcd', code: '' };
  const required = { available: true, register_require_sms: true };
  const optional = { available: true, register_require_sms: false };
  // Rows with several faults pin down the order, since only the first failing check is reported:
  // the first row breaks number, nickname and password but hears about the number. A null message
  // means the form is sent. In the last row two blanks, one letter and one blank make four
  // characters, because the password is measured untrimmed.
  it.each<[string, Partial<Form>, string | null]>([
    ['a bad number comes first', { phone: '12800138000', nickname: '', password: '' }, '请输入 11 位正确手机号'],
    ['the nickname before the password', { nickname: '', password: 'abc' }, '请填写昵称'],
    ['a nickname of blanks is empty', { nickname: '   ' }, '请填写昵称'],
    ['three characters', { password: 'abc' }, '密码至少 4 位'],
    ['the password before a missing required code', { status: required, password: 'abc', code: '' }, '密码至少 4 位'],
    ['required code missing', { status: required, code: '' }, '请输入 6 位数字验证码'],
    ['required code of five digits', { status: required, code: '12345' }, '请输入 6 位数字验证码'],
    ['optional code of five digits', { status: optional, code: '12345' }, '验证码需为 6 位数字'],
    ['optional code left empty', { status: optional, code: '' }, null],
    ['required but the channel is off', { status: { available: false, register_require_sms: true }, code: '' }, null],
    ['four characters with blanks count', { password: '  a ' }, null],
  ])('%s', async (_case, change, message) => {
    const form = { ...base, ...change };
    const { state, service, errors } = await open({ status: form.status });
    state.setPhone(form.phone);
    state.setNickname(form.nickname);
    state.setPassword(form.password);
    state.setCode(form.code);
    await state.submit();
    expect(errors).toEqual(message === null ? [] : [message]);
    // A refused form must not reach the service at all, while an accepted one is sent exactly
    // once.
    expect(service.api.register).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });
});

describe('registering', () => {
  it('sends the trimmed texts and the password as typed, then signs in and goes home', async () => {
    const { state, service, effects } = await open({ status: { available: true } });
    // Blanks surround every text here, to show that each one is trimmed except the password, where
    // a blank may be part of what the user chose.
    state.setPhone(` ${PHONE} `);
    state.setNickname(' 阿福 ');
    state.setPassword(' pw 1 ');
    state.setInvite(' QVDEMO03 ');
    state.setCode(' 654321 ');
    await state.submit();
    expect(service.api.register).toHaveBeenCalledWith('QVDEMO03', '阿福', ' pw 1 ', PHONE, '654321');
    // `toBe` checks identity: the service's answer is handed to `completeLogin` as the very same
    // object.
    expect(effects.completeLogin.mock.calls[0]?.[0]).toBe(SESSION_ANSWER);
    expect(effects.openHome).toHaveBeenCalledTimes(1);
  });

  // Missing optional values travel as empty strings, not as null or undefined.
  it('sends empty texts for no invite code and no SMS code', async () => {
    const { state, service } = await open();
    state.setPhone(PHONE);
    state.setNickname('阿福');
    state.setPassword('abcd');
    await state.submit();
    expect(service.api.register).toHaveBeenCalledWith('', '阿福', 'abcd', PHONE, '');
  });

  it('shows the service refusal and keeps the form', async () => {
    const { state, service, effects, errors } = await open();
    service.answerSubmit(new ApiException(400, '邀请码无效'));
    state.setPhone(PHONE);
    state.setNickname('阿福');
    state.setPassword('abcd');
    state.setInvite('NOPE');
    await state.submit();
    expect(errors).toEqual(['邀请码无效']);
    // The form is left as it was, so the user can correct the invite code and submit again.
    expect([state.submitting, state.invite, state.nickname]).toEqual([false, 'NOPE', '阿福']);
    expect(effects.openHome).not.toHaveBeenCalled();
  });

  // `sendingCode` and `submitting` are independent flags, so neither request blocks the other.
  it('stays submittable while a code request runs, and sending stays possible while submitting', async () => {
    const { state, service } = await open({ status: { available: true } });
    state.setPhone(PHONE);
    state.setNickname('阿福');
    state.setPassword('abcd');
    const sms = service.holdSms();
    // Not awaited: the method runs up to the held request, so its flag is already set when the
    // next line looks.
    const sending = state.sendCode();
    expect([state.sendingCode, state.canSendCode, state.submitting]).toEqual([true, false, false]);
    const registration = service.holdSubmit();
    const submitting = state.submit();
    expect(service.api.register).toHaveBeenCalledTimes(1);
    sms.resolve({});
    registration.resolve(SESSION_ANSWER);
    // Both held answers are released before waiting; awaiting earlier would never finish.
    await Promise.all([sending, submitting]);
    expect([state.sendingCode, state.submitting]).toEqual([false, false]);
  });
});

describe('code request', () => {
  // Requesting a code has its own wording for a bad number, different from the one `submit` shows.
  it('refuses a bad number with its own text', async () => {
    const { state, service, errors } = await open({ status: { available: true } });
    state.setPhone('138');
    await state.sendCode();
    expect(errors).toEqual(['请先填写 11 位正确手机号']);
    expect(service.api.sendSms).not.toHaveBeenCalled();
  });

  // The service echoes a debug code in both rows. Only the development build takes it over into
  // the form; the production build ignores it and shows the plain confirmation.
  it.each([
    ['development build', true, '864200', '864200', '测试验证码已自动填入'],
    ['production build', false, null, '', '验证码已发送'],
  ])('asks for a register code; %s', async (_case, devBuild, debugCode, code, snackbar) => {
    const { state, service, snackbars } = await open({ status: { available: true }, devBuild });
    service.answerSms({ debug_code: '864200' });
    state.setPhone(PHONE);
    state.setInvite('QV1');
    await state.sendCode();
    expect(service.api.sendSms).toHaveBeenCalledWith(PHONE, 'register');
    expect([state.debugCode, state.code]).toEqual([debugCode, code]);
    expect(snackbars.map((s) => s.content)).toEqual([snackbar]);
    expect(state.countdown).toBe(60);
    // The countdown loses one per second, so 60 000 ms bring it from 60 to 0.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.countdown).toBe(0);
  });

  it('ignores taps while counting down', async () => {
    const { state, service } = await open({ status: { available: true } });
    state.setPhone(PHONE);
    await state.sendCode();
    // Half of the 60 seconds pass, so 30 remain. The second call returns before reaching the
    // service and does not restart the countdown.
    await vi.advanceTimersByTimeAsync(30_000);
    await state.sendCode();
    expect(service.api.sendSms).toHaveBeenCalledTimes(1);
    expect(state.countdown).toBe(30);
  });
});
