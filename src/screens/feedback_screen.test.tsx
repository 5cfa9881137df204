/*
 * Renders the whole feedback page inside a route scope, with fake dependencies. The history
 * request stays open until a case calls the returned answer(), so the loading view can be checked
 * before the list or the empty text replaces it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { deferred } from '../toolkit/deferred';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { formatDateTimeSeconds } from '../ui_time';
import { FeedbackScreen, NO_HISTORY_TEXT } from './feedback_screen';

// Without this, screen queries would also find the pages of earlier cases.
afterEach(() => { cleanup(); });

function mount(items: JsonMap[]) {
  const answer = deferred<JsonMap>();
  const handle: RouteHandle = { name: 'feedback', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <FeedbackScreen deps={{
        api: { submit: async () => ({}), mine: () => answer.promise },
        appVersion: () => '',
        deviceInfo: () => 'android 14',
        feedback: new RecordingFeedback(),
      }} />
    </RouteScope>,
  );
  // Resolving inside act lets React apply the state change before the case goes on to its checks.
  return { answer: () => act(async () => { answer.resolve({ items }); }) };
}

/**
 * Reads the selection from aria-checked, as assistive technology does, not from the chip's colour.
 */
const checked = () => screen.getAllByRole('radio').filter((chip) => chip.getAttribute('aria-checked') === 'true').map((chip) => chip.textContent);

describe('FeedbackScreen', () => {
  it('shows the spinner, then "暂无提交记录" for an empty history', async () => {
    const { answer } = mount([]);
    expect(screen.getByRole('heading', { name: '意见反馈' })).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer();
    expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy();
  });

  it('lists each record with its label, handling, time, content and reply', async () => {
    const at = '2026-03-04T05:06:07Z';
    // The second record tests the gaps: an unknown category reads "其他", a missing status "待处理", a
    // missing time leaves nothing after the dot, and a blank note gives no reply line.
    const { answer } = mount([
      { category: 'bug', status: 'resolved', created_at: at, content: '闪退了', admin_note: '已在 1.4.3 修复' },
      { category: 'idea', content: '加个夜间模式', admin_note: '  ' },
    ]);
    await answer();
    const rows = within(screen.getByRole('list', { name: '我的最近反馈' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      `问题反馈已处理 · ${formatDateTimeSeconds(at)}闪退了回复：已在 1.4.3 修复`,
      '其他待处理 · 加个夜间模式',
    ]);
  });

  it('one category is selected at a time, "功能建议" first', async () => {
    const { answer } = mount([]);
    await answer();
    expect(checked()).toEqual(['功能建议']);
    // Clicked twice on purpose: a second click must not clear the selection.
    fireEvent.click(screen.getByRole('radio', { name: '体验优化' }));
    fireEvent.click(screen.getByRole('radio', { name: '体验优化' }));
    expect(checked()).toEqual(['体验优化']);
  });
});
