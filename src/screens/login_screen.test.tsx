/*
 * Drives the sign-in screen as a user would, by typing, clicking and letting time pass, against a
 * fake service and mostly fake effects. `mount` covers the usual case and returns the service, the
 * user and the recorded effects. Tests that need the real snackbar or the real way home render the
 * screen themselves with `realSignInEffects` mixed in. All of them run on fake timers, so the
 * one-minute countdown is walked with `tick` instead of being waited for. The navigator is reached
 * through the module-level `navigatorKey`, which has to be reset between tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_errors';
import type { Json } from '../json';
import { navigatorKey, NavigatorState } from '../toolkit/navigator';
import { scaffoldMessengerKey, SnackBarHost } from '../toolkit/snackbar';
import { realSignInEffects } from './login_screen_effects';
import { LoginScreen } from './login_screen';
import { fakeSignInApi, fakeSignInEffects, SESSION_ANSWER } from './login_screen_test_fakes';

const PHONE = '13800138000';
/** The countdown test types, clicks and walks a minute of fake time; on a busy machine that takes longer than the default 5 s. */
const COUNTDOWN_TEST_TIMEOUT_MS = 30_000;

// `shouldAdvanceTime` lets the fake clock also move along with real time, so code that waits on a
// timer without an explicit `tick` does not hang.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
// The screen is unmounted while the fake timers are still installed, so timers it clears are
// cleared on the clock that made them. Resetting `navigatorKey` keeps one test's routes out of the
// next.
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
  vi.useRealTimers();
});

async function mount(options: { status?: Json; devBuild?: boolean } = {}) {
  const service = fakeSignInApi({ status: options.status });
  const shown = fakeSignInEffects();
  // user-event pauses between its actions with a timer; without `advanceTimers` those pauses would
  // not move the fake clock themselves.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<LoginScreen deps={{ api: service.api, effects: shown.effects, devBuild: options.devBuild ?? true }} />);
  // Advancing by 0 ms inside `act` runs the waiting promise callbacks, so the SMS status has been
  // applied before the test looks at the screen.
  await act(async () => { await vi.advanceTimersByTimeAsync(0); });
  return { service, user, ...shown };
}

const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const tick = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

describe('LoginScreen', () => {
  it('switches to password sign-in when SMS is off, and still requests codes in code mode', async () => {
    const { service, user } = await mount({ status: { available: false } });
    expect(field('密码')).toBeTruthy();
    expect(screen.getByText('使用手机号与密码登录')).toBeTruthy();
    // The notice belongs to the code modes, so it stays hidden in password mode although SMS is
    // off; it appears after the switch below.
    expect(screen.queryByText(/短信通道尚未开启/)).toBeNull();

    await user.click(button('验证码登录'));
    expect(screen.getByText('短信通道尚未开启，配置阿里云短信凭据后即可发送验证码；当前可先切换「密码登录」。')).toBeTruthy();
    await user.type(field('手机号'), PHONE);
    // The button still works with SMS off: the notice only informs, and the request goes out with
    // the purpose 'login'.
    await user.click(button('获取验证码'));
    expect(service.api.sendSms).toHaveBeenCalledWith(PHONE, 'login');
  });

  it.each([
    ['sms', '验证码登录', '未注册手机号验证后将自动创建账号', '进入Quorvel'],
    ['password', '密码登录', '未注册手机号验证后将自动创建账号', '进入Quorvel'],
    ['reset', '找回密码', '验证通过后将重置密码并安全退出其他设备', '重置密码'],
  ])('mode %s shows its footer and main button', async (_mode, segment, footer, main) => {
    const { user } = await mount();
    // The screen starts in SMS mode, so the first row clicks the segment already selected. The
    // toggle group then reports null, and the mode must stay as it is.
    await user.click(button(segment));
    expect(screen.getByText(footer)).toBeTruthy();
    expect(button(main)).toBeTruthy();
  });

  it('counts the code button down from 60s across mode changes, with one busy flag for both buttons', async () => {
    const { service, user, snackbars } = await mount();
    // Holds the reply back, so the busy state between request and answer can be looked at before
    // `resolve` ends it.
    const reply = service.holdSms();
    await user.type(field('手机号'), PHONE);
    await user.click(button('获取验证码'));
    expect(button('请稍候…').disabled).toBe(true);
    expect(button('获取验证码').disabled).toBe(true);

    await act(async () => { reply.resolve({ debug_code: '918273' }); });
    expect(field('短信验证码').value).toBe('918273');
    expect(screen.getByText('测试验证码：918273')).toBeTruthy();
    expect(snackbars.map((s) => s.content)).toEqual(['Mock 验证码已自动填入']);
    // The code button is now locked by the countdown and no longer by the busy flag, so the main
    // button is free again.
    expect(button('60s').disabled).toBe(true);
    expect(button('进入Quorvel').disabled).toBe(false);

    await tick(1_000);
    expect(button('59s')).toBeTruthy();
    await user.click(button('找回密码'));
    // Reset mode also uses codes and would show the banner, so its absence means that the mode
    // change dropped the echoed code itself.
    expect(screen.queryByText('测试验证码：918273')).toBeNull();
    await tick(1_000);
    expect(button('58s').disabled).toBe(true);
    // Two ticks have passed, one before and one after the mode change, and these 58 bring the
    // count to 0 and unlock the button.
    await tick(58_000);
    expect(button('获取验证码').disabled).toBe(false);
  }, COUNTDOWN_TEST_TIMEOUT_MS);

  it('never shows an echoed code in a production build', async () => {
    const { service, user, snackbars } = await mount({ devBuild: false });
    // The same reply as in the countdown test; only `devBuild: false` differs, so the field stays
    // empty and the snackbar merely says that a code was sent.
    service.answerSms({ debug_code: '918273' });
    await user.type(field('手机号'), PHONE);
    await user.click(button('获取验证码'));
    expect(field('短信验证码').value).toBe('');
    expect(screen.queryByText(/测试验证码/)).toBeNull();
    expect(snackbars.map((s) => s.content)).toEqual(['验证码已发送']);
  });

  it('formats the fields it is typed into', async () => {
    const { user } = await mount();
    // `paste` goes to the focused element, so the field is clicked first.
    await user.click(field('手机号'));
    await user.paste('+86 139-1234-5678');
    await user.type(field('短信验证码'), '12a34567');
    await user.type(field('邀请码（选填）'), 'qv-demo01');
    // The pasted number loses +86, the blank and the hyphens. The typed code drops the letter,
    // leaving 1234567, and is cut to six digits. The invite code loses its hyphen and is put in
    // capitals.
    expect([field('手机号').value, field('短信验证码').value, field('邀请码（选填）').value]).toEqual(['13912345678', '123456', 'QVDEMO01']);
  });

  it('shows the service detail of a refused sign-in in the snackbar and keeps the form', async () => {
    const service = fakeSignInApi();
    service.answerSubmit(new ApiException(403, '验证码错误或已过期'));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Uses the real effects and a `SnackBarHost`, so the refusal travels the whole way from the
    // rejected call to text on the page instead of ending in a recorder.
    render(
      <>
        <LoginScreen deps={{ api: service.api, effects: realSignInEffects, devBuild: true }} />
        <SnackBarHost />
      </>,
    );
    await user.type(field('手机号'), PHONE);
    await user.type(field('短信验证码'), '123456');
    await user.click(button('进入Quorvel'));
    expect(scaffoldMessengerKey.current).not.toBeNull();
    expect(screen.getByText('验证码错误或已过期')).toBeTruthy();
    expect([field('手机号').value, field('短信验证码').value]).toEqual([PHONE, '123456']);
    expect(button('进入Quorvel').disabled).toBe(false);
  });

  it('hands the answer to completeLogin and replaces every route by the home screen', async () => {
    const service = fakeSignInApi();
    const shown = fakeSignInEffects();
    const navigator = new NavigatorState({ name: 'login', build: () => null });
    // A second route makes the final check meaningful: replacing leaves only 'home', whereas a
    // push would leave 'login' and 'register' below it.
    void navigator.push({ name: 'register', build: () => null });
    navigatorKey.current = navigator;
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Only `openHome` is real. `completeLogin` stays a recorder, so no session reaches the app's
    // state.
    render(<LoginScreen deps={{ api: service.api, effects: { ...shown.effects, openHome: realSignInEffects.openHome } }} />);
    await user.click(button('密码登录'));
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码'), 'quorvel123');
    await user.click(button('进入Quorvel'));
    expect(service.api.loginPassword).toHaveBeenCalledWith(PHONE, 'quorvel123');
    // `toBe` compares identity: the service's answer must be handed on as the same object, not as
    // a rebuilt copy.
    expect(shown.effects.completeLogin.mock.calls[0]?.[0]).toBe(SESSION_ANSWER);
    expect(navigator.routeNames).toEqual(['home']);
  });

  it('opens the registration screen from its link', async () => {
    const navigator = new NavigatorState({ name: 'login', build: () => null });
    // Set before the click, so that the link has a navigator to push onto. The login route stays
    // below, which lets the user go back.
    navigatorKey.current = navigator;
    const { user } = await mount();
    await user.click(button('还没有账号？注册Quorvel'));
    expect(navigator.routeNames).toEqual(['login', 'register']);
  });
});
