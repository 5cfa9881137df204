/*
 * Checks which kind of view an id leads to, whether a caption line goes with it, and that the id
 * lists agree with the stages built.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_STAGES } from './built_stages';
import { BUILT_STAGE_IDS, EFFECT_SCENE_IDS, hasCaptionLine, STORY_SCENE_IDS, stageKindOf, type StageKind } from './stage_table';

describe('the stage table', () => {
  it.each<[string, StageKind, boolean]>([
    ['C01_KNOCK_POSTMAN', 'story', true],
    ['C04_FUTURE_SEAL', 'story', true],
    ['C04_FUTURE_OPEN', 'story', true],
    ['C15_QUORVEL_UNIVERSE_BRAWL', 'story', true],
    ['F01_KNOCK_SPECIAL', 'door', true],
    ['F01_', 'door', true],
    ['FX01_CAT_ATTACK', 'effect', false],
    ['FX15_QUORVEL_GOD', 'effect', false],
    ['F03_EMOJI_PLAY', 'emoji', false],
    ['C04_FUTURE', 'plain', true],
    ['C01_KNOCK_POSTMAN_V2', 'plain', true],
    ['FX16_NEW', 'plain', true],
    ['fx01_cat_attack', 'plain', true],
    ['', 'plain', true],
  ])('%s → %s stage, caption line %s', (sceneId, kind, captioned) => {
    expect([stageKindOf(sceneId), hasCaptionLine(sceneId)]).toEqual([kind, captioned]);
  });

  it('names sixteen story ids and fifteen effect ids, none twice', () => {
    // A set drops repeats, so a doubled id would make the size fall short.
    expect(new Set(STORY_SCENE_IDS).size).toBe(16);
    expect(new Set(EFFECT_SCENE_IDS).size).toBe(15);
  });

  it('lists exactly the built stages, each a story or effect scene', () => {
    expect(BUILT_STAGES.map((s) => s.sceneId)).toEqual(BUILT_STAGE_IDS);
    // SceneStage looks at the built ids for these two kinds alone; an id of another kind would
    // never reach its built view.
    for (const id of BUILT_STAGE_IDS) expect(['story', 'effect']).toContain(stageKindOf(id));
  });
});
