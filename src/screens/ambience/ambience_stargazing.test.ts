/*
 * Checks the stargazing half of the room: when its panel shows, how a refresh, a push or a choice
 * changes the state, and when the attached scene plays. The functions under test take the screen
 * state as their argument and write their results to it, so each test opens a room first and then
 * reads `state.stargazing`, the busy flags and the snackbars. The fake also logs each shown scene
 * as a snackbar line, which lets one list prove the order of dialog and message. Scenes from all
 * three routes share one gate, so an instance id plays once however it arrives.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { CID, FakeAmbienceDeps, SERVER_DOWN, deferred, openRoom, sessionJson, settle, stargazingJson } from './ambience_test_fakes';
import {
  BLESSING_SAVED_TEXT, BOTH_CHOSE_TEXT, WAITING_FOR_PARTNER_TEXT, chooseBlessing, chooseStargazing, refreshStargazing,
} from './ambience_stargazing';

/**
 * One fixed instance id, so that a refresh, a push and an answer can all carry the same scene.
 */
const SCENE: JsonMap = { scene_instance_id: 'sc_7', scene_id: 'C12_STARGAZING_RAIN', scope_id: CID };

/**
 * A running room is needed here, as the panel stays hidden without one whatever the stargazing
 * state says.
 */
function inRoom(): FakeAmbienceDeps {
  const deps = new FakeAmbienceDeps();
  deps.api.answers.session = () => ({ session: sessionJson() });
  return deps;
}

describe('the stargazing panel', () => {
  // Two conditions must hold: an active room, and a state that is eligible or has a card. An empty
  // card object is enough, while the text "true" does not count as eligibility.
  it.each<[string, JsonMap | null, JsonMap, boolean]>([
    ['an eligible state in a running room', sessionJson(), stargazingJson(), true],
    ['a card without eligibility', sessionJson(), stargazingJson({ eligible: false, card: {} }), true],
    ['eligibility given as text', sessionJson(), stargazingJson({ eligible: 'true' }), false],
    ['a room that is not running', sessionJson({ status: 'ended' }), stargazingJson({ card: {} }), false],
    ['no room', null, stargazingJson(), false],
  ])('shows for %s: %s', async (_name, session, stargazing, shown) => {
    const deps = new FakeAmbienceDeps();
    deps.api.answers.session = () => ({ session });
    deps.api.answers.stargazing = () => ({ stargazing });
    const { state } = await openRoom(deps);
    expect(state.showsStargazing).toBe(shown);
  });

  // A state is taken whole or not at all: one bad option also discards the new star count, so the
  // 7 from opening stays instead of 99.
  it.each<[string, JsonMap]>([
    ['one option that is not an object', { stargazing: stargazingJson({ blessing_options: [{ id: 'b1' }, 'b2'], star_count: 99 }) }],
    ['no state object', { stargazing: 'later' }],
  ])('keeps the shown state after a refresh with %s', async (_name, answer) => {
    const { deps, state } = await openRoom(inRoom());
    deps.api.answers.stargazing = () => answer;
    await refreshStargazing(state);
    expect(state.stargazing?.starCount).toBe(7);
  });

  // Opening the room already refreshes once and plays `sc_7`; the second refresh brings the same
  // id and must not open another dialog.
  it('plays the scene a refreshed state carries, once', async () => {
    const deps = inRoom();
    deps.api.answers.stargazing = () => ({ stargazing: stargazingJson({ scene: SCENE }) });
    const { state } = await openRoom(deps);
    await refreshStargazing(state);
    expect(deps.shownScenes.map((s) => s.show.scene.sceneInstanceId)).toEqual(['sc_7']);
  });
});

describe('choosing stargazing', () => {
  // With the scene held open, the new choice is already visible but `choosingStargazing` is still
  // true and the message is missing. Both follow when the dialog closes, so the text does not
  // appear over the scene.
  it('plays the answer\'s scene first and says so once its dialog has closed', async () => {
    const { deps, state } = await openRoom(inRoom());
    deps.holdScenes = true;
    deps.api.answers.chooseStargazing = () => ({ stargazing: stargazingJson({ my_choice: true, partner_choice: true, both_chosen: true }), scene: SCENE });
    const choosing = chooseStargazing(state);
    await settle();
    expect([state.stargazing?.myChoice, state.choosingStargazing, deps.snackbars]).toEqual([true, true, ['scene sc_7']]);
    deps.shownScenes[0]?.closed.resolve();
    await choosing;
    expect([deps.snackbars, state.choosingStargazing]).toEqual([['scene sc_7', BOTH_CHOSE_TEXT], false]);
  });

  // The hold makes the push win the race, so the push opens the dialog and the answer then names
  // an instance already playing. The choice must wait for that run to end; if a repeat counted as
  // finished, the message would come while the dialog is open.
  it('still waits for the dialog when a push already brought the same scene', async () => {
    const { deps, state } = await openRoom(inRoom());
    deps.holdScenes = true;
    const lit = stargazingJson({ my_choice: true, partner_choice: true, both_chosen: true, scene: SCENE });
    const hold = deferred<void>();
    deps.api.hold.set('chooseStargazing', hold);
    deps.api.answers.chooseStargazing = () => ({ stargazing: lit, scene: SCENE });
    const choosing = chooseStargazing(state);
    deps.emit({ type: 'wonderland.stargazing', stargazing: lit });
    hold.resolve();
    await settle();
    expect([deps.shownScenes.length, deps.snackbars]).toEqual([1, ['scene sc_7']]);
    deps.shownScenes[0]?.closed.resolve();
    await choosing;
    expect(deps.snackbars).toEqual(['scene sc_7', BOTH_CHOSE_TEXT]);
  });

  // The second call is awaited while the first is still held, so it has to return without posting;
  // a second post would wait on the same hold.
  it('waits for the partner, one post at a time', async () => {
    const { deps, state } = await openRoom(inRoom());
    const hold = deferred<void>();
    deps.api.hold.set('chooseStargazing', hold);
    const first = chooseStargazing(state);
    await chooseStargazing(state);
    hold.resolve();
    await first;
    expect([deps.api.callsOf('chooseStargazing'), deps.snackbars]).toEqual([[`chooseStargazing ${CID}`], [WAITING_FOR_PARTNER_TEXT]]);
  });

  // The count of 2 is one request from opening and one after the failure, which fetches the
  // service's view again.
  it('says the choice failed and refreshes', async () => {
    const { deps, state } = await openRoom(inRoom());
    deps.api.fail.set('chooseStargazing', SERVER_DOWN);
    await chooseStargazing(state);
    await settle();
    expect([deps.snackbars, deps.api.callsOf('stargazing').length, state.choosingStargazing]).toEqual([['选择失败：服务暂时不可用'], 2, false]);
  });

  // The answer does carry a scene, but without a state it is not played: a shown scene would have
  // left its line in the snackbars.
  it('changes nothing and says nothing when the answer has no state', async () => {
    const { deps, state } = await openRoom(inRoom());
    deps.api.answers.chooseStargazing = () => ({ stargazing: null, scene: SCENE });
    await chooseStargazing(state);
    expect([deps.snackbars, state.stargazing?.myChoice, state.choosingStargazing]).toEqual([[], false, false]);
  });
});

describe('blessings', () => {
  // The card on show comes from the answer and is not filled in from the tapped id.
  it('posts the tapped option and shows the card the answer brings', async () => {
    const { deps, state } = await openRoom(inRoom());
    deps.api.answers.stargazingBlessing = () => ({ stargazing: stargazingJson({ card: { my_blessing_id: 'b2', my_blessing_text: '晚安' } }) });
    await chooseBlessing(state, 'b2');
    expect([deps.api.callsOf('stargazingBlessing'), state.stargazing?.card?.myBlessingText, deps.snackbars])
      .toEqual([[`stargazingBlessing ${CID},"b2"`], '晚安', [BLESSING_SAVED_TEXT]]);
  });

  // The old `b1` stays on the card because the tapped option is not shown ahead of the service's
  // answer, so there is nothing to roll back.
  it('keeps the card when saving fails', async () => {
    const deps = inRoom();
    deps.api.answers.stargazing = () => ({ stargazing: stargazingJson({ card: { my_blessing_id: 'b1' } }) });
    const { state } = await openRoom(deps);
    deps.api.fail.set('stargazingBlessing', SERVER_DOWN);
    await chooseBlessing(state, 'b2');
    expect([state.stargazing?.card?.myBlessingId, deps.snackbars, state.savingBlessing]).toEqual(['b1', ['祝福保存失败：服务暂时不可用'], false]);
  });
});

describe('pushed stargazing states', () => {
  // The check follows the emit without `settle()`, so a pushed state has to be applied
  // synchronously. 9 means it was taken, 7 that the state from opening was kept.
  it.each<[string, JsonMap, number]>([
    ['this conversation\'s state', { stargazing: stargazingJson({ star_count: 9 }) }, 9],
    ['another conversation\'s state', { stargazing: stargazingJson({ conversation_id: CID + 1, star_count: 9 }) }, 7],
    ['an unreadable state', { stargazing: stargazingJson({ blessing_options: [3], star_count: 9 }) }, 7],
    ['no state object', { stargazing: [] }, 7],
  ])('takes %s', async (_name, data, stars) => {
    const { deps, state } = await openRoom(inRoom());
    deps.emit({ type: 'wonderland.stargazing', ...data });
    expect(state.stargazing?.starCount).toBe(stars);
  });

  // The state is applied at once, but its scene goes through the gate asynchronously, hence the
  // `settle()` here.
  it('plays the scene of a pushed state', async () => {
    const { deps } = await openRoom(inRoom());
    deps.emit({ type: 'wonderland.stargazing', stargazing: stargazingJson({ both_chosen: true, scene: SCENE }) });
    await settle();
    expect(deps.shownScenes.map((s) => s.show.scene.sceneInstanceId)).toEqual(['sc_7']);
  });
});
