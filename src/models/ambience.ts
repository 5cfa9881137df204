/** A shared ambience room of a one-to-one chat, as the service reports it. */
import { boolOr, mapsOf, optList, optMap, optRecord, optString, stringOr, textForm, truncIntOr, type JsonMap } from '../json';

export const AMBIENCE_DEFAULT_LABEL = '共享空间';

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
      stringOr(map, 'emoji', '\u{1F327}\uFE0F'),
      stringOr(map, 'accent', '#5C7FA3'),
      stringOr(map, 'description', ''),
      stringOr(map, 'audio', ''),
      stringOr(map, 'sound', '环境音'),
    );
  }
}

export class AmbienceParticipant {
  constructor(readonly userId: number, readonly nickname: string, readonly avatarUrl: string | null) {}

  static fromJson(map: JsonMap): AmbienceParticipant {
    const user = optMap(map, 'user');
    boolOr(map, 'active', false);
    return new AmbienceParticipant(
      truncIntOr(map, 'user_id', 0),
      user === null ? '旅伴' : stringOr(user, 'nickname', '旅伴'),
      user === null ? null : optString(user, 'avatar_url'),
    );
  }
}

function timeOf(map: JsonMap, key: string): Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const at = new Date(textForm(value));
  return Number.isNaN(at.getTime()) ? null : at;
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

  get isActive(): boolean { return this.status === 'active'; }

  static fromJson(map: JsonMap): AmbienceSession {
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
