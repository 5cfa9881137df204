/*
 * Checks how the wonderland core decides whether effects are on, loads its data and routes pushed
 * events. Most tests set the answers of the fake ports, build a chat over them and call settle()
 * so that the loads begun at the start can finish. They then call a hook or emit an event, and
 * read either `state.wonderland` or what the fakes recorded. Answers can be swapped on the same
 * ports between two loads, which is how the tests tell a replaced value from a kept one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { deferred } from '../../toolkit/deferred';
import { skinOptionById } from '../../wonderland/skin_catalog';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { wonderlandEffectsOn } from './chat_events';
import { CID, quietDebug, settle } from './chat_test_fakes';
import {
  EFFECTS_OFF, EFFECTS_ON, FakeWonderlandPorts, knockMap, sceneEvent, WONDERLAND_OFF, wonderlandChat,
} from './chat_wonderland_test_fakes';

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on a
  // timer does not hang when a test does not advance the clock itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

describe('the effects gate', () => {
  // Missing preferences close the gate just as a switched-off effect does. Sound and reduced
  // motion are not part of it: a scene still plays with either of them set.
  it.each([
    ['no preferences', null, false],
    ['everything on', EFFECTS_ON, true],
    ['effects off', EFFECTS_OFF, false],
    ['the master switch off', WONDERLAND_OFF, false],
    ['only sound off', new WonderlandPreferences({ soundEnabled: false }), true],
    ['reduced motion', new WonderlandPreferences({ reduceMotion: true }), true],
  ])('with %s is %s', (_what, prefs, open) => {
    expect(wonderlandEffectsOn(prefs)).toBe(open);
  });
});

describe('loading preferences and knocks', () => {
  it('asks for both at the start and replaces the preferences and the knocks', async () => {
    const ports = new FakeWonderlandPorts();
    const loaded = new WonderlandPreferences({ soundEnabled: false, revision: 4 });
    ports.prefsAnswer = async () => loaded;
    ports.knocksAnswer = async () => ({ items: [knockMap('k1'), knockMap('k2', { theme_id: 'door.demon' })] });
    const { state } = wonderlandChat({ ports });
    await settle();
    // The fake logs the knock request but not the preferences request; that the preferences were
    // loaded too is shown by the identity check that follows.
    expect(ports.calls).toEqual([`knocks ${CID}`]);
    expect(state.wonderland.prefs).toBe(loaded);
    expect(state.wonderland.knocks.map((k) => [k.id, k.themeId])).toEqual([['k1', 'door.cat'], ['k2', 'door.demon']]);
    state.dispose();
  });

  it('keeps the preferences it holds when the load gives none', async () => {
    const ports = new FakeWonderlandPorts();
    ports.prefsAnswer = async () => null;
    const { state } = wonderlandChat({ ports });
    await settle();
    // EFFECTS_ON is what the chat held before the load, so a null answer must not overwrite it
    // with null.
    expect(state.wonderland.prefs).toBe(EFFECTS_ON);
    state.dispose();
  });

  it('reads an answer without "items" as no knocks, and drops knocks added meanwhile', async () => {
    const ports = new FakeWonderlandPorts();
    // A missing "items" reads as an empty list and not as a failure, so the load still goes
    // through and replaces the knocks.
    ports.knocksAnswer = async () => ({});
    const { state } = wonderlandChat({ ports });
    state.wonderland.knocks = [];
    await settle();
    expect(state.wonderland.knocks).toEqual([]);
    ports.knocksAnswer = async () => ({ items: [knockMap('k9')] });
    await state.hooks.loadWonderland(state);
    expect(state.wonderland.knocks.map((k) => k.id)).toEqual(['k9']);
    state.dispose();
  });

  // Each case breaks a different step: one of the two requests, the list check, the map check of
  // an item, or its parse. All of these come before the state is touched. The lists with a good
  // "k3" beside a bad item show that a partly readable answer is not taken in part.
  it.each<[string, (ports: FakeWonderlandPorts) => void]>([
    ['the knock list fails', (p) => { p.knocksAnswer = async () => { throw new Error('502'); }; }],
    ['the preferences fail', (p) => { p.prefsAnswer = async () => { throw new Error('offline'); }; }],
    ['an item is not a map', (p) => { p.knocksAnswer = async () => ({ items: [knockMap('k3'), 'k4'] }); }],
    ['an item fails its parse', (p) => { p.knocksAnswer = async () => ({ items: [knockMap('k3'), { id: 5 }] }); }],
    ['"items" is not a list', (p) => { p.knocksAnswer = async () => ({ items: { id: 'k3' } }); }],
  ])('changes nothing when %s', async (_what, breakIt) => {
    const ports = new FakeWonderlandPorts();
    ports.knocksAnswer = async () => ({ items: [knockMap('k1')] });
    const { state } = wonderlandChat({ ports });
    await settle();
    // Taken after a first good load, so there are real knocks to lose.
    const before = [state.wonderland.prefs, state.wonderland.knocks];
    // Newer preferences are on offer while the knocks fail. If the load applied the preferences
    // before it had read the knocks, revision 9 would show up here. The case with failing
    // preferences overrides this answer.
    ports.prefsAnswer = async () => new WonderlandPreferences({ revision: 9 });
    breakIt(ports);
    await state.hooks.loadWonderland(state);
    expect([state.wonderland.prefs, state.wonderland.knocks]).toEqual(before);
    state.dispose();
  });

  it('loads again on every socket open', async () => {
    const { state, session, ports } = wonderlandChat();
    await settle();
    session.push('ws.open', {});
    session.push('ws.open', {});
    await settle();
    // One request from the start and one for each of the two opens: 1 + 2 = 3. Opens that follow
    // each other directly are not merged into one load.
    expect(ports.calls.filter((c) => c.startsWith('knocks'))).toHaveLength(3);
    state.dispose();
  });

  it('changes nothing once the screen is gone', async () => {
    const ports = new FakeWonderlandPorts();
    // Holds the knock request open, so the screen is disposed while the load is still waiting; the
    // late answer must then stop at the load's mounted check.
    const answer = deferred<JsonMap>();
    ports.knocksAnswer = () => answer.promise;
    const { state } = wonderlandChat({ ports });
    state.dispose();
    answer.resolve({ items: [knockMap('late')] });
    await settle();
    expect(state.wonderland.knocks).toEqual([]);
  });
});

describe('loading the own skin', () => {
  // The skin and the click are taken independently: an id the catalog lacks gives no skin, yet its
  // click setting still counts. A record without an id reads as "none", which is a catalog entry
  // of its own and not a null skin.
  it.each([
    ['a known skin with its click', { skin_id: 'penguin', click_sound: true }, 'penguin', true],
    ['a skin the catalog lacks', { skin_id: 'sakura', click_sound: true }, null, true],
    ['no skin id', { click_sound: false }, 'none', false],
  ])('takes %s', async (_what, skin, id, click) => {
    const ports = new FakeWonderlandPorts();
    ports.skinAnswer = async () => skin;
    const { state } = wonderlandChat({ ports });
    await settle();
    expect([state.wonderland.skin?.id ?? null, state.wonderland.clickSound]).toEqual([id, click]);
    state.dispose();
  });

  // The last case has a valid skin id beside a bad click value. Both members are read before
  // either is stored, so the penguin must not slip in.
  it.each([
    ['no skin record', async () => null],
    ['a failed fetch', async () => { throw new Error('offline'); }],
    ['a numeric skin id', async () => ({ skin_id: 3 })],
    ['a text click switch', async () => ({ skin_id: 'penguin', click_sound: 'yes' })],
  ])('keeps the skin from the cache with %s', async (_what, answer) => {
    const ports = new FakeWonderlandPorts();
    ports.skinAnswer = answer;
    const { state, session } = wonderlandChat({ ports, hooks: {} });
    session.mySkin = { skin_id: 'magician', click_sound: true };
    // Set after the chat is built but before settle(), so a load already under way cannot have
    // handled its answer yet.
    state.wonderland.skin = skinOptionById('magician');
    state.wonderland.clickSound = true;
    await settle();
    expect([state.wonderland.skin?.id, state.wonderland.clickSound]).toEqual(['magician', true]);
    state.dispose();
  });

  it('redraws only when the skin or its click changed', async () => {
    const ports = new FakeWonderlandPorts();
    const { state } = wonderlandChat({ ports });
    await settle();
    let redraws = 0;
    // Added after the start load has settled, so only the three loads below are counted.
    state.addListener(() => { redraws += 1; });
    ports.skinAnswer = async () => ({ skin_id: 'knight', click_sound: false });
    await state.hooks.loadMySkin(state);
    await state.hooks.loadMySkin(state);
    ports.skinAnswer = async () => ({ skin_id: 'knight', click_sound: true });
    await state.hooks.loadMySkin(state);
    // The first load brings the knight and redraws, the second brings the same values and does
    // not, the third changes only the click and redraws again.
    expect(redraws).toBe(2);
    state.dispose();
  });
});

describe('routing the wonderland events', () => {
  const other = CID + 1;
  // An inline scene, acknowledged without a fetch. Its receipt therefore shows directly whether
  // the scene carried by a knock was played.
  const inlineScene = { scene_instance_id: 'si-k', scene_id: 'F01_KNOCK', title: '', scope_id: CID };
  // Each row names only the effects it expects; an empty object means the event must leave no
  // trace. Only a new knock plays the scene it carries: an updated knock is merged and its scene
  // ignored. The scope must equal the chat's id as a number, so the same id as text does not
  // match.
  it.each<[string, JsonMap, { merged?: string[]; games?: string[]; ambience?: number; calls?: string[] }]>([
    ['a game', { type: 'wonderland.game', session_id: 'g-1' }, { games: ['g-1'] }],
    ['a game without a session id', { type: 'wonderland.game' }, {}],
    ['a game with a numeric session id', { type: 'wonderland.game', session_id: 12 }, {}],
    ['a knock of this chat', { type: 'wonderland.knock', knock: knockMap('k1') }, { merged: ['k1'] }],
    ['a knock with its scene', { type: 'wonderland.knock', knock: knockMap('k1'), scene: inlineScene }, { merged: ['k1'], calls: ['receipt si-k played'] }],
    ['a knock whose scene is not a map', { type: 'wonderland.knock', knock: knockMap('k1'), scene: 'si-k' }, { merged: ['k1'] }],
    ['a knock of another chat', { type: 'wonderland.knock', knock: knockMap('k1', { conversation_id: other }), scene: inlineScene }, {}],
    ['a knock that is not a map', { type: 'wonderland.knock', knock: 'k1' }, {}],
    ['a knock that fails its parse', { type: 'wonderland.knock', knock: { id: 1, conversation_id: CID } }, {}],
    ['an updated knock', { type: 'wonderland.knock.updated', knock: knockMap('k2', { status: 'responded' }) }, { merged: ['k2'] }],
    ['an updated knock with a scene', { type: 'wonderland.knock.updated', knock: knockMap('k2'), scene: inlineScene }, { merged: ['k2'] }],
    ['an updated knock of another chat', { type: 'wonderland.knock.updated', knock: knockMap('k2', { conversation_id: other }) }, {}],
    ['a scene of this chat', sceneEvent('si-1'), { calls: ['scene si-1'] }],
    ['a scene of another chat', sceneEvent('si-1', { scope_id: other }), {}],
    ['a scene without a scope', sceneEvent('si-1', { scope_id: null }), {}],
    ['a scene with a text scope', sceneEvent('si-1', { scope_id: String(CID) }), {}],
    ['an ambience invitation', { type: 'wonderland.ambience', session: { id: 'a-1' } }, { ambience: 1 }],
    ['an ambience invitation without a session map', { type: 'wonderland.ambience', session: 'a-1' }, {}],
    ['a doodle stroke', { type: 'wonderland.draw', board_id: 'b', stroke: {} }, {}],
    ['an event without a type', { knock: knockMap('k1') }, {}],
  ])('%s', async (_what, event, expected) => {
    const f = wonderlandChat();
    await settle();
    f.emit(event);
    await settle();
    // The expectation starts from "nothing happened" and is overridden by the row, so an
    // unexpected side effect fails the test as well. The accepted scene stops at its fetch,
    // because no answer was registered for "si-1".
    expect({
      merged: f.merged.map((k) => k.id), games: f.games, ambience: f.ambience.length, calls: f.ports.sceneCalls,
    }).toEqual({ merged: [], games: [], ambience: 0, calls: [], ...expected });
    f.state.dispose();
  });

  it('keeps listening after a bad event', async () => {
    const f = wonderlandChat();
    await settle();
    f.emit({ type: 'wonderland.knock', knock: 7 });
    f.emit({ type: 'wonderland.knock', knock: knockMap('k5') });
    // No settle() comes before this: a knock is merged synchronously while the event is delivered.
    expect(f.merged.map((k) => k.id)).toEqual(['k5']);
    f.state.dispose();
  });

  it('hears nothing once the screen is gone', async () => {
    const f = wonderlandChat();
    await settle();
    // Both events would leave a trace on a live screen, a merged knock and a scene fetch, so two
    // empty lists show that neither was handled.
    f.state.dispose();
    f.emit({ type: 'wonderland.knock', knock: knockMap('k5') });
    f.emit(sceneEvent('si-1'));
    await settle();
    expect([f.merged, f.ports.sceneCalls]).toEqual([[], []]);
  });
});
