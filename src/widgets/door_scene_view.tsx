/**
 * The stage of knock-door scenes: the door drawing on a canvas of the stage's full width. The
 * player renders it again on every tick of its controller with the new progress.
 */
import { useMemo } from 'react';
import { drawPaintOps } from '../toolkit/paint_ops';
import { PainterCanvas, type Painter } from '../toolkit/painter_canvas';
import { DOOR_STAGE_HEIGHT, doorSceneOps, type DoorSceneInput } from '../wonderland/door_scene_geometry';

export type DoorSceneViewProps = DoorSceneInput;

class DoorScenePainter implements Painter {
  constructor(readonly input: DoorSceneInput) {}

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    drawPaintOps(ctx, doorSceneOps(this.input, size.width, size.height));
  }

  /** The seed is fixed for a scene, so it is not compared. */
  shouldRepaint(previous: Painter): boolean {
    if (!(previous instanceof DoorScenePainter)) return true;
    const a = this.input;
    const b = previous.input;
    return a.action !== b.action || a.progress !== b.progress || a.variantId !== b.variantId || a.doorOpened !== b.doorOpened;
  }
}

export function DoorSceneView({ action, progress, variantId, seed, doorOpened }: DoorSceneViewProps) {
  const painter = useMemo(
    () => new DoorScenePainter({ action, progress, variantId, seed, doorOpened }),
    [action, progress, variantId, seed, doorOpened],
  );
  return <PainterCanvas painter={painter} width="100%" height={DOOR_STAGE_HEIGHT} data-testid="door-scene" />;
}
