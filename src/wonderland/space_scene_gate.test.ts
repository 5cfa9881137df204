/*
 * Drives both scene gates against a fake screen that writes fetches, dialogs, receipts and notices
 * into one ordered log, so comparing that log proves which steps ran, in what order, and which did
 * not run. A test sets the fake's fields, calls play, and may change the fields before a second
 * play to see what the gate remembered. The ambience tests and the daily event tests look at
 * similar situations because the two gates answer them differently: effects turned off, a second
 * call during a running scene, and the length of the failure notice.
 */
import { describe, expect, it } from 'vitest';
import type { SceneReceiptResult } from '../api_wonderland_chat_endpoints';
import { ApiException } from '../api_errors';
import type { JsonMap } from '../json';
import { deferred, type Deferred } from '../toolkit/deferred';
import {
  AMBIENCE_EFFECTS_OFF_TEXT, AMBIENCE_SCENE_FAILED_TEXT, AmbienceSceneGate, DAILY_EVENT_SCENE_FAILED_TEXT, DailyEventSceneGate,
  type SceneGatePorts, type SceneShow,
} from './space_scene_gate';
import { WonderlandPreferences } from './wonderland_preferences';

/**
 * This and the next constant refuse effects through different switches, so the refusal tests run
 * once with each.
 */
const EFFECTS_OFF = new WonderlandPreferences({ effectsEnabled: false });
const WONDERLAND_OFF = new WonderlandPreferences({ enabled: false });

/** A screen with a scripted service: each fetch answers a manifest whose instance id may differ from the asked one. */
class FakeSpace implements SceneGatePorts {
  /**
   * A fetch line carries the asked id, while a show line carries the id read from the manifest;
   * the two differ only when renamed has an entry.
   */
  readonly log: string[] = [];
  prefs: WonderlandPreferences | null = null;
  /**
   * Setting this to false makes the gate skip the dialog after a fetch, and the failure notice as
   * well.
   */
  shown = true;
  /**
   * Ids stay in here until the test clears them, which lets one gate fail first and succeed on a
   * later call.
   */
  failFetch = new Set<string>();
  /** The manifest's instance id for an asked id; the asked id itself by default. */
  renamed = new Map<string, string>();
  /** The dialog of each shown scene stays open until the test closes it. */
  dialogs: { show: SceneShow; closed: Deferred<void> }[] = [];
  /**
   * When true, showScene waits for the test to resolve closed and never calls onFinished, so these
   * scenes leave no receipt line in the log.
   */
  holdDialogs = false;

  async fetchScene(id: string): Promise<JsonMap> {
    this.log.push(`fetch ${id}`);
    // The attempt is logged before this throw, so a failed fetch still counts in the log. The
    // rejection lands in fetchAndShow's catch, which turns it into the notice.
    if (this.failFetch.has(id)) throw new ApiException(404, '场景不存在');
    return { scene: { scene_instance_id: this.renamed.get(id) ?? id, scene_id: 'C12_STARGAZING_RAIN' } };
  }

  async receipt(id: string, result: SceneReceiptResult): Promise<unknown> {
    this.log.push(`receipt ${id} ${result}`);
    // Each receipt fails on purpose. The gate does not wait for it and must swallow the rejection
    // itself; otherwise Vitest would report an unhandled rejection and fail the run.
    throw new ApiException(500, 'ignored');
  }

  async showScene(show: SceneShow): Promise<void> {
    this.log.push(`show ${show.scene.sceneInstanceId}`);
    const closed = deferred<void>();
    // Pushed before the wait below, so a test polling dialogs.length sees the dialog while it is
    // still open.
    this.dialogs.push({ show, closed });
    if (!this.holdDialogs) {
      // onFinished posts the receipt synchronously, so its log line comes before the dialog closes
      // and before play settles.
      show.onFinished('played');
      closed.resolve();
    }
    await closed.promise;
  }

  showSnackBar(text: string, durationMs: number): void { this.log.push(`snackbar ${text} ${durationMs}`); }
  isShown(): boolean { return this.shown; }
  preferences(): WonderlandPreferences | null { return this.prefs; }
}

describe('the ambience room\'s scene gate', () => {
  it('plays an instance once, with the screen\'s preferences, and posts the receipt to the manifest\'s id', async () => {
    const space = new FakeSpace();
    space.prefs = new WonderlandPreferences({ soundEnabled: false });
    space.renamed.set('s1', 'served-1');
    const gate = new AmbienceSceneGate(space);
    // The gate remembers the asked id s1, not served-1. That is what stops the second call,
    // although the manifest named another id.
    await gate.play('s1');
    await gate.play('s1');
    // None of these ids passes isSafeTextId, so they must leave the log without a single new line.
    for (const unsafe of ['', '../me', 'a.b']) await gate.play(unsafe);
    expect(space.log).toEqual(['fetch s1', 'show served-1', 'receipt served-1 played']);
    expect(space.dialogs[0]?.show.preferences).toBe(space.prefs);
  });

  it('counts preferences not loaded yet as effects allowed', async () => {
    const space = new FakeSpace();
    await new AmbienceSceneGate(space).play('s1');
    expect(space.log).toContain('show s1');
  });

  it.each([['effects off', EFFECTS_OFF], ['wonderland off', WONDERLAND_OFF]])(
    'with %s shows the notice once, fetches nothing and posts no receipt',
    async (_name, prefs) => {
      const space = new FakeSpace();
      space.prefs = prefs;
      const gate = new AmbienceSceneGate(space);
      await gate.play('s1');
      await gate.play('s1');
      // The first call marks the instance before showing the notice, so the second one stops at
      // the played check and the notice is not repeated.
      expect(space.log).toEqual([`snackbar ${AMBIENCE_EFFECTS_OFF_TEXT} 4000`]);
      // The instance is marked: turning effects on later does not play it either.
      space.prefs = null;
      await gate.play('s1');
      expect(space.log).toHaveLength(1);
    },
  );

  it('starts nothing for the same id while it is fetched or shown, but lets another id start meanwhile', async () => {
    const space = new FakeSpace();
    space.holdDialogs = true;
    const gate = new AmbienceSceneGate(space);
    const first = gate.play('s1');
    // The fetch settles over several microtasks, so the dialog is not open yet when play returns;
    // polling waits for it without a fixed delay.
    await expect.poll(() => space.dialogs.length).toBe(1);
    let againSettled = false;
    // This call gets the promise already stored for s1, and the flag records when that promise
    // settles.
    const again = gate.play('s1').then(() => { againSettled = true; });
    const second = gate.play('s2');
    await expect.poll(() => space.dialogs.length).toBe(2);
    // The repeated call waits with the first one, until that scene's dialog has closed.
    expect(againSettled).toBe(false);
    for (const dialog of space.dialogs) dialog.closed.resolve();
    await Promise.all([first, again, second]);
    expect([againSettled, space.log]).toEqual([true, ['fetch s1', 'show s1', 'fetch s2', 'show s2']]);
  });

  it('lets a scene whose fetch failed play on a later call, and shows the failure notice', async () => {
    const space = new FakeSpace();
    space.failFetch.add('s1');
    const gate = new AmbienceSceneGate(space);
    await gate.play('s1');
    // The id is added to played only after a successful fetch, so the failed first call left
    // nothing that blocks this retry.
    space.failFetch.clear();
    await gate.play('s1');
    expect(space.log).toEqual(['fetch s1', `snackbar ${AMBIENCE_SCENE_FAILED_TEXT} 4000`, 'fetch s1', 'show s1', 'receipt s1 played']);
  });

  it('marks a scene fetched after the screen closed as played, without showing it', async () => {
    const space = new FakeSpace();
    const gate = new AmbienceSceneGate(space);
    // The gate asks isShown only after the fetch and after marking the id, hence one fetch line,
    // no dialog, and hasPlayed true.
    space.shown = false;
    await gate.play('s1');
    expect(space.log).toEqual(['fetch s1']);
    expect(gate.hasPlayed('s1')).toBe(true);
  });
});

describe('the daily absurd event\'s scene gate', () => {
  const AUTO_CREATED = { automatic: true, sceneCreated: true };

  // Each row changes only what it names; the rest comes from the defaults in the callback. An
  // empty log means the gate stopped before the fetch, without a notice.
  it.each<[string, { prefs?: WonderlandPreferences; id?: string | null; call?: { automatic: boolean; sceneCreated: boolean } }, string[]]>([
    ['an automatic call after the scene was created', {}, ['fetch d1', 'show d1', 'receipt d1 played']],
    ['the replay button without a created scene', { call: { automatic: false, sceneCreated: false } }, ['fetch d1', 'show d1', 'receipt d1 played']],
    ['an automatic call before the scene was created', { call: { automatic: true, sceneCreated: false } }, []],
    ['no instance id', { id: null }, []],
    ['an instance id out of the plain form', { id: '../../me' }, []],
    ['effects off: no notice, no receipt', { prefs: EFFECTS_OFF }, []],
    ['wonderland off', { prefs: WONDERLAND_OFF }, []],
  ])('%s', async (_name, { prefs, id = 'd1', call = AUTO_CREATED }, log) => {
    // Destructuring defaults replace only undefined, so the row with a null id really hands null
    // to the gate.
    const space = new FakeSpace();
    space.prefs = prefs ?? null;
    const gate = new DailyEventSceneGate(space);
    await gate.play(id, call);
    expect(space.log).toEqual(log);
  });

  it('with effects off leaves the instance unmarked, so it plays once effects are allowed', async () => {
    const space = new FakeSpace();
    space.prefs = EFFECTS_OFF;
    const gate = new DailyEventSceneGate(space);
    await gate.play('d1', AUTO_CREATED);
    // Unlike the ambience gate, which marks the instance when it refuses, this one returns before
    // touching played.
    expect(gate.hasPlayed('d1')).toBe(false);
    space.prefs = null;
    await gate.play('d1', AUTO_CREATED);
    expect(space.log).toEqual(['fetch d1', 'show d1', 'receipt d1 played']);
  });

  it('starts no call at all while any scene of the screen is fetched or shown', async () => {
    const space = new FakeSpace();
    space.holdDialogs = true;
    const gate = new DailyEventSceneGate(space);
    const first = gate.play('d1', AUTO_CREATED);
    await expect.poll(() => space.dialogs.length).toBe(1);
    // Awaited while the d1 dialog is still open: a busy gate returns at once, and the test would
    // hang here if the call waited for d1.
    await gate.play('d2', { automatic: false, sceneCreated: true });
    space.dialogs[0]?.closed.resolve();
    await first;
    expect(gate.isBusy).toBe(false);
    // The gate is free again, but d1 is already marked, so even a replay call adds nothing. The
    // log also shows that d2 was dropped, not queued.
    await gate.play('d1', { automatic: false, sceneCreated: true });
    expect(space.log).toEqual(['fetch d1', 'show d1']);
  });

  it('shows its own failure notice for 2 s and frees the screen for a later call', async () => {
    const space = new FakeSpace();
    space.failFetch.add('d1');
    const gate = new DailyEventSceneGate(space);
    await gate.play('d1', AUTO_CREATED);
    space.failFetch.clear();
    // This works because the busy flag is released in a finally block, even after a failed fetch.
    await gate.play('d1', AUTO_CREATED);
    expect(space.log).toEqual(['fetch d1', `snackbar ${DAILY_EVENT_SCENE_FAILED_TEXT} 2000`, 'fetch d1', 'show d1', 'receipt d1 played']);
  });
});
