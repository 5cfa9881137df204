/*
 * Runs the snackbar port in two ways: against the real host in the DOM, to see what the user
 * reads, and against a recording host, to see the exact order of its calls. The recording
 * implementation is checked with the same kinds of input. Both take a failure's text from
 * errorText, so the wording cases hold for either.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError, ResponseShapeError } from './api_errors';
import { errorText, RecordingFeedback, snackbarFeedback } from './feedback';
import { GallerySaveError, IMAGE_LOAD_FAILED_MESSAGE } from './gallery_saver';
import { JsonTypeError } from './json';
import { scaffoldMessengerKey, SnackBarHost, type ScaffoldMessengerState } from './toolkit/snackbar';

/**
 * The key is read again at each call, so this one port finds whichever host the current test has
 * mounted.
 */
const feedback = snackbarFeedback(() => scaffoldMessengerKey.current);

/**
 * Gives the parser's own SyntaxError, which errorText recognises by its class. The last throw
 * stands outside the try, so a text that does parse stops the run instead of passing as a failure.
 */
function jsonParseFailure(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (error) {
    return error;
  }
  throw new Error('parsed');
}

// Unmounting after each test keeps alerts from leaking into the next one and leaves the messenger
// key null for the test without a host.
afterEach(cleanup);

describe('snackbar feedback: showError', () => {
  it.each<[string, unknown, string]>([
    ['a service failure without detail', new ApiException(500, '请求失败'), '请求失败'],
    ['a service detail', new ApiException(400, '手机号已注册'), '手机号已注册'],
    ['an expired session', new ApiException(401, '登录已过期'), '登录已过期'],
    ['a lost connection', new NetworkError('/api/me'), '网络连接失败'],
    ['a failed gallery save', new GallerySaveError(IMAGE_LOAD_FAILED_MESSAGE), IMAGE_LOAD_FAILED_MESSAGE],
    ['an answer of the wrong shape', new ResponseShapeError('a "messages" list'), '服务返回的数据格式不正确'],
    ['a record with a value of the wrong kind', new JsonTypeError('conversation.id', 'number', 'string'), '服务返回的数据格式不正确'],
    ['a text that is not JSON', jsonParseFailure('{"id": 1'), '服务返回的数据格式不正确'],
    ['any other error, in its own text form', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a thrown text', '出错了', '出错了'],
  ])('shows %s as its text alone', async (_name, error, text) => {
    render(<SnackBarHost />);
    act(() => feedback.showError(error));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
  });

  it('replaces the snackbar on screen', async () => {
    render(<SnackBarHost />);
    act(() => feedback.showError(new ApiException(500, '请求失败')));
    // showError hides the current snackbar before showing its own, so the second failure takes the
    // first one's place at once and does not wait behind it.
    act(() => feedback.showError(new ApiException(400, '验证码错误')));
    expect((await screen.findAllByRole('alert')).map((el) => el.textContent)).toEqual(['验证码错误']);
  });

  it('does nothing while no snackbar host is mounted', () => {
    expect(scaffoldMessengerKey.current).toBeNull();
    // The text is worked out before the host is looked up; with a null host the call then returns
    // quietly.
    expect(() => feedback.showError(new Error('lost'))).not.toThrow();
  });
});

describe('snackbar feedback: messages and actions', () => {
  it('hands the host each request as it is, hiding the one on screen first for failures and actions', () => {
    const calls: unknown[] = [];
    const host: ScaffoldMessengerState = {
      // The port makes no use of the returned handle, so a closed promise that never settles is
      // enough here.
      showSnackBar: (request) => { calls.push(['show', request]); return { close: () => {}, closed: new Promise(() => {}) }; },
      hideCurrentSnackBar: () => { calls.push(['hide']); },
    };
    const port = snackbarFeedback(() => host);
    const action = { label: '查看', onPressed: () => {} };
    port.showSnackBar('已复制', 1_000);
    port.showSnackBar('已撤回');
    port.showError(new ApiException(400, '验证码错误'));
    port.showAction('小林 请求添加你为好友', action, 6_000);
    // The plain messages have no hide before them: only showError and showAction go through the
    // port's replace step. The order inside each pair matters, since a hide after the show would
    // take away the new snackbar.
    expect(calls).toEqual([
      ['show', { content: '已复制', duration: 1_000 }],
      ['show', { content: '已撤回' }],
      ['hide'], ['show', { content: '验证码错误' }],
      ['hide'], ['show', { content: '小林 请求添加你为好友', action, duration: 6_000 }],
    ]);
  });

  it('offers one action, which runs once when tapped', async () => {
    render(<SnackBarHost />);
    const onPressed = vi.fn<() => void>();
    act(() => feedback.showAction('小林 请求添加你为好友', { label: '查看', onPressed }, 6_000));
    const button = await screen.findByRole('button', { name: '查看' });
    act(() => { button.click(); });
    // The second click goes to the same button element, which may already be on its way out, and
    // must not run the action again.
    act(() => { button.click(); });
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('recording feedback', () => {
  it('keeps every message in order, failures as the text the user would read', () => {
    const recording = new RecordingFeedback();
    const action = { label: '查看', onPressed: () => {} };
    recording.showError(new ApiException(400, '验证码错误'));
    recording.showSnackBar('已复制', 1_500);
    recording.showAction('有人 请求添加你为好友', action);
    expect(recording.shown).toEqual([
      { kind: 'error', text: '验证码错误' },
      { kind: 'message', text: '已复制', durationMs: 1_500 },
      { kind: 'action', text: '有人 请求添加你为好友', action },
    ]);
    // String() calls the object's toString, which throws, so errorText falls back to its fixed
    // text.
    expect(errorText({ toString: () => { throw new Error('no text'); } })).toBe('操作失败');
  });
});
