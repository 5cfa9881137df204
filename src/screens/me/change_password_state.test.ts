/*
 * Tests the password state without a page, over fake dependencies that log their calls as strings
 * in one list. Comparing that whole list proves the order of the steps as well as the absence of
 * further calls. Notices are recorded separately by RecordingFeedback. Fake timers let the
 * 60-second countdown run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import { ChangePasswordState, smsChannelOpen, TEXTS } from './change_password_state';

// With shouldAdvanceTime the fake clock also follows real time, so a wait on a timer does not
// hang; the countdown tests still step it by hand.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Moves the clock by nothing but lets pending promises settle, which is enough for the status
 * check that initState leaves running.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a state over the fakes and opens it as the screen would. Without options the bound number
 * is whole, the channel is open, the calls succeed and the build is a development one.
 */
function openScreen(options: { boundPhone?: string | null; smsStatus?: Json | Error; devBuild?: boolean; failWith?: Error; sendAnswer?: JsonMap; removedBySignOut?: boolean } = {}) {
  const calls: string[] = [];
  // Holds how many notices had been shown at each call of signIn: 0 means the reset notice came
  // after the route replacement.
  const noticesBeforeSignIn: number[] = [];
  const feedback = new RecordingFeedback();
  // Runs after the call is logged, so a refused request still appears in the list. The status
  // check does not use it and fails through smsStatus instead.
  const fail = () => { if (options.failWith) throw options.failWith; };
  const state = new ChangePasswordState({
    api: {
      smsStatus: async () => {
        // An explicit null would also turn into the open answer here, so the null case is tested
        // on smsChannelOpen directly.
        const status = options.smsStatus ?? { available: true };
        if (status instanceof Error) throw status;
        return status;
      },
      sendSms: async (phone, purpose) => { calls.push(`sms ${phone} ${purpose}`); fail(); return options.sendAnswer ?? {}; },
      resetPassword: async (phone, code, password) => { calls.push(`reset ${phone} ${code} ${JSON.stringify(password)}`); fail(); return {}; },
      changePassword: async (oldPassword, newPassword) => { calls.push(`change ${JSON.stringify(oldPassword)} ${JSON.stringify(newPassword)}`); fail(); },
    },
    // Tells an omitted option from null: omitted gives the whole number, null stands for an
    // account without one. A plain ?? would merge the two.
    boundPhone: () => (options.boundPhone === undefined ? '13800000001' : options.boundPhone),
    logout: async () => {
      calls.push('logout');
      // The session's own revocation handler replaces every route while the sign-out runs.
      if (options.removedBySignOut) state.dispose();
    },
    feedback,
    closeChanged: () => { calls.push('closed true'); },
    signIn: () => { calls.push('sign-in'); noticesBeforeSignIn.push(feedback.shown.length); },
    devBuild: options.devBuild ?? true,
  });
  // Starts the status check without waiting for it, so a test that needs its answer must call
  // flush first.
  state.initState();
  return { state, calls, feedback, noticesBeforeSignIn };
}

/**
 * Goes through set, as the page's fields do. The cast only satisfies the compiler, since
 * Object.entries widens the keys to string; each text still lands in its own field.
 */
function fill(state: ChangePasswordState, fields: Partial<Record<'oldPassword' | 'newPassword' | 'confirmPassword' | 'phone' | 'code', string>>) {
  for (const [field, text] of Object.entries(fields)) state.set(field as 'phone', text);
}

describe('ChangePasswordState checks', () => {
  // The checks run in the order length, match, phone, code, and the first failure ends the submit.
  // Each row therefore passes the checks before the one it names: the 5-digit code row leaves out
  // the phone and relies on the bound number filled in on opening.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['a 5-character new password', false, { newPassword: '12345', confirmPassword: '12345' }, TEXTS.shortPassword],
    ['a confirmation that differs', false, { newPassword: '123456', confirmPassword: '1234567' }, TEXTS.mismatch],
    ['a confirmation that differs by a trailing space', true, { newPassword: '123456', confirmPassword: '123456 ' }, TEXTS.mismatch],
    ['an incomplete phone in the SMS way', true, { newPassword: '123456', confirmPassword: '123456', phone: '1380000000', code: '123456' }, TEXTS.badPhone],
    ['a 5-digit code in the SMS way', true, { newPassword: '123456', confirmPassword: '123456', code: '12345' }, TEXTS.badCode],
  ])('refuses %s and sends nothing', async (_name, useSms, fields, text) => {
    const { state, calls, feedback } = openScreen();
    state.chooseSms(useSms);
    fill(state, fields);
    await state.submit();
    expect(calls).toEqual([]);
    expect(feedback.texts).toEqual([text]);
    expect(state.submitting).toBe(false);
  });

  // Two spaces, "ab" and two spaces make exactly the minimum of 6 characters; trimmed, the
  // password would have 2 and be refused. The old password was never filled in and goes out as an
  // empty string.
  it('counts spaces as characters of the password', async () => {
    const { state, calls } = openScreen();
    fill(state, { newPassword: '  ab  ', confirmPassword: '  ab  ' });
    await state.submit();
    expect(calls).toEqual(['change "" "  ab  "', 'closed true']);
  });
});

describe('ChangePasswordState by the old password', () => {
  it('sends both passwords as typed, an empty old one included, keeps the session and closes with true', async () => {
    const { state, calls, feedback } = openScreen();
    fill(state, { oldPassword: ' old ', newPassword: 'new-pass', confirmPassword: 'new-pass' });
    await state.submit();
    expect(calls).toEqual(['change " old " "new-pass"', 'closed true']);
    expect(feedback.shown).toEqual([{ kind: 'message', text: TEXTS.changed, durationMs: 4000 }]);
  });

  // The error is caught inside submit, so the awaited call resolves. The texts stay for another
  // try, and submitting returns to false.
  it('shows a refusal, keeps the fields and frees the button', async () => {
    const { state, calls, feedback } = openScreen({ failWith: new ApiException(403, '原密码错误') });
    fill(state, { oldPassword: 'wrong', newPassword: 'new-pass', confirmPassword: 'new-pass' });
    await state.submit();
    expect(calls).toEqual(['change "wrong" "new-pass"']);
    expect(feedback.texts).toEqual(['原密码错误']);
    expect([state.submitting, state.oldPassword, state.newPassword]).toEqual([false, 'wrong', 'new-pass']);
  });
});

describe('ChangePasswordState by SMS', () => {
  // Only the phone and the code lose their outer spaces; the password keeps its leading one. The
  // sign-out must follow the reset and come before the sign-in screen.
  it('resets with the trimmed phone and code, signs out and goes to the sign-in screen', async () => {
    const { state, calls, feedback } = openScreen();
    state.chooseSms(true);
    fill(state, { phone: ' 13800000001 ', code: ' 123456 ', newPassword: ' new-pass', confirmPassword: ' new-pass' });
    await state.submit();
    expect(calls).toEqual(['reset 13800000001 123456 " new-pass"', 'logout', 'sign-in']);
    expect(feedback.shown).toEqual([{ kind: 'message', text: TEXTS.reset, durationMs: 4000 }]);
  });

  // A snackbar raised before the routes are replaced leaves with the pages it was raised over.
  it.each([
    ['still shown after the sign-out', false, ['sign-in'], [0]],
    ['removed by the revocation of its session', true, [], []],
  ])('shows the reset notice on the sign-in screen when this screen is %s', async (_case, removedBySignOut, navigation, noticesBeforeSignIn) => {
    // With removedBySignOut the fake logout disposes the state, so it is no longer mounted when
    // submit resumes. It then skips signIn, which leaves the navigation list empty, but still
    // shows the notice.
    const opened = openScreen({ removedBySignOut });
    opened.state.chooseSms(true);
    fill(opened.state, { code: '123456', newPassword: 'new-pass', confirmPassword: 'new-pass' });
    await opened.state.submit();
    expect(opened.calls).toEqual(['reset 13800000001 123456 "new-pass"', 'logout', ...navigation]);
    expect(opened.noticesBeforeSignIn).toEqual(noticesBeforeSignIn);
    expect(opened.feedback.shown).toEqual([{ kind: 'message', text: TEXTS.reset, durationMs: 4000 }]);
  });

  // The refusal throws before logout is reached, so the log ends at the reset call.
  it('keeps the session when the reset is refused', async () => {
    const { state, calls, feedback } = openScreen({ failWith: new ApiException(403, '验证码错误或已过期') });
    state.chooseSms(true);
    fill(state, { code: '123456', newPassword: 'new-pass', confirmPassword: 'new-pass' });
    await state.submit();
    expect(calls).toEqual(['reset 13800000001 123456 "new-pass"']);
    expect(feedback.texts).toEqual(['验证码错误或已过期']);
  });

  // The field and the shown text differ on purpose: a masked number is displayed as it came but
  // leaves the field empty, since it could not be sent.
  it.each<[string, string | null, string, string]>([
    ['an unmasked number', '13800000001', '13800000001', '13800000001'],
    ['a masked number', '138****0001', '', '138****0001'],
    ['no number', null, '', '未设置'],
  ])('puts %s into the phone field only when it is whole', (_name, bound, field, shown) => {
    const { state } = openScreen({ boundPhone: bound });
    expect([state.phone, state.boundPhoneText]).toEqual([field, shown]);
  });

  it.each<[string, Json | Error, boolean]>([
    ['"available": true', { available: true }, true],
    ['"available": "true"', { available: 'true' }, false],
    ['"available": 1', { available: 1 }, false],
    ['an answer without the key', {}, false],
    ['a failed check', new Error('offline'), false],
  ])('takes the SMS channel as open for %s: %s', async (_name, status, open) => {
    const { state } = openScreen({ smsStatus: status });
    // Read before the flush: the channel counts as open until the check has answered, whatever the
    // answer will be.
    expect(state.smsAvailable).toBe(true);
    await flush();
    expect(state.smsAvailable).toBe(open);
  });

  it('reads "available" only from an object', () => {
    expect([smsChannelOpen(true), smsChannelOpen([true]), smsChannelOpen(null)]).toEqual([false, false, false]);
  });

  // The service gives the same answer in both halves; only devBuild differs, and with it the code
  // field and the wording of the notice.
  it('fills a code the service echoes only in a development build', async () => {
    const dev = openScreen({ sendAnswer: { debug_code: '654321' } });
    await dev.state.sendSmsCode();
    expect([dev.state.code, dev.feedback.texts]).toEqual(['654321', [TEXTS.echoedCode]]);
    const prod = openScreen({ sendAnswer: { debug_code: '654321' }, devBuild: false });
    await prod.state.sendSmsCode();
    expect([prod.state.code, prod.feedback.texts]).toEqual(['', [TEXTS.codeSent]]);
  });

  it('locks the code button for 60 s after a sent code, and not after a failed one', async () => {
    const { state, calls } = openScreen();
    await state.sendSmsCode();
    expect([state.countdown, state.canRequestCode]).toEqual([60, false]);
    // Returns at once because the countdown stands at 60, so the log still holds a single request.
    await state.sendSmsCode();
    expect(calls).toEqual(['sms 13800000001 reset']);
    // One second per step: after 59 seconds 1 is left, and the button frees only when the last
    // second has passed.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([state.countdown, state.canRequestCode]).toEqual([0, true]);

    // The countdown starts after the service has accepted the request, so a failed one leaves it
    // at 0 and the user can retry immediately.
    const failing = openScreen({ failWith: new Error('offline') });
    await failing.state.sendSmsCode();
    expect([failing.state.countdown, failing.state.canRequestCode, failing.feedback.texts]).toEqual([0, true, ['Error: offline']]);
  });

  it('asks for no code for an incomplete number', async () => {
    // The masked number leaves the phone field empty, and the empty text fails the phone check
    // before a request is made.
    const { state, calls, feedback } = openScreen({ boundPhone: '138****0001' });
    await state.sendSmsCode();
    expect([calls, feedback.texts]).toEqual([[], [TEXTS.badPhone]]);
  });

  it('stops the countdown when the screen closes', async () => {
    const { state } = openScreen();
    await state.sendSmsCode();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds on, the value still reads 60: disposing the state ended the ticking before its
    // first step.
    expect(state.countdown).toBe(60);
  });
});
