/**
 * Group mascots, the kinds of mascot event, and the pushed event record that the chat shows as a
 * card. Lookups match ids exactly; a pushed map whose members have the wrong type fails the parse.
 */
import { boolOr, optMap, optNumber, optString, stringOr, type JsonMap } from '../json';
import { APP_GLYPH } from '../theme';

/**
 * `permission` is a plain string, so a value outside the three named below is carried along, not
 * rejected.
 */
export interface MascotEventType {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  readonly available: boolean;
  /** Who may set it off: "member", "admin" or "system". */
  readonly permission: string;
  readonly description: string;
}

export interface GroupMascotInfo {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  /** A colour text such as "#F4C542". */
  readonly accent: string;
  readonly description: string;
  readonly animation: string;
}

/**
 * Lookups hand out the catalog's own rows, so freezing keeps one caller from changing them for
 * all. The fields are primitives, which makes the shallow freeze complete. Most arguments are
 * strings, so a swapped pair would still compile.
 */
const eventType = (id: string, label: string, emoji: string, available: boolean, permission: string, description: string): MascotEventType =>
  Object.freeze({ id, label, emoji, available, permission, description });

const mascot = (id: string, label: string, emoji: string, accent: string, description: string, animation: string): GroupMascotInfo =>
  Object.freeze({ id, label, emoji, accent, description, animation });

/**
 * This freezes the list; the rows are already frozen by `eventType`.
 */
export const mascotEventTypes: readonly MascotEventType[] = Object.freeze([
  eventType('celebration', '成员庆祝', '🎉', true, 'member', '任意群成员发起一次庆祝'),
  eventType('birthday', '生日活动', '🎂', true, 'member', '成员为群友发起生日祝福'),
  eventType('game', '群小游戏', '🎮', false, 'system', '由群小游戏触发'),
  eventType('theater', '群隐藏剧场', '🎭', false, 'system', '由群隐藏剧场触发'),
  eventType('special', '特别活动', '⭐', true, 'admin', '群管理员允许的特别活动'),
]);

/**
 * The ids are what a push names in `mascot_id`. If one is renamed here, events that still send the
 * old id lose their mascot and show the general label.
 */
export const groupMascots: readonly GroupMascotInfo[] = Object.freeze([
  mascot('quorvel', '小Quorvel', APP_GLYPH, '#F4C542', '认真站岗的群宠', 'bounce'),
  mascot('shiba', '柴犬', '🐕', '#D99A5B', '听到热闹就跑过来', 'wag'),
  mascot('duck', '小鸭', '🦆', '#F2C94C', '走路带风的鸭鸭', 'walk'),
  mascot('penguin', '企鹅', '🐧', '#7FA8C9', '穿着礼服的小企鹅', 'bow'),
  mascot('puffer', '河豚', '🐡', '#E8A87C', '一激动就鼓起来', 'puff'),
  mascot('jelly', '果冻', '🍮', '#F2B5C4', '会抖三抖的果冻', 'jiggle'),
  mascot('imp', '小恶魔', '😈', '#B58BE0', '负责把气氛闹起来', 'spin'),
  mascot('robot', '机器人', '🤖', '#7FD9C4', '按程序为目标鼓掌', 'beep'),
]);

/**
 * The result is null both for no id and for an unknown one, so a caller cannot tell the two apart.
 */
export function mascotEventTypeById(id: string | null | undefined): MascotEventType | null {
  if (id === null || id === undefined) return null;
  return mascotEventTypes.find((row) => row.id === id) ?? null;
}

export function groupMascotById(id: string | null | undefined): GroupMascotInfo | null {
  if (id === null || id === undefined) return null;
  return groupMascots.find((row) => row.id === id) ?? null;
}

/**
 * The id is not looked up in the catalog: a map with only the id "birthday" gets the label 出场, not
 * 生日活动. An empty map still yields an event, unlike an absent one, which may leave the event null.
 */
export function mascotEventTypeFromJson(map: JsonMap): MascotEventType {
  return eventType(
    stringOr(map, 'id', ''),
    stringOr(map, 'label', '出场'),
    stringOr(map, 'emoji', '✨'),
    boolOr(map, 'available', false),
    stringOr(map, 'permission', 'member'),
    stringOr(map, 'description', ''),
  );
}

/**
 * Gaps are filled with neutral defaults, never from the catalog row that has the same id.
 */
function groupMascotFromJson(map: JsonMap): GroupMascotInfo {
  return mascot(
    stringOr(map, 'id', ''),
    stringOr(map, 'label', '群吉祥物'),
    stringOr(map, 'emoji', '🐾'),
    stringOr(map, 'accent', '#C9D2DC'),
    stringOr(map, 'description', ''),
    stringOr(map, 'animation', 'bounce'),
  );
}

/**
 * `actorName` always holds a text because the parser puts in a fallback. The three nullable
 * members stay null when nothing was found, and the card chooses the wording for that.
 */
export interface MascotEventData {
  readonly conversationId: number;
  readonly mascot: GroupMascotInfo | null;
  readonly event: MascotEventType | null;
  readonly actorName: string;
  readonly targetName: string | null;
}

export const MASCOT_ACTOR_FALLBACK = '群友';

/** The "event" member of a "wonderland.mascot" push. */
export function mascotEventDataFromJson(map: JsonMap): MascotEventData {
  // All members are read before any is chosen, so a `mascot_id` of the wrong type fails the event
  // even when a `mascot` map would have taken its place.
  const conversation = optNumber(map, 'conversation_id');
  const mascotMap = optMap(map, 'mascot');
  const eventMap = optMap(map, 'event');
  const actor = optMap(map, 'actor');
  const target = optMap(map, 'target');
  const mascotId = optString(map, 'mascot_id');
  const eventTypeId = optString(map, 'event_type');
  // Read for their types only: a wrong one fails the event as any other member would.
  optString(map, 'id');
  optNumber(map, 'seed');
  // A map takes precedence over the matching id. The conversation id loses its fraction, 3.9
  // becoming 3, and `+ 0` turns the -0 that Math.trunc gives for -0.5 into 0.
  return Object.freeze({
    conversationId: conversation === null ? 0 : Math.trunc(conversation) + 0,
    mascot: mascotMap !== null ? groupMascotFromJson(mascotMap) : groupMascotById(mascotId),
    event: eventMap !== null ? mascotEventTypeFromJson(eventMap) : mascotEventTypeById(eventTypeId),
    actorName: (actor === null ? null : optString(actor, 'nickname')) ?? MASCOT_ACTOR_FALLBACK,
    targetName: target === null ? null : optString(target, 'nickname'),
  });
}

export const MASCOT_FALLBACK_EMOJI = '🐾';
/**
 * `groupMascotFromJson` repeats this text and the paw emoji as literals, so a change here alone
 * makes an unnamed mascot read differently from a missing one.
 */
export const MASCOT_FALLBACK_LABEL = '群吉祥物';
export const MASCOT_EVENT_FALLBACK_EMOJI = '🎉';
export const MASCOT_EVENT_FALLBACK_LABEL = '吉祥物出场';

/** The card's two lines. */
export function mascotCardLines(data: MascotEventData): { title: string; subtitle: string } {
  // Only a null event gets the fallback title; a parsed event without a label has its own default
  // already.
  const title = data.event === null
    ? `${MASCOT_EVENT_FALLBACK_EMOJI} ${MASCOT_EVENT_FALLBACK_LABEL}`
    : `${data.event.emoji} ${data.event.label}`;
  // `??` reacts to a missing mascot, not to an empty label, which would be shown as empty.
  const mascotLabel = data.mascot?.label ?? MASCOT_FALLBACK_LABEL;
  // With actor 阿青 and target 小白 this gives "阿青 为 小白"; without a target, the actor alone.
  const who = data.targetName === null ? data.actorName : `${data.actorName} 为 ${data.targetName}`;
  return { title, subtitle: `${who} 发起 · ${mascotLabel}出场` };
}

export const MASCOT_CARD_MS = 2_600;

/** The card's opacity and lift (px up) at controller value v. */
export function mascotCardFrame(v: number, reduceMotion: boolean): { opacity: number; lift: number } {
  // Opacity rises over the first 12 % of the run, holds at 1 up to 0.82 and falls over the last 18
  // %.
  let opacity = 1;
  if (v < 0.12) opacity = v / 0.12;
  else if (v > 0.82) opacity = (1 - v) / 0.18;
  // Keeps a `v` outside 0..1 in range: 1.1 would give about -0.56 and becomes 0.
  opacity = Math.min(1, Math.max(0, opacity));
  // Three full sine waves over the run, with a 6 px swing that shrinks in a straight line to 0 at
  // v = 1. At v = 1/12 the lift is 6 * 11/12 = 5.5 px; negative values put the card below its
  // resting place.
  const lift = reduceMotion ? 0 : 6 * Math.sin(6 * Math.PI * v) * (1 - v);
  return { opacity, lift };
}
