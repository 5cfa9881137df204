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
import { C02_VARIANTS, c02Look } from './story/c02_cat_heart';

export interface BuiltStage {
  readonly sceneId: string;
  readonly lookOf: LookFunction;
  /**
   * Set rule (and the effects' phase sets): an unknown action draws the initial look. Step rule:
   * it draws the first step.
   */
  readonly rule: 'set' | 'step';
  /** Every action the stage tells apart, in story order, "exit" last. */
  readonly actions: readonly string[];
  readonly variants: readonly string[];
  /** The period of the stage's loop clock; stages without one draw at t = 0. */
  readonly loopMs?: number;
  /** The value the stage compares against its variants (C04 takes the scene id, C08 none). */
  variantOf(scene: SceneManifest): string;
  extraOf(scene: SceneManifest): StageInput['extra'];
}

const byVariant = (scene: SceneManifest) => scene.variantId;
const noExtra = () => ({});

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
    sceneId: 'FX01_CAT_ATTACK', lookOf: fx01Look, rule: 'set', actions: FX01_ACTIONS,
    variants: Object.values(FX01_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
  {
    sceneId: 'FX02_CYBER_INVASION', lookOf: fx02Look, rule: 'set', actions: FX02_ACTIONS, loopMs: FX02_LOOP_MS,
    variants: Object.values(FX02_VARIANTS), variantOf: byVariant, extraOf: noExtra,
  },
];

const BY_ID = new Map(BUILT_STAGES.map((s) => [s.sceneId, s]));

export function builtStageOf(sceneId: string): BuiltStage | null {
  return BY_ID.get(sceneId) ?? null;
}
