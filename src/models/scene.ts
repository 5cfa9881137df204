/**
 * A wonderland scene as the service describes it: the short summary that answers and pushed events
 * carry, and the manifest that the scene fetch answers with. Strict like every record: one value of
 * the wrong type fails the whole record, so a screen never plays half a scene.
 */
import { APP_GLYPH } from '../theme';
import {
  type Json, type JsonMap, JsonTypeError, intOr, isJsonMap, jsonKind, listOr, optInt, optMap, optNumber,
  optRecord, optString, stringOr, textForm, truncIntOr,
} from '../json';

export const DEFAULT_VARIANT_ID = 'door.basic';
export const DEFAULT_CHARACTER_NAME = 'Bexo';
export const DEFAULT_CHARACTER_EMOJI = APP_GLYPH;
export const DEFAULT_SPRITE_COUNT = 3;
export const DEFAULT_TEMPLATE_ID = 'circle_face';
export const DEFAULT_STAR_COUNT = 1;
export const DEFAULT_SHAPE_ID = 'none';
export const DEFAULT_EVENT_KEY = 'penguin_post';
export const DEFAULT_CANDLES = 3;

/** Checks keys that the record does not keep: their type still decides whether it parses. */
function checkKeys(map: JsonMap, read: (map: JsonMap, key: string) => unknown, keys: readonly string[]): void {
  for (const key of keys) read(map, key);
}

/** A list whose every element must be an object; the first that is not fails the record. */
function mapList(map: JsonMap, key: string): JsonMap[] {
  return listOr(map, key).map((item, i) => {
    if (!isJsonMap(item)) throw new JsonTypeError(`${key}[${i}]`, 'object', jsonKind(item));
    return item;
  });
}

/** Each element of a list read by `parse`; an error inside names the element's path. */
function recordList<T>(map: JsonMap, key: string, parse: (item: JsonMap) => T): T[] {
  return mapList(map, key).map((item, i) => {
    try {
      return parse(item);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(`${key}[${i}]`) : error;
    }
  });
}

/** A group of a few values that must be an object or absent; absent reads as an empty group. */
function group(map: JsonMap, key: string): { map: JsonMap; wrap: <T>(read: (nested: JsonMap) => T) => T } {
  const nested = optMap(map, key) ?? {};
  return {
    map: nested,
    wrap: (read) => {
      try {
        return read(nested);
      } catch (error) {
        throw error instanceof JsonTypeError ? error.within(key) : error;
      }
    },
  };
}

/** The short reference to a scene instance in answers and in "wonderland.scene" events. */
export class SceneSummary {
  constructor(
    readonly sceneInstanceId: string,
    readonly sceneId: string,
    /** Names the scene in the chat's notice when effects are off. */
    readonly title: string,
    /** The conversation a pushed scene belongs to; 0 when the summary names none. */
    readonly scopeId: number,
  ) {}

  static fromJson(map: JsonMap): SceneSummary {
    optInt(map, 'scene_version');
    checkKeys(map, optString, ['variant_id', 'expires_at', 'outcome']);
    return new SceneSummary(
      stringOr(map, 'scene_instance_id', ''),
      stringOr(map, 'scene_id', ''),
      stringOr(map, 'title', ''),
      intOr(map, 'scope_id', 0),
    );
  }
}

/** One step of a scene's story, at its time from the scene's start. */
export class SceneCue {
  constructor(readonly atMs: number, readonly action: string) {}

  static fromJson(map: JsonMap): SceneCue {
    optMap(map, 'params');
    return new SceneCue(intOr(map, 'at_ms', 0), stringOr(map, 'action', ''));
  }
}

/** One sound of a scene, at its time from the scene's start. */
export class SceneAudioCue {
  constructor(readonly atMs: number, readonly cue: string) {}

  static fromJson(map: JsonMap): SceneAudioCue {
    optNumber(map, 'volume');
    return new SceneAudioCue(intOr(map, 'at_ms', 0), textForm(map['cue']));
  }
}

/** A slow-delivery letter that a scene hands over. */
export class SceneLetter {
  constructor(readonly letterId: string, readonly recipientUserId: number) {}

  static fromJson(map: JsonMap): SceneLetter {
    checkKeys(map, optString, ['theme_id', 'delivered_at']);
    return new SceneLetter(stringOr(map, 'letter_id', ''), truncIntOr(map, 'recipient_user_id', 0));
  }
}

export interface SceneManifestInit {
  sceneInstanceId?: string;
  sceneId?: string;
  variantId?: string;
  seed?: number;
  outcome?: string | null;
  characterName?: string;
  characterEmoji?: string;
  timeline?: readonly SceneCue[];
  audioTimeline?: readonly SceneAudioCue[];
  letter?: SceneLetter | null;
  spriteCount?: number;
  templateId?: string;
  starCount?: number;
  shapeId?: string;
  eventKey?: string;
  candles?: number;
  finaleCharacters?: readonly string[];
}

/**
 * A whole scene: which one, its variant and seed, its cues and sounds in the service's order (the
 * player takes the first cue as the first step; nothing sorts them), an optional letter, and the
 * few values that a single scene reads.
 */
export class SceneManifest {
  readonly sceneInstanceId: string;
  readonly sceneId: string;
  readonly variantId: string;
  readonly seed: number;
  readonly outcome: string | null;
  readonly characterName: string;
  readonly characterEmoji: string;
  readonly timeline: readonly SceneCue[];
  readonly audioTimeline: readonly SceneAudioCue[];
  readonly letter: SceneLetter | null;
  readonly spriteCount: number;
  readonly templateId: string;
  readonly starCount: number;
  readonly shapeId: string;
  readonly eventKey: string;
  readonly candles: number;
  readonly finaleCharacters: readonly string[];

  constructor(init: SceneManifestInit = {}) {
    this.sceneInstanceId = init.sceneInstanceId ?? '';
    this.sceneId = init.sceneId ?? '';
    this.variantId = init.variantId ?? DEFAULT_VARIANT_ID;
    this.seed = init.seed ?? 0;
    this.outcome = init.outcome ?? null;
    this.characterName = init.characterName ?? DEFAULT_CHARACTER_NAME;
    this.characterEmoji = init.characterEmoji ?? DEFAULT_CHARACTER_EMOJI;
    this.timeline = Object.freeze([...(init.timeline ?? [])]);
    this.audioTimeline = Object.freeze([...(init.audioTimeline ?? [])]);
    this.letter = init.letter ?? null;
    this.spriteCount = init.spriteCount ?? DEFAULT_SPRITE_COUNT;
    this.templateId = init.templateId ?? DEFAULT_TEMPLATE_ID;
    this.starCount = init.starCount ?? DEFAULT_STAR_COUNT;
    this.shapeId = init.shapeId ?? DEFAULT_SHAPE_ID;
    this.eventKey = init.eventKey ?? DEFAULT_EVENT_KEY;
    this.candles = init.candles ?? DEFAULT_CANDLES;
    this.finaleCharacters = Object.freeze([...(init.finaleCharacters ?? [])]);
  }

  /** The "scene" object of the scene fetch's answer. */
  static fromJson(map: JsonMap): SceneManifest {
    checkKeys(map, optInt, ['scene_version', 'scope_id']);
    checkKeys(map, optString, ['theme_id', 'start_at', 'expires_at', 'audio_cue', 'fallback']);
    const character = group(map, 'character');
    character.wrap((c) => optString(c, 'id'));
    const duck = group(map, 'cosmic_duck');
    const challenge = group(map, 'draw_challenge');
    const stargazing = group(map, 'stargazing');
    const boss = group(map, 'boss_delivery');
    boss.wrap((b) => optString(b, 'meal'));
    const birthday = group(map, 'seabed_birthday');
    const finale = group(map, 'finale');
    finale.wrap((f) => optNumber(f, 'fx_groups'));
    // A letter of another kind only means that the scene hands over none.
    const letter = isJsonMap(map['letter']) ? optRecord(map, 'letter', SceneLetter.fromJson) : null;
    return new SceneManifest({
      sceneInstanceId: stringOr(map, 'scene_instance_id', ''),
      sceneId: stringOr(map, 'scene_id', ''),
      variantId: stringOr(map, 'variant_id', DEFAULT_VARIANT_ID),
      seed: intOr(map, 'seed', 0),
      outcome: optString(map, 'outcome'),
      characterName: character.wrap((c) => stringOr(c, 'name', DEFAULT_CHARACTER_NAME)),
      characterEmoji: character.wrap((c) => stringOr(c, 'emoji', DEFAULT_CHARACTER_EMOJI)),
      timeline: recordList(map, 'timeline', SceneCue.fromJson),
      audioTimeline: recordList(map, 'audio_timeline', SceneAudioCue.fromJson),
      letter,
      spriteCount: duck.wrap((d) => truncIntOr(d, 'sprite_count', DEFAULT_SPRITE_COUNT)),
      templateId: challenge.wrap((d) => stringOr(d, 'template_id', DEFAULT_TEMPLATE_ID)),
      starCount: stargazing.wrap((s) => truncIntOr(s, 'star_count', DEFAULT_STAR_COUNT)),
      shapeId: stargazing.wrap((s) => stringOr(s, 'shape_id', DEFAULT_SHAPE_ID)),
      eventKey: boss.wrap((b) => stringOr(b, 'event_key', DEFAULT_EVENT_KEY)),
      candles: birthday.wrap((b) => truncIntOr(b, 'candles', DEFAULT_CANDLES)),
      finaleCharacters: finale.wrap((f) => listOr(f, 'characters').map((item: Json) => textForm(item))),
    });
  }
}
