/*
 * Renders the timeline screen over a fake service whose answers are held back until a test
 * releases them, so the spinner, failure and loaded views can each be inspected in turn. Requests
 * queue up as deferred promises, and answer or fail settles the oldest one inside act. The fake
 * also logs the years asked for and the moments opened, which the tests compare with what was
 * clicked.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { deferred, type Deferred } from '../toolkit/deferred';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { MomentsTimelineScreen } from './moments_timeline_screen';
import type { MomentsTimelineDeps } from './moments_timeline_state';

afterEach(() => { cleanup(); });

class FakeTimelineService {
  readonly asked: (number | null)[] = [];
  readonly opened: number[] = [];
  /**
   * Requests not yet settled, oldest first; answer and fail each take one from the front.
   */
  readonly #pending: Deferred<JsonMap>[] = [];

  deps(): MomentsTimelineDeps {
    return {
      api: {
        momentsTimeline: (userId, year = null) => {
          // A request for a user other than 7 is logged as -1, so a wrong id shows up in the same
          // comparison as the years.
          this.asked.push(userId === 7 ? year : -1);
          const answer = deferred<JsonMap>();
          this.#pending.push(answer);
          return answer.promise;
        },
      },
      openDetail: (momentId) => { this.opened.push(momentId); },
    };
  }

  async answer(value: JsonMap): Promise<void> {
    // Polls until the screen has made its request; shifting an empty queue would otherwise settle
    // nothing and the test would fail later for an unclear reason.
    await vi.waitFor(() => { if (this.#pending.length === 0) throw new Error('nothing asked yet'); });
    const next = this.#pending.shift();
    // Settling inside act lets the state change that follows the promise reach the DOM before the
    // test reads it.
    await act(async () => { next?.resolve(value); });
  }

  async fail(error: unknown): Promise<void> {
    await vi.waitFor(() => { if (this.#pending.length === 0) throw new Error('nothing asked yet'); });
    const next = this.#pending.shift();
    await act(async () => { next?.reject(error); });
  }
}

function section(label: string, moments: JsonMap[], accent = '#E88FB0'): JsonMap {
  return { label, theme: { id: 'spring', label: '春日', emoji: '🌸', accent, description: '万物生长' }, moments };
}

/**
 * The extra fields are spread last and replace whole top-level keys, not parts of them: passing a
 * summary with only counts also removes first_at and last_at.
 */
function year2026(extra: JsonMap = {}): JsonMap {
  return {
    user: { id: 7, nickname: '阿青' },
    can_view: true,
    years: [2026, 2025],
    year: 2026,
    summary: { moment_count: 2, month_count: 1, first_at: '2026-03-02T08:00:00+08:00', last_at: '2026-04-01T09:00:00+08:00' },
    sections: [section('4月', [
      { id: 31, content: '樱花', images: ['/a/1', '/a/2', '/a/3', '/a/4', '/a/5', '/a/6', '/a/7'], like_count: 3, comment_count: 1, created_at: '2026-04-01T09:00:00' },
      { id: 30, content: '', images: ['/b/1'], created_at: '2026-03-02T08:00:00' },
    ])],
    themes: [{ id: 'spring', label: '春日', emoji: '🌸' }, { id: 'summer', label: '盛夏', emoji: '🌻', available: false }, { id: 'travel', label: '旅行', emoji: '🧳', available: false, reason: '需要位置信息' }],
    rules: { source: '只包含你能看到的动态' },
    ...extra,
  };
}

/**
 * The owner's name given here is what the title uses until the service has answered; the id
 * matches the 7 that the fake expects.
 */
function open(displayName = '阿青') {
  const service = new FakeTimelineService();
  const images = fakeImageDeps();
  render(
    <CachedImageDepsContext.Provider value={images.deps}>
      <MomentsTimelineScreen userId={7} displayName={displayName} deps={service.deps()} />
    </CachedImageDepsContext.Provider>,
  );
  return { service, user: userEvent.setup() };
}

function title(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

describe('MomentsTimelineScreen', () => {
  it('shows the year: header, chips, sections with their cards, and opens a moment', async () => {
    const { service, user } = open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(title()).toBe('阿青的时光机');
    await service.answer(year2026());
    // The first load names no year, leaving the choice to the service.
    expect(service.asked).toEqual([null]);
    const header = screen.getByTestId('timeline-header');
    expect(header.textContent).toContain('2026 年 · 2 条动态 · 1 个月份');
    expect(header.textContent).toContain('2026-03-02 → 2026-04-01');
    expect(within(screen.getByRole('group', { name: '年份' })).getAllByRole('button').map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]))
      .toEqual([['2026', 'true'], ['2025', 'false']]);
    // Unavailable themes get no ordinary chip; travel gets its own, marked, with its reason below.
    expect(screen.getByTestId('timeline-themes').textContent).toBe('🌸 春日🧳 旅行（暂不可用）');
    expect(screen.getByText('需要位置信息')).toBeTruthy();
    const cards = screen.getAllByTestId('timeline-moment');
    // The first moment has seven pictures but its card draws six; the second has one.
    expect(cards.map((card) => within(card).queryAllByTestId('timeline-image').length)).toEqual([6, 1]);
    expect(cards[0]?.textContent).toContain('4月1日 09:00');
    expect(cards[0]?.textContent).toContain('♡ 3  💬 1');
    // This moment's JSON carries no counts, and they are shown as zero.
    expect(cards[1]?.textContent).toContain('♡ 0  💬 0');
    expect(screen.getByText('4月 · 春日')).toBeTruthy();
    expect(screen.getByText('2 条')).toBeTruthy();
    expect(screen.getByText('只包含你能看到的动态')).toBeTruthy();
    // The fixture's summary has no truncated flag, so the note about the limit stays away.
    expect(screen.queryByText('这一年动态较多，仅展示最近 300 条。')).toBeNull();
    await user.click(cards[1] as HTMLElement);
    expect(service.opened).toEqual([30]);
  });

  it('asks again for a chosen year, the selected one included, and keeps that year for a retry', async () => {
    const { service, user } = open();
    await service.answer(year2026());
    // The click runs load(2025), which stores the year before the request goes out. That is why
    // the retry after the failure can ask for 2025 again.
    await user.click(screen.getByRole('button', { name: '2025' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The text under the fixed heading comes from the exception's own message.
    await service.fail(new ApiException(503, '服务暂不可用'));
    expect(screen.getByText(/时光机暂时打不开/u).textContent).toBe('时光机暂时打不开\n服务暂不可用');
    await user.click(screen.getByRole('button', { name: '重试' }));
    await service.answer(year2026({ year: 2025, sections: [], summary: { moment_count: 0, month_count: 0, truncated: true } }));
    expect(screen.getByText('这一年还没有可见的动态')).toBeTruthy();
    expect(screen.getByText('这一年动态较多，仅展示最近 300 条。')).toBeTruthy();
    // The replaced summary has no dates, so the header leaves out the whole range line, arrow
    // included.
    expect(screen.getByTestId('timeline-header').textContent).not.toContain('→');
    // The chip for 2025 is already selected here, yet clicking it sends a fourth request. That
    // request is never answered, as only the log matters.
    await user.click(screen.getByRole('button', { name: '2025' }));
    expect(service.asked).toEqual([null, 2025, 2025, 2025]);
  });

  it('shows an answer that does not parse as a failure', async () => {
    const { service } = open();
    // A year given as a string makes the parse throw inside load, so it ends in the same catch as
    // a failed request.
    await service.answer(year2026({ years: ['2026'] }));
    expect(screen.getByText(/时光机暂时打不开/u).textContent).toBe('时光机暂时打不开\n服务返回的数据格式不正确');
  });

  // The first row has a year and a section with a moment, which proves that a missing can_view
  // hides content that did arrive. The last row may be viewed but has no years, and so gets the
  // other text.
  it.each<[string, JsonMap, string]>([
    ['no "can_view"', { years: [2026], sections: [section('1月', [{ id: 1 }])] }, '对方没有向你展示可查看的动态'],
    ['"can_view" false', { can_view: false, years: [2026] }, '对方没有向你展示可查看的动态'],
    ['no years', { can_view: true, years: [] }, '还没有可以整理的动态'],
  ])('with %s shows only the empty view', async (_label, answer, text) => {
    const { service } = open();
    await service.answer(answer);
    expect(within(screen.getByTestId('timeline-empty')).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('timeline-header')).toBeNull();
  });

  // The title is the same before and after for two reasons: at first it is built from the display
  // name, later from the is_self flag.
  it('titles the user\'s own timeline, before and after the answer, and selects no chip without a year', async () => {
    const { service } = open('我');
    expect(title()).toBe('我的时光机');
    await service.answer(year2026({ is_self: true, year: null, themes: [{ id: 'travel', label: '旅行', emoji: '🧳', available: true }] }));
    expect(title()).toBe('我的时光机');
    expect(screen.getByTestId('timeline-header').textContent).toContain('我的时光机');
    // With a null year no chip's year can equal the selected one, although both chips are still
    // drawn.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // An available travel theme appears once, as an ordinary chip without the unavailable mark.
    expect(screen.getByTestId('timeline-themes').textContent).toBe('🧳 旅行');
  });

  it('marks the last section\'s rail transparent', async () => {
    const { service } = open();
    // The last section's accent is not a valid colour, and the section must still render. Its rail
    // is transparent whatever the colour, while the first rail shows its own accent at 0.35
    // opacity.
    await service.answer(year2026({ sections: [section('4月', [{ id: 2 }]), section('3月', [{ id: 1 }], 'zz')] }));
    const rails = screen.getAllByTestId('timeline-rail').map((rail) => getComputedStyle(rail).backgroundColor);
    expect(rails).toEqual(['rgba(232, 143, 176, 0.35)', 'transparent']);
  });
});
