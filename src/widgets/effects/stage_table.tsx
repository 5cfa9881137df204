/**
 * Which view draws a scene, by its id. Story and effect scenes get their own stages, loaded only
 * when a scene needs one; those not built yet are drawn by the plain captioned stage. Door scenes get the door drawing and the emoji
 * scene the emoji play; every other id plays on the plain stage.
 */
import { lazy, Suspense } from 'react';
import type { SceneManifest } from '../../models';
import type { AnimationController, AnimationTicker } from '../../toolkit/animation_ticker';
import { useListenable } from '../../toolkit/change_notifier';
import { isDoorScene } from '../../wonderland/scene_captions';
import { DoorSceneView } from '../door_scene_view';
import { EmojiPlay } from '../emoji_play';
import { BUILT_STAGE_IDS } from './built_stage_ids';
import { PlainStage } from './plain_stage';

export const STORY_SCENE_IDS: readonly string[] = [
  'C01_KNOCK_POSTMAN', 'C02_CAT_HEART', 'C03_DUCK_PARADE', 'C04_FUTURE_SEAL', 'C04_FUTURE_OPEN', 'C05_CYBER_AWAKEN',
  'C06_SWEET_WEATHER', 'C07_MAGIC_FAIL', 'C08_COSMIC_POST', 'C09_LOVE_BLACK_HOLE', 'C10_COSMIC_GIANT_DUCK',
  'C11_DOODLE_SUMMON', 'C12_STARGAZING_RAIN', 'C13_BOSS_PENGUIN_DELIVERY', 'C14_SEABED_BIRTHDAY',
  'C15_QUORVEL_UNIVERSE_BRAWL',
];

export const EFFECT_SCENE_IDS: readonly string[] = [
  'FX01_CAT_ATTACK', 'FX02_CYBER_INVASION', 'FX03_PRINCESS_MAGIC', 'FX04_JELLY_CRIT', 'FX05_COSMIC_BOOM',
  'FX06_VIVAV_CRINGE', 'FX07_SAKURA_HEART', 'FX08_WUXIA_STRIKE', 'FX09_PIXEL_WORLD', 'FX10_TSUNDERE_DEMON',
  'FX11_RAINBOW_UNICORN', 'FX12_BOSS_ENTRANCE', 'FX13_SEABED_PARTY', 'FX14_THUNDER_AWAKEN', 'FX15_QUORVEL_GOD',
];

export const EMOJI_SCENE_ID = 'F03_EMOJI_PLAY';
export const POSTMAN_SCENE_ID = 'C01_KNOCK_POSTMAN';

export { BUILT_STAGE_IDS };
const BUILT = new Set(BUILT_STAGE_IDS);

const BuiltStageView = lazy(() => import('./built_stage_view'));

export type StageKind = 'story' | 'door' | 'effect' | 'emoji' | 'plain';

const STORY = new Set(STORY_SCENE_IDS);
const EFFECT = new Set(EFFECT_SCENE_IDS);

/** The rows in the order they are tried: exact story ids, the door prefix, effect ids, the emoji id. */
export function stageKindOf(sceneId: string): StageKind {
  if (STORY.has(sceneId)) return 'story';
  if (isDoorScene(sceneId)) return 'door';
  if (EFFECT.has(sceneId)) return 'effect';
  if (sceneId === EMOJI_SCENE_ID) return 'emoji';
  return 'plain';
}

/** Effect scenes and the emoji scene carry their story in the drawing: no caption line under them. */
export function hasCaptionLine(sceneId: string): boolean {
  const kind = stageKindOf(sceneId);
  return kind !== 'effect' && kind !== 'emoji';
}

export interface SceneStageProps {
  scene: SceneManifest;
  action: string;
  doorOpened: boolean;
  /** The scene's clock from 0 to 1; the door drawing follows it frame by frame. */
  controller: AnimationController;
  /** The frame clock of stages that loop on their own. */
  ticker: AnimationTicker;
}

/** Only this view hears the scene's clock, so each tick redraws the door and nothing else. */
function DoorStage(props: SceneStageProps) {
  const { scene, controller } = props;
  useListenable(controller);
  return (
    <DoorSceneView action={props.action} progress={controller.value} variantId={scene.variantId} seed={scene.seed} doorOpened={props.doorOpened} />
  );
}

export function SceneStage(props: SceneStageProps) {
  const { scene, action } = props;
  switch (stageKindOf(scene.sceneId)) {
    case 'door':
      return <DoorStage {...props} />;
    case 'emoji':
      return <EmojiPlay variantId={scene.variantId} ticker={props.ticker} />;
    case 'story':
    case 'effect':
      if (BUILT.has(scene.sceneId)) {
        return <Suspense fallback={null}><BuiltStageView scene={scene} action={action} ticker={props.ticker} /></Suspense>;
      }
      return <PlainStage action={action} characterEmoji={scene.characterEmoji} characterName={scene.characterName} />;
    default:
      return <PlainStage action={action} characterEmoji={scene.characterEmoji} characterName={scene.characterName} />;
  }
}
