/*
 * Renders the registration screen inside a fake route and drives it as a user would, finding
 * fields by label and buttons by text. Each test starts from `mount`, which wires in a fake
 * service and fake effects and hands back the spies, so a test can hold an answer open, look at
 * the screen in between, and then settle it. The clock is faked throughout, because the resend
 * countdown and the waits of user-event both run on timers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../json';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { RegisterScreen } from './register_screen';
import { fakeSignInApi, fakeSignInEffects } from './login_screen_test_fakes';

const PHONE = '13800138000';

// `shouldAdvanceTime` lets the faked clock also move along with real time, so library code that
// waits on a timer does not hang.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // Unmount while the fake timers are still installed, so whatever the screen cancels on closing
  // is cancelled on the clock that started it.
  cleanup();
  vi.useRealTimers();
});

async function mount(options: { status?: Json; items?: string[] } = {}) {
  const service = fakeSignInApi({ status: options.status ?? { available: false }, suggestions: { items: options.items ?? ['星河', '海盐', '山茶'] } });
  const shown = fakeSignInEffects();
  const pop = vi.fn<(result?: unknown) => void>();
  const handle: RouteHandle = { name: 'register', isActive: true, isCurrent: true, pop, exited: () => {} };
  // user-event pauses between keystrokes with timers; without this hook those pauses would wait on
  // the faked clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <RouteScope handle={handle}>
      <RegisterScreen deps={{ api: service.api, effects: shown.effects, devBuild: true }} />
    </RouteScope>,
  );
  // Lets the suggestion and SMS status requests begun on opening settle, inside `act` so their
  // updates are rendered before the first assertion.
  await act(async () => { await vi.advanceTimersByTimeAsync(0); });
  return { service, user, pop, ...shown };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('RegisterScreen', () => {
  it('offers the first suggestion and cycles through the list with 换一个', async () => {
    const { user } = await mount();
    expect(field('昵称').value).toBe('星河');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await user.click(button('换一个'));
      seen.push(field('昵称').value);
    }
    // The list has three entries and starts at index 0, so the clicks go to 1, 2 and then (2 + 1)
    // % 3 = 0.
    expect(seen).toEqual(['海盐', '山茶', '星河']);
  });

  it.each([
    ['optional', { available: true, register_require_sms: false }, '短信验证码（选填）'],
    ['required', { available: true, register_require_sms: true }, '短信验证码'],
  ])('shows the %s code row when SMS is available', async (_case, status, label) => {
    await mount({ status });
    expect(field(label)).toBeTruthy();
    expect(button('获取验证码')).toBeTruthy();
    expect(screen.queryByText('填写手机号与密码即可快速注册。')).toBeNull();
  });

  it('shows no code row while SMS is off, and registers without a code', async () => {
    // The service demands a code here although the channel is off; the demand counts only when
    // both flags are true.
    const { service, user, effects } = await mount({ status: { available: false, register_require_sms: true } });
    expect(screen.queryByLabelText(/短信验证码/)).toBeNull();
    expect(screen.getByText('填写手机号与密码即可快速注册。')).toBeTruthy();
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码（4～128 位）'), 'abcd');
    // Typed in lower case but sent as QVDEMO01: the state only trims, so the upper-casing comes
    // from the input field.
    await user.type(field('邀请码（选填）'), 'qvdemo01');
    await user.click(button('注册并登录'));
    expect(service.api.register).toHaveBeenCalledWith('QVDEMO01', '星河', 'abcd', PHONE, '');
    expect(effects.openHome).toHaveBeenCalledTimes(1);
  });

  it('keeps the register button usable during a code request, and fills an echoed code', async () => {
    const { service, user, snackbars } = await mount({ status: { available: true } });
    const sms = service.holdSms();
    const registration = service.holdSubmit();
    await user.type(field('手机号'), PHONE);
    await user.type(field('密码（4～128 位）'), 'abcd');
    await user.click(button('获取验证码'));
    expect(button('获取验证码').disabled).toBe(true);
    expect(button('注册并登录').disabled).toBe(false);

    await act(async () => { sms.resolve({ debug_code: '424242' }); });
    expect(field('短信验证码（选填）').value).toBe('424242');
    expect(screen.getByText('测试验证码：424242')).toBeTruthy();
    expect(snackbars.map((s) => s.content)).toEqual(['测试验证码已自动填入']);
    // The countdown replaces the button's text, so the same button now has to be found as "60s".
    expect(button('60s').disabled).toBe(true);

    await user.click(button('注册并登录'));
    expect(button('正在创建账号…').disabled).toBe(true);
    // Even a rejected registration has to give the button back.
    await act(async () => { registration.reject(new Error('boom')); });
    expect(button('注册并登录').disabled).toBe(false);
  });

  it('closes itself from 已有账号？返回登录', async () => {
    const { user, pop } = await mount();
    await user.click(button('已有账号？返回登录'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
