/*
 * Turns HTTP calls on doodle boards into stored events and pushes the results to the
 * conversation's members. A drawing call checks membership, validates the body, appends the event,
 * pushes it and then has the running challenge judged, which may create a scene. Fetching by
 * conversation id creates the board on first use; the other board routes take the board's own id,
 * so a client fetches first. Boards and challenges live in store.draw, and the handlers change
 * those rows in place, without awaiting anything between their steps.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversation, memberConversationFromPath } from './chat_access';
import type { ServiceContext } from './context';
import type { ConversationRow } from './rows';
import {
  DRAW_TEMPLATES, DRAW_TOOLS, drawStateJson, effectiveStrokes, strokeJson, templateJson, type BoardRow, type ChallengeRow,
} from './draw_boards';
import { HttpError } from './http_errors';
import { bodyMap, isJsonMap, textField, type Json, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';

const MAX_POINTS = 600;
const DOODLE_SCENE_ID = 'C11_DOODLE_SUMMON';

const DETAIL = {
  noBoard: '画板不存在',
  badBody: '请求格式错误',
  badTool: '未知的画板工具',
  tooManyPoints: '笔画点数过多',
  noStroke: '笔画不存在',
  notYours: '只能撤销自己的笔画',
  noTemplate: '挑战模板不存在',
  busy: '已有进行中的挑战',
  noChallenge: '挑战不存在',
  notActive: '挑战已结束',
} as const;

/** A board its caller may draw on: the caller belongs to the board's conversation. */
function memberBoard(ctx: ServiceContext, boardId: string, userId: number): { board: BoardRow; conversation: ConversationRow } {
  // An unknown board is 404 before membership is looked at. The conversation is returned with the
  // board so that callers can push to its members without a second lookup.
  const board = ctx.store.draw.boardById(boardId);
  if (!board) throw new HttpError(404, DETAIL.noBoard);
  return { board, conversation: memberConversation(ctx.store, board.conversationId, userId) };
}

/**
 * Coordinates are fractions of the canvas, from 0 to 1 with both ends allowed: [0, 1] passes and
 * [1.5, 0.5] is refused. The count is checked before the loop, so at most 600 points are examined.
 * An empty list passes; a missing one is a bad body.
 */
function pointsOf(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new HttpError(400, DETAIL.badBody);
  if (value.length > MAX_POINTS) throw new HttpError(400, DETAIL.tooManyPoints);
  for (const point of value) {
    if (!Array.isArray(point) || point.length !== 2 || point.some((c) => typeof c !== 'number' || !Number.isFinite(c) || c < 0 || c > 1)) {
      throw new HttpError(400, DETAIL.badBody);
    }
  }
  return value;
}

/** The sent stroke's top-level colour, width and points travel inside the stored payload. */
function strokePayload(body: JsonMap): JsonMap {
  const extra = body['payload'];
  if (extra !== undefined && extra !== null && !isJsonMap(extra)) throw new HttpError(400, DETAIL.badBody);
  const width = body['width'];
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) throw new HttpError(400, DETAIL.badBody);
  // The spread comes first so that the checked top-level values win over keys of the same name in
  // the payload, while others such as emoji or shape survive. Spreading a null or missing payload
  // adds nothing. An empty colour becomes #333333.
  return { ...extra, color: textField(body, 'color') || '#333333', width, points: pointsOf(body['points']) };
}

/**
 * The author is among the members and gets the push too. Each call uses up one withheld push of a
 * member who has any left, and the loop goes on to the others.
 */
function pushDraw(ctx: ServiceContext, conversation: ConversationRow, board: BoardRow, stroke: JsonMap): void {
  for (const memberId of conversation.members.keys()) {
    if (ctx.store.draw.takeWithheld(memberId)) continue;
    ctx.hub.pushToUser(memberId, { type: 'wonderland.draw', data: { board_id: board.id, stroke } });
  }
}

/**
 * Built once for each member, because my_role in the challenge depends on who is looking.
 */
function pushChallenge(ctx: ServiceContext, conversation: ConversationRow, row: ChallengeRow): void {
  pushToMembers(ctx, conversation, (memberId) => ({
    type: 'wonderland.draw_challenge',
    data: { board_id: row.boardId, challenge: ctx.store.draw.challengeJson(row, memberId) },
  }));
}

/**
 * Judges the running challenge after a stroke or undo and tells both members of any change. A
 * completed one summons its creature: a scene for the whole conversation, whose summary the
 * answer also carries.
 */
function judgeChallenge(ctx: ServiceContext, conversation: ConversationRow, board: BoardRow): { row: ChallengeRow | null; scene: JsonMap | null } {
  const row = ctx.store.draw.activeChallenge(board);
  if (!row) return { row: null, scene: null };
  // An undo can untick a part, so changed may be true with completed false. Completing sets the
  // row's status, after which activeChallenge no longer finds it, so one challenge summons one
  // scene.
  const { changed, completed } = ctx.store.draw.judge(board, row);
  let scene: JsonMap | null = null;
  if (completed) {
    const sceneRow = ctx.store.scenes.create({
      sceneId: DOODLE_SCENE_ID, scopeId: conversation.id, audience: conversation.members.keys(), title: row.template.title,
    });
    // Set before pushChallenge runs, since challengeJson reads it for scene_id; later, the
    // completed push would carry null.
    row.sceneInstanceId = sceneRow.id;
    scene = ctx.store.scenes.summaryJson(sceneRow);
    // A constant keeps the non-null type inside the callback, where the narrowing of the
    // reassignable scene is lost.
    const summary = scene;
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.scene', data: summary }));
  }
  if (changed) pushChallenge(ctx, conversation, row);
  return { row, scene };
}

/** The shared doodle board of each conversation, its ordered stroke events, undos and challenges. */
export function registerDrawRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const B = '/api/wonderland/draw/boards';

  app.get<{ Params: { id: string } }>(`${B}/:id`, (request) => {
    const { user } = caller(request);
    // Here the id in the path is the conversation's; in the board routes below it is the board's.
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    return { board: drawStateJson(store.draw.boardOf(conversation.id)) };
  });

  app.get<{ Params: { id: string } }>(`${B}/:id/state`, (request) => {
    const { user } = caller(request);
    return { state: drawStateJson(memberBoard(ctx, request.params.id, user.id).board) };
  });

  app.post<{ Params: { id: string } }>(`${B}/:id/strokes`, (request) => {
    const { user } = caller(request);
    const { board, conversation } = memberBoard(ctx, request.params.id, user.id);
    const body = bodyMap(request.body);
    const tool = textField(body, 'tool');
    // The set doesn't contain 'undo', so an undo event can't be posted as a stroke and has to pass
    // the author check of the undo route.
    if (!DRAW_TOOLS.has(tool)) throw new HttpError(400, DETAIL.badTool);
    // Validated before addStroke, so a refused stroke takes no sequence number.
    const payload = strokePayload(body);
    const { event, repeated } = store.draw.addStroke(board, user.id, tool, textField(body, 'client_stroke_id'), payload);
    const stroke = strokeJson(event);
    // A repeat stops here: the first request already pushed and judged this stroke. Its answer
    // therefore carries neither challenge nor scene.
    if (repeated) return { stroke };
    pushDraw(ctx, conversation, board, stroke);
    const { row, scene } = judgeChallenge(ctx, conversation, board);
    return {
      stroke,
      ...(row ? { challenge: store.draw.challengeJson(row, user.id) } : {}),
      ...(scene ? { scene } : {}),
    };
  });

  app.post<{ Params: { id: string } }>(`${B}/:id/undo`, (request) => {
    const { user } = caller(request);
    const { board, conversation } = memberBoard(ctx, request.params.id, user.id);
    const targetId = textField(bodyMap(request.body), 'target_id');
    // Searches the strokes still on the board, not the raw events, so a stroke already undone, or
    // the id of an undo event, gives 404. An undo can't itself be undone.
    const target = effectiveStrokes(board).find((s) => s.id === targetId);
    if (!target) throw new HttpError(404, DETAIL.noStroke);
    if (target.authorId !== user.id) throw new HttpError(403, DETAIL.notYours);
    // Nothing is removed from the event list. Undoing stroke 1 adds event 2, which names its
    // target, and readers work out what is left.
    const stroke = strokeJson(store.draw.addUndo(board, user.id, targetId));
    pushDraw(ctx, conversation, board, stroke);
    // Taking a stroke away can't fill a part, so no scene can come of this and only the row is
    // used. A challenge already completed is not judged again and stays completed.
    const { row } = judgeChallenge(ctx, conversation, board);
    return { stroke, ...(row ? { challenge: store.draw.challengeJson(row, user.id) } : {}) };
  });

  app.get('/api/wonderland/draw/challenges', () => ({ templates: DRAW_TEMPLATES.map(templateJson) }));

  app.get<{ Params: { id: string } }>(`${B}/:id/challenge`, (request) => {
    const { user } = caller(request);
    const { board } = memberBoard(ctx, request.params.id, user.id);
    // A completed challenge is still answered here, until the next start on this board marks it
    // cancelled.
    const row = store.draw.currentChallenge(board);
    return { challenge: row ? store.draw.challengeJson(row, user.id) : null };
  });

  app.post<{ Params: { id: string } }>(`${B}/:id/challenge`, (request) => {
    const { user } = caller(request);
    const { board, conversation } = memberBoard(ctx, request.params.id, user.id);
    const template = DRAW_TEMPLATES.find((t) => t.id === textField(bodyMap(request.body), 'template_id'));
    if (!template) throw new HttpError(404, DETAIL.noTemplate);
    // Only a running challenge blocks a new one.
    if (store.draw.activeChallenge(board)) throw new HttpError(409, DETAIL.busy);
    // The caller becomes the starter and the first other member the partner; 0 stands in when the
    // caller is the only member.
    const partnerId = [...conversation.members.keys()].find((id) => id !== user.id) ?? 0;
    const row = store.draw.startChallenge(board, template, user.id, partnerId);
    pushChallenge(ctx, conversation, row);
    return { challenge: store.draw.challengeJson(row, user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/wonderland/draw/challenges/:id/cancel', (request) => {
    const { user } = caller(request);
    const row = store.draw.challengeById(request.params.id);
    if (!row) throw new HttpError(404, DETAIL.noChallenge);
    // The path names only the challenge, so membership is checked through its board. This comes
    // before the status check, so a non-member is refused whatever the challenge's state.
    const { conversation } = memberBoard(ctx, row.boardId, user.id);
    if (row.status !== 'active') throw new HttpError(409, DETAIL.notActive);
    // The stored row itself changes, so the push and the answer below both show 'cancelled', and a
    // second cancel meets the 409 above.
    row.status = 'cancelled';
    pushChallenge(ctx, conversation, row);
    return { challenge: store.draw.challengeJson(row, user.id) };
  });
}
