/** The view of a built stage: the scene's fields passed to its look, drawn in the stage box. */
import type { SceneManifest } from '../../models';
import { builtStageOf } from './built_stages';
import { StageView } from './frame/look_view';
import { PlainStage } from './plain_stage';

export interface BuiltStageViewProps {
  scene: SceneManifest;
  action: string;
}

export default function BuiltStageView({ scene, action }: BuiltStageViewProps) {
  const stage = builtStageOf(scene.sceneId);
  if (stage === null) {
    return <PlainStage action={action} characterEmoji={scene.characterEmoji} characterName={scene.characterName} />;
  }
  return <StageView name={scene.sceneId} lookOf={stage.lookOf} action={action} variant={stage.variantOf(scene)} extra={stage.extraOf(scene)} />;
}
