/*
 * Drives the knock functions against a chat state built over fake ports, and checks what ends up
 * in the knock list, on the card, in the snackbars and in the recorded port calls. A test opens
 * the chat, puts knocks in by a send or a pushed event, then releases or fails the service's
 * answer. Answers can be held open, so the state between a request and its answer can be
 * inspected. The held-answer tests depend on a fake clock, and tests dispose their state at the
 * end. The last group needs no chat, as it calls the pure selection functions with a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_errors';
import type { JsonMap } from '../../json';
import { KnockRequest } from '../../models';
import {
  ANSWERED_KNOCK_HOLD_MS, cancelKnock, dismissKnockCard, OPENED_KNOCK_HOLD_MS, pendingKnocks, respondKnock, sendKnock,
  showKnockThemes, visibleKnocks,
} from './chat_knocks';
import { knockChat, knockOf, serviceKnock, type KnockFixture } from './chat_knocks_test_fakes';
import { CID, PEER, quietDebug, settle } from './chat_test_fakes';

beforeEach(() => {
  // The fake clock also moves along with real time, so code waiting on a timer is not stuck, while
  // tests can still jump over the hold times. Because of that drift, checks near a deadline need a
  // margin.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The instance id comes back in the scene receipt, so a test can tell which answer's scene was
 * played.
 */
const sendScene = (inst: string): JsonMap => ({ scene_instance_id: inst, scene_id: 'F01_KNOCK', title: '', scope_id: CID });

/**
 * Settling lets the conversation load. Before that there is no single chat with a peer, and both
 * the theme sheet and the send would return without doing anything.
 */
async function opened(): Promise<KnockFixture> {
  const fixture = knockChat();
  await settle();
  return fixture;
}

/**
 * The raw list in its stored order, including knocks the card would leave out because they are
 * answered, cancelled or expired.
 */
function knockIds(f: KnockFixture): string[] {
  return f.state.wonderland.knocks.map((k) => k.id);
}

/**
 * What the card would show at the fake clock's present time, so advancing the timers also moves
 * the expiry check.
 */
function shown(f: KnockFixture): string[] {
  return visibleKnocks(f.state.wonderland.knocks, f.state.wonderland.openedKnocks, Date.now()).map((k) => k.id);
}

describe('sending a knock', () => {
  it('shows the optimistic knock at once, keeps the tool busy until the answer, and plays the answer\'s scene', async () => {
    const f = await opened();
    f.knockPorts.holdAnswers = true;
    const sending = showKnockThemes(f.state, f.knockPorts);
    await settle();
    // The keyboard goes before the sheet opens, and the sheet is not busy because knockSending is
    // only set once a theme has been picked and the send begins.
    expect(f.knockPorts.calls).toEqual(['keyboard', 'sheet busy=false', `send tok-1 ${CID} ${PEER} door.cat`]);
    expect([knockIds(f), shown(f), f.state.wonderland.knockSending]).toEqual([['opt-tok-1'], ['opt-tok-1'], true]);
    const optimistic = f.state.wonderland.knocks[0];
    expect([optimistic?.status, optimistic?.actor?.id, optimistic?.target?.id, optimistic?.themeId]).toEqual(['pending', 1, PEER, 'door.cat']);
    f.knockPorts.held[0]?.answer.resolve({ knock: serviceKnock('k9', {}, true), scene: sendScene('si-send') });
    // The send stays open until this resolve, so awaiting the promise any earlier would hang the
    // test.
    await sending;
    // k9 takes the optimistic knock's place, and the token is empty so that the next knock gets
    // one of its own.
    expect([knockIds(f), f.state.wonderland.knockSending, f.state.wonderland.knockClientToken]).toEqual([['k9'], false, '']);
    expect(f.ports.sceneCalls).toEqual(['receipt si-send played']);
    f.state.dispose();
  });

  it('lets the answer replace the copy an event brought first, and drops the optimistic one', async () => {
    const f = await opened();
    // An older knock in the list makes the order visible: the optimistic knock is appended after
    // k1, while a knock from an event goes to the front.
    f.state.wonderland.knocks = [knockOf(serviceKnock('k1'))];
    f.knockPorts.holdAnswers = true;
    const sending = sendKnock(f.state, f.knockPorts, 'door.demon');
    f.emit({ type: 'wonderland.knock', knock: serviceKnock('k9', { theme_id: 'door.demon' }, true) });
    expect(knockIds(f)).toEqual(['k9', 'k1', 'opt-tok-1']);
    f.knockPorts.held[0]?.answer.resolve({ knock: serviceKnock('k9', { theme_id: 'door.demon' }, true) });
    await sending;
    // In the list k9, k1, opt-tok-1 the service's id is found at index 0 and the optimistic one at
    // index 2. Index 0 is replaced and index 2 removed, so the knock neither shows twice nor
    // moves.
    expect(knockIds(f)).toEqual(['k9', 'k1']);
    f.state.dispose();
  });

  it('turns a cancel that comes before the answer into a service cancel, never showing the knock or its scene', async () => {
    const f = await opened();
    f.knockPorts.holdAnswers = true;
    const sending = sendKnock(f.state, f.knockPorts, 'door.cat');
    const optimistic = f.state.wonderland.knocks[0];
    if (optimistic === undefined) throw new Error('no optimistic knock');
    // Nothing can be cancelled at the service yet, as only the optimistic id is known. The id is
    // remembered instead, and the send picks it up when its answer arrives.
    await cancelKnock(f.state, f.knockPorts, optimistic);
    // The knock is gone, but the tool stays busy because the request itself is still running.
    expect([knockIds(f), f.state.wonderland.knockSending]).toEqual([[], true]);
    f.knockPorts.held[0]?.answer.resolve({ knock: serviceKnock('k9', {}, true), scene: sendScene('si-send') });
    await settle();
    // The service cancel is held as well and is not released here. The send finishes all the same,
    // because it starts that cancel without waiting for it.
    await sending;
    expect(f.knockPorts.calls).toEqual([`send tok-1 ${CID} ${PEER} door.cat`, 'cancel k9']);
    expect([knockIds(f), f.state.wonderland.knockSending, [...f.state.wonderland.cancelledKnockIds]]).toEqual([[], false, []]);
    expect(f.ports.sceneCalls).toEqual([]);
    f.state.dispose();
  });

  it('drops an event\'s copy of a knock cancelled before the answer', async () => {
    const f = await opened();
    f.knockPorts.holdAnswers = true;
    const sending = sendKnock(f.state, f.knockPorts, 'door.cat');
    const optimistic = f.state.wonderland.knocks[0];
    if (optimistic === undefined) throw new Error('no optimistic knock');
    await cancelKnock(f.state, f.knockPorts, optimistic);
    // The event carries the service's id, which the early cancel could not know, so k9 does enter
    // the list for now. The answer links the two ids and removes both.
    f.emit({ type: 'wonderland.knock', knock: serviceKnock('k9', {}, true) });
    f.knockPorts.held[0]?.answer.resolve({ knock: serviceKnock('k9', {}, true) });
    await sending;
    expect(knockIds(f)).toEqual([]);
    f.state.dispose();
  });

  // Both rows end in the same catch block: a rejected request, and an answer that arrives but
  // fails while its knock is read.
  it.each([
    ['a service failure', () => Promise.reject(new ApiException(500, '服务繁忙')), '敲门失败：服务繁忙'],
    ['an answer without a knock', () => Promise.resolve({ scene: sendScene('si-x') }), '敲门失败：服务返回的数据格式不正确'],
  ])('after %s removes the optimistic knock, says why, and the next send takes a new token', async (_what, answer, text) => {
    const f = await opened();
    f.knockPorts.answerFor = answer;
    await showKnockThemes(f.state, f.knockPorts);
    expect([knockIds(f), f.state.wonderland.knockSending, f.feedback.snackbars]).toEqual([[], false, [text]]);
    // A valid answer lets the second send succeed, so the tokens of the two sends can be compared.
    f.knockPorts.answerFor = async () => ({ knock: serviceKnock('k2', {}, true) });
    await showKnockThemes(f.state, f.knockPorts);
    // The second word of a recorded send is its token. The send clears the prepared token before
    // the request goes out, so a failure does not leave tok-1 behind for the next knock.
    expect(f.knockPorts.calls.filter((c) => c.startsWith('send')).map((c) => c.split(' ')[1])).toEqual(['tok-1', 'tok-2']);
    f.state.dispose();
  });

  it('keeps the prepared token when the sheet closes without a pick', async () => {
    const f = await opened();
    // With no pick the function returns before the send, which is the step that would use up the
    // token. The second opening finds tok-1 still set and does not ask for a new one.
    f.knockPorts.pick = null;
    await showKnockThemes(f.state, f.knockPorts);
    f.knockPorts.pick = 'door.cat';
    f.knockPorts.answerFor = async () => ({ knock: serviceKnock('k2', {}, true) });
    await showKnockThemes(f.state, f.knockPorts);
    expect(f.knockPorts.calls.filter((c) => c.startsWith('send'))).toEqual([`send tok-1 ${CID} ${PEER} door.cat`]);
    f.state.dispose();
  });

  it.each([
    ['a group chat', { type: 'group' }],
    ['a chat without a peer', { peer: null }],
  ])('opens no sheet in %s', async (_what, conversation) => {
    // The conversation has to be changed before the chat settles, so the usual opening helper,
    // which settles by itself, does not fit here.
    const f = knockChat();
    f.service.conversation = { ...f.service.conversation, ...conversation };
    await settle();
    await showKnockThemes(f.state, f.knockPorts);
    // Even the keyboard stays as it is, since the check comes ahead of every port call.
    expect(f.knockPorts.calls).toEqual([]);
    f.state.dispose();
  });

  it('opens no second sheet while a knock is on its way', async () => {
    const f = await opened();
    f.knockPorts.holdAnswers = true;
    // Not awaited, because its answer is held for good. The busy flag is set before the send's
    // first await, so the next line already meets it.
    void sendKnock(f.state, f.knockPorts, 'door.cat');
    await showKnockThemes(f.state, f.knockPorts);
    expect(f.knockPorts.calls.filter((c) => c.startsWith('sheet'))).toEqual([]);
    f.state.dispose();
  });
});

/**
 * Brings k1 in by an event, still pending, and hands out that very knock. Tests pass it to the
 * answer functions and later compare the list with it.
 */
async function withIncoming(): Promise<KnockFixture & { knock: KnockRequest }> {
  const f = await opened();
  f.emit({ type: 'wonderland.knock', knock: serviceKnock('k1') });
  const knock = f.state.wonderland.knocks[0];
  if (knock === undefined) throw new Error('no knock');
  return { ...f, knock };
}

/**
 * The service's view of k1 once it has been answered. It has the same id as the incoming knock, so
 * merging replaces that one instead of adding another.
 */
function answered(response: string, emoji: string | null = null): JsonMap {
  return { knock: serviceKnock('k1', { status: 'responded', response, response_emoji: emoji }), mutual: false };
}

describe('answering a knock', () => {
  // The hold starts with the local copy, when the list entry goes from pending to responded. The
  // service's answer then finds it already responded, so it does not start the time again. An open
  // door is held for 4800 ms, the others for 3200 ms.
  it.each([
    ['open', '', OPENED_KNOCK_HOLD_MS],
    ['knock_back', '', ANSWERED_KNOCK_HOLD_MS],
    ['emoji', '😂', ANSWERED_KNOCK_HOLD_MS],
  ] as const)('keeps an "%s" answer on the card for its hold time', async (action, emoji, holdMs) => {
    const f = await withIncoming();
    f.knockPorts.answerFor = async () => answered(action, emoji === '' ? null : emoji);
    const answering = respondKnock(f.state, f.knockPorts, f.knock, action, emoji);
    // Checked before the answer is awaited, so this response can only come from the local copy.
    expect(f.state.wonderland.knocks[0]?.response).toBe(action);
    expect(shown(f)).toEqual(['k1']);
    await answering;
    expect(f.knockPorts.calls).toEqual([`respond k1 ${action} ${emoji}`.trimEnd()]);
    // For an open door this checks at about 4750 ms and again at about 4850 ms, on either side of
    // the 4800 ms hold. The 50 ms margin leaves room for the clock's own drift.
    await vi.advanceTimersByTimeAsync(holdMs - 50);
    expect(shown(f)).toEqual(['k1']);
    await vi.advanceTimersByTimeAsync(100);
    expect([shown(f), f.state.wonderland.openedKnockTimers.size]).toEqual([[], 0]);
    f.state.dispose();
  });

  it('starts the hold again for a second answer of the same knock, and the dismiss ends it at once', async () => {
    const f = await withIncoming();
    f.knockPorts.answerFor = async () => answered('open');
    await respondKnock(f.state, f.knockPorts, f.knock, 'open');
    await vi.advanceTimersByTimeAsync(4_000);
    // Only a change from pending to responded starts a hold, so the pending knock has to be put
    // back before the second answer.
    f.state.wonderland.knocks = [f.knock];
    await respondKnock(f.state, f.knockPorts, f.knock, 'open');
    await vi.advanceTimersByTimeAsync(4_000);
    // 8000 ms after the first answer its 4800 ms would be over. The card still shows k1 because
    // the second answer is only 4000 ms old and the first timer was cancelled.
    expect(shown(f)).toEqual(['k1']);
    dismissKnockCard(f.state, 'k1');
    expect([shown(f), f.state.wonderland.openedKnockTimers.size]).toEqual([[], 0]);
    f.state.dispose();
  });

  it('puts the knock back as it was and drops the held copy when the answer fails', async () => {
    const f = await withIncoming();
    f.knockPorts.answerFor = async () => { throw new ApiException(409, '这次敲门已经结束'); };
    await respondKnock(f.state, f.knockPorts, f.knock, 'emoji', '👍');
    // The knock passed in replaces the local copy, and the hold goes together with its timer. A
    // leftover timer or held copy would outlive the failed answer.
    expect([f.state.wonderland.knocks[0], f.state.wonderland.openedKnocks.size, f.state.wonderland.openedKnockTimers.size]).toEqual([f.knock, 0, 0]);
    expect(f.feedback.snackbars).toEqual(['回应失败：这次敲门已经结束']);
    f.state.dispose();
  });

  it('ignores without a scene, and the knock leaves the card once the service\'s answer is merged', async () => {
    const f = await withIncoming();
    f.knockPorts.holdAnswers = true;
    const ignoring = respondKnock(f.state, f.knockPorts, f.knock, 'ignore');
    // An ignore makes no local copy, so the knock stays pending on the card until the service has
    // answered.
    expect(shown(f)).toEqual(['k1']);
    // The answer does carry a scene, which shows that the ignore returns before the step that
    // would play it.
    f.knockPorts.held[0]?.answer.resolve({ ...answered('ignore'), scene: { scene_instance_id: 'si-i', scene_id: 'F01_KNOCK_IGNORE', title: '', scope_id: CID } });
    await ignoring;
    expect([shown(f), f.feedback.snackbars, f.ports.sceneCalls]).toEqual([[], ['已忽略这次敲门'], []]);
    f.state.dispose();
  });

  it('tells a mutual knock and plays the answer\'s scene', async () => {
    const f = await withIncoming();
    f.knockPorts.answerFor = async () => ({ ...answered('knock_back'), mutual: true, scene: { scene_instance_id: 'si-b', scene_id: 'F01_KNOCK_BACK', title: '', scope_id: CID } });
    await respondKnock(f.state, f.knockPorts, f.knock, 'knock_back');
    expect([f.feedback.snackbars, f.ports.sceneCalls]).toEqual([['你们互相敲门，击掌！'], ['receipt si-b played']]);
    f.state.dispose();
  });

  it('does nothing for a knock that the service does not know yet', async () => {
    const f = await opened();
    // The prefix check comes before the merge. Without it the local copy would be added to the
    // list, as an unknown id goes to the front, and the service would be asked about an id it
    // never gave out.
    await respondKnock(f.state, f.knockPorts, new KnockRequest({ id: 'opt-x', conversationId: CID }), 'open');
    expect([f.knockPorts.calls, knockIds(f)]).toEqual([[], []]);
    f.state.dispose();
  });
});

describe('cancelling a known knock', () => {
  // The flag chooses only the text. The returned knock is merged in both cases, and its cancelled
  // status takes it off the card.
  it.each([
    [true, '已取消敲门'],
    [false, '敲门已结束'],
  ])('merges the answer and says whether it was cancelled (%s)', async (cancelled, text) => {
    const f = await opened();
    f.emit({ type: 'wonderland.knock', knock: serviceKnock('k5', {}, true) });
    f.knockPorts.answerFor = async () => ({ knock: serviceKnock('k5', { status: 'cancelled' }, true), cancelled });
    const knock = f.state.wonderland.knocks[0];
    if (knock === undefined) throw new Error('no knock');
    await cancelKnock(f.state, f.knockPorts, knock);
    expect([f.knockPorts.calls, shown(f), f.feedback.snackbars]).toEqual([['cancel k5'], [], [text]]);
    f.state.dispose();
  });

  it('says why a cancel failed and changes nothing', async () => {
    const f = await opened();
    f.emit({ type: 'wonderland.knock', knock: serviceKnock('k5', {}, true) });
    f.knockPorts.answerFor = async () => { throw new ApiException(403, '只有敲门的人可以取消'); };
    const knock = f.state.wonderland.knocks[0];
    if (knock === undefined) throw new Error('no knock');
    await cancelKnock(f.state, f.knockPorts, knock);
    // The merge comes after the awaited call, so a rejected cancel leaves the pending knock
    // untouched.
    expect([shown(f), f.feedback.snackbars]).toEqual([['k5'], ['取消失败：只有敲门的人可以取消']]);
    f.state.dispose();
  });
});

describe('which knock shows', () => {
  const NOW = Date.parse('2026-05-01T12:00:00Z');

  // Expiries lie one second on either side of NOW. Text that does not parse as a time gives NaN,
  // which counts as no expiry, so such a knock stays until its status or expired mark ends it. An
  // expiry equal to NOW would already count as past.
  it.each([
    ['a future expiry', '2026-05-01T12:00:01Z', 'pending', false, true],
    ['a past expiry', '2026-05-01T11:59:59Z', 'pending', false, false],
    ['no expiry', '', 'pending', false, true],
    ['an expiry that is no time', 'soon', 'pending', false, true],
    ['the service\'s expired mark', '', 'pending', true, false],
    ['an answered knock', '', 'responded', false, false],
  ])('counts a knock with %s as pending: %s', (_what, expiresAt, status, expired, pending) => {
    const knock = new KnockRequest({ id: 'k', expiresAt, status, expired });
    expect(pendingKnocks([knock], NOW).length === 1).toBe(pending);
  });

  it('shows the incoming knock ahead of the own one, then held answers, three at most', () => {
    const own = new KnockRequest({ id: 'opt-a' });
    const incoming = [1, 2, 3].map((n) => new KnockRequest({ id: `k${n}` }));
    const held = new Map([['h1', new KnockRequest({ id: 'h1', status: 'responded', response: 'open' })]]);
    // The order comes from the list itself, as the selection does not look at who knocked.
    // Incoming knocks lead because merging puts new ones at the front and a send appends its own
    // at the end.
    expect(visibleKnocks([incoming[0] as KnockRequest, own], held, NOW).map((k) => k.id)).toEqual(['k1', 'opt-a', 'h1']);
    // Five knocks compete here. The cut to three comes after the held ones are appended, so the
    // own knock and the held answer drop out.
    expect(visibleKnocks([...incoming, own], held, NOW).map((k) => k.id)).toEqual(['k1', 'k2', 'k3']);
    // One id that is both pending and held must give a single card entry, and the pending one
    // wins.
    const heldPending = new Map([['k1', incoming[0] as KnockRequest]]);
    expect(visibleKnocks([incoming[0] as KnockRequest], heldPending, NOW).map((k) => k.id)).toEqual(['k1']);
  });
});
