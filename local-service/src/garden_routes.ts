/*
 * Serves the secret gardens over HTTP: reading, settings, clearing, leaving and removing items,
 * and watering. Each handler takes the user from the request, gets the garden row, checks the
 * request and changes that row in place. Requests naming another user's garden go through
 * `visitable` or `asVisitor`, which turn a refusal into a 403. Every answer that returns a garden
 * is built by gardenJson for the particular viewer, so flags and weather differ between the owner
 * and a visitor. Refusals are thrown as HttpError before anything is changed.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { GARDEN_ACTION_OF_KIND, GARDEN_ITEM_LIFETIME_MS, GARDEN_VISIBILITIES, MAX_ITEMS_PER_VISITOR, type GardenItemKind, type GardenRow } from './gardens';
import { HttpError } from './http_errors';
import { bodyMap, isJsonMap, textField, type Json, type JsonMap } from './json_body';
import type { Store } from './store';

export const DETAIL_GARDEN = {
  noUser: '用户不存在',
  noItem: '内容不存在',
  closed: '花园已关闭，访客无法进入',
  private: '这座花园仅主人可见',
  notFriend: '只有好友可以进入这座花园',
  ownGarden: '在自己的花园里请用花园设置',
  notYours: '只能移除自己留下的内容',
  badVisibility: '可见范围只能是 private 或 friends',
  badKind: '不支持的内容类型',
  emptyNote: '纸条不能为空',
  longNote: '纸条最多 140 个字',
  badDrawing: '画作格式错误',
  tooMany: '你在这座花园留下的东西已经够多啦，过几天再来吧',
  wateredToday: '今天已经浇过水了，明天再来吧',
} as const;

/**
 * The longNote text spells out the number 140, so the two have to change together.
 */
export const NOTE_MAX_CHARS = 140;
export const MAX_STROKES = 40;
export const MAX_STROKE_POINTS = 60;
/** A visitor who keeps looking around is recorded once in this long. */
const LOOK_AROUND_EVERY_MS = 10 * 60_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function userBrief(store: Store, id: number): JsonMap {
  // An id without an account gives an empty nickname, so one missing author does not fail the
  // whole garden.
  return { id, nickname: store.accounts.userById(id)?.nickname ?? '' };
}

/** Why the viewer may not enter someone else's garden, or null when they may. */
function refusal(store: Store, garden: GardenRow, viewerId: number): string | null {
  // The order decides which reason is told. The owner always passes; a garden both closed and
  // private answers `closed`; friendship is looked up only when the settings would admit a friend.
  if (viewerId === garden.ownerId) return null;
  if (garden.closed) return DETAIL_GARDEN.closed;
  if (garden.visibility !== 'friends') return DETAIL_GARDEN.private;
  if (!store.friends.areFriends(garden.ownerId, viewerId)) return DETAIL_GARDEN.notFriend;
  return null;
}

/** The owner's mood weather, as far as the viewer may see it. */
function weatherFor(store: Store, ownerId: number, viewerId: number): JsonMap | null {
  const mood = store.moods.of(ownerId);
  // A mood that is absent, switched off or without a weather reads as null, even for the owner.
  if (!mood?.enabled || mood.weatherId === null) return null;
  // The mood has its own visibility, apart from the garden's: a visitor inside the garden may
  // still get null here.
  const visible = viewerId === ownerId || mood.visibility === 'public'
    || (mood.visibility === 'friends' && store.friends.areFriends(ownerId, viewerId));
  return visible ? { id: mood.weatherId } : null;
}

/**
 * The viewer decides is_owner, can_interact and weather; the rest is the same for everybody.
 * refusal() returns null for the owner as well, so can_interact needs the separate owner test. An
 * item's expires_at is its creation plus seven days, the same moment from which GardenBook drops
 * it.
 */
export function gardenJson(store: Store, garden: GardenRow, viewerId: number): JsonMap {
  const isOwner = viewerId === garden.ownerId;
  return {
    id: garden.id,
    owner: userBrief(store, garden.ownerId),
    visibility: garden.visibility,
    closed: garden.closed,
    is_owner: isOwner,
    can_interact: !isOwner && refusal(store, garden, viewerId) === null,
    water_count: garden.waterCount,
    weather: weatherFor(store, garden.ownerId, viewerId),
    items: garden.items.map((item) => ({
      id: item.id,
      kind: item.kind,
      author: userBrief(store, item.authorId),
      payload: itemPayload(item),
      created_at: iso(item.createdAt),
      expires_at: iso(item.createdAt + GARDEN_ITEM_LIFETIME_MS),
    })),
  };
}

function itemPayload(item: GardenRow['items'][number]): JsonMap {
  if (item.kind === 'note') return { text: item.text ?? '' };
  if (item.kind === 'drawing') return { strokes: item.strokes ?? [] };
  // Flowers and ducks have no content of their own; their kind says it all.
  return {};
}

function isUnit(value: Json): boolean {
  // Both ends count, so 0 and 1 are valid coordinates.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** A drawing's strokes: 1 to 40 strokes of "#rrggbb", a positive width, and 1 to 60 points in 0…1. */
function readStrokes(body: JsonMap): Json[] {
  const drawing = body['drawing'];
  const strokes = isJsonMap(drawing) ? drawing['strokes'] : undefined;
  // The length is checked before the loop, so an overlong list is refused without its strokes
  // being looked at.
  if (!Array.isArray(strokes) || strokes.length === 0 || strokes.length > MAX_STROKES) throw new HttpError(400, DETAIL_GARDEN.badDrawing);
  for (const stroke of strokes) {
    if (!isJsonMap(stroke)) throw new HttpError(400, DETAIL_GARDEN.badDrawing);
    // The fields may still be missing or of another type; each check below begins with the type,
    // so a missing field is a bad drawing and not a crash. The width must be above 0 and at most
    // 20.
    const { color, width, points } = stroke;
    const goodColor = typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color);
    // JSON has one number type: a width of 3.0 arrives as 3.
    const goodWidth = typeof width === 'number' && width > 0 && width <= 20;
    // Every point is a pair: [0.5, 1] passes, while [0.5] and [0, 1.5] make the whole drawing
    // fail.
    const goodPoints = Array.isArray(points) && points.length > 0 && points.length <= MAX_STROKE_POINTS
      && points.every((point) => Array.isArray(point) && point.length === 2 && point.every(isUnit));
    if (!goodColor || !goodWidth || !goodPoints) throw new HttpError(400, DETAIL_GARDEN.badDrawing);
  }
  // The array is returned as it came, so the drawing is given back with the same strokes.
  return strokes;
}

function readItem(body: JsonMap): { kind: GardenItemKind; text: string | null; strokes: Json[] | null } {
  const kind = body['kind'];
  if (kind === 'flower' || kind === 'duck') return { kind, text: null, strokes: null };
  if (kind === 'note') {
    // Trimmed before both checks: a note of spaces is empty, and outer spaces do not use up the
    // limit.
    const text = textField(body, 'text').trim();
    if (text === '') throw new HttpError(400, DETAIL_GARDEN.emptyNote);
    // Spreading counts code points, not UTF-16 units, so 140 tulip emoji fit although their
    // `length` is 280.
    if ([...text].length > NOTE_MAX_CHARS) throw new HttpError(400, DETAIL_GARDEN.longNote);
    return { kind, text, strokes: null };
  }
  if (kind === 'drawing') return { kind, text: null, strokes: readStrokes(body) };
  throw new HttpError(400, DETAIL_GARDEN.badKind);
}

/**
 * The secret gardens. Every change is checked here, whatever the client shows: the owner alone
 * changes settings and clears; a visitor must be the owner's friend, in a garden open to friends
 * and not closed; an item is removed by its author or the garden's owner.
 */
export function registerGardenRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const gardens = store.gardens;

  /** Someone else's garden that the caller may visit; a refusal otherwise. */
  const visitable = (ownerIdText: string, viewerId: number): GardenRow => {
    const ownerId = pathId(ownerIdText, DETAIL_GARDEN.noUser);
    // Must come before gardens.of, which creates and keeps a garden for whatever id it is given.
    if (!store.accounts.userById(ownerId)) throw new HttpError(404, DETAIL_GARDEN.noUser);
    const garden = gardens.of(ownerId);
    const refused = refusal(store, garden, viewerId);
    if (refused !== null) throw new HttpError(403, refused);
    return garden;
  };
  const asVisitor = (ownerIdText: string, viewerId: number): GardenRow => {
    const garden = visitable(ownerIdText, viewerId);
    // refusal() lets the owner in, so visitor actions need this extra check.
    if (garden.ownerId === viewerId) throw new HttpError(403, DETAIL_GARDEN.ownGarden);
    return garden;
  };

  // Fastify prefers a fixed path segment to a parameter, so `me` is not taken for a :uid.
  app.get('/api/wonderland/garden/me', (request) => {
    const { user } = caller(request);
    return { garden: gardenJson(store, gardens.of(user.id), user.id) };
  });

  app.get('/api/wonderland/garden/me/visits', (request) => {
    const { user } = caller(request);
    return {
      items: gardens.of(user.id).visits.map((visit) => ({
        visitor: userBrief(store, visit.visitorId),
        action: visit.action,
        created_at: iso(visit.at),
      })),
    };
  });

  app.put('/api/wonderland/garden/me', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const visibility = body['visibility'];
    const closed = body['closed'];
    if (typeof visibility !== 'string' || !(GARDEN_VISIBILITIES as readonly string[]).includes(visibility)) {
      throw new HttpError(400, DETAIL_GARDEN.badVisibility);
    }
    // Both fields are checked before either is set, so a refused request leaves the settings as
    // they were.
    if (typeof closed !== 'boolean') throw new HttpError(400, '请求格式错误');
    const garden = gardens.of(user.id);
    garden.visibility = visibility as GardenRow['visibility'];
    garden.closed = closed;
    return { garden: gardenJson(store, garden, user.id) };
  });

  app.delete<{ Querystring: { kind?: string } }>('/api/wonderland/garden/me/items', (request) => {
    const { user } = caller(request);
    const kind = request.query.kind;
    if (kind !== 'flower' && kind !== 'duck' && kind !== 'all') throw new HttpError(400, DETAIL_GARDEN.badKind);
    const garden = gardens.of(user.id);
    // A kind other than `all` keeps the remaining items in their order.
    garden.items = kind === 'all' ? [] : garden.items.filter((item) => item.kind !== kind);
    return { garden: gardenJson(store, garden, user.id) };
  });

  app.delete<{ Params: { itemId: string } }>('/api/wonderland/garden/items/:itemId', (request) => {
    const { user } = caller(request);
    const found = gardens.findItem(request.params.itemId);
    if (!found) throw new HttpError(404, DETAIL_GARDEN.noItem);
    const { garden, item } = found;
    if (item.authorId !== user.id && garden.ownerId !== user.id) throw new HttpError(403, DETAIL_GARDEN.notYours);
    // Compares the row itself; findItem returned the very object that is in this list.
    garden.items = garden.items.filter((row) => row !== item);
    return { garden: gardenJson(store, garden, user.id) };
  });

  app.get<{ Params: { uid: string } }>('/api/wonderland/garden/:uid', (request) => {
    const { user } = caller(request);
    const garden = visitable(request.params.uid, user.id);
    // Visits are newest first, so this is the caller's latest record, whatever its action. After a
    // watering at minute 0, a look at minute 9 adds nothing and one at minute 10 is recorded.
    // Looks that add nothing do not prolong the pause.
    const last = garden.visits.find((visit) => visit.visitorId === user.id);
    if (garden.ownerId !== user.id && (!last || store.ports.now() - last.at >= LOOK_AROUND_EVERY_MS)) {
      gardens.recordVisit(garden, user.id, '来逛了逛');
    }
    return { garden: gardenJson(store, garden, user.id) };
  });

  app.post<{ Params: { uid: string } }>('/api/wonderland/garden/:uid/items', (request) => {
    const { user } = caller(request);
    const garden = asVisitor(request.params.uid, user.id);
    const item = readItem(bodyMap(request.body));
    // Expired items were dropped when the garden was fetched, so only living ones count. With 11
    // present the twelfth is accepted; with 12 the next is refused.
    if (gardens.itemsBy(garden, user.id) >= MAX_ITEMS_PER_VISITOR) throw new HttpError(429, DETAIL_GARDEN.tooMany);
    gardens.addItem(garden, { ...item, authorId: user.id });
    // Recorded only after the item is in, and without the look-around pause, so each item left has
    // its own visit record.
    gardens.recordVisit(garden, user.id, GARDEN_ACTION_OF_KIND[item.kind]);
    return { garden: gardenJson(store, garden, user.id) };
  });

  app.post<{ Params: { uid: string } }>('/api/wonderland/garden/:uid/water', (request) => {
    const { user } = caller(request);
    const garden = asVisitor(request.params.uid, user.id);
    // water() does the counting itself and changes nothing when it returns false, so a refused
    // watering leaves neither a count nor a visit.
    if (!gardens.water(garden, user.id)) throw new HttpError(429, DETAIL_GARDEN.wateredToday);
    gardens.recordVisit(garden, user.id, '浇水');
    return { garden: gardenJson(store, garden, user.id) };
  });
}
