/**
 * The scene player: one scene manifest in a dialog, timed by `SceneRuntime`, with its caption,
 * the skip button and, for the postman scene, the letter button. It closes its own dialog through
 * that dialog's handle, never by popping whatever is on top: two screens may each show the same
 * scene, and one player must not close the other's dialog.
 */
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import { Box, Button, ButtonBase } from '@mui/material';
import { useEffect } from 'react';
import type { SceneManifest } from '../models';
import { useListenable } from '../toolkit/change_notifier';
import { showGeneralDialog, type GeneralDialogOptions } from '../toolkit/dialogs';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { sceneCaption, STATIC_CAPTION_SUFFIX, staticViewOf } from '../wonderland/scene_captions';
import {
  realSceneRuntimeDeps, SceneRuntime, type SceneResult, type SceneRuntimeDeps,
} from '../wonderland/scene_runtime';
import type { WonderlandPreferences } from '../wonderland/wonderland_preferences';
import { STAGE_HEIGHT_PX } from './effects/plain_stage';
import { hasCaptionLine, POSTMAN_SCENE_ID, SceneStage } from './effects/stage_table';

export const SCENE_CARD_MAX_WIDTH_PX = 340;
export const SCENE_CARD_SIDE_MARGIN_PX = 20;
export const SKIP_LABEL = '跳过';
export const LETTER_LABEL = '查看信件';
/** The chat's name for the scene dialog. */
export const SCENE_DIALOG_LABEL = '场景演出';

export interface ScenePlayerProps {
  scene: SceneManifest;
  /** The viewer's switches; none counts as motion on and sound on. */
  preferences: WonderlandPreferences | null;
  /** Called once, just before the player closes its dialog. */
  onFinished: (result: SceneResult) => void;
  /** Behind the letter button; without it the player offers none. */
  onOpenLetter?: (() => void) | null;
  /** Closes the player's own dialog. */
  close: () => void;
  deps?: SceneRuntimeDeps;
}

function StaticView(props: { scene: SceneManifest }) {
  const view = staticViewOf(props.scene);
  return (
    <Box sx={{ height: STAGE_HEIGHT_PX, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Box component="span" sx={{ fontSize: 64, lineHeight: 1.15 }}>{view.glyphs}</Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 12, textAlign: 'center' }}>{view.line}</Box>
    </Box>
  );
}

export function ScenePlayer(props: ScenePlayerProps) {
  const { scene } = props;
  // The callbacks of one showing never change: the player is built once per dialog.
  const runtime = useScreenState(() => new SceneRuntime(scene, props.preferences, (result) => {
    props.onFinished(result);
    props.close();
  }, props.deps ?? realSceneRuntimeDeps));
  useListenable(runtime);
  const route = useRoute();
  useEffect(() => {
    // Closed by other means (back, or the host screen gone): the scene ends without a result.
    if (!route.isActive) runtime.dispose();
  }, [route.isActive, runtime]);

  const caption = sceneCaption(scene, runtime.action);
  const showLetter = scene.sceneId === POSTMAN_SCENE_ID && scene.letter !== null && props.onOpenLetter != null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        // Sized by its place alone, so a new caption under the stage lays out this layer and nothing under it.
        contain: 'strict',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'var(--qv-inset-top, 0px)',
        pb: 'var(--qv-inset-bottom, 0px)',
      }}
    >
      <Box
        role="group"
        aria-label={caption}
        data-testid="scene-card"
        sx={{
          position: 'relative',
          width: `min(calc(100% - ${2 * SCENE_CARD_SIDE_MARGIN_PX}px), ${SCENE_CARD_MAX_WIDTH_PX}px)`,
          borderRadius: '24px',
          overflow: 'hidden',
          // What a stage draws past its box is cut here, at the card's rounded edge.
          contain: 'layout paint style',
          background: 'linear-gradient(180deg, #1D2340, #2B3155, #3A2F2A)',
        }}
      >
        {/*
          Its own layer: the stage repaints every frame without the caption, buttons or backdrop.
          Size and layout containment keep its animations from laying out anything outside it (the
          chat under the dialog above all); no paint containment, which would clip at the stage box.
        */}
        <Box data-testid="scene-stage" sx={{ height: STAGE_HEIGHT_PX, contain: 'size layout style', willChange: 'transform', width: '100%' }}>
          {runtime.showStatic ? <StaticView scene={scene} /> : (
            <SceneStage key={scene.sceneId} scene={scene} action={runtime.action} doorOpened={runtime.doorOpened} controller={runtime.controller} ticker={runtime.ticker} />
          )}
        </Box>
        {hasCaptionLine(scene.sceneId) ? (
          <Box data-testid="scene-caption" sx={{ color: '#fff', fontSize: 13, letterSpacing: '0.2px', textAlign: 'center', px: '18px', pt: '14px', pb: '18px' }}>
            {runtime.showStatic ? caption + STATIC_CAPTION_SUFFIX : caption}
          </Box>
        ) : null}
        {showLetter ? (
          <Box sx={{ px: '18px', pb: '16px' }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<MailOutlinedIcon sx={{ fontSize: 18 }} />}
              onClick={() => {
                props.onOpenLetter?.();
                runtime.letterOpened();
              }}
              sx={{ bgcolor: 'rgba(255, 255, 255, 0.16)', color: '#fff', '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.24)' } }}
            >
              {LETTER_LABEL}
            </Button>
          </Box>
        ) : null}
        <ButtonBase
          onClick={() => { runtime.skip(); }}
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            fontSize: 12,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.22)',
            border: '1px solid rgba(255, 255, 255, 0.28)',
            borderRadius: 999,
            px: '12px',
            py: '5px',
          }}
        >
          {SKIP_LABEL}
        </ButtonBase>
      </Box>
    </Box>
  );
}

export interface ShowScenePlayerOptions extends Pick<GeneralDialogOptions, 'navigator' | 'label' | 'barrierColor'> {
  scene: SceneManifest;
  preferences: WonderlandPreferences | null;
  onFinished: (result: SceneResult) => void;
  onOpenLetter?: (() => void) | null;
  deps?: SceneRuntimeDeps;
}

/**
 * Shows the player in a dialog that a tap outside cannot dismiss; resolves once that dialog has
 * closed, by the player's own end or by back.
 */
export async function showScenePlayer(options: ShowScenePlayerOptions): Promise<void> {
  const { scene, preferences, onFinished, onOpenLetter, deps, ...dialog } = options;
  await showGeneralDialog<void>((close) => (
    <ScenePlayer
      scene={scene}
      preferences={preferences}
      onFinished={onFinished}
      onOpenLetter={onOpenLetter ?? null}
      close={() => { close(); }}
      {...(deps === undefined ? {} : { deps })}
    />
  ), { ...dialog, barrierDismissible: false });
}
