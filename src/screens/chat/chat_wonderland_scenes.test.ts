/*
 * Checks what becomes of a scene from its arrival to its receipt: acknowledged inline, refused
 * with effects off, or fetched, shown and perhaps queued. Scenes enter as pushed events, through
 * the playScene hook or directly through showScene. The fake ports log fetches, shows, receipts
 * and opened letters in order, and keep each open dialog so that a test can finish it with a
 * result or just close it. A shown scene stays pending until then, so a test must end one dialog
 * before it can expect the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneManifest, SceneSummary } from '../../models';
import { CID, ME, PEER, quietDebug, settle } from './chat_test_fakes';
import { groupTheatreText, LETTER_OPEN_DELAY_MS, showScene } from './chat_wonderland';
import {
  EFFECTS_OFF, EFFECTS_ON, FakeWonderlandPorts, knockMap, sceneEvent, WONDERLAND_OFF, wonderlandChat,
} from './chat_wonderland_test_fakes';

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The default scene id is not an inline one, so such a summary takes the path through the fetch
 * and the player when effects are on.
 */
function summary(inst: string, sceneId = 'C02_TEST', title = ''): SceneSummary {
  return new SceneSummary(inst, sceneId, title, CID);
}

describe('inline knock scenes', () => {
  // Inline scenes get a receipt whatever the gate says; the gate only picks the result.
  // Preferences that are null count as off and give "disabled".
  it.each([
    ['F01_KNOCK', EFFECTS_ON, 'played'],
    ['F01_KNOCK_OPEN', EFFECTS_ON, 'played'],
    ['F01_KNOCK_BACK', EFFECTS_ON, 'played'],
    ['F01_KNOCK_IGNORE', EFFECTS_OFF, 'disabled'],
    ['F01_KNOCK_EMOJI', null, 'disabled'],
  ] as const)('%s is acknowledged at once, never fetched or shown (preferences %#)', async (sceneId, prefs, result) => {
    const f = wonderlandChat({ prefs });
    await settle();
    await f.state.hooks.playScene(f.state, summary('si-1', sceneId));
    // The first call recorded the instance, so this one ends before posting a second receipt.
    await f.state.hooks.playScene(f.state, summary('si-1', sceneId));
    await settle();
    expect(f.ports.sceneCalls).toEqual([`receipt si-1 ${result}`]);
    // The inline branch returns before the one for effects off, so even a "disabled" knock scene
    // shows no group-theatre line.
    expect(f.feedback.snackbars).toEqual([]);
    f.state.dispose();
  });

  it('plays other door scenes in the player', async () => {
    // Starts like the inline ids but is not one of them, so the fake must offer a manifest for it:
    // a match on the prefix alone would wrongly acknowledge it without showing it.
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-2', { scene_id: 'F01_KNOCK_SPECIAL' }) });
    await settle();
    // Not awaited, because the promise settles only after the dialog has closed, and this test
    // never closes it.
    void f.state.hooks.playScene(f.state, summary('si-2', 'F01_KNOCK_SPECIAL'));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['scene si-2', 'show si-2']);
    f.state.dispose();
  });
});

describe('scenes with effects off', () => {
  it.each([
    ['effects off', EFFECTS_OFF],
    ['the master switch off', WONDERLAND_OFF],
    ['no preferences loaded', null],
  ])('with %s post "disabled" and the group-theatre line once, and fetch nothing', async (_what, prefs) => {
    const f = wonderlandChat({ prefs });
    await settle();
    f.emit(sceneEvent('si-1', { title: '企鹅快递' }));
    // A repeat of the same instance must add neither a second receipt nor a second line.
    f.emit(sceneEvent('si-1', { title: '企鹅快递' }));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['receipt si-1 disabled']);
    expect(f.feedback.snackbars).toEqual(['群剧场：企鹅快递正在上演']);
    f.state.dispose();
  });

  it.each([
    ['企鹅快递', '群剧场：企鹅快递正在上演'],
    ['', '群剧场：一出小剧场正在上演'],
  ])('words the line for the title %j', (title, text) => {
    expect(groupTheatreText(title)).toBe(text);
  });

  it('tests the gate when the scene comes, not when the chat opened', async () => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-2') });
    await settle();
    // The preferences change between two events with no settle() in between. That works because
    // playScene reads them before its first await: si-1 sees them off, si-2 sees them on.
    f.state.wonderland.prefs = EFFECTS_OFF;
    f.emit(sceneEvent('si-1'));
    f.state.wonderland.prefs = EFFECTS_ON;
    f.emit(sceneEvent('si-2'));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['receipt si-1 disabled', 'scene si-2', 'show si-2']);
    f.state.dispose();
  });

  it('ignores a failed receipt', async () => {
    const ports = new FakeWonderlandPorts();
    // Receipts are sent without being awaited and their errors are caught, so playScene still
    // resolves.
    ports.failReceipts = true;
    const f = wonderlandChat({ ports, prefs: EFFECTS_OFF });
    await settle();
    await expect(f.state.hooks.playScene(f.state, summary('si-1'))).resolves.toBeUndefined();
    f.state.dispose();
  });
});

describe('playing scenes once per screen', () => {
  it('shows a scene that a knock answer and a knock event both carry once, and acknowledges it once', async () => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-1') });
    await settle();
    // Kept as a promise while the events go out. The instance is recorded synchronously, before
    // the fetch, so both events below already find it taken.
    const answer = f.state.hooks.playScene(f.state, summary('si-1'));
    f.emit({ type: 'wonderland.knock', knock: knockMap('k1'), scene: { scene_instance_id: 'si-1', scene_id: 'C02_TEST', scope_id: CID } });
    f.emit(sceneEvent('si-1'));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['scene si-1', 'show si-1']);
    f.ports.dialogs[0]?.finish('played');
    // Resolves once the dialog has closed. The event after it shows that the record outlives the
    // dialog: a finished scene does not play again.
    await answer;
    f.emit(sceneEvent('si-1'));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['scene si-1', 'show si-1', 'receipt si-1 played']);
    f.state.dispose();
  });

  it('neither fetches nor acknowledges a pushed scene whose instance id is out of the plain form', async () => {
    // The fake could answer for the first two ids, so the empty log comes from the check of the id
    // and not from a missing scene.
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('../me').withScene('a.b') });
    await settle();
    for (const inst of ['../me', 'a.b', '']) f.emit(sceneEvent(inst));
    await settle();
    expect(f.ports.sceneCalls).toEqual([]);
    f.state.dispose();
  });

  it('drops a scene that cannot be fetched or read, without a receipt or a retry', async () => {
    const ports = new FakeWonderlandPorts();
    // Three ways to fail: "gone" has no answer registered, "bad" has a fractional time that the
    // manifest parse refuses, and "none" answers without a scene.
    ports.sceneAnswers.set('bad', async () => ({ scene: { timeline: [{ at_ms: 1.5 }] } }));
    ports.sceneAnswers.set('none', async () => ({}));
    const f = wonderlandChat({ ports });
    await settle();
    // Six events but three fetches: the second round finds each id recorded, although its first
    // attempt failed.
    for (const inst of ['gone', 'bad', 'none', 'gone', 'bad', 'none']) f.emit(sceneEvent(inst));
    await settle();
    expect(f.ports.sceneCalls).toEqual(['scene gone', 'scene bad', 'scene none']);
    // The flag is set only once a manifest is ready to show. A failed fetch that left it set would
    // send later scenes to a queue that nothing empties.
    expect(f.state.wonderland.sceneShowing).toBe(false);
    f.state.dispose();
  });

  it('posts the player\'s result as the receipt', async () => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-1') });
    await settle();
    f.emit(sceneEvent('si-1'));
    await settle();
    expect(f.ports.dialogs[0]?.showing.preferences).toBe(EFFECTS_ON);
    f.ports.dialogs[0]?.finish('skipped');
    await settle();
    expect(f.ports.sceneCalls).toEqual(['scene si-1', 'show si-1', 'receipt si-1 skipped']);
    f.state.dispose();
  });

  it('records nothing for a scene that comes after the screen is gone, so a new chat may play it', async () => {
    // Both chats use these ports, so the log covers the two screens together.
    const ports = new FakeWonderlandPorts().withScene('si-1');
    const first = wonderlandChat({ ports });
    await settle();
    first.state.dispose();
    // The mounted check comes before the instance is recorded; the other way round, the closed
    // screen would mark a scene it never showed.
    await first.state.hooks.playScene(first.state, summary('si-1'));
    expect([ports.sceneCalls, first.state.wonderland.playedSceneIds.has('si-1')]).toEqual([[], false]);
    const second = wonderlandChat({ ports });
    await settle();
    second.emit(sceneEvent('si-1'));
    await settle();
    expect(ports.sceneCalls).toEqual(['scene si-1', 'show si-1']);
    second.state.dispose();
  });
});

/**
 * Makes si-1 to si-4 available to fetch: one to show and three to wait.
 */
function threeMore(ports: FakeWonderlandPorts): FakeWonderlandPorts {
  return ports.withScene('si-1').withScene('si-2').withScene('si-3').withScene('si-4');
}

describe('the scene queue', () => {
  it('plays scenes that arrive while one plays one after the other, in arrival order', async () => {
    const f = wonderlandChat({ ports: threeMore(new FakeWonderlandPorts()) });
    await settle();
    for (const inst of ['si-1', 'si-2', 'si-3', 'si-4']) f.emit(sceneEvent(inst));
    await settle();
    expect(f.ports.dialogs.map((d) => d.showing.scene.sceneInstanceId)).toEqual(['si-1']);
    // The queue holds manifests that are already fetched, so showing a waiting scene needs no
    // further request.
    expect(f.state.wonderland.sceneQueue.map((m) => m.sceneInstanceId)).toEqual(['si-2', 'si-3', 'si-4']);
    // Finishing posts the receipt and closes the dialog; closing is what takes si-2 from the
    // queue.
    f.ports.dialogs[0]?.finish('played');
    await settle();
    expect(f.ports.dialogs.map((d) => d.showing.scene.sceneInstanceId)).toEqual(['si-1', 'si-2']);
    // Closed without a result (back): the next one still comes, and no receipt goes.
    f.ports.dialogs[1]?.close();
    await settle();
    f.ports.dialogs[2]?.finish('skipped');
    await settle();
    f.ports.dialogs[3]?.finish('played');
    await settle();
    // The fetches are filtered out because they all go out at the start. What remains shows that
    // each scene waits for the one before it, and that si-2, closed without a result, has no
    // receipt.
    expect(f.ports.sceneCalls.filter((c) => !c.startsWith('scene '))).toEqual([
      'show si-1', 'receipt si-1 played', 'show si-2', 'show si-3', 'receipt si-3 skipped', 'show si-4', 'receipt si-4 played',
    ]);
    expect([f.state.wonderland.sceneShowing, f.state.wonderland.sceneQueue]).toEqual([false, []]);
    f.state.dispose();
  });

  it('drops the waiting scenes without receipts when the chat closes during the first', async () => {
    const f = wonderlandChat({ ports: threeMore(new FakeWonderlandPorts()) });
    await settle();
    for (const inst of ['si-1', 'si-2', 'si-3', 'si-4']) f.emit(sceneEvent(inst));
    await settle();
    // Disposed before the dialog closes, so the cleanup after the dialog finds the screen gone and
    // takes nothing from the queue.
    f.state.dispose();
    f.ports.dialogs[0]?.close();
    await settle();
    expect(f.ports.sceneCalls.filter((c) => !c.startsWith('scene '))).toEqual(['show si-1']);
    expect(f.ports.dialogs).toHaveLength(1);
  });

  it('goes on with the queue when a dialog fails to open', async () => {
    const ports = threeMore(new FakeWonderlandPorts());
    // Bound before the method is replaced, so the replacement can pass the other scenes on to the
    // fake's own dialog.
    const show = ports.showScene.bind(ports);
    ports.showScene = (showing) => (showing.scene.sceneInstanceId === 'si-1' ? Promise.reject(new Error('no navigator')) : show(showing));
    const f = wonderlandChat({ ports });
    await settle();
    f.emit(sceneEvent('si-1'));
    f.emit(sceneEvent('si-2'));
    await settle();
    expect(ports.dialogs.map((d) => d.showing.scene.sceneInstanceId)).toEqual(['si-2']);
    // True because of si-2, whose dialog is still open. The failed si-1 must have cleared the flag
    // first, or si-2 would still be waiting.
    expect(f.state.wonderland.sceneShowing).toBe(true);
    f.state.dispose();
  });

  it('passes a dialog\'s failure on to its caller, and is idle again', async () => {
    const ports = new FakeWonderlandPorts();
    ports.showScene = () => Promise.reject(new Error('no navigator'));
    const f = wonderlandChat({ ports });
    await settle();
    // Calls showScene directly, because playScene would catch the error and log it. The flag is
    // reset before the rejection reaches the caller.
    await expect(showScene(f.state, ports, SceneManifest.fromJson({ scene_instance_id: 'si-1' }))).rejects.toThrow('no navigator');
    expect(f.state.wonderland.sceneShowing).toBe(false);
    f.state.dispose();
  });
});

describe('the letter of a scene', () => {
  it('offers the letter for me, and opens it 260 ms after the button while the chat is shown', async () => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-1', { letter: { letter_id: 'L1', recipient_user_id: ME } }) });
    await settle();
    f.emit(sceneEvent('si-1'));
    await settle();
    const dialog = f.ports.dialogs[0];
    // Pressed before the dialog finishes, as the delay runs on the chat's timer and not on the
    // dialog's.
    dialog?.showing.onOpenLetter?.();
    dialog?.finish('played');
    // At 259 ms the letter must still be closed; the one further millisecond reaches 260 and opens
    // it.
    await vi.advanceTimersByTimeAsync(LETTER_OPEN_DELAY_MS - 1);
    expect(f.ports.sceneCalls).toEqual(['scene si-1', 'show si-1', 'receipt si-1 played']);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.ports.sceneCalls).toEqual(['scene si-1', 'show si-1', 'receipt si-1 played', 'letter L1']);
    f.state.dispose();
  });

  it('opens no letter when the chat closed before the delay ran out', async () => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-1', { letter: { letter_id: 'L1', recipient_user_id: ME } }) });
    await settle();
    f.emit(sceneEvent('si-1'));
    await settle();
    f.ports.dialogs[0]?.showing.onOpenLetter?.();
    f.ports.dialogs[0]?.finish('played');
    await vi.advanceTimersByTimeAsync(100);
    // Disposed at about 100 of the 260 ms. The clock then runs on well past the due time, so a
    // timer that survived the screen would open the letter.
    f.state.dispose();
    await vi.advanceTimersByTimeAsync(LETTER_OPEN_DELAY_MS);
    expect(f.ports.calls).not.toContain('letter L1');
  });

  // A letter that fails any of these checks does not stop the scene: it still plays, only without
  // the button.
  it.each([
    ['addressed to someone else', { letter_id: 'L1', recipient_user_id: PEER }],
    ['that is not a map', 'L1'],
    ['whose id is out of the plain form', { letter_id: '../L1', recipient_user_id: ME }],
  ])('gives the player no letter callback for a letter %s', async (_what, letter) => {
    const f = wonderlandChat({ ports: new FakeWonderlandPorts().withScene('si-1', { letter }) });
    await settle();
    f.emit(sceneEvent('si-1'));
    await settle();
    // Also proves that a dialog opened: without one the value would be undefined, which is not
    // null.
    expect(f.ports.dialogs[0]?.showing.onOpenLetter).toBeNull();
    f.state.dispose();
  });
});
