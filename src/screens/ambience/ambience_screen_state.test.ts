/*
 * Drives `AmbienceScreenState` against fake services and a fake player, without rendering
 * anything. A test sets the fakes' answers, failures or holds, opens the room, then acts through
 * the state's methods or emits pushed events, and reads back the state together with the recorded
 * calls. Work begun by an event is not awaited by its sender, so `settle()` lets it finish before
 * the checks. Where order matters, a deferred hold keeps one request or load pending while
 * something else happens. The player's call log is compared in order, because the sound rule is as
 * much about the steps left out as about those taken.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import {
  AMBIENCE_EFFECTS_OFF_TEXT, AMBIENCE_SCENE_FAILED_TEXT,
} from '../../wonderland/space_scene_gate';
import { CATALOG, CID, FakeAmbienceDeps, ME, SERVER_DOWN, deferred, openRoom, sessionJson, settle } from './ambience_test_fakes';
import { AmbienceScreenState, scopeIdOf } from './ambience_screen_state';

const RAIN_URL = '/assets/ambience/rain.m4a';

/**
 * The answer is a function and the session may be null, meaning no room. Tests may still replace
 * this or other answers before the room opens.
 */
function withSession(session: JsonMap | null): FakeAmbienceDeps {
  const deps = new FakeAmbienceDeps();
  deps.api.answers.session = () => ({ session });
  return deps;
}

describe('opening the room', () => {
  // With neither a session nor a running sound, `syncAudio` still calls `stop`, because a missing
  // room always means silence.
  it('shows the chooser with the first scene picked and no sound when there is no room', async () => {
    const { deps, state } = await openRoom();
    // The three requests start together in one `Promise.all`, so they are sorted and their order
    // is left open. The stargazing request comes later, once the load has succeeded.
    expect(deps.api.calls.slice(0, 3).toSorted()).toEqual(['catalog', 'preferences', `session ${CID}`]);
    expect([state.loading, state.error, state.activeSession, state.selectedSceneId, state.commonEnd]).toEqual([false, null, null, 'rain', false]);
    expect(deps.player.calls).toEqual(['stop']);
    expect(deps.api.callsOf('stargazing')).toEqual([`stargazing ${CID}`]);
  });

  // The session's scene wins over the first catalog scene, and its common end over the default
  // false. The volume is set before `play`, so the loop does not begin at another loudness.
  it('takes the running room\'s scene and common end, and plays its loop at the local volume', async () => {
    const { deps, state } = await openRoom(withSession(sessionJson({ scene_id: 'ocean', common_end: true, scene: { id: 'ocean', audio: 'ocean.m4a' } })));
    expect([state.selectedSceneId, state.commonEnd]).toEqual(['ocean', true]);
    expect(deps.player.calls).toEqual(['load /assets/ambience/ocean.m4a', 'volume 0.6', 'play']);
    expect(deps.player.playing).toBe(true);
  });

  // The first catalog scene stands in just when there is no session at all; a session's id is
  // taken as it comes, without looking it up.
  it('keeps the session\'s scene id even when it names no catalog scene', async () => {
    const { state } = await openRoom(withSession(sessionJson({ scene_id: '' })));
    expect(state.selectedSceneId).toBe('');
  });

  // `scenes[0]?.id ?? null` gives null here, and `start()` returns on a null scene before anything
  // is sent.
  it('picks nothing from an empty catalog, so it cannot start', async () => {
    const deps = new FakeAmbienceDeps();
    deps.api.answers.catalog = () => ({ scenes: [] });
    const { state } = await openRoom(deps);
    expect([state.selectedSceneId, state.canStart]).toEqual([null, false]);
    await state.start();
    expect(deps.api.callsOf('start')).toEqual([]);
  });

  // All three answers are parsed before any is stored, so one bad answer leaves no half-loaded
  // room. Each case ends in the same catch of `load()`.
  it.each<[string, (deps: FakeAmbienceDeps) => void, string]>([
    ['a failed fetch', (d) => { d.api.fail.set('session', SERVER_DOWN); }, '服务暂时不可用'],
    ['preferences without an object', (d) => { d.api.answers.preferences = () => ({ preferences: 'on' }); }, '服务返回的数据格式不正确'],
    ['an unreadable catalog', (d) => { d.api.answers.catalog = () => ({ scenes: 'rain' }); }, '服务返回的数据格式不正确'],
  ])('shows the error view after %s, and the retry loads again', async (_name, breakIt, text) => {
    const deps = new FakeAmbienceDeps();
    breakIt(deps);
    const { state } = await openRoom(deps);
    expect([state.loading, state.error?.includes(text)]).toEqual([false, true]);
    // `load()` returns from its catch, so neither the sound step nor the stargazing refresh runs
    // after a failure.
    expect(deps.api.callsOf('stargazing')).toEqual([]);
    deps.api.fail.clear();
    deps.api.answers.catalog = () => CATALOG;
    deps.api.answers.preferences = () => ({ preferences: {} });
    await state.load();
    expect([state.error, state.catalog?.scenes.length]).toEqual([null, 2]);
  });

  // Holding the catalog alone is enough, since `Promise.all` waits for all three. After
  // `dispose()` the mounted check ends `load()` before it stores anything or reaches the sound
  // rule, hence a player log with `dispose` and no `stop`.
  it('touches nothing when the screen closed before the answers came', async () => {
    const deps = withSession(sessionJson());
    const hold = deferred<void>();
    deps.api.hold.set('catalog', hold);
    const state = new AmbienceScreenState(CID, '阿青', deps);
    state.initState();
    state.dispose();
    hold.resolve();
    await settle();
    expect([state.catalog, state.session, deps.player.calls]).toEqual([null, null, ['dispose']]);
  });
});

describe('the sound rule', () => {
  // Two kinds of quiet: no active room, or one the user left, calls `stop`, while an active room
  // without a usable sound makes no player call at all. Odd file names match no shipped loop and
  // fail before `load`. For `a/b/c/rain.m4a` the last segment decides, so the shipped `rain.m4a`
  // plays and the path before it never reaches the URL.
  it.each<[string, JsonMap | null, string[]]>([
    ['no room', null, ['stop']],
    ['an ended room', sessionJson({ status: 'ended' }), ['stop']],
    ['a room the user left', sessionJson({ my_left: true }), ['stop']],
    ['a room without a scene object', sessionJson({ scene: null }), []],
    ['a room whose scene is unknown to the app', sessionJson({ scene: { id: 'x', audio: 'birds.m4a' } }), []],
    ['a scene named by a parent path', sessionJson({ scene: { id: 'x', audio: 'rain.m4a/..' } }), []],
    ['a scene named with a query', sessionJson({ scene: { id: 'x', audio: 'rain.m4a?v=2' } }), []],
    ['a scene with an encoded path', sessionJson({ scene: { id: 'x', audio: '..%2Fmessage.m4a' } }), []],
    ['a scene without audio', sessionJson({ scene: { id: 'x' } }), []],
    ['a several-segment path', sessionJson({ scene: { id: 'x', audio: 'a/b/c/rain.m4a' } }), ['load /assets/ambience/rain.m4a', 'volume 0.6', 'play']],
  ])('with %s', async (_name, session, calls) => {
    const { deps } = await openRoom(withSession(session));
    expect(deps.player.calls).toEqual(calls);
  });

  // The three failures strike at different steps: before `load`, inside it, and in `play`.
  // `syncAudio` catches each one itself, so `load()` carries on, `busy` is untouched and leaving
  // still works.
  it.each([
    ['an unknown sound', (d: FakeAmbienceDeps) => { d.api.answers.session = () => ({ session: sessionJson({ scene: { id: 'x', audio: 'birds.m4a' } }) }); }],
    ['a file that does not decode', (d: FakeAmbienceDeps) => { d.player.failLoad = true; }],
    ['a device that does not play', (d: FakeAmbienceDeps) => { d.player.failPlay = true; }],
  ])('marks %s as failed, and the room stays usable', async (_name, breakIt) => {
    const deps = withSession(sessionJson());
    breakIt(deps);
    const { state } = await openRoom(deps);
    expect([state.audioFailed, state.activeSession?.id, state.busy]).toEqual([true, 'amb_1', false]);
    await state.leave();
    expect(deps.api.callsOf('leave')).toEqual([`leave ${CID}`]);
  });

  // `loadedSceneId` is set after the load but before `play`, so a refused `play` does not cost a
  // second load. The second sync goes straight to `play`; the third finds the player playing and
  // skips that too, leaving two `play` calls: one failed, one successful.
  it('does not load the same scene\'s sound again, and a later success clears the failure', async () => {
    const deps = withSession(sessionJson());
    deps.player.failPlay = true;
    const { state } = await openRoom(deps);
    expect(state.audioFailed).toBe(true);
    deps.player.failPlay = false;
    await state.syncAudio();
    expect(state.audioFailed).toBe(false);
    expect(deps.player.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${RAIN_URL}`]);
    await state.syncAudio();
    expect(deps.player.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  // Opening and the extra sync are both refused, yet one tap listener exists, because
  // `retryOnNextTap` returns while a retry is pending. The tap releases its listener before it
  // syncs, so the count drops to 0 and a new refusal could register again.
  it('plays a refused loop on the next tap, once', async () => {
    const deps = withSession(sessionJson());
    deps.player.refuseAutoplay = true;
    const { state } = await openRoom(deps);
    await state.syncAudio();
    expect([state.audioFailed, deps.taps.listenerCount]).toEqual([true, 1]);
    deps.player.refuseAutoplay = false;
    deps.taps.tap();
    await settle();
    expect([state.audioFailed, deps.player.playing, deps.taps.listenerCount]).toEqual([false, true, 0]);
  });

  // The load step holds turn 1 and waits; the ended event takes turn 2 and stops the player. When
  // the load resumes, 1 no longer equals 2, so it returns before `play`. Without that check the
  // loop would start in a room that is over.
  it('lets the last step win when the room ends while its sound is still loading', async () => {
    const deps = withSession(sessionJson());
    const hold = deferred<void>();
    const load = deps.player.load.bind(deps.player);
    deps.player.load = async (src) => { await hold.promise; await load(src); };
    const { state } = await openRoom(deps);
    deps.emit({ type: 'wonderland.ambience', session: sessionJson({ status: 'ended' }) });
    hold.resolve();
    await settle();
    expect([deps.player.playing, state.activeSession]).toEqual([false, null]);
  });

  // The state takes the value before the player is asked, so with a throwing player the slider
  // reads 0.9 while the player stays at 0.25. The last check looks for 0.9 in the service calls,
  // as the volume must not leave the device.
  it('keeps the volume local and applies it at once, ignoring a failing player', async () => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    state.setVolume(0.25);
    deps.player.failVolume = true;
    state.setVolume(0.9);
    expect([state.volume, deps.player.volume]).toEqual([0.9, 0.25]);
    expect(deps.api.calls.some((c) => c.includes('0.9'))).toBe(false);
  });

  // Closing the screen is not leaving: the tracked disposer silences the player, and the user
  // stays in the room as far as the service knows.
  it('silences the room on closing without telling the service', async () => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    state.dispose();
    expect([deps.player.disposed, deps.player.playing]).toEqual([true, false]);
    expect(deps.api.callsOf('leave')).toEqual([]);
  });
});

describe('start, leave and end', () => {
  // What plays afterwards comes from the answer's session and not from the pick, so the fake
  // answers with the ocean scene as well.
  it('starts the picked scene with common end and plays its loop', async () => {
    const { deps, state } = await openRoom();
    state.selectScene(state.catalog!.scenes[1]!);
    state.setCommonEnd(true);
    deps.api.answers.start = () => ({ session: sessionJson({ scene_id: 'ocean', scene: { id: 'ocean', audio: 'ocean.m4a' }, started_by: ME }) });
    await state.start();
    expect(deps.api.callsOf('start')).toEqual([`start ${CID},true,"ocean"`]);
    expect([state.activeSession?.sceneId, state.busy, deps.player.loaded]).toEqual(['ocean', false, '/assets/ambience/ocean.m4a']);
  });

  // `start()` sets `busy` before its first await, so the flag is already true on the next line.
  // The later calls return at once; `end()` checks it before asking, which is why the dialog count
  // stays 0. The picks made meanwhile are dropped, not queued.
  it('runs one action at a time and ignores picks meanwhile', async () => {
    const { deps, state } = await openRoom();
    const hold = deferred<void>();
    deps.api.hold.set('start', hold);
    const first = state.start();
    expect(state.busy).toBe(true);
    state.selectScene(state.catalog!.scenes[1]!);
    state.setCommonEnd(true);
    await state.start();
    await state.leave();
    await state.end();
    hold.resolve();
    await first;
    expect([deps.api.callsOf('start').length, deps.api.callsOf('leave').length, deps.endAsked, state.selectedSceneId, state.commonEnd])
      .toEqual([1, 0, 0, 'rain', false]);
  });

  // A left room is still active, so the session stays on show while the sound stops. That silence
  // also clears `loadedSceneId`, so coming back loads the same file a second time. The start
  // request reuses the scene and common end taken over when the room opened.
  it('shows the left room and stops the sound; "回到这个场景" starts the same scene again', async () => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    await state.leave();
    expect([state.activeSession?.myLeft, deps.player.playing]).toEqual([true, false]);
    deps.api.answers.start = () => ({ session: sessionJson() });
    await state.start();
    expect(deps.api.callsOf('start')).toEqual([`start ${CID},false,"rain"`]);
    expect([state.activeSession?.myLeft, deps.player.playing]).toEqual([false, true]);
    expect(deps.player.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${RAIN_URL}`, `load ${RAIN_URL}`]);
  });

  // `leave()` turns an answer that is no longer active into null, so no ended session is kept,
  // unlike the one a push delivers.
  it('returns to the chooser when leaving ends the room', async () => {
    const deps = withSession(sessionJson({ common_end: true }));
    deps.api.answers.leave = () => ({ session: sessionJson({ status: 'ended' }) });
    const { state } = await openRoom(deps);
    await state.leave();
    expect([state.session, deps.player.playing]).toEqual([null, false]);
  });

  // A declined dialog returns before `runAction`, so nothing is posted and both the room and its
  // sound go on. The answer is thus the exact opposite of `playing`.
  it.each([
    [true, ['end 12'], null],
    [false, [], 'amb_1'],
  ])('ends for both only after "结束" (answer %s)', async (answer, calls, sessionId) => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    deps.endAnswer = answer;
    await state.end();
    expect([deps.api.callsOf('end'), state.session?.id ?? null, deps.player.playing]).toEqual([calls, sessionId, !answer]);
  });

  // `runAction` replaces the session after the action resolves, so a rejection leaves room and
  // sound alone; it adds the action's prefix to the error text and clears `busy` in `finally`.
  it.each<['start' | 'leave' | 'end', string]>([
    ['start', '进入共享空间失败：服务暂时不可用'],
    ['leave', '退出失败：服务暂时不可用'],
    ['end', '结束失败：服务暂时不可用'],
  ])('keeps the room when %s fails and says so', async (method, text) => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    deps.api.fail.set(method, SERVER_DOWN);
    await state[method]();
    expect([deps.snackbars, state.session?.id, state.busy, deps.player.playing]).toEqual([[text], 'amb_1', false, true]);
  });

  // While loading, a null session simply means no room. As the answer to a start it cannot be
  // read, so it takes the failure path instead of passing for success.
  it('takes an answer without a session as a failure', async () => {
    const { deps, state } = await openRoom();
    deps.api.answers.start = () => ({ session: null });
    await state.start();
    expect([deps.snackbars, state.session]).toEqual([['进入共享空间失败：服务返回的数据格式不正确'], null]);
  });
});

describe('pushed room events', () => {
  // The rows that must be ignored mostly carry an ended status, which would silence the room if
  // they were taken. The last row is the one that counts: its conversation matches, so the ended
  // session is stored and the sound stops.
  it.each<[string, JsonMap, string | null]>([
    ['another conversation\'s room', { session: sessionJson({ id: 'other', conversation_id: CID + 1, status: 'ended' }) }, 'amb_1'],
    ['an event without a session object', { session: null }, 'amb_1'],
    ['a session that is text', { session: 'ended' }, 'amb_1'],
    ['an unreadable session', { session: { conversation_id: '12', status: 'ended' } }, 'amb_1'],
    ['this room ended', { session: sessionJson({ status: 'ended' }) }, 'amb_1-ended'],
  ])('%s', async (_name, data, expected) => {
    const { deps, state } = await openRoom(withSession(sessionJson()));
    deps.emit({ type: 'wonderland.ambience', ...data });
    await settle();
    // An ended session stays in `state.session` but is hidden by `activeSession`; the suffix tells
    // that case from a running room with the same id.
    const shown = state.activeSession === null ? `${state.session?.id}-ended` : state.activeSession.id;
    expect(shown).toBe(expected);
    expect(deps.player.playing).toBe(expected === 'amb_1');
  });

  // A push sets the session and the selected scene but not `commonEnd`, so the switch stays on
  // although the room says false. The second push has the same scene id, so there is still one
  // load. The three stargazing requests are one from opening and one for each push.
  it('follows a room the other side started, left and rejoined, keeping the own common-end switch', async () => {
    const { deps, state } = await openRoom();
    state.setCommonEnd(true);
    deps.emit({ type: 'wonderland.ambience', session: sessionJson({ scene_id: 'ocean', scene: { id: 'ocean', audio: 'ocean.m4a' }, common_end: false }) });
    await settle();
    expect([state.activeSession?.sceneId, state.selectedSceneId, state.commonEnd, deps.player.loaded]).toEqual(['ocean', 'ocean', true, '/assets/ambience/ocean.m4a']);
    deps.emit({ type: 'wonderland.ambience', session: sessionJson({ scene_id: 'ocean', scene: { id: 'ocean', audio: 'ocean.m4a' }, active_count: 1 }) });
    await settle();
    expect([state.activeSession?.activeCount, deps.player.calls.filter((c) => c.startsWith('load')).length]).toEqual([1, 1]);
    expect(deps.api.callsOf('stargazing')).toHaveLength(3);
  });
});

/**
 * By default the event belongs to the opened conversation; fields in `over` replace the defaults.
 */
function sceneEvent(over: JsonMap = {}): JsonMap {
  return { type: 'wonderland.scene', scene_instance_id: 'sc_1', scene_id: 'C12_STARGAZING_RAIN', scope_id: CID, ...over };
}

describe('scenes of the conversation', () => {
  // Passing the scope check is not enough. With conversation 12, both 12.7 and "12" read as 12 in
  // `scopeIdOf`, yet neither plays, because the event must also be readable as a scene summary. An
  // error there is swallowed by `onEvent`, so listening goes on.
  it.each<[string, JsonMap, string[]]>([
    ['its own scope', sceneEvent(), ['scene sc_1']],
    ['a fractional scope', sceneEvent({ scope_id: CID + 0.7 }), []],
    ['another scope', sceneEvent({ scope_id: CID + 1 }), []],
    ['a scope as text, which the summary cannot take', sceneEvent({ scope_id: String(CID) }), []],
    ['no instance id', sceneEvent({ scene_instance_id: '' }), []],
  ])('plays one of %s', async (_name, event, shown) => {
    const { deps } = await openRoom();
    deps.emit(event);
    await settle();
    expect(deps.snackbars).toEqual(shown);
  });

  // Numbers lose their fraction: 12.9 becomes 12. Text must be an integer as a whole, with blanks
  // allowed around it; `parseInt` alone would read "12a" as 12, which the pattern prevents.
  it.each([
    [12, 12], [12.9, 12], ['12', 12], [' -3 ', -3], ['12a', null], [null, null], [true, null],
  ])('reads the scope %j as %s', (value, expected) => {
    expect(scopeIdOf({ scope_id: value })).toBe(expected);
  });

  // The repeat is tried both while the first run is under way and after it has finished. One
  // dialog and one receipt show that the gate remembers the instance id beyond the run.
  it('plays an instance once, and posts its receipt with the player\'s result', async () => {
    const { deps } = await openRoom();
    deps.emit(sceneEvent());
    deps.emit(sceneEvent());
    await settle();
    deps.emit(sceneEvent());
    await settle();
    expect([deps.shownScenes.length, deps.api.callsOf('sceneReceipt')]).toEqual([1, ['sceneReceipt "sc_1","played"']]);
    expect(deps.shownScenes[0]?.show.preferences).toBeInstanceOf(WonderlandPreferences);
  });

  // The preferences are checked before the scene is requested, so no `scene` call appears. The
  // second event must not repeat the message either.
  it('only says so, once and without a receipt, with effects off', async () => {
    const deps = new FakeAmbienceDeps();
    deps.api.answers.preferences = () => ({ preferences: { effects_enabled: false } });
    await openRoom(deps);
    deps.emit(sceneEvent());
    deps.emit(sceneEvent());
    await settle();
    expect([deps.snackbars, deps.api.callsOf('scene'), deps.api.callsOf('sceneReceipt')]).toEqual([[AMBIENCE_EFFECTS_OFF_TEXT], [], []]);
  });

  // The failure surfaces as a message from the gate and not as an unhandled rejection, since
  // `onSceneEvent` does not wait for the play.
  it('says the sky lit too late when the scene cannot be fetched', async () => {
    const { deps } = await openRoom();
    deps.api.fail.set('scene', SERVER_DOWN);
    deps.emit(sceneEvent());
    await settle();
    expect(deps.snackbars).toEqual([AMBIENCE_SCENE_FAILED_TEXT]);
  });
});
