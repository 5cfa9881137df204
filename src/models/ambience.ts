/** A shared ambience room of a one-to-one chat, as the service reports it, and its scene catalog. */
import {
  boolOr, isJsonMap, mapsOf, optList, optMap, optRecord, optString, stringOr, textForm, truncIntOr, type Json, type JsonMap,
} from '../json';
import { parseIsoTime } from '../ui_time';

export const AMBIENCE_DEFAULT_LABEL = '共享空间';
export const AMBIENCE_DEFAULT_EMOJI = '\u{1F327}\uFE0F';
/** The accent of a scene whose own accent is not a hexadecimal colour, as opaque ARGB. */
export const AMBIENCE_DEFAULT_COLOR = 0xFF5C7FA3;

const OPAQUE = 0xFF000000;
const RGB_MASK = 0xFFFFFF;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** An accent text as opaque ARGB: only the low 24 bits count, so an alpha the service sends is ignored. */
export function accentColorValue(accent: string): number {
  const digits = accent.replace('#', '');
  if (!HEX_DIGITS.test(digits)) return AMBIENCE_DEFAULT_COLOR;
  // The last six digits are the low 24 bits, however long the text is.
  return (OPAQUE | (Number.parseInt(digits.slice(-6), 16) & RGB_MASK)) >>> 0;
}

/** An ARGB value as a CSS colour ("#rrggbb"); the alpha of the room's colours is always opaque. */
export function cssColor(argb: number): string {
  return `#${(argb & RGB_MASK).toString(16).padStart(6, '0')}`;
}

export class AmbienceScene {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly emoji: string,
    readonly accent: string,
    readonly description: string,
    readonly audio: string,
    readonly sound: string,
  ) {}

  static fromJson(map: JsonMap): AmbienceScene {
    return new AmbienceScene(
      stringOr(map, 'id', ''),
      stringOr(map, 'label', AMBIENCE_DEFAULT_LABEL),
      stringOr(map, 'emoji', AMBIENCE_DEFAULT_EMOJI),
      stringOr(map, 'accent', '#5C7FA3'),
      stringOr(map, 'description', ''),
      stringOr(map, 'audio', ''),
      stringOr(map, 'sound', '环境音'),
    );
  }

  /**
   * The sound file's name: the last segment of `audio`. It is only ever looked up among the
   * shipped loops (`ambienceAsset`), never joined into a path.
   */
  get assetFileName(): string {
    return this.audio.slice(this.audio.lastIndexOf('/') + 1);
  }

  get colorValue(): number {
    return accentColorValue(this.accent);
  }
}

/** The service's scenes, in its order, and the rule texts of the intro card. */
export class AmbienceCatalog {
  constructor(readonly scenes: readonly AmbienceScene[], readonly rules: ReadonlyMap<string, string>) {}

  static fromJson(map: JsonMap): AmbienceCatalog {
    const rules = new Map<string, string>();
    for (const [key, value] of Object.entries(optMap(map, 'rules') ?? {})) {
      if (value !== null) rules.set(key, textForm(value));
    }
    return new AmbienceCatalog(mapsOf(optList(map, 'scenes') ?? []).map(AmbienceScene.fromJson), rules);
  }
}

/** A time key read from the value's text form; none when absent or unreadable, never a failure. */
function timeOf(map: JsonMap, key: string): Date | null {
  const value: Json | undefined = map[key];
  if (value === undefined || value === null) return null;
  const ms = parseIsoTime(textForm(value));
  return ms === null ? null : new Date(ms);
}

export const AMBIENCE_DEFAULT_NICKNAME = '旅伴';

export class AmbienceParticipant {
  constructor(readonly userId: number, readonly nickname: string, readonly avatarUrl: string | null) {}

  static fromJson(map: JsonMap): AmbienceParticipant {
    const user = optMap(map, 'user');
    boolOr(map, 'active', false);
    timeOf(map, 'joined_at');
    timeOf(map, 'left_at');
    return new AmbienceParticipant(
      truncIntOr(map, 'user_id', 0),
      user === null ? AMBIENCE_DEFAULT_NICKNAME : stringOr(user, 'nickname', AMBIENCE_DEFAULT_NICKNAME),
      user === null ? null : optString(user, 'avatar_url'),
    );
  }
}

export class AmbienceSession {
  constructor(
    readonly id: string,
    readonly conversationId: number,
    readonly sceneId: string,
    readonly scene: AmbienceScene | null,
    readonly commonEnd: boolean,
    readonly status: string,
    readonly startedBy: number,
    readonly startedAt: Date | null,
    readonly participants: readonly AmbienceParticipant[],
    readonly activeCount: number,
    readonly myLeft: boolean,
  ) {}

  /** Only an active room means anything to the client; any other status reads as no room. */
  get isActive(): boolean { return this.status === 'active'; }

  static fromJson(map: JsonMap): AmbienceSession {
    timeOf(map, 'ended_at');
    return new AmbienceSession(
      stringOr(map, 'id', ''),
      truncIntOr(map, 'conversation_id', 0),
      stringOr(map, 'scene_id', ''),
      optRecord(map, 'scene', AmbienceScene.fromJson),
      boolOr(map, 'common_end', false),
      stringOr(map, 'status', 'active'),
      truncIntOr(map, 'started_by', 0),
      timeOf(map, 'started_at'),
      mapsOf(optList(map, 'participants') ?? []).map(AmbienceParticipant.fromJson),
      truncIntOr(map, 'active_count', 0),
      boolOr(map, 'my_left', false),
    );
  }
}

/** The session under an answer's or event's "session": an object gives a session, anything else none. */
export function sessionUnder(map: JsonMap): AmbienceSession | null {
  const value = map['session'];
  return isJsonMap(value) ? AmbienceSession.fromJson(value) : null;
}
