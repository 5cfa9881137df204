/** The doodle board's real ports: the app's client and session, its snackbar host and the scene player. */
import { apiClient } from '../../api';
import { browserRandomUUID } from '../../api_core';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { realClock } from '../../toolkit/clock';
import type { ExportCanvas } from '../../wonderland/doodle_painter';
import type { DoodleApi, DoodleDeps } from './doodle_deps';

/**
 * Each arrow calls the method on its own client object. Handing over draw.board itself would lose
 * its `this`.
 */
function realDoodleApi(): DoodleApi {
  const { draw, scenes } = apiClient.wonderland;
  return {
    board: (conversationId) => draw.board(conversationId),
    state: (boardId) => draw.state(boardId),
    stroke: (boardId, body) => draw.stroke(boardId, body),
    undo: (boardId, targetId) => draw.undo(boardId, targetId),
    challenges: () => draw.challenges(),
    challenge: (boardId) => draw.challenge(boardId),
    startChallenge: (boardId, templateId) => draw.startChallenge(boardId, templateId),
    cancelChallenge: (challengeId) => draw.cancelChallenge(challengeId),
    preferences: () => apiClient.wonderland.preferences(),
    scene: (id) => scenes.get(id),
    sceneReceipt: (id, result) => scenes.receipt(id, result),
    upload: (file, kind) => apiClient.core.upload(file, kind),
    sendMessage: (conversationId, body) => apiClient.chat.send(conversationId, body),
  };
}

/**
 * The element is never added to the page. Setting its width or height clears a canvas, so both are
 * set here before anyone draws on it.
 */
function browserCanvas(width: number, height: number): ExportCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * myId reads the session on each call and so follows a change of user, while the event stream is
 * taken once, when the ports are built.
 */
export function realDoodleDeps(): DoodleDeps {
  return {
    api: realDoodleApi(),
    myId: () => appState.user?.id ?? 0,
    wonderlandEvents: appState.wonderlandEvents,
    showSnackBar: (content, durationMs) => { appPlatform.feedback.showSnackBar(content, durationMs); },
    // The player's code loads with the first scene, not with the board.
    showScene: async ({ scene, preferences, onFinished }) => {
      // The module system keeps a loaded module, so later scenes reuse it. A failed load rejects
      // showScene before the player opens, and the caller has to handle that. Awaiting the player
      // keeps the promise open until showScenePlayer settles.
      const { showScenePlayer } = await import('../../widgets/scene_player');
      await showScenePlayer({ scene, preferences, onFinished, barrierColor: 'transparent', label: '涂鸦召唤' });
    },
    makeCanvas: browserCanvas,
    clock: realClock,
    uuid: browserRandomUUID,
  };
}
