/**
 * The stages that are built, by scene id: each with its look function, the actions its story
 * knows, the variants it names and the rule that picks a look. The player loads this module only
 * when a scene needs one of these stages.
 */
import type { SceneManifest } from '../../models';
import type { LookFunction, StageInput } from './frame/look';
import { C01_VARIANTS, c01Look } from './story/c01_postman';
import { FX01_ACTIONS, FX01_VARIANTS, fx01Look } from './fx/fx01_cat_attack';
import { FX02_ACTIONS, FX02_LOOP_MS, FX02_VARIANTS, fx02Look } from './fx/fx02_cyber_invasion';
import { FX03_ACTIONS, FX03_LOOP_MS, FX03_VARIANTS, fx03Look } from './fx/fx03_princess_magic';
import { FX04_ACTIONS, FX04_LOOP_MS, FX04_VARIANTS, fx04Look } from './fx/fx04_jelly_crit';
import { FX05_ACTIONS, FX05_LOOP_MS, FX05_VARIANTS, fx05Look } from './fx/fx05_cosmic_boom';
import { FX06_ACTIONS, FX06_LOOP_MS, FX06_VARIANTS, fx06Look } from './fx/fx06_vivav_cringe';
import { FX07_ACTIONS, FX07_LOOP_MS, FX07_VARIANTS, fx07Look } from './fx/fx07_sakura_heart';
import { FX08_ACTIONS, FX08_LOOP_MS, FX08_VARIANTS, fx08Look } from './fx/fx08_wuxia_strike';
import { FX09_ACTIONS, FX09_LOOP_MS, FX09_VARIANTS, fx09Look } from './fx/fx09_pixel_world';
import { FX10_ACTIONS, FX10_LOOP_MS, FX10_VARIANTS, fx10Look } from './fx/fx10_tsundere_demon';
import { FX11_ACTIONS, FX11_LOOP_MS, FX11_VARIANTS, fx11Look } from './fx/fx11_rainbow_unicorn';
import { FX12_ACTIONS, FX12_LOOP_MS, FX12_VARIANTS, fx12Look } from './fx/fx12_boss_entrance';
import { FX13_ACTIONS, FX13_LOOP_MS, FX13_VARIANTS, fx13Look } from './fx/fx13_seabed_party';
import { FX14_ACTIONS, FX14_LOOP_MS, FX14_VARIANTS, fx14Look } from './fx/fx14_thunder_awaken';
import { FX15_ACTIONS, FX15_LOOP_MS, FX15_VARIANTS, fx15Look } from './fx/fx15_quorvel_god';
import { C02_VARIANTS, c02Look } from './story/c02_cat_heart';
import { C03_ACTIONS, C03_VARIANTS, c03Look } from './story/c03_duck_parade';
import { C04_OPEN_ACTIONS, C04_OPEN_SCENE_ID, C04_SEAL_ACTIONS, c04Look } from './story/c04_future_capsule';
import { C05_ACTIONS, C05_VARIANTS, c05Look } from './story/c05_cyber_awaken';
import { C06_ACTIONS, C06_VARIANTS, c06Look } from './story/c06_sweet_weather';
import { C07_ACTIONS, C07_VARIANTS, c07Look } from './story/c07_magic_fail';
import { C08_ACTIONS, c08Look } from './story/c08_cosmic_post';
import { C09_ACTIONS, C09_VARIANTS, c09Look } from './story/c09_love_black_hole';
import { C10_ACTIONS, C10_VARIANTS, c10Look } from './story/c10_cosmic_duck';
import { C11_ACTIONS, C11_VARIANTS, c11Look } from './story/c11_doodle_summon';
import { C12_ACTIONS, C12_VARIANTS, c12Look } from './story/c12_stargazing_rain';
import { C13_ACTIONS, C13_LOOP_MS, C13_VARIANTS, c13Look } from './story/c13_boss_penguin';
import { C14_ACTIONS, C14_LOOP_MS, C14_VARIANTS, c14Look } from './story/c14_seabed_birthday';
import { C15_ACTIONS, C15_LOOP_MS, C15_VARIANTS, c15Look } from './story/c15_universe_brawl';

/**
 * One row of the stage table. BuiltStageView finds the row by scene id, turns the manifest into a
 * variant and an extra through the row's two functions, and hands both to StageView with the look
 * function and, if loopMs is set, a clock. The view does not read rule, actions or variants: they
 * describe how the look function behaves, and the stage tests check it against them. A change in a
 * look function's actions or variants therefore has to be made here as well.
 */
export interface BuiltStage {
  /**
   * The lookup key, matched exactly against the manifest's sceneId. It has to be unique in the
   * table, because of two rows with one id the lookup would keep only the later.
   */
  readonly sceneId: string;
  /**
   * Gives the whole look for one action, variant, extra, size and time. It must be deterministic,
   * with equal input giving an equal look, and must give each element of a look its own key. Two
   * rows may share a function, as the two C04 scenes do.
   */
  readonly lookOf: LookFunction;
  /**
   * Set rule (and the effects' phase sets): an unknown action draws the initial look. Step rule:
   * it draws the first step.
   */
  readonly rule: 'set' | 'step';
  /** Every action the stage tells apart, in story order, "exit" last. */
  readonly actions: readonly string[];
  /**
   * The values that the look function tells apart, in the form variantOf returns them. Any other
   * value, the empty string included, has to draw the same as "door.basic", so a manifest with an
   * unknown variant still gets a full stage.
   */
  readonly variants: readonly string[];
  /** The period of the stage's loop clock; stages without one draw at t = 0. */
  readonly loopMs?: number;
  /** The value the stage compares against its variants (C04 takes the scene id, C08 none). */
  variantOf(scene: Pick<SceneManifest, 'sceneId' | 'variantId'>): string;
  /**
   * Picks the manifest fields that the look needs beyond action and variant. The values are passed
   * on as they are, and the look function does the clamping: a C12 scene with starCount 25 gives {
   * starCount: 25 } here, and its look draws 10 stars.
   */
  extraOf(scene: SceneManifest): StageInput['extra'];
}

/**
 * For the stages whose look depends on the manifest's variant; the id is passed on unchecked,
 * since the look function falls back to its default for one it does not know.
 */
const byVariant = (scene: Pick<SceneManifest, 'variantId'>) => scene.variantId;
/**
 * For the two C04 rows: they share one look function, which can tell sealing from opening only if
 * the scene id reaches it in place of the variant.
 */
const bySceneId = (scene: Pick<SceneManifest, 'sceneId'>) => scene.sceneId;
/**
 * For looks that need nothing but action and variant; they get an empty object, not undefined.
 */
const noExtra = () => ({});

/**
 * The rows stand in the order of BUILT_STAGE_IDS, which repeats their ids, so a stage added,
 * removed or moved here needs the same change there. C01, C02 and the FX stages follow the set
 * rule, C03 to C15 the step rule. For a step stage the order of actions matters, since an unknown
 * action draws the first one. C13 to C15 and FX02 to FX15 have a loop clock; C10 to C14 pass one
 * manifest field each as extra.
 */
export const BUILT_STAGES: readonly BuiltStage[] = [
  {
    sceneId: 'C01_KNOCK_POSTMAN', lookOf: c01Look, rule: 'set',
    actions: [
      'bexo_wake', 'bexo_tilt', 'veder_appear', 'veder_letter', 'veder_bow', 'veder_trip', 'bexo_help', 'letter_land',
      'veder_stamp', 'special_delivery_complete', 'exit',
    ],
    variants: Object.values(C01_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'C02_CAT_HEART', lookOf: c02Look, rule: 'set',
    actions: ['heart_float', 'cat_peek', 'cat_grab', 'heart_drag', 'cat_slide', 'cat_roll', 'paw_prints', 'exit'],
    variants: Object.values(C02_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'C03_DUCK_PARADE', lookOf: c03Look, rule: 'step', actions: C03_ACTIONS,
    variants: Object.values(C03_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  // One stage in two modes: the scene id is what it compares.
  {
    sceneId: 'C04_FUTURE_SEAL', lookOf: c04Look, rule: 'step', actions: C04_SEAL_ACTIONS,
    variants: [C04_OPEN_SCENE_ID], variantOf: bySceneId, extraOf: noExtra,
  },
  {
    sceneId: C04_OPEN_SCENE_ID, lookOf: c04Look, rule: 'step', actions: C04_OPEN_ACTIONS,
    variants: [C04_OPEN_SCENE_ID], variantOf: bySceneId, extraOf: noExtra,
  },
  {
    sceneId: 'C05_CYBER_AWAKEN', lookOf: c05Look, rule: 'step', actions: C05_ACTIONS,
    variants: Object.values(C05_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'C06_SWEET_WEATHER', lookOf: c06Look, rule: 'step', actions: C06_ACTIONS,
    variants: Object.values(C06_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'C07_MAGIC_FAIL', lookOf: c07Look, rule: 'step', actions: C07_ACTIONS,
    variants: Object.values(C07_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  // The cosmic post has no variant.
  {
    sceneId: 'C08_COSMIC_POST', lookOf: c08Look, rule: 'step', actions: C08_ACTIONS,
    variants: [], variantOf: () => '', extraOf: noExtra,
  },
  {
    sceneId: 'C09_LOVE_BLACK_HOLE', lookOf: c09Look, rule: 'step', actions: C09_ACTIONS,
    variants: Object.values(C09_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'C10_COSMIC_GIANT_DUCK', lookOf: c10Look, rule: 'step', actions: C10_ACTIONS,
    variants: Object.values(C10_VARIANTS), variantOf: byVariant, extraOf: (scene) => ({ spriteCount: scene.spriteCount }),
  },
  {
    sceneId: 'C11_DOODLE_SUMMON', lookOf: c11Look, rule: 'step', actions: C11_ACTIONS,
    variants: Object.values(C11_VARIANTS), variantOf: byVariant, extraOf: (scene) => ({ templateId: scene.templateId }),
  },
  {
    sceneId: 'C12_STARGAZING_RAIN', lookOf: c12Look, rule: 'step', actions: C12_ACTIONS,
    variants: Object.values(C12_VARIANTS), variantOf: byVariant, extraOf: (scene) => ({ starCount: scene.starCount }),
  },
  {
    sceneId: 'C13_BOSS_PENGUIN_DELIVERY', lookOf: c13Look, rule: 'step', actions: C13_ACTIONS, loopMs: C13_LOOP_MS,
    variants: Object.values(C13_VARIANTS), variantOf: byVariant, extraOf: (scene) => ({ eventKey: scene.eventKey }),
  },
  {
    sceneId: 'C14_SEABED_BIRTHDAY', lookOf: c14Look, rule: 'step', actions: C14_ACTIONS, loopMs: C14_LOOP_MS,
    variants: Object.values(C14_VARIANTS), variantOf: byVariant, extraOf: (scene) => ({ candles: scene.candles }),
  },
  {
    sceneId: 'C15_QUORVEL_UNIVERSE_BRAWL', lookOf: c15Look, rule: 'step', actions: C15_ACTIONS, loopMs: C15_LOOP_MS,
    variants: Object.values(C15_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX01_CAT_ATTACK', lookOf: fx01Look, rule: 'set', actions: FX01_ACTIONS,
    variants: Object.values(FX01_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX02_CYBER_INVASION', lookOf: fx02Look, rule: 'set', actions: FX02_ACTIONS, loopMs: FX02_LOOP_MS,
    variants: Object.values(FX02_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX03_PRINCESS_MAGIC', lookOf: fx03Look, rule: 'set', actions: FX03_ACTIONS, loopMs: FX03_LOOP_MS,
    variants: Object.values(FX03_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX04_JELLY_CRIT', lookOf: fx04Look, rule: 'set', actions: FX04_ACTIONS, loopMs: FX04_LOOP_MS,
    variants: Object.values(FX04_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX05_COSMIC_BOOM', lookOf: fx05Look, rule: 'set', actions: FX05_ACTIONS, loopMs: FX05_LOOP_MS,
    variants: Object.values(FX05_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX06_VIVAV_CRINGE', lookOf: fx06Look, rule: 'set', actions: FX06_ACTIONS, loopMs: FX06_LOOP_MS,
    variants: Object.values(FX06_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX07_SAKURA_HEART', lookOf: fx07Look, rule: 'set', actions: FX07_ACTIONS, loopMs: FX07_LOOP_MS,
    variants: Object.values(FX07_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX08_WUXIA_STRIKE', lookOf: fx08Look, rule: 'set', actions: FX08_ACTIONS, loopMs: FX08_LOOP_MS,
    variants: Object.values(FX08_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX09_PIXEL_WORLD', lookOf: fx09Look, rule: 'set', actions: FX09_ACTIONS, loopMs: FX09_LOOP_MS,
    variants: Object.values(FX09_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX10_TSUNDERE_DEMON', lookOf: fx10Look, rule: 'set', actions: FX10_ACTIONS, loopMs: FX10_LOOP_MS,
    variants: Object.values(FX10_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX11_RAINBOW_UNICORN', lookOf: fx11Look, rule: 'set', actions: FX11_ACTIONS, loopMs: FX11_LOOP_MS,
    variants: Object.values(FX11_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX12_BOSS_ENTRANCE', lookOf: fx12Look, rule: 'set', actions: FX12_ACTIONS, loopMs: FX12_LOOP_MS,
    variants: Object.values(FX12_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX13_SEABED_PARTY', lookOf: fx13Look, rule: 'set', actions: FX13_ACTIONS, loopMs: FX13_LOOP_MS,
    variants: Object.values(FX13_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX14_THUNDER_AWAKEN', lookOf: fx14Look, rule: 'set', actions: FX14_ACTIONS, loopMs: FX14_LOOP_MS,
    variants: Object.values(FX14_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX15_QUORVEL_GOD', lookOf: fx15Look, rule: 'set', actions: FX15_ACTIONS, loopMs: FX15_LOOP_MS,
    variants: Object.values(FX15_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
];

/**
 * Built once when the module loads, so it has to stand below the table, and rows are found by id
 * without a search through the list.
 */
const BY_ID = new Map(BUILT_STAGES.map((s) => [s.sceneId, s]));

/**
 * Finds the row for a scene id, or null when the id has no stage of its own. Null is an ordinary
 * answer and not an error: BuiltStageView then draws PlainStage with the scene's character.
 */
export function builtStageOf(sceneId: string): BuiltStage | null {
  // A map answers undefined for an unknown key. The caller tests for null exactly, so an undefined
  // let through here would pass that test and fail at the first property read.
  return BY_ID.get(sceneId) ?? null;
}
