/** The ambience room's real ports: the app's client and session, Web Audio, the page's taps and the hosts. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { browserLoopPlayer } from '../../platform/loop_player';
import { browserTapSource } from '../../platform/user_gesture';
import { showAlertDialog } from '../../toolkit/dialogs';
import type { AmbienceDeps } from './ambience_deps';

export const END_DIALOG_TITLE = '结束这次共享？';

/**
 * Ending stops the sound for both people, so only a strict true passes: the value of 继续听, or
 * whatever a dialog closed without a button yields, comes out as false.
 */
async function confirmEnd(): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: END_DIALOG_TITLE,
    content: '双方的共享空间都会结束，对方的环境音也会停止。',
    actions: [{ label: '继续听', value: false }, { label: '结束', value: true }],
  });
  return answer === true;
}

/**
 * The two client parts and the tap source are taken once, when the ports are built, while the
 * calls themselves go out only when the room asks.
 */
export function realAmbienceDeps(): AmbienceDeps {
  const { ambience, scenes } = apiClient.wonderland;
  return {
    api: {
      catalog: () => ambience.catalog(),
      session: (cid) => ambience.session(cid),
      preferences: () => apiClient.wonderland.preferences(),
      start: (cid, commonEnd, sceneId) => ambience.start(cid, commonEnd, sceneId),
      leave: (cid) => ambience.leave(cid),
      end: (cid) => ambience.end(cid),
      stargazing: (cid) => ambience.stargazing(cid),
      chooseStargazing: (cid) => ambience.chooseStargazing(cid),
      stargazingBlessing: (cid, blessingId) => ambience.stargazingBlessing(cid, blessingId),
      scene: (id) => scenes.get(id),
      sceneReceipt: (id, result) => scenes.receipt(id, result),
    },
    // Read on each call instead of captured, so a user who changes after the ports were built is
    // seen; with no user it answers 0.
    myId: () => appState.user?.id ?? 0,
    wonderlandEvents: appState.wonderlandEvents,
    makePlayer: browserLoopPlayer,
    taps: browserTapSource(),
    showSnackBar: (text, durationMs) => { appPlatform.feedback.showSnackBar(text, durationMs); },
    confirmEnd,
    // The player's code loads with the first scene, not with the room.
    showScene: async ({ scene, preferences, onFinished }) => {
      // The import is awaited inside this promise, so a chunk that fails to load rejects showScene
      // just as a failing player would, and callers have to handle both.
      const { showScenePlayer } = await import('../../widgets/scene_player');
      await showScenePlayer({ scene, preferences, onFinished, barrierColor: 'transparent', label: '星空下的雨' });
    },
  };
}
