/*
 * Tests the friend card screen, first its state alone and then the rendered page, over a fake
 * social API, an in-memory clipboard and a feedback recorder. The card or the error is scripted
 * before the state starts, and the tests wait for the load to arrive before checking the link, the
 * code, the copy button and the notes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { MemoryClipboard } from '../platform/clipboard';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { COPY_FAILED_TEXT, MyQrScreen, MyQrScreenState, type MyQrDeps } from './my_qr_screen';
import { FakeSocialApi, REFUSED } from './social/social_test_fakes';

afterEach(() => { cleanup(); });

/**
 * One scripted answer serves both outcomes: a map is the card, an Error makes the call fail. The
 * wider type keeps the fakes' own fields reachable, such as the clipboard's text and the recorded
 * notes.
 */
function depsWith(card: JsonMap | Error) {
  const api = new FakeSocialApi().on('myCard', card);
  const deps: MyQrDeps & { clipboard: MemoryClipboard; feedback: RecordingFeedback } = { api, clipboard: new MemoryClipboard(), feedback: new RecordingFeedback() };
  return deps;
}

describe('the friend card', () => {
  // The rows fix the order of preference: the friend link wins when both are present, then the
  // other link. An invite code alone does not produce a link.
  it.each<[string, JsonMap, string]>([
    ['the friend link first', { friend_url: 'https://q.example/#/user/5', url: 'https://q.example/#/add?uid=5', invite_code: 'QV5' }, 'https://q.example/#/user/5'],
    ['the other link without it', { url: 'https://q.example/#/add?uid=5' }, 'https://q.example/#/add?uid=5'],
    ['the empty text without either', { invite_code: 'QV5' }, ''],
  ])('encodes %s', async (_name, card, link) => {
    const state = new MyQrScreenState(depsWith(card));
    // Started by hand because no component is mounted here; the load then runs on its own, so the
    // next line polls for its result.
    state.initState();
    await expect.poll(() => state.data).not.toBeNull();
    expect(state.link).toBe(link);
  });

  it('shows the code, the invite code and the link, and says it copied only when it did', async () => {
    const deps = depsWith({ friend_url: 'https://q.example/#/user/5', invite_code: 'QVDEMO05' });
    // The screen is rendered inside a route scope, so it gets a minimal handle whose pop and exit
    // do nothing.
    const handle: RouteHandle = { name: 'my-qr', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
    render(<RouteScope handle={handle}><MyQrScreen deps={deps} /></RouteScope>);
    expect(await screen.findByRole('img', { name: '名片二维码' })).toBeTruthy();
    expect(screen.getByTestId('invite-code').textContent).toBe('QVDEMO05');
    expect(screen.getByText('https://q.example/#/user/5')).toBeTruthy();

    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '复制名片链接' })); });
    // From here the clipboard rejects writes, so the second tap must report a failure. The stored
    // text is still the one from the first tap, and the two notes appear in the order of the taps.
    deps.clipboard.refuse = true;
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '复制名片链接' })); });
    expect([deps.clipboard.text, deps.feedback.texts]).toEqual(['https://q.example/#/user/5', ['名片链接已复制', COPY_FAILED_TEXT]]);
  });

  // A failed load leaves no card to draw, so the spinner remains and the reason is given as a
  // note. Polling for that note also ensures the failure has been handled before the page is
  // checked.
  it('keeps the spinner when the card cannot be loaded, and shows why', async () => {
    const deps = depsWith(REFUSED);
    const handle: RouteHandle = { name: 'my-qr', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
    render(<RouteScope handle={handle}><MyQrScreen deps={deps} /></RouteScope>);
    await expect.poll(() => deps.feedback.texts).toEqual(['对方拒绝接收你的好友申请']);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: '名片二维码' })).toBeNull();
  });
});
