/*
 * Pins how strictly the moments timeline is read and how its colours and times are shown. Most
 * reading tests start from one complete answer: withKey damages a single value in it, so a failure
 * can only come from that value. The rule they establish is that absent or null keys take defaults
 * and non-object list elements are dropped, but a value of the wrong type fails the whole answer,
 * even where the screen does not use it. The last two groups cover texts that cannot be parsed,
 * which give a fallback and never an error.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { DEFAULT_THEME_ACCENT, MomentsTimeline, TimelineTheme, themeColorValue, timelineTimeLabel } from './timeline_catalog';

/** An answer as the service sends it, every key of every level present. */
function fullAnswer(): JsonMap {
  // Built anew on each call, so a test may change the result without affecting another. The stray
  // text in sections and the stray number in themes are there to be dropped.
  return {
    user: { id: 7, nickname: '阿青', avatar_url: '/api/media/3' },
    is_self: false,
    can_view: true,
    years: [2026, 2025.0],
    year: 2026,
    summary: { moment_count: 3, month_count: 2, first_at: '2026-03-02T08:00:00+08:00', last_at: '2026-10-01T08:00:00+08:00', truncated: false },
    sections: [
      {
        label: '10月', month: '2026-10', season: 'autumn',
        theme: { id: 'autumn', label: '秋收', emoji: '🍂', accent: '#C47A4A', description: '落叶和热茶', available: true, reason: null },
        moments: [{ id: 11, content: '秋天', images: ['/api/media/1'], like_count: 2, comment_count: 1, created_at: '2026-10-01T08:00:00+08:00', visibility: 'friends', in_community: false }],
      },
      'not a section',
    ],
    themes: [{ id: 'travel', label: '旅行', emoji: '🧳', accent: '#4FA3A5', description: '', available: false, reason: '需要位置信息' }, 5],
    rules: { source: '按可见范围整理', limit: 300 },
  };
}

/**
 * Gives a full answer with one value replaced, at a path of object keys and list indexes.
 */
function withKey(path: readonly (string | number)[], value: unknown): JsonMap {
  const answer = fullAnswer();
  let node: unknown = answer;
  // Walks to the container of the last key. For ['sections', 0, 'theme', 'available'] it stops at
  // the theme object, and the line below sets available on it. Each step before the last must
  // exist in the full answer.
  for (const key of path.slice(0, -1)) node = (node as Record<string | number, unknown>)[key];
  (node as Record<string | number, unknown>)[path.at(-1) as string | number] = value;
  return answer;
}

describe('MomentsTimeline.fromJson', () => {
  it('reads a full answer, dropping list elements that are not objects and converting numbers and rule values', () => {
    const timeline = MomentsTimeline.fromJson(fullAnswer());
    expect([timeline.nickname, timeline.avatarUrl, timeline.isSelf, timeline.canView, timeline.years, timeline.year])
      .toEqual(['阿青', '/api/media/3', false, true, [2026, 2025], 2026]);
    // Only one section comes out, although the answer lists two elements: 'not a section' was
    // dropped without failing the read.
    expect(timeline.sections.map((s) => [s.label, s.theme.id, s.moments.map((m) => [m.id, m.content, m.images, m.likeCount, m.commentCount])]))
      .toEqual([['10月', 'autumn', [[11, '秋天', ['/api/media/1'], 2, 1]]]]);
    expect(timeline.themes.map((t) => [t.id, t.available, t.reason])).toEqual([['travel', false, '需要位置信息']]);
    // Spreading the map gives its pairs in insertion order. The number 300 comes out as the text
    // '300', so rule values of either kind can be shown alike.
    expect([...timeline.rules]).toEqual([['source', '按可见范围整理'], ['limit', '300']]);
    expect(timeline.summary).toMatchObject({ momentCount: 3, monthCount: 2, truncated: false });
  });

  it('gives every absent key its default', () => {
    // The empty objects matter: they are kept as elements, so the defaults inside a section, a
    // moment and a theme are reached, not only those at the top level.
    const timeline = MomentsTimeline.fromJson({ sections: [{ moments: [{}] }], themes: [{}] });
    expect([timeline.nickname, timeline.avatarUrl, timeline.isSelf, timeline.canView, timeline.years, timeline.year, timeline.rules.size])
      .toEqual(['用户', null, false, false, [], null, 0]);
    expect(timeline.summary).toEqual({ momentCount: 0, monthCount: 0, firstAt: null, lastAt: null, truncated: false });
    const section = timeline.sections[0];
    // The section has no theme key at all, yet it still gets a complete seasonal theme, so a
    // reader of section.theme needs no null check.
    expect([section?.label, section?.theme.label, section?.theme.emoji, section?.theme.accent]).toEqual(['', '季节', '🍂', '#C47A4A']);
    expect(section?.moments[0]).toMatchObject({ id: 0, content: '', images: [], likeCount: 0, commentCount: 0, createdAt: '' });
    // An absent flag means available, while is_self and can_view above default to false.
    expect(timeline.themes[0]).toMatchObject({ id: '', description: '', available: true, reason: null });
  });

  // Each row gives the path of one value and a replacement of the wrong type. Texts that look
  // right, such as '3' or 'true', are rejected as well: nothing is converted from text.
  it.each<[string, readonly (string | number)[], unknown]>([
    ['a text "is_self"', ['is_self'], 'true'],
    ['a text "can_view"', ['can_view'], 'yes'],
    ['"years" that is not a list', ['years'], 2026],
    ['a year in "years" that is text', ['years', 1], '2025'],
    ['a text "year"', ['year'], '2026'],
    ['a "user" that is a list', ['user'], []],
    ['a numeric nickname', ['user', 'nickname'], 5],
    ['a text user id, unused by the screen', ['user', 'id'], '7'],
    ['a "summary" that is text', ['summary'], 'x'],
    ['a text moment count', ['summary', 'moment_count'], '3'],
    ['a numeric "first_at"', ['summary', 'first_at'], 20260302],
    ['a text "truncated"', ['summary', 'truncated'], 'false'],
    ['"sections" that is an object', ['sections'], {}],
    ['a numeric section label', ['sections', 0, 'label'], 10],
    ['a numeric month, unused by the screen', ['sections', 0, 'month'], 10],
    ['a numeric season, unused by the screen', ['sections', 0, 'season'], 3],
    ['a section theme that is text', ['sections', 0, 'theme'], 'autumn'],
    ['a text "available"', ['sections', 0, 'theme', 'available'], 'true'],
    ['"moments" that is text', ['sections', 0, 'moments'], 'none'],
    ['a text moment id', ['sections', 0, 'moments', 0, 'id'], '11'],
    ['"images" that is text', ['sections', 0, 'moments', 0, 'images'], '/api/media/1'],
    ['a text like count', ['sections', 0, 'moments', 0, 'like_count'], '2'],
    ['a numeric creation time', ['sections', 0, 'moments', 0, 'created_at'], 1],
    ['a numeric visibility, unused by the screen', ['sections', 0, 'moments', 0, 'visibility'], 1],
    ['a text "in_community", unused by the screen', ['sections', 0, 'moments', 0, 'in_community'], 'no'],
    ['a numeric accent', ['themes', 0, 'accent'], 0xc47a4a],
    ['a numeric reason', ['themes', 0, 'reason'], 1],
    ['"rules" that is a list', ['rules'], ['source']],
  ])('fails the whole answer on %s', (_label, path, value) => {
    // The call sits inside a function because toThrow has to run it itself to catch the error.
    expect(() => MomentsTimeline.fromJson(withKey(path, value))).toThrow(JsonTypeError);
  });

  it('takes null as absent', () => {
    // A null nested object behaves like an absent one: the summary becomes the zero summary, and
    // is not null itself.
    const timeline = MomentsTimeline.fromJson({ ...fullAnswer(), year: null, summary: null, user: { nickname: null } });
    expect([timeline.year, timeline.summary.momentCount, timeline.nickname]).toEqual([null, 0, '用户']);
  });

  it('finds the first travel theme whatever its flag', () => {
    // Spring stands first to show that the search goes by id, not by position, and the second
    // travel entry shows that the earlier duplicate wins.
    const themes: JsonMap[] = [{ id: 'spring' }, { id: 'travel', available: true, label: 'a' }, { id: 'travel', label: 'b' }];
    expect(MomentsTimeline.fromJson({ themes }).travelTheme?.label).toBe('a');
    // The result is null, not undefined, when no theme matches; toBeNull tells the two apart.
    expect(MomentsTimeline.fromJson({ themes: [{ id: 'spring' }] }).travelTheme).toBeNull();
  });
});

describe('the theme colour', () => {
  // The result is always opaque: in '80112233' the leading 80 is replaced by ff, giving
  // 0xff112233. A short text is read as a plain number without doubling its digits, so '#fff'
  // gives 000fff below the ff. One digit that is not hexadecimal rejects the whole text, as
  // '#12zz34' shows.
  it.each<[string, number]>([
    ['#E88FB0', 0xffe88fb0],
    ['#e88fb0', 0xffe88fb0],
    ['80112233', 0xff112233],
    ['#80112233', 0xff112233],
    ['#fff', 0xff000fff],
    ['#12zz34', DEFAULT_THEME_ACCENT],
    ['', DEFAULT_THEME_ACCENT],
    ['#', DEFAULT_THEME_ACCENT],
    ['red', DEFAULT_THEME_ACCENT],
  ])('%j gives %s', (accent, colour) => {
    expect(themeColorValue(accent)).toBe(colour);
  });

  it('is the getter of a theme', () => {
    expect(TimelineTheme.fromJson({ accent: '#4FA3A5' }).colorValue).toBe(0xff4fa3a5);
    // A theme without an accent key still gives the default accent as its colour.
    expect(TimelineTheme.fromJson({}).colorValue).toBe(DEFAULT_THEME_ACCENT);
  });
});

describe('the time label', () => {
  // Month and day are written without a leading zero, but hours and minutes with one. Seconds are
  // cut, not rounded, so 23:59:59.999 stays on 31 December. The times carry no offset, which
  // JavaScript reads as local time, so the expected labels do not depend on the machine's time
  // zone.
  it.each<[string | null, string]>([
    ['2026-03-02T08:05:00', '3月2日 08:05'],
    ['2026-12-31T23:59:59.999', '12月31日 23:59'],
    ['not a time', ''],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (text, label) => {
    expect(timelineTimeLabel(text)).toBe(label);
  });
});
