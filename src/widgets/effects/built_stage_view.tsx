/** The view of a built stage: the scene's fields passed to its look, drawn in the stage box. */
import type { SceneManifest } from '../../models';
import type { AnimationTicker } from '../../toolkit/animation_ticker';
import { builtStageOf } from './built_stages';
import { StageView } from './frame/look_view';
import { PlainStage } from './plain_stage';

export interface BuiltStageViewProps {
  scene: SceneManifest;
  action: string;
  /** The frame clock that a looping stage's clock runs on. */
  ticker: AnimationTicker;
}

export default function BuiltStageView({ scene, action, ticker }: BuiltStageViewProps) {
  const stage = builtStageOf(scene.sceneId);
  if (stage === null) {
    return <PlainStage action={action} characterEmoji={scene.characterEmoji} characterName={scene.characterName} />;
  }
  const clock = stage.loopMs === undefined ? undefined : { ticker, periodMs: stage.loopMs };
  return (
    <StageView name={scene.sceneId} lookOf={stage.lookOf} action={action} variant={stage.variantOf(scene)} extra={stage.extraOf(scene)} clock={clock} />
  );
}
