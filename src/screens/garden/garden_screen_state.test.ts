/*
 * Tests the garden screen's state object without rendering, against a fake service that records
 * its calls as text and fake dialogs with preset answers. Most tests open a garden through one
 * helper, change what the fake will answer, call an action, and compare the recorded calls or the
 * resulting garden. Together they pin down the rules the screen relies on: one change at a time,
 * only the service's answer is shown, and a failure leaves the garden as it was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { GardenItem } from '../../wonderland/garden_catalog';
import { ACTION_FAILED_PREFIX, GardenScreenState, gardenStatus, itemTitle, removeDialogText } from './garden_screen_state';
import { FakeGardenDeps, ME, REFUSED, deferred, gardenJson } from './garden_test_fakes';

/**
 * Opens a state and waits for its first load. The fake goes on answering with the same garden for
 * later calls until a test replaces the answer.
 */
async function opened(options: { userId?: number; nickname?: string; garden?: JsonMap; deps?: FakeGardenDeps } = {}) {
  const deps = options.deps ?? new FakeGardenDeps();
  const garden = options.garden ?? gardenJson();
  deps.api.answer = () => ({ garden });
  // The "in" test separates a userId given as undefined, which means my own garden, from one left
  // out, which means user 9. A plain default would merge the two.
  const state = new GardenScreenState('userId' in options ? options.userId : 9, options.nickname, deps);
  state.initState();
  // initState returns before the load has finished, so the helper polls the loading flag.
  await expect.poll(() => state.loading).toBe(false);
  // Drops the record of the load itself, so tests list only the calls of their own action.
  deps.api.calls.length = 0;
  return { state, deps };
}

describe('loading a garden', () => {
  // The columns are userId, nickname, the expected call and the title. An empty nickname is
  // treated like a missing one and gives the plain title.
  it.each<[string, number | undefined, string | undefined, string, string]>([
    ['my own, from the settings', undefined, undefined, 'mine []', '秘密花园'],
    ['a friend\'s, from a profile', 9, '小陈', 'of [9]', '小陈 的秘密花园'],
    ['a friend\'s without a nickname', 9, '', 'of [9]', '秘密花园'],
  ])('%s', async (_name, userId, nickname, call, title) => {
    const deps = new FakeGardenDeps();
    const state = new GardenScreenState(userId, nickname, deps);
    state.initState();
    await expect.poll(() => state.loading).toBe(false);
    expect(deps.api.calls).toEqual([call]);
    expect(state.title).toBe(title);
    expect(state.garden?.ownerNickname).toBe('小陈');
  });

  // The second case is a call that succeeds but carries no garden. It must count as an error too,
  // or the screen would take a malformed answer for a loaded garden.
  it.each<[string, (deps: FakeGardenDeps) => void, string]>([
    ['a refusal', (deps) => { deps.api.failure = REFUSED; }, '今天已经浇过水了'],
    ['an answer without a garden', (deps) => { deps.api.answer = () => ({}); }, '服务返回的数据格式不正确'],
  ])('shows the error of %s, and keeps an earlier garden in memory', async (_name, breakIt, error) => {
    const { state, deps } = await opened();
    const earlier = state.garden;
    breakIt(deps);
    await state.load();
    // The garden stays beside the error, which is why the screen has to look at the error first.
    expect([state.error, state.loading, state.garden]).toEqual([expect.stringContaining(error), false, earlier]);
    deps.api.failure = null;
    deps.api.answer = () => ({ garden: gardenJson({ water_count: 2 }) });
    await state.load();
    // A later successful load clears the error and replaces the garden.
    expect([state.error, state.garden?.waterCount]).toEqual([null, 2]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const deps = new FakeGardenDeps();
    // The load is held so that the screen can close while the call is still on its way.
    deps.api.hold = deferred();
    const state = new GardenScreenState(9, undefined, deps);
    state.initState();
    state.dispose();
    deps.api.hold.resolve();
    await Promise.resolve();
    // Loading is still true because the late answer changes nothing at all on a disposed state.
    expect([state.garden, state.loading]).toEqual([null, true]);
  });
});

describe('the mutation runner', () => {
  it('runs one change at a time and shows only the service\'s answer', async () => {
    const { state, deps } = await opened();
    // With the call held, the first change stays unfinished while the others are tried.
    deps.api.hold = deferred();
    deps.api.answer = () => ({ garden: gardenJson({ water_count: 1 }) });
    const first = state.water();
    expect(state.busy).toBe(true);
    // These two return at once because a change is running. They are dropped, not queued, as the
    // single recorded call shows below.
    await state.leave('flower');
    await state.saveSettings({ closed: true });
    // The count is still 0 here and becomes 1 only with the answer, so nothing is guessed ahead of
    // the service.
    expect(state.garden?.waterCount).toBe(0);
    deps.api.hold.resolve();
    await first;
    expect(deps.api.calls).toEqual(['water [9]']);
    expect([state.busy, state.garden?.waterCount]).toEqual([false, 1]);
  });

  // Both kinds of failure end the same way: one snackbar with the prefix and the reason, the same
  // garden, and busy back to false so that the next change can run.
  it.each<[string, (deps: FakeGardenDeps) => void, string]>([
    ['a refusal', (deps) => { deps.api.failure = REFUSED; }, `${ACTION_FAILED_PREFIX}今天已经浇过水了`],
    ['an answer without a garden', (deps) => { deps.api.answer = () => ({ ok: true }); }, `${ACTION_FAILED_PREFIX}服务返回的数据格式不正确`],
  ])('after %s says so and leaves the garden as it was', async (_name, breakIt, text) => {
    const { state, deps } = await opened();
    const before = state.garden;
    breakIt(deps);
    await state.water();
    expect(deps.snackbars).toEqual([text]);
    expect([state.garden, state.busy]).toEqual([before, false]);
  });
});

describe('visitor actions', () => {
  // Each expected entry is the method's name and its arguments as JSON. A note is trimmed before
  // it is judged, so three spaces become an empty text and send nothing. An empty stroke list is
  // handled like a pad closed without an answer.
  it.each<[string, (state: GardenScreenState, deps: FakeGardenDeps) => Promise<void>, string[]]>([
    ['water', (state) => state.water(), ['water [9]']],
    ['a flower', (state) => state.leave('flower'), ['addItem [9,{"kind":"flower"}]']],
    ['a duck', (state) => state.leave('duck'), ['addItem [9,{"kind":"duck"}]']],
    ['a note, trimmed', (state, deps) => { deps.noteAnswer = '  早安 '; return state.addNote(); }, ['addItem [9,{"kind":"note","text":"早安"}]']],
    ['a note of only spaces sends nothing', (state, deps) => { deps.noteAnswer = '   '; return state.addNote(); }, []],
    ['a cancelled note sends nothing', (state) => state.addNote(), []],
    ['a drawing', (state, deps) => {
      // The pad gives a bare list of strokes; the request wraps it as "strokes" inside "drawing".
      deps.padAnswer = [{ color: '#333333', width: 3, points: [[0, 0]] }];
      return state.addDrawing();
    }, ['addItem [9,{"kind":"drawing","drawing":{"strokes":[{"color":"#333333","width":3,"points":[[0,0]]}]}}]']],
    ['a pad closed without strokes sends nothing', (state, deps) => { deps.padAnswer = []; return state.addDrawing(); }, []],
    ['a pad closed another way sends nothing', (state) => state.addDrawing(), []],
  ])('%s', async (_name, act, calls) => {
    const { state, deps } = await opened();
    await act(state, deps);
    expect(deps.api.calls).toEqual(calls);
  });

  // Opened without an owner, the state has no userId to send, so the signed-in user's id takes its
  // place.
  it('address my own garden by my id when the screen was opened without an owner', async () => {
    const { state, deps } = await opened({ userId: undefined });
    expect(state.showsVisitorCard).toBe(true);
    await state.water();
    expect(deps.api.calls).toEqual([`water [${ME}]`]);
  });

  // The dialogs are given valid answers on purpose. Without them the note and the drawing would
  // send nothing anyway, and the test couldn't show that the missing id is what stops the request.
  it('build no request with an absent id: without an owner and nobody signed in, the card is hidden', async () => {
    const deps = new FakeGardenDeps();
    deps.me = 0;
    deps.noteAnswer = '你好';
    deps.padAnswer = [{ color: '#333333', width: 3, points: [[0, 0]] }];
    const { state } = await opened({ userId: undefined, deps });
    expect(state.showsVisitorCard).toBe(false);
    await state.water();
    await state.leave('duck');
    await state.addNote();
    await state.addDrawing();
    expect(deps.api.calls).toEqual([]);
  });

  // The owner's id is known here, so the flag alone hides the card.
  it('follow the service\'s flag alone', async () => {
    const { state } = await opened({ garden: gardenJson({ can_interact: false }) });
    expect(state.showsVisitorCard).toBe(false);
  });
});

describe('owner settings', () => {
  // The service takes both settings in one call, so the one not being changed is filled in from
  // the loaded garden. In the first row the garden is closed and private; changing only the
  // visibility sends true with "friends".
  it.each<[string, JsonMap, { visibility: string } | { closed: boolean }, string]>([
    ['a new visibility keeps the current closed', { visibility: 'private', closed: true }, { visibility: 'friends' }, 'save [true,"friends"]'],
    ['the selected visibility is sent again', { visibility: 'friends' }, { visibility: 'friends' }, 'save [false,"friends"]'],
    ['closing keeps the current visibility', { visibility: 'friends', closed: false }, { closed: true }, 'save [true,"friends"]'],
  ])('%s', async (_name, garden, change, call) => {
    const { state, deps } = await opened({ garden: gardenJson({ is_owner: true, ...garden }) });
    await state.saveSettings(change);
    expect(deps.api.calls).toEqual([call]);
  });

  // The request asks for true and the answer says false; the answer wins.
  it('shows the answer\'s closed, not the one asked for', async () => {
    const { state, deps } = await opened({ garden: gardenJson({ is_owner: true }) });
    deps.api.answer = () => ({ garden: gardenJson({ closed: false }) });
    await state.saveSettings({ closed: true });
    expect(state.garden?.closed).toBe(false);
  });

  // initState is never called, so there is no garden to take the other setting from, and no
  // request is made.
  it('does nothing before a garden is loaded', async () => {
    const deps = new FakeGardenDeps();
    const state = new GardenScreenState(undefined, undefined, deps);
    await state.saveSettings({ closed: true });
    expect(deps.api.calls).toEqual([]);
  });

  // Unlike the removal of a single item, clearing goes straight to the service with no dialog in
  // between.
  it.each(['flower', 'duck', 'all'] as const)('clears %s at once, without asking', async (kind) => {
    const { state, deps } = await opened({ garden: gardenJson({ is_owner: true }) });
    await state.clear(kind);
    expect(deps.api.calls).toEqual([`clearItems ["${kind}"]`]);
  });
});

describe('removing an item', () => {
  // The arguments are id, kind, author id, author nickname and text.
  const mine = new GardenItem('g1', 'note', ME, '我', '');
  const theirs = new GardenItem('g2', 'flower', 7, '小王', '');

  // The first attempt runs with the fake's initial answer, which doesn't confirm. The second is
  // confirmed, hence two questions but one request.
  it('asks first and removes only on "移除"', async () => {
    const { state, deps } = await opened();
    await state.remove(mine);
    deps.removeAnswer = true;
    await state.remove(mine);
    expect(deps.askedRemove).toHaveLength(2);
    expect(deps.api.calls).toEqual(['removeItem ["g1"]']);
  });

  // The columns are the garden's flags, my id, the item and whether the button shows. In the
  // fourth row both ids are 0, so comparing them alone would match; being signed in is a separate
  // condition. The last row shows that the owner flag needs no such check.
  it.each<[string, JsonMap, number, GardenItem, boolean]>([
    ['my item in someone else\'s garden', { is_owner: false }, ME, mine, true],
    ['someone else\'s item in someone else\'s garden', { is_owner: false }, ME, theirs, false],
    ['any item in my garden', { is_owner: true }, ME, theirs, true],
    ['nobody signed in: an item by user 0 is not mine', { is_owner: false }, 0, new GardenItem('g3', 'duck', 0, '', ''), false],
    ['nobody signed in, as the owner', { is_owner: true }, 0, theirs, true],
  ])('the delete button for %s', async (_name, garden, me, item, shown) => {
    const deps = new FakeGardenDeps();
    deps.me = me;
    const { state } = await opened({ garden: gardenJson(garden), deps });
    expect(state.canRemove(item)).toBe(shown);
  });
});

describe('visit records', () => {
  // Loading the visits stays outside the mutation runner, so reading them doesn't disable the
  // buttons. The row has no visitor name, so the title uses the general word for a visitor before
  // the action.
  it('shows the rows without touching busy', async () => {
    const { state, deps } = await opened({ garden: gardenJson({ is_owner: true }) });
    deps.api.answer = () => ({ items: [{ action: '浇水', created_at: 't' }] });
    deps.api.hold = deferred();
    const visiting = state.showVisits();
    expect(state.busy).toBe(false);
    deps.api.hold.resolve();
    await visiting;
    expect(deps.shownVisits).toEqual([[{ title: '访客 · 浇水', subtitle: 't' }]]);
  });

  // The failure is reported with a prefix of its own, not the one used for changes.
  it('says when they cannot be loaded', async () => {
    const { state, deps } = await opened();
    deps.api.failure = REFUSED;
    await state.showVisits();
    expect(deps.snackbars).toEqual(['访客记录加载失败：今天已经浇过水了']);
  });
});

describe('texts', () => {
  // The first row sets closed together with friends, so it fails if visibility is looked at first.
  it.each<[string, JsonMap, string]>([
    ['closed wins', { closed: true, visibility: 'friends' }, '花园已关闭，访客无法进入'],
    ['friends', { visibility: 'friends' }, '好友可以进入并互动'],
    ['private', { visibility: 'private' }, '仅自己可见'],
  ])('status: %s', async (_name, garden, text) => {
    const { state } = await opened({ garden: gardenJson(garden) });
    expect(state.garden && gardenStatus(state.garden)).toBe(text);
  });

  // A note is named by its text in both places. Other items show their kind in the list and add
  // the author in the remove text. An unknown kind such as "comet" stands as its own name, and an
  // empty nickname leaves nothing after the colon.
  it.each<[GardenItem, string, string]>([
    [new GardenItem('1', 'note', 1, '小陈', '早安'), '纸条：早安', '纸条：早安'],
    [new GardenItem('2', 'flower', 1, '小陈', ''), '花', '花：小陈'],
    [new GardenItem('3', 'comet', null, '', ''), 'comet', 'comet：'],
  ])('item %#: list title and remove text', (item, title, removeText) => {
    expect([itemTitle(item), removeDialogText(item)]).toEqual([title, removeText]);
  });
});
