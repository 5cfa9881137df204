import { AccountEndpoints } from './api_account_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { JsonMap } from './json';

export type KnockResponseAction = 'open' | 'knock_back' | 'emoji' | 'ignore';
export type SceneReceiptResult = 'played' | 'skipped' | 'disabled';
export type EmojiTriggerMode = 'auto' | 'click';

const KNOCKS = '/api/wonderland/knocks';
const SCENES = '/api/wonderland/scenes';
const GAMES = '/api/wonderland/games';
const DRAW = '/api/wonderland/draw';

/**
 * The wonderland calls a chat makes: knocks, scenes, games, overlay effects, the pair's mood and
 * the doodle board. Knock, scene, game, board and challenge ids come from pushed events and peers,
 * so each one is encoded as a single path segment.
 */
export class WonderlandChatEndpoints extends AccountEndpoints {
  async wonderlandKnocks(conversationId: number): Promise<JsonMap> {
    return this.getObject(withQuery(KNOCKS, { conversation_id: conversationId, include_finished: 0 }));
  }

  /** Idempotent: the client token lets the service drop a repeated knock. */
  async sendKnock(clientToken: string, conversationId: number, targetUserId: number, themeId: string): Promise<JsonMap> {
    return this.postIdempotentObject(KNOCKS, {
      conversation_id: conversationId,
      target_user_id: targetUserId,
      theme_id: themeId,
      client_token: clientToken,
    });
  }

  async cancelKnock(knockId: string): Promise<JsonMap> {
    return this.postObject(`${KNOCKS}/${pathSegment(knockId)}/cancel`, {});
  }

  async respondKnock(knockId: string, action: KnockResponseAction, emoji: string): Promise<JsonMap> {
    return this.postObject(`${KNOCKS}/${pathSegment(knockId)}/responses`, { action, emoji });
  }

  async wonderlandScene(sceneInstanceId: string): Promise<JsonMap> {
    return this.getObject(`${SCENES}/${pathSegment(sceneInstanceId)}`);
  }

  /** The receipt names this install (its stored device id), not the client kind. */
  async wonderlandSceneReceipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<void> {
    const deviceId = await this.deviceId();
    await this.postObject(`${SCENES}/${pathSegment(sceneInstanceId)}/receipts`, { device_id: deviceId, result });
  }

  async fetchGame(gameSessionId: string): Promise<JsonMap> {
    return this.getObject(`${GAMES}/${pathSegment(gameSessionId)}`);
  }

  async gameAction(gameSessionId: string, choice: string, valueMs: number | null = null): Promise<JsonMap> {
    const body: JsonMap = { choice };
    if (valueMs !== null) body['value_ms'] = valueMs;
    return this.postObject(`${GAMES}/${pathSegment(gameSessionId)}/actions`, body);
  }

  async cancelGame(gameSessionId: string): Promise<JsonMap> {
    return this.postObject(`${GAMES}/${pathSegment(gameSessionId)}/cancel`, {});
  }

  async triggerEmoji(conversationId: number, messageId: number, mode: EmojiTriggerMode): Promise<JsonMap> {
    return this.postObject('/api/wonderland/emoji/trigger', {
      conversation_id: conversationId,
      message_id: messageId,
      mode,
    });
  }

  async blackHoleHeart(conversationId: number, messageIds: readonly number[]): Promise<JsonMap> {
    return this.postObject('/api/wonderland/black-hole/heart', {
      conversation_id: conversationId,
      message_ids: [...messageIds],
    });
  }

  async weatherFusionJoin(conversationId: number, targetUserId: number): Promise<JsonMap> {
    return this.postObject('/api/wonderland/mood/fusion/join', {
      conversation_id: conversationId,
      target_user_id: targetUserId,
    });
  }

  async moodPair(peerUserId: number): Promise<JsonMap> {
    return this.getObject(`/api/wonderland/mood/pair/${pathSegment(peerUserId)}`);
  }

  async drawBoard(conversationId: number): Promise<JsonMap> {
    return this.getObject(`${DRAW}/boards/${pathSegment(conversationId)}`);
  }

  /** Always from sequence 0: the board asks for its whole state, never a tail. */
  async drawState(boardId: string): Promise<JsonMap> {
    return this.getObject(withQuery(`${DRAW}/boards/${pathSegment(boardId)}/state`, { after_seq: 0 }));
  }

  async drawStroke(boardId: string, stroke: JsonMap): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/strokes`, stroke);
  }

  async drawUndo(boardId: string, targetId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/undo`, { target_id: targetId });
  }

  async drawChallenge(boardId: string): Promise<JsonMap> {
    return this.getObject(`${DRAW}/boards/${pathSegment(boardId)}/challenge`);
  }

  async drawChallenges(): Promise<JsonMap> {
    return this.getObject(`${DRAW}/challenges`);
  }

  async startDrawChallenge(boardId: string, templateId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/boards/${pathSegment(boardId)}/challenge`, { template_id: templateId });
  }

  async cancelDrawChallenge(challengeId: string): Promise<JsonMap> {
    return this.postObject(`${DRAW}/challenges/${pathSegment(challengeId)}/cancel`, {});
  }
}
