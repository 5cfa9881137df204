// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true } }
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { DailyDigestScreen } from './daily_digest_screen';
import { fakeDigest } from './digest/digest_test_fakes';
import { DigestReaderScreen } from './digest_reader_screen';

// Removes the rendered screen after each test, so texts from one paper cannot satisfy queries in
// the next.
afterEach(cleanup);

/**
 * Waits for one zero-delay timer inside `act`. Promise callbacks already queued run before that
 * timer, so the fake's immediate answers have reached the state and the screen is redrawn when it
 * returns.
 */
const settle = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, 0); }); });

/**
 * Builds a server edition whose `item_count` follows the list passed in. `extra` is spread last,
 * so a test can override any default.
 */
function edition(items: JsonMap[], extra: JsonMap = {}): JsonMap {
  return { id: 3, edition_no: 7, edition_date: '2026-12-27', item_count: items.length, greeting: '', read: false, items, ...extra };
}

describe('the paper', () => {
  // `todayAnswer` is left at the fake's default, which leads to the placeholder. The archive label
  // counts the two editions answered here, showing that the archive loads even without a paper for
  // today.
  it('shows the placeholder with its submit button when there is no edition, and the archive count', async () => {
    const fake = fakeDigest();
    fake.api.editionsAnswer = { items: [{ id: 1 }, { id: 2 }] };
    render(<DailyDigestScreen deps={fake.deps} />);
    await settle();
    expect(screen.getByText('📮 今天的报纸还在排版中，08:00 准时塞进门缝。')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '投递一条好内容给主编' }));
    expect(fake.submitSheets).toBe(1);
    expect(screen.getByRole('button', { name: '旧报架 (2)' })).toBeTruthy();
  });

  it('numbers the headlines, leaves out empty sections, and shows a greeting only when there is one', async () => {
    const fake = fakeDigest();
    // Ten headlines are needed to reach a two-digit number.
    const headlines = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, section: 'headline', title: `头条${i + 1}` }));
    // Adds one item of a known section and one of a section the paper does not draw. The blank
    // recommender name is what leads to the general 好友推荐 line expected below.
    fake.api.todayAnswer = { edition: edition([...headlines, { id: 99, section: 'pick', title: '私藏一条', recommender_name: '' }, { id: 100, section: 'ad', title: '广告' }]) };
    render(<DailyDigestScreen deps={fake.deps} />);
    await settle();
    const front = screen.getByRole('region', { name: '▍头版 · 世界发生的事' });
    // The first three characters cover the number and the start of the title. The number is a `0`
    // put before the position, not padding to two digits: position 1 gives `01` followed by 头,
    // position 10 gives `010`.
    expect(within(front).getAllByTestId('digest-item').map((row) => row.textContent?.slice(0, 3))).toEqual(
      ['01头', '02头', '03头', '04头', '05头', '06头', '07头', '08头', '09头', '010'],
    );
    expect(screen.queryByRole('region', { name: '▍深读 · 订阅好文' })).toBeNull();
    expect(within(screen.getByRole('region', { name: '▍私藏 · 朋友递来的' })).getByText('📄 精选 · 好友推荐')).toBeTruthy();
    expect(screen.queryByText('广告')).toBeNull();
    // The issue number is padded to three digits, 7 becoming `007`. The total of 12 is 10
    // headlines, the pick and the ad, so the undrawn item still counts.
    expect(screen.getByTestId('digest-issue-line').textContent).toBe('第 007 期 · 2026-12-27 · 共 12 条 · 约 3 分钟读完');
    // A greeting would begin with the opening quote mark, so its absence shows that the blank
    // greeting draws no line.
    expect(screen.queryByText(/^「/u)).toBeNull();
  });

  it('clips from the row without opening the item', async () => {
    const fake = fakeDigest();
    fake.api.todayAnswer = { edition: edition([{ id: 5, section: 'headline', title: '头条' }]) };
    render(<DailyDigestScreen deps={fake.deps} />);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '✂️ 剪报' }));
    await settle();
    // One sheet and no opened item show that a click on the clip button does not also count as a
    // click on the row around it. The click on the title afterwards proves that the row does open.
    expect([fake.sheets.length, fake.opened]).toEqual([1, []]);
    await userEvent.click(screen.getByText('头条'));
    expect(fake.opened.map((args) => args.id)).toEqual([5]);
  });

  it('offers more of the column while there is more, and reads "加载中…" while it loads', async () => {
    const fake = fakeDigest();
    fake.api.todayAnswer = { edition: edition([]) };
    // The first answer serves the initial load and says that there is more. The second is a
    // promise that never settles, which holds the column in its loading state long enough to
    // inspect the button.
    fake.api.postsAnswers = [{ items: [{ title: '航海日志', published_at: '2026-12-19T08:00:00+08:00', tags: ['航海'] }], has_more: true }, () => new Promise(() => {})];
    render(<DailyDigestScreen deps={fake.deps} />);
    await settle();
    // Only the date of the timestamp is shown, and the tag gains a `#`.
    expect(screen.getByText('Tarnwick · 2026-12-19 · #航海')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '查看更多Dovemark' }));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '加载中…' }).disabled).toBe(true);
  });
});

describe('the reader', () => {
  it('offers the mode switch only with text, and the link only with a link', async () => {
    const fake = fakeDigest();
    // With no id the reader works from the item passed in. This one has neither text nor link, so
    // the mode switch is absent and the copy button is disabled, while notes remain available.
    render(<DigestReaderScreen id={null} item={{ id: 0, title: '航海日志' }} editionNo={0} deps={fake.deps} />);
    await settle();
    expect(screen.queryByRole('button', { name: '纯净阅读' })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '复制原文链接' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '批注 (0)' }).disabled).toBe(false);
  });

  it('frames the page with its host shown, and the pure page with scripts off', async () => {
    const fake = fakeDigest();
    // Supplies both a link and stored text, the combination in which the reader can switch between
    // the two frames.
    render(<DigestReaderScreen id={null} item={{ title: 'T', content_html: '<p>正文</p>', original_url: 'https://news.example.com/a' }} editionNo={0} deps={fake.deps} />);
    await settle();
    const page = screen.getByTestId('digest-page-frame');
    // The web page frame may run its scripts and submit forms, and the host is shown beside it so
    // the reader sees where the page comes from.
    expect([page.getAttribute('src'), page.getAttribute('sandbox'), screen.getByTestId('digest-page-host').textContent]).toEqual([
      'https://news.example.com/a', 'allow-scripts allow-same-origin allow-forms', '🌐 news.example.com',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '纯净阅读' }));
    const pure = screen.getByTestId('digest-pure-frame');
    // An empty `sandbox` attribute applies every restriction, scripts included; a missing
    // attribute would apply none. That is why the test compares with `''` and not merely for a
    // falsy value. The stored text arrives through `srcdoc`.
    expect([pure.getAttribute('sandbox'), pure.getAttribute('srcdoc')?.includes('<p>正文</p>')]).toEqual(['', true]);
    expect(screen.getByRole('button', { name: '看原网页' })).toBeTruthy();
    // Notes are disabled in the pure view, although they were available in the reader without text
    // above.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '批注 (0)' }).disabled).toBe(true);
  });
});
