import { EndpointGroup, type ApiVerbs } from './api_endpoints';
import { UnsafePathIdError } from './api_wonderland_space_endpoints';
import { isSafeTextId, pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';

export type KnockResponseAction = 'open' | 'knock_back' | 'emoji' | 'ignore';
export type SceneReceiptResult = 'played' | 'skipped' | 'disabled';

const KNOCKS = '/api/wonderland/knocks';
const SCENES = '/api/wonderland/scenes';
const GAMES = '/api/wonderland/games';
const DRAW = '/api/wonderland/draw';

function sceneSegment(sceneInstanceId: string): string {
  if (!isSafeTextId(sceneInstanceId)) throw new UnsafePathIdError();
  return pathSegment(sceneInstanceId);
}

// The wonderland of a single chat: knocks, scenes, games and the doodle board. Knock, scene, game,
// board and challenge ids come from pushed events and peers, so each one is encoded as a single
// path segment.

export class KnockEndpoints extends EndpointGroup {
  async list(conversationId: number): Promise<JsonMap> {
    return this.getObject(withQuery(KNOCKS, { conversation_id: conversationId, include_finished: 0 }));
  }

  /** Idempotent: the client token lets the service drop a repeated knock. */
  async send(clientToken: string, conversationId: number, targetUserId: number, themeId: string): Promise<JsonMap> {
    return this.postIdempotentObject(KNOCKS, {
      conversation_id: conversationId,
      target_user_id: targetUserId,
      theme_id: themeId,
      client_token: clientToken,
    });
  }

  async cancel(knockId: string): Promise<JsonMap> {
    return this.postObject(`${KNOCKS}/${pathSegment(knockId)}/cancel`, {});
  }

  async respond(knockId: string, action: KnockResponseAction, emoji: string): Promise<JsonMap> {
    return this.postObject(`${KNOCKS}/${pathSegment(knockId)}/responses`, { action, emoji });
  }
}

/** The core of the scene endpoints: the verbs, and the install's stored device id. */
export interface SceneCore extends ApiVerbs {
  deviceId(): Promise<string>;
}

export class SceneEndpoints extends EndpointGroup<SceneCore> {
  /** Scene instance ids come from pushed events: one not of the plain form is refused before any request. */
  async get(sceneInstanceId: string): Promise<JsonMap> {
    return this.getObject(`${SCENES}/${sceneSegment(sceneInstanceId)}`);
  }

  /** The receipt names this install (its stored device id), not the client kind. */
  async receipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<void> {
    const deviceId = await this.core.deviceId();
    await this.postObject(`${SCENES}/${sceneSegment(sceneInstanceId)}/receipts`, { device_id: deviceId, result });
  }
}

export class GameEndpoints extends EndpointGroup {
  async get(gameSessionId: string): Promise<JsonMap> {
    return this.getObject(`${GAMES}/${pathSegment(gameSessionId)}`);
  }

  async action(gameSessionId: string, choice: string, valueMs: number | null = null): Promise<JsonMap> {
    const body: JsonMap = { choice };
    if (valueMs !== null) body['value_ms'] = valueMs;
    return this.postObject(`${GAMES}/${pathSegment(gameSessionId)}/actions`, body);
  }

  async cancel(gameSessionId: string): Promise<JsonMap> {
    return this.postObject(`${GAMES}/${pathSegment(gameSessionId)}/cancel`, {});
  }
}

/** The doodle board of a conversation and its drawing challenges. */
export class DrawEndpoints extends EndpointGroup {
  async board(conversationId: number): Promise<JsonMap> {
    return this.getObject(`${DRAW}/boards/${pathSegment(conversationId)}`);
  }

  /** Always from sequence 0: the board asks for its whole state, never a tail. */
  async state(boardId: string): Promise<JsonMap> {
    return this.getObject(withQuery(`${DRAW}/boards/${pathSegment(boardId)}/state`, { after_seq: 0 }));
  }

  async stroke(boardId: string, stroke: JsonMap): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/strokes`, stroke);
  }

  async undo(boardId: string, targetId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/undo`, { target_id: targetId });
  }

  async challenge(boardId: string): Promise<JsonMap> {
    return this.getObject(`${DRAW}/boards/${pathSegment(boardId)}/challenge`);
  }

  async challenges(): Promise<JsonMap> {
    return this.getObject(`${DRAW}/challenges`);
  }

  async startChallenge(boardId: string, templateId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/challenge`, { template_id: templateId });
  }

  async cancelChallenge(challengeId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/challenges/${pathSegment(challengeId)}/cancel`, {});
  }
}
