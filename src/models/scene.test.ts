/*
 * Exercises the readers of scene manifests, scene summaries and the wonderland catalog with
 * literal maps. The manifest reader flattens nested groups into plain fields and fills defaults.
 * Wrong-typed values mostly fail with the path of the key, including keys whose values are not
 * kept, while a few places, such as cue names and the catalog's character maps, convert instead.
 * The cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { type Json, type JsonMap, JsonTypeError } from '../json';
import { APP_GLYPH } from '../theme';
import { SceneAudioCue, SceneCue, SceneLetter, SceneManifest, SceneSummary } from './scene';
import { WonderlandCatalog, numMapOf, stringMapOf, stringsOf } from './wonderland_catalog';

describe('scene manifests', () => {
  it('gives every field its default for an empty map', () => {
    const scene = SceneManifest.fromJson({});
    // Spreading the instance compares its own fields as a plain object, without regard to its
    // class. A new field with a defined default therefore fails this test until it is listed here.
    expect({ ...scene }).toEqual({
      sceneInstanceId: '', sceneId: '', variantId: 'door.basic', seed: 0, outcome: null, characterName: 'Bexo',
      characterEmoji: APP_GLYPH, timeline: [], audioTimeline: [], letter: null, spriteCount: 3, templateId: 'circle_face',
      starCount: 1, shapeId: 'none', eventKey: 'penguin_post', candles: 3, finaleCharacters: [],
    });
  });

  it('reads a full manifest, keeping the service order of its cues', () => {
    // Keys such as scene_version, start_at and fallback are given valid values here, though the
    // record has no field for them.
    const scene = SceneManifest.fromJson({
      scene_instance_id: 'si-1', scene_id: 'C10_COSMIC_GIANT_DUCK', scene_version: 2, scope_id: 7, theme_id: 't',
      variant_id: 'v2', seed: 42, outcome: 'OPENED', start_at: 's', expires_at: 'e', audio_cue: 'a', fallback: 'f',
      character: { id: 'bexo', name: 'Veder', emoji: '🦆' },
      timeline: [{ at_ms: 900, action: 'b', params: {} }, { at_ms: 100, action: 'a' }],
      audio_timeline: [{ at_ms: 5, cue: 'fx05_boom', volume: 0.5 }],
      letter: { letter_id: 'L1', recipient_user_id: 9.9, theme_id: 'x', delivered_at: null },
      cosmic_duck: { sprite_count: 4.7 }, draw_challenge: { template_id: null }, stargazing: { star_count: -2.5, shape_id: 'heart' },
      boss_delivery: { event_key: 'k', meal: null }, seabed_birthday: { candles: 5 }, finale: { characters: ['a', 2, null], fx_groups: 3 },
    });
    // The cue at 900 ms stays ahead of the one at 100 ms, so code that plays the timeline cannot
    // assume it is sorted by time.
    expect(scene.timeline).toEqual([new SceneCue(900, 'b'), new SceneCue(100, 'a')]);
    expect(scene.audioTimeline).toEqual([new SceneAudioCue(5, 'fx05_boom')]);
    // The recipient id 9.9 is truncated to 9, not rounded to 10.
    expect(scene.letter).toEqual(new SceneLetter('L1', 9));
    expect([scene.characterName, scene.characterEmoji, scene.seed, scene.outcome]).toEqual(['Veder', '🦆', 42, 'OPENED']);
    // Truncation goes toward zero and does not clamp: 4.7 gives 4 and -2.5 gives -2. A null
    // template_id gets the same default as an absent one.
    expect([scene.spriteCount, scene.templateId, scene.starCount, scene.shapeId, scene.eventKey, scene.candles])
      .toEqual([4, 'circle_face', -2, 'heart', 'k', 5]);
    // Entries are converted to text and none is dropped: the null becomes "" and holds its
    // position.
    expect(scene.finaleCharacters).toEqual(['a', '2', '']);
  });

  // A letter that is not a map means no letter and does not fail the manifest, in contrast to a
  // group such as cosmic_duck below. An empty map still makes a letter, with an empty id and
  // recipient 0.
  it.each<[string, Json, SceneLetter | null]>([
    ['a string', 'L1', null],
    ['a list', [], null],
    ['a number', 3, null],
    ['an empty map', {}, new SceneLetter('', 0)],
  ])('a letter given as %s', (_kind, value, expected) => {
    expect(SceneManifest.fromJson({ letter: value }).letter).toEqual(expected);
  });

  it('takes any cue value as its text', () => {
    expect(SceneManifest.fromJson({ audio_timeline: [{ cue: 12 }, { cue: true }, {}] }).audioTimeline.map((c) => c.cue))
      .toEqual(['12', 'true', '']);
  });

  // The expected key is the full path, with list indexes and group names. Strictness differs by
  // key: a fractional at_ms or scope_id is refused, though a fractional recipient_user_id or
  // sprite_count is truncated. Several rows, such as volume, meal and fx_groups, guard values that
  // are checked without being kept.
  it.each<[string, JsonMap, string]>([
    ['a fractional cue time', { timeline: [{ at_ms: 1.5 }] }, 'timeline[0].at_ms'],
    ['a timeline item that is not a map', { timeline: [{ at_ms: 1 }, 'knock'] }, 'timeline[1]'],
    ['an audio item that is not a map', { audio_timeline: [3] }, 'audio_timeline[0]'],
    ['cue params as a list', { timeline: [{ params: [] }] }, 'timeline[0].params'],
    ['a volume as text', { audio_timeline: [{ volume: 'loud' }] }, 'audio_timeline[0].volume'],
    ['candles as text', { seabed_birthday: { candles: '3' } }, 'seabed_birthday.candles'],
    ['a group that is not a map', { cosmic_duck: 3 }, 'cosmic_duck'],
    ['a character id as a number', { character: { id: 1 } }, 'character.id'],
    ['a meal as a number', { boss_delivery: { meal: 1 } }, 'boss_delivery.meal'],
    ['fx groups as text', { finale: { fx_groups: 'x' } }, 'finale.fx_groups'],
    ['finale characters as a map', { finale: { characters: {} } }, 'finale.characters'],
    ['a fractional scope id', { scope_id: 1.5 }, 'scope_id'],
    ['a scene version as text', { scene_version: '1' }, 'scene_version'],
    ['a start time as a number', { start_at: 1 }, 'start_at'],
    ['a seed as text', { seed: '1' }, 'seed'],
    ['an outcome as a number', { outcome: 1 }, 'outcome'],
    ['a letter theme as a number', { letter: { theme_id: 1 } }, 'letter.theme_id'],
    ['a letter recipient as text', { letter: { recipient_user_id: '9' } }, 'letter.recipient_user_id'],
  ])('%s fails the manifest', (_name, json, key) => {
    // Each toThrow calls the function itself, so the manifest is read twice, once for the error
    // class and once for the key.
    const read = () => SceneManifest.fromJson(json);
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });
});

describe('scene summaries', () => {
  it('reads the reference and checks the keys it does not keep', () => {
    // Only the instance id, scene id, title and scope id reach the summary; the other four keys
    // must merely have acceptable types.
    expect(SceneSummary.fromJson({
      scene_instance_id: 'si', scene_id: 'C02_CAT_HEART', title: '猫', scope_id: 12, scene_version: 1,
      variant_id: 'v', expires_at: 'e', outcome: null,
    })).toEqual(new SceneSummary('si', 'C02_CAT_HEART', '猫', 12));
    expect(SceneSummary.fromJson({})).toEqual(new SceneSummary('', '', '', 0));
  });

  // The text "42" is refused for scope_id, not parsed as a number. The other three rows name keys
  // that are checked and then dropped.
  it.each<[string, JsonMap]>([
    ['scope_id', { scope_id: '42' }],
    ['scene_version', { scene_version: 1.5 }],
    ['variant_id', { variant_id: 3 }],
    ['outcome', { outcome: false }],
  ])('a wrong %s fails the summary', (key, json) => {
    expect(() => SceneSummary.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('the wonderland catalog', () => {
  it('keeps the character ids and drops the rest after checking its types', () => {
    // The physics values "2.5" and "high" are both accepted, since that map is read leniently, and
    // a feature may hold anything.
    const catalog = WonderlandCatalog.fromJson({
      version: 3,
      characters: [{ id: 'bexo', personality: ['calm'], palette: { a: '#fff' }, physics: { mass: '2.5', bounce: 'high' } }, { id: 7 }, {}],
      effects: [{ characters: [], duration_ms: 800 }],
      features: [{ anything: {} }],
      scenes: [{ scene_ids: ['C01'] }],
      lab_items: [{ scene_ids: [] }],
      rarity: { rare: { weight: 0.1, items: [] } },
    });
    // A numeric id becomes text here, whereas a numeric character id fails a scene manifest. A
    // character without an id stays in the list with "".
    expect(catalog.characters.map((c) => c.id)).toEqual(['bexo', '7', '']);
    expect(WonderlandCatalog.fromJson({}).characters).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ['rarity.rare', { rarity: { rare: 3 } }],
    ['rarity', { rarity: [] }],
    ['characters[0]', { characters: ['bexo'] }],
    ['characters[0].physics', { characters: [{ physics: [] }] }],
    ['characters[0].emotions', { characters: [{ emotions: 'happy' }] }],
    ['effects[0].duration_ms', { effects: [{ duration_ms: '800' }] }],
    ['scenes[0].scene_ids', { scenes: [{ scene_ids: 'C01' }] }],
    ['lab_items[0].scene_ids', { lab_items: [{ scene_ids: {} }] }],
    ['rarity.rare.weight', { rarity: { rare: { weight: 'x' } } }],
    ['version', { version: '3' }],
  ])('a wrong %s fails the catalog', (key, json) => {
    // The closing quote makes the match exact: an error for "rarity.rare" would not satisfy the
    // row that expects "rarity".
    expect(() => WonderlandCatalog.fromJson(json)).toThrow(`"${key}"`);
  });

  it('reads character maps leniently: numbers from text, 0 for words, empty for null', () => {
    // Spreading gives key and value pairs, so the order of entries is checked too. Words and null
    // become 0 with their keys kept, so a reader cannot tell them from a real 0.
    expect([...numMapOf({ mass: '2.5', bounce: 'high', k: 4, none: null })]).toEqual([['mass', 2.5], ['bounce', 0], ['k', 4], ['none', 0]]);
    expect([...stringMapOf({ a: 1, b: 'x' })]).toEqual([['a', '1'], ['b', 'x']]);
    // Null gives empty collections, so callers can iterate over the result without a null check.
    expect([stringsOf(null), [...stringMapOf(null)], [...numMapOf(null)]]).toEqual([[], [], []]);
  });
});
