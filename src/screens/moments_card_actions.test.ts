/*
 * Checks what a moment's card shows and does: which weather is painted, whose name appears, who
 * may delete a comment, and how likes and comments reach the service. The label and weather rules
 * are plain functions tested by tables. The actions run against a feed built with `Fakes` and
 * ports that record calls, so a test can compare what the feed shows, what was sent and whether a
 * fresh page was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { Moment } from '../models/moment';
import { MomentWeatherState } from '../wonderland/moment_weather_catalog';
import {
  canDeleteComment, cardWeather, commentOn, coverWeather, deleteComment, shownAuthor, toggleLike, visibilityLabel,
  type CommentDeps, type CommentDraft, type LikeDeps,
} from './moments_card_actions';
import { Fakes, shown } from './moments_feed_test_fakes';

const ME = 7;
const FRIEND = 8;
const rain = { id: 'light_rain', label: '小雨', emoji: '🌦️' };
const snow = { id: 'snow', label: '雪', emoji: '❄️' };

/**
 * A moment without `weather` gets null, which is how the tables below express a moment that
 * carries none.
 */
function moment(id: number, author: number, weather: JsonMap | null = null): Moment {
  return new Moment({ id, author: { id: author, nickname: `u${author}` }, authorWeather: weather });
}

/**
 * The weather is snow in either state, so a null result with `enabled` false comes from the switch
 * and not from a missing weather.
 */
function myWeather(enabled: boolean): MomentWeatherState {
  return MomentWeatherState.fromJson({ enabled, weather_id: 'snow', weather: snow });
}

describe('the cover is painted by the user\'s own weather only', () => {
  // The lists run from newest to oldest. Here the friend's rain comes first yet snow is expected,
  // and the user's switch is off, so the snow can only have come from the user's own moment.
  it.each([
    ['a friend\'s newer weather is passed over for the user\'s own moment', [moment(3, FRIEND, rain), moment(2, ME, snow)], myWeather(false), 'snow'],
    ['only friends\' weather: the user\'s switched-on weather', [moment(3, FRIEND, rain)], myWeather(true), 'snow'],
    ['only friends\' weather, the user\'s switched off: none', [moment(3, FRIEND, rain)], myWeather(false), null],
    ['nothing at all', [], null, null],
    ['the user\'s newest weathered moment wins', [moment(4, ME), moment(3, ME, rain), moment(2, ME, snow)], null, 'light_rain'],
  ])('%s', (_name, moments, mine, expected) => {
    // Compares ids and folds a missing weather into null, so a single expected column covers both
    // outcomes.
    expect(coverWeather(moments, ME, mine)?.id ?? null).toBe(expected);
  });

  // Unlike the cover, a card does show a friend's weather when the moment carries it. The user's
  // own setting fills in for the user's moments alone.
  it.each([
    ['its own weather', moment(1, FRIEND, rain), myWeather(true), 'light_rain'],
    ['the user\'s moment without one: the user\'s switched-on weather', moment(1, ME), myWeather(true), 'snow'],
    ['a friend\'s moment without one: none', moment(1, FRIEND), myWeather(true), null],
    ['the user\'s weather switched off: none', moment(1, ME), myWeather(false), null],
  ])('card weather: %s', (_name, m, mine, expected) => {
    expect(cardWeather(m, ME, mine)?.id ?? null).toBe(expected);
  });
});

describe('card labels', () => {
  it.each([
    ['an identity stands in', { identity: { display_name: '小号', avatar_url: '/i.png' }, author: { nickname: 'real' } }, '小号', '/i.png'],
    ['an identity without a name', { identity: {}, author: { nickname: 'real' } }, '', null],
    ['the author', { author: { nickname: 'real', avatar_url: '/a.png' } }, 'real', '/a.png'],
    ['no nickname', { author: {} }, '用户', null],
  ])('%s', (_name, init, name, avatarUrl) => {
    // An identity hides the author even when it has no name: the second row expects an empty name,
    // not "real", so the real nickname is not revealed.
    expect(shownAuthor(new Moment(init))).toEqual({ name, avatarUrl });
  });

  // An unknown visibility such as "odd" reads the same as "friends".
  it.each([['private', '仅自己'], ['public', '社区公开'], ['selected', '指定好友'], ['friends', '好友可见'], ['odd', '好友可见']])(
    '%s reads %s', (visibility, label) => { expect(visibilityLabel(visibility)).toBe(label); },
  );

  // Columns are the moment's author, the comment's writer, the signed-in user and the result.
  // Either of the first two may delete, and with nobody signed in the answer is no.
  it.each([
    ['the user\'s own comment on a friend\'s moment', FRIEND, ME, ME, true],
    ['a friend\'s comment on the user\'s moment', ME, FRIEND, ME, true],
    ['a friend\'s comment on a friend\'s moment', FRIEND, FRIEND, ME, false],
    ['nobody signed in', ME, ME, null, false],
  ])('delete: %s', (_name, author, writer, me, expected) => {
    expect(canDeleteComment(moment(1, author), { id: 5, user: { id: writer } }, me)).toBe(expected);
  });
});

function likeDeps(): LikeDeps & { calls: { kind: string; resolve(): void; reject(e: unknown): void }[]; feedback: RecordingFeedback } {
  const calls: { kind: string; resolve(): void; reject(e: unknown): void }[] = [];
  // Each request stays open until the test resolves or rejects it through `calls`, which is what
  // allows the feed to be inspected before the service has answered.
  const send = (kind: string) => () => new Promise<void>((resolve, reject) => { calls.push({ kind, resolve, reject }); });
  return { calls, api: { like: send('like'), unlike: send('unlike') }, feedback: new RecordingFeedback(), haptic: () => {} };
}

async function feedWith(extra: JsonMap) {
  const fakes = new Fakes();
  const feed = await shown(fakes, []);
  // The feed is shown empty and then given its one moment directly, so the like state and count
  // start exactly as the test states them.
  feed.moments = [Moment.fromJson({ id: 1, author: { id: FRIEND }, ...extra })];
  return { fakes, feed };
}

describe('optimistic like', () => {
  // With `shouldAdvanceTime` the faked clock still moves along with real time, so code that waits
  // on a timer is not stuck.
  beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
  afterEach(() => { vi.useRealTimers(); });

  // Columns are the starting moment, then the expected liked flag, count and request. The last two
  // rows sit at the ends of the range, where the count stays put at 999999 and 0 while the flag
  // still flips.
  it.each([
    ['a like counts up', { liked: false, like_count: 4 }, true, 5, 'like'],
    ['an unlike counts down', { liked: true, like_count: 4 }, false, 3, 'unlike'],
    ['the count stays at 999999', { liked: false, like_count: 999999 }, true, 999999, 'like'],
    ['the count stays at 0', { liked: true, like_count: 0 }, false, 0, 'unlike'],
  ])('%s at once, then a fresh first page', async (_name, given, liked, count, kind) => {
    const { fakes, feed } = await feedWith(given);
    const deps = likeDeps();
    // Not awaited on purpose: the checks that follow must hold before the service has answered.
    const done = toggleLike(feed, 1, deps);
    expect(feed.moments[0]?.liked).toBe(liked);
    expect(feed.moments[0]?.likeCount).toBe(count);
    expect(deps.calls.map((c) => c.kind)).toEqual([kind]);
    deps.calls[0]?.resolve();
    await done;
    expect(fakes.feeds).toHaveLength(1);
  });

  // Starting from 4 and not liked, the first tap gives 5 and liked, and the second gives 4 and not
  // liked. When the second is refused, the moment goes back to 5 and liked, the state that tap
  // started from, not to the original 4.
  it('a refused second tap puts back what that tap saw, and says why', async () => {
    const { feed } = await feedWith({ liked: false, like_count: 4 });
    const deps = likeDeps();
    const first = toggleLike(feed, 1, deps);
    const second = toggleLike(feed, 1, deps);
    expect(feed.moments[0]?.liked).toBe(false);
    expect(feed.moments[0]?.likeCount).toBe(4);
    deps.calls[0]?.resolve();
    await first;
    deps.calls[1]?.reject(new Error('refused'));
    await second;
    expect(feed.moments[0]?.liked).toBe(true);
    expect(feed.moments[0]?.likeCount).toBe(5);
    expect(deps.feedback.shown).toHaveLength(1);
  });
});

/**
 * `draft` is what the comment sheet returns, with null for a sheet left without sending, and
 * `sure` is the answer to the delete confirmation.
 */
function commentDeps(draft: CommentDraft | null, sure = true) {
  const sent: { momentId: number; body: unknown }[] = [];
  const deleted: [number, number][] = [];
  let fail = false;
  const deps: CommentDeps = {
    api: {
      comment: async (momentId, body) => {
        // Throws before recording, so a refused comment does not appear in `sent`.
        if (fail) throw new Error('refused');
        sent.push({ momentId, body });
        return {};
      },
      deleteComment: async (momentId, commentId) => {
        if (fail) throw new Error('refused');
        deleted.push([momentId, commentId]);
      },
    },
    feedback: new RecordingFeedback(),
    askComment: async () => draft,
    confirm: async () => sure,
  };
  // `failNext` sets a flag that is not reset, so every later comment or deletion through these
  // ports is refused.
  return { deps, sent, deleted, failNext: () => { fail = true; } };
}

describe('comments', () => {
  beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
  afterEach(() => { vi.useRealTimers(); });

  // The last column is both the number of comments sent and the number of pages loaded afterwards,
  // since a reload is expected only after a comment went out.
  it.each([
    ['a reply is sent with its target, then the first page', { content: '好', replyToCommentId: 3, mentionUserIds: [] }, 1],
    ['a left sheet sends nothing', null, 0],
    ['a blank draft sends nothing', { content: '  ', replyToCommentId: null, mentionUserIds: [] }, 0],
  ])('%s', async (_name, draft, sends) => {
    const fakes = new Fakes();
    const feed = await shown(fakes, [1]);
    // Lets the reload that follows a successful comment be answered without the test stepping in,
    // so `commentOn` can be awaited directly.
    fakes.autoAnswer = { items: [] };
    const c = commentDeps(draft);
    await commentOn(feed, 1, { id: 3 }, c.deps);
    // The body must equal the draft whole, so the reply target 3 has to arrive along with the
    // text.
    expect(c.sent).toEqual(draft === null || sends === 0 ? [] : [{ momentId: 1, body: draft }]);
    expect(fakes.answered).toBe(sends);
  });

  it('a refused comment says why and loads nothing', async () => {
    const fakes = new Fakes();
    const feed = await shown(fakes, [1]);
    const c = commentDeps({ content: '好', replyToCommentId: null, mentionUserIds: [] });
    c.failNext();
    await commentOn(feed, 1, null, c.deps);
    // `CommentDeps` does not expose the recorder's `shown` list, so the cast brings back the
    // concrete type that `commentDeps` put there.
    expect((c.deps.feedback as RecordingFeedback).shown).toHaveLength(1);
    expect(fakes.feeds).toHaveLength(0);
  });

  // A declined confirmation must leave both the service and the feed alone: no deletion is
  // recorded and no page is loaded.
  it.each([[true, 1], [false, 0]])('deletes after the confirmation (%s)', async (sure, deletions) => {
    const fakes = new Fakes();
    const feed = await shown(fakes, [1]);
    fakes.autoAnswer = { items: [] };
    const c = commentDeps(null, sure);
    await deleteComment(feed, 1, { id: 9, user: { nickname: '阿明' } }, c.deps);
    expect(c.deleted).toEqual(sure ? [[1, 9]] : []);
    expect(fakes.answered).toBe(deletions);
  });
});
