/*
 * Checks the release sheet at two levels: the pure drag rules as tables of numbers, and the
 * rendered sheet through its roles, labels and texts. The rendered tests share `mount`, whose page
 * call hands out promises that stay open until the test settles them, oldest first. This keeps the
 * waiting state visible between a request and its answer, so an action that asks for a page has to
 * come before the `answer` meant for it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { draggedSheet, listDragMovesSheet, ReleaseHistorySheet } from './release_history_sheet';

afterEach(() => { cleanup(); });

describe('draggedSheet', () => {
  it.each<[string, number, number, number, boolean]>([
    ['no drag', 0.72, 0, 0.72, false],
    ['up by 10 % of the screen', 0.72, -100, 0.62 + 0.2, false],
    ['up past the top', 0.72, -400, 0.92, false],
    ['down to the smallest height', 0.72, 320, 0.4, false],
    ['down a little past the smallest height', 0.72, 380, 0.4, false],
    ['down well past the smallest height', 0.72, 430, 0.4, true],
  ])('%s', (_name, start, dragPx, fraction, closes) => {
    // On a screen of 1000 px, 100 px of drag are 0.1 of the height. The height is clamped, but
    // closing is decided on the unclamped one: 380 px wants 0.34 and rests at 0.4, while 430 px
    // wants 0.29, under the limit of 0.3, and closes.
    const result = draggedSheet(start, dragPx, 1000);
    expect(result.closes).toBe(closes);
    expect(result.fraction).toBeCloseTo(fraction, 6);
  });
});

function mount() {
  const pages: Deferred<JsonMap>[] = [];
  let closed = 0;
  render(<ReleaseHistorySheet deps={{ api: { page: () => { const d = deferred<JsonMap>(); pages.push(d); return d.promise; } } }} onClose={() => { closed += 1; }} />);
  // Settling inside an async `act` lets the state's update and the render it causes finish before
  // the next expectation.
  const answer = (page: JsonMap | Error) => act(async () => {
    const d = pages.shift();
    if (page instanceof Error) d?.reject(page); else d?.resolve(page);
  });
  return { answer, closed: () => closed, asked: () => pages.length };
}

describe('listDragMovesSheet', () => {
  it.each<[string, number, number, number, boolean]>([
    ['below the top height, up', 0.72, 300, -50, true],
    ['below the top height, down, with the list scrolled', 0.72, 300, 50, true],
    ['at the top height, up', 0.92, 0, -50, false],
    ['at the top height, down on a scrolled list', 0.92, 120, 50, false],
    ['at the top height, down on a list at its start', 0.92, 0, 50, true],
  ])('%s: %s', (_name, fraction, scrollTop, dragPx, moves) => {
    expect(listDragMovesSheet(fraction, scrollTop, dragPx)).toBe(moves);
  });
});

describe('ReleaseHistorySheet', () => {
  it('lists the releases with the newest marked, and the footer counting held and total', async () => {
    const { answer } = mount();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer({ items: [{ id: 2, version_name: '1.2', version_code: 12, changelog: '新功能' }, { id: 1, version_name: '1.1', version_code: 11 }], total: 9, has_more: true });
    expect(screen.getByRole('heading', { name: '版本历史（共 9 个版本）' })).toBeTruthy();
    // `textContent` joins title, build, badge and changelog without separators; no date appears
    // because neither record carries a time.
    const cards = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(cards).toEqual(['v1.2（构建 12）最新新功能', 'v1.1（构建 11）暂无发布说明']);
    fireEvent.click(screen.getByRole('button', { name: '上滑或点击加载更多（2 / 9）' }));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // This page brings no "total", so the count falls back to the 2 held plus 0 new ones, and the
    // earlier 9 is not kept.
    await answer({ items: [], has_more: false });
    expect(screen.getByText('已显示全部 2 个版本')).toBeTruthy();
  });

  it('shows a failed first page with "重试", and the empty list by its text', async () => {
    const { answer } = mount();
    await answer(new Error('offline'));
    expect(screen.getByText('加载版本历史失败：Error: offline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answer({ items: [] });
    expect(screen.getByText('暂无版本发布记录')).toBeTruthy();
  });

  it('closes by its close button', async () => {
    const { closed } = mount();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed()).toBe(1);
  });
});
