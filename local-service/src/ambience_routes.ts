/*
 * Serves the HTTP routes for a conversation's shared room and for the stargazing that can light up
 * inside it, and shapes both as JSON for one viewer at a time. A changing handler resolves the
 * caller, then the conversation, then the room row from `store.ambience`, changes that row in
 * place, pushes the result to the members and answers with the caller's own view. Choices,
 * blessings and the card sit on the room row, so they belong to one room and not to the
 * conversation. `lightSky` turns two choices into a card; it has to run before the stargazing
 * push, or that push would go out without the card.
 */
import type { FastifyInstance } from 'fastify';
import {
  AMBIENCE_RULES, AMBIENCE_SCENES, STARGAZING_BLESSINGS, STARGAZING_SHAPE_ID, STARGAZING_STAR_COUNT, activeCount, ambienceScene,
  type AmbienceSessionRow,
} from './ambience';
import { caller } from './auth';
import { memberConversationFromPath } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, boolField, textField, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';
import type { ConversationRow } from './rows';
import type { Store } from './store';

/**
 * Texts for the `HttpError`s thrown below. `notSingle`, `unknownScene` and `unknownBlessing` go
 * out with 400, `noRoom` with 404, and `notEligible` and `noCard` with 409, where the request is
 * well formed but the room is not in the right state.
 */
export const DETAIL_AMBIENCE = {
  notSingle: '共享空间只能在单聊中使用',
  unknownScene: '没有这个空间',
  noRoom: '共享空间已经结束',
  notEligible: '双方在共享空间里时才能选择雨夜观星',
  noCard: '星空还没有亮起',
  unknownBlessing: '没有这句祝福',
} as const;

const A = '/api/wonderland/ambience';
export const STARGAZING_SCENE_ID = 'C12_STARGAZING_RAIN';
const STARGAZING_SCENE_TITLE = '星空下的雨';

/**
 * Epoch milliseconds to an ISO string in UTC. Only null stays null: 0 is a real time and gives
 * "1970-01-01T00:00:00.000Z".
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The room as `viewerId` sees it: "my_left" is theirs alone. */
export function ambienceSessionJson(store: Store, row: AmbienceSessionRow, viewerId: number): JsonMap {
  // Undefined when the viewer is not among the room's participants; `my_left` is then false, the
  // same as for someone still inside.
  const me = row.participants.get(viewerId);
  const scene = ambienceScene(row.sceneId);
  return {
    id: row.id,
    conversation_id: row.conversationId,
    scene_id: row.sceneId,
    scene: scene === undefined ? null : { ...scene },
    common_end: row.commonEnd,
    status: row.status,
    started_by: row.startedBy,
    started_at: iso(row.startedAt),
    ended_at: iso(row.endedAt),
    participants: [...row.participants.values()].map((p) => {
      // A participant whose account is not found stays in the list with `user: null`, so the list
      // keeps the same length as the participants map.
      const user = store.accounts.userById(p.userId);
      return {
        user_id: p.userId,
        user: user === undefined ? null : { nickname: user.nickname, avatar_url: user.avatarUrl },
        active: p.active,
        joined_at: iso(p.joinedAt),
        left_at: iso(p.leftAt),
      };
    }),
    active_count: activeCount(row),
    my_left: row.status === 'active' && me !== undefined && !me.active,
  };
}

function bothActive(row: AmbienceSessionRow): boolean {
  // The size test matters for a room with a single participant: 1 active of 1 would otherwise
  // count as both being there.
  return row.participants.size >= 2 && activeCount(row) === row.participants.size;
}

/** The conversation's stargazing as `viewerId` sees it; without a running room it is not offered. */
export function stargazingJson(store: Store, conversation: ConversationRow, viewerId: number): JsonMap {
  // The latest room may already have ended. Its choices still show in `my_choice` and
  // `partner_choice`, while `eligible`, `both_active`, `card` and `scene` also depend on `running`
  // and fall back to false or null.
  const row = store.ambience.latest(conversation.id);
  const running = row?.status === 'active';
  const choices = row?.stargazing.choices ?? new Set<number>();
  // The first member who is not the viewer. In a single chat that is the partner; in a larger
  // conversation it is merely one of the others, and `eligible` is false there.
  const partnerId = [...conversation.members.keys()].find((id) => id !== viewerId);
  const sky = row?.stargazing;
  const scene = sky?.sceneInstanceId ? store.scenes.byId(sky.sceneInstanceId) : undefined;
  // Gives null for a missing user, for a user who has sent no blessing, and for an id that is not
  // in `STARGAZING_BLESSINGS`.
  const blessingText = (userId: number | undefined) => {
    const id = userId === undefined ? undefined : sky?.blessings.get(userId);
    return id === undefined ? null : (STARGAZING_BLESSINGS.find((b) => b.id === id)?.text ?? null);
  };
  const partnerBlessing = partnerId === undefined ? undefined : sky?.blessings.get(partnerId);
  return {
    conversation_id: conversation.id,
    session_id: row?.id ?? null,
    eligible: running && conversation.type === 'single',
    my_choice: choices.has(viewerId),
    partner_choice: partnerId !== undefined && choices.has(partnerId),
    both_chosen: partnerId !== undefined && choices.has(viewerId) && choices.has(partnerId),
    both_active: running && row !== undefined && bothActive(row),
    star_count: STARGAZING_STAR_COUNT,
    shape_id: STARGAZING_SHAPE_ID,
    blessing_options: STARGAZING_BLESSINGS.map((b) => ({ ...b })),
    card: !running || !sky?.cardId ? null : {
      id: sky.cardId,
      star_count: STARGAZING_STAR_COUNT,
      shape_id: STARGAZING_SHAPE_ID,
      my_blessing_id: sky.blessings.get(viewerId) ?? null,
      my_blessing_text: blessingText(viewerId),
      partner_blessing_id: partnerBlessing ?? null,
      partner_blessing_text: blessingText(partnerId),
      scene_id: sky.sceneInstanceId,
    },
    scene: running && scene !== undefined ? store.scenes.summaryJson(scene) : null,
  };
}

function pushRoom(ctx: ServiceContext, conversation: ConversationRow, row: AmbienceSessionRow): void {
  // The callback builds the session once per member, because `my_left` differs between the two
  // sides; one shared payload would tell a member the other's state.
  pushToMembers(ctx, conversation, (memberId) => ({ type: 'wonderland.ambience', data: { session: ambienceSessionJson(ctx.store, row, memberId) } }));
}

function pushStargazing(ctx: ServiceContext, conversation: ConversationRow): void {
  pushToMembers(ctx, conversation, (memberId) => ({ type: 'wonderland.stargazing', data: { stargazing: stargazingJson(ctx.store, conversation, memberId) } }));
}

/** Once both have chosen and both are in the room, the sky lights: one scene and one card per room. */
function lightSky(ctx: ServiceContext, conversation: ConversationRow, row: AmbienceSessionRow): JsonMap | null {
  const sky = row.stargazing;
  const members = [...conversation.members.keys()];
  // `cardId` doubles as the "already lit" mark, so a repeated choice or a later return creates no
  // second scene. Null therefore means either "not ready yet" or "lit before".
  if (sky.cardId !== null || !bothActive(row) || !members.every((id) => sky.choices.has(id))) return null;
  const scene = ctx.store.scenes.create({
    sceneId: STARGAZING_SCENE_ID,
    scopeId: conversation.id,
    audience: members,
    title: STARGAZING_SCENE_TITLE,
    variantId: 'stargazing.rain',
    stargazing: { starCount: STARGAZING_STAR_COUNT, shapeId: STARGAZING_SHAPE_ID },
  });
  // Set only after `create` has returned: if that throws, `cardId` is still null and a later call
  // can try again. Six random bytes make 12 hex digits after the prefix.
  sky.cardId = `card_${ctx.store.ports.randomBytes(6).toString('hex')}`;
  sky.sceneInstanceId = scene.id;
  return ctx.store.scenes.summaryJson(scene);
}

function singleConversation(ctx: ServiceContext, idText: string, userId: number): ConversationRow {
  // The member lookup comes first, so the 400 for a wrong conversation type is reached only once
  // that lookup has accepted the caller.
  const conversation = memberConversationFromPath(ctx.store, idText, userId);
  if (conversation.type !== 'single') throw new HttpError(400, DETAIL_AMBIENCE.notSingle);
  return conversation;
}

/**
 * The ambience rooms of one-to-one chats and their stargazing. Every change is pushed to both
 * members, each with their own view; an ended room is pushed as a session with its conversation
 * id and "status": "ended", never as an empty session.
 */
export function registerAmbienceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // The router prefers a fixed segment to a parameter, so "catalog" is not taken for a `:cid` by
  // the route below, whichever is registered first.
  app.get(`${A}/catalog`, () => ({ scenes: AMBIENCE_SCENES.map((scene) => ({ ...scene })), rules: { ...AMBIENCE_RULES } }));

  app.get<{ Params: { cid: string } }>(`${A}/:cid`, (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.cid, user.id);
    const row = store.ambience.running(conversation.id);
    return { session: row === undefined ? null : ambienceSessionJson(store, row, user.id) };
  });

  /** Starts a room, or brings the caller back into the running one, whose scene stays. */
  app.post<{ Params: { cid: string } }>(`${A}/:cid/start`, (request) => {
    const { user } = caller(request);
    const conversation = singleConversation(ctx, request.params.cid, user.id);
    const body = bodyMap(request.body);
    const sceneId = textField(body, 'scene_id');
    const commonEnd = boolField(body, 'common_end', false);
    let row = store.ambience.running(conversation.id);
    // `scene_id` and `common_end` count only when a room is opened. With one running they are read
    // but not used, so even an unknown scene id still brings the caller back in.
    if (row === undefined) {
      if (ambienceScene(sceneId) === undefined) throw new HttpError(400, DETAIL_AMBIENCE.unknownScene);
      row = store.ambience.open({ conversationId: conversation.id, sceneId, commonEnd, starterId: user.id, memberIds: [...conversation.members.keys()] });
    } else {
      store.ambience.rejoin(row, user.id);
    }
    pushRoom(ctx, conversation, row);
    // A return can be the last missing condition: if both choices stand but one member was out
    // when the second was made, the sky lights here. When nothing lights, the stargazing push is
    // skipped.
    if (lightSky(ctx, conversation, row) !== null) pushStargazing(ctx, conversation);
    return { session: ambienceSessionJson(store, row, user.id) };
  });

  app.post<{ Params: { cid: string } }>(`${A}/:cid/leave`, (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.cid, user.id);
    // Uses the latest room and not the running one, so leaving a room that has just ended answers
    // with that ended session. The 404 is for a conversation where no room is found at all.
    const row = store.ambience.latest(conversation.id);
    if (row === undefined) throw new HttpError(404, DETAIL_AMBIENCE.noRoom);
    if (row.status === 'active') {
      store.ambience.leave(row, user.id);
      pushRoom(ctx, conversation, row);
    }
    return { session: ambienceSessionJson(store, row, user.id) };
  });

  app.post<{ Params: { cid: string } }>(`${A}/:cid/end`, (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.cid, user.id);
    const row = store.ambience.running(conversation.id);
    // Ending is repeatable: without a running room nothing is pushed and the answer is still ok.
    // `row` is kept in hand because `running` is no longer the way to reach it once it has ended.
    if (row !== undefined) {
      store.ambience.end(row);
      pushRoom(ctx, conversation, row);
    }
    return { ok: true };
  });

  app.get<{ Params: { cid: string } }>(`${A}/:cid/stargazing`, (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.cid, user.id);
    return { stargazing: stargazingJson(store, conversation, user.id) };
  });

  app.post<{ Params: { cid: string } }>(`${A}/:cid/stargazing/choose`, (request) => {
    const { user } = caller(request);
    const conversation = singleConversation(ctx, request.params.cid, user.id);
    const row = store.ambience.running(conversation.id);
    // Being a member is not enough; the caller must be active in the running room, so someone who
    // has left has to call start again first.
    if (row === undefined || row.participants.get(user.id)?.active !== true) throw new HttpError(409, DETAIL_AMBIENCE.notEligible);
    // `choices` is a set, so choosing twice changes nothing.
    row.stargazing.choices.add(user.id);
    // `scene` is non-null only in the answer to the call that lit the sky. The push below goes out
    // either way, since the partner needs to see a first choice too.
    const scene = lightSky(ctx, conversation, row);
    pushStargazing(ctx, conversation);
    return { stargazing: stargazingJson(store, conversation, user.id), scene };
  });

  app.post<{ Params: { cid: string } }>(`${A}/:cid/stargazing/blessing`, (request) => {
    const { user } = caller(request);
    const conversation = singleConversation(ctx, request.params.cid, user.id);
    const blessingId = textField(bodyMap(request.body), 'blessing_id');
    const row = store.ambience.running(conversation.id);
    // The room's state is checked before the blessing id, so an unknown id sent before the card
    // exists gets 409 and not 400.
    if (row === undefined || row.stargazing.cardId === null) throw new HttpError(409, DETAIL_AMBIENCE.noCard);
    if (!STARGAZING_BLESSINGS.some((b) => b.id === blessingId)) throw new HttpError(400, DETAIL_AMBIENCE.unknownBlessing);
    // One blessing per member: sending another replaces the earlier one. The caller need not be
    // active in the room, only the room running and its card lit.
    row.stargazing.blessings.set(user.id, blessingId);
    pushStargazing(ctx, conversation);
    return { stargazing: stargazingJson(store, conversation, user.id) };
  });
}
