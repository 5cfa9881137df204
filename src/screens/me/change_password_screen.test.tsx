/*
 * Renders the password screen over fake dependencies and checks what the page adds to its state
 * object: autofill hints, the length cap and which controls each way shows. The tests find
 * controls by their visible labels, so rewording a label in the screen breaks them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import type { Json } from '../../json';
import { RouteScope, type RouteHandle } from '../../toolkit/navigator';
import { ChangePasswordScreen, SMS_CLOSED_TEXT } from './change_password_screen';

// The queries search the whole document, so a screen left by the previous test would give a label
// two matches and make getByLabelText throw.
afterEach(() => { cleanup(); });

/**
 * The argument is the service's whole status answer, so a test opens or closes the SMS channel
 * through it.
 */
async function mount(smsStatus: Json) {
  const handle: RouteHandle = { name: 'change-password', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <ChangePasswordScreen deps={{
        api: { smsStatus: async () => smsStatus, sendSms: async () => ({}), resetPassword: async () => ({}), changePassword: async () => {} },
        // An unmasked number, so initState copies it into the phone field, where the first test
        // expects it.
        boundPhone: () => '13800000001',
        logout: async () => {},
        feedback: new RecordingFeedback(),
        closeChanged: () => {},
        signIn: () => {},
        devBuild: true,
      }} />
    </RouteScope>,
  );
  // Lets the status answer arrive and redraw the page inside act. The channel counts as open until
  // then, so the closed-channel test would otherwise start on the full form.
  await act(async () => { await Promise.resolve(); });
}

const autocompleteOf = (label: string) => screen.getByLabelText(label).getAttribute('autocomplete');

describe('ChangePasswordScreen', () => {
  it('gives each field its autofill hint and keeps the text when switching ways', async () => {
    await mount({ available: true });
    expect([autocompleteOf('原密码（未设置可留空）'), autocompleteOf('新密码（6～128 位）'), autocompleteOf('确认新密码')])
      .toEqual(['current-password', 'new-password', 'new-password']);
    fireEvent.change(screen.getByLabelText('新密码（6～128 位）'), { target: { value: 'abcdef' } });
    fireEvent.click(screen.getByRole('button', { name: '短信验证码修改' }));
    expect([autocompleteOf('完整绑定手机号'), autocompleteOf('短信验证码')]).toEqual(['tel', 'one-time-code']);
    expect(screen.getByLabelText('完整绑定手机号')).toHaveProperty('value', '13800000001');
    expect(screen.getByLabelText('新密码（6～128 位）')).toHaveProperty('value', 'abcdef');
    expect(screen.getByRole('button', { name: '通过短信验证码修改密码' })).toBeTruthy();
    expect(screen.getByText('短信重置密码后会退出当前及所有设备登录，需使用新密码重新登录。')).toBeTruthy();
  });

  it('takes no 129th character of a password', async () => {
    await mount({ available: true });
    const field = screen.getByLabelText('新密码（6～128 位）');
    fireEvent.change(field, { target: { value: 'x'.repeat(128) } });
    // Whether the extra character is cut off or the whole edit is refused, 128 characters remain.
    fireEvent.change(field, { target: { value: 'x'.repeat(129) } });
    expect((field as HTMLInputElement).value).toHaveLength(128);
  });

  it('shows only the closed-channel card in the SMS way when the service has no SMS', async () => {
    await mount({ available: false });
    fireEvent.click(screen.getByRole('button', { name: '短信验证码修改' }));
    expect(screen.getByText(SMS_CLOSED_TEXT)).toBeTruthy();
    // queryBy returns null for a missing element, where getBy would throw before the expectation
    // is reached.
    expect(screen.queryByLabelText('新密码（6～128 位）')).toBeNull();
    expect(screen.queryByRole('button', { name: '通过短信验证码修改密码' })).toBeNull();
    // A closed channel blocks the SMS way alone, so switching back must bring the form and its
    // button back.
    fireEvent.click(screen.getByRole('button', { name: '原密码修改' }));
    expect(screen.getByRole('button', { name: '确认修改密码' })).toBeTruthy();
  });
});
