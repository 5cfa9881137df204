import type { ServicePorts } from './ports';

/** One scene of the ambience catalog; "audio"'s last segment names a loop the app ships. */
export interface AmbienceCatalogScene {
  id: string;
  label: string;
  emoji: string;
  accent: string;
  description: string;
  audio: string;
  sound: string;
}

export const AMBIENCE_SCENES: readonly AmbienceCatalogScene[] = [
  { id: 'rain_night', label: '雨夜书房', emoji: '🌧️', accent: '#5C7FA3', description: '窗外下着不紧不慢的雨，各看各的书，偶尔说两句。', audio: '/static/ambience/rain.m4a', sound: '细雨' },
  { id: 'thunder_cabin', label: '雷雨小屋', emoji: '⛈️', accent: '#4B5D7A', description: '远处有雷声，屋里很安全。', audio: '/static/ambience/thunderstorm.m4a', sound: '雷雨' },
  { id: 'seaside', label: '海边夜风', emoji: '🌊', accent: '#2E8B9A', description: '潮水一阵一阵地来，又一阵一阵地走。', audio: '/static/ambience/ocean.m4a', sound: '海浪' },
  { id: 'mountain_wind', label: '山间晚风', emoji: '🍃', accent: '#6A8F5B', description: '风从山谷里吹过，树叶沙沙作响。', audio: '/static/ambience/wind.m4a', sound: '晚风' },
  { id: 'campfire', label: '篝火夜谈', emoji: '🔥', accent: '#C2703D', description: '柴火噼啪作响，适合慢慢聊。', audio: '/static/ambience/campfire.m4a', sound: '篝火' },
];

export const AMBIENCE_RULES = {
  audio: '声音在各自的设备上播放，音量只影响自己。',
  mic: '不会请求麦克风，也不会录音或上传音频。',
} as const;

export interface StargazingBlessingOption {
  id: string;
  text: string;
  emoji: string;
}

export const STARGAZING_BLESSINGS: readonly StargazingBlessingOption[] = [
  { id: 'sweet_dreams', text: '愿你今晚好梦', emoji: '🌙' },
  { id: 'stay_warm', text: '雨停了，也记得添衣', emoji: '🧣' },
  { id: 'next_time', text: '下次还一起听雨', emoji: '☔' },
  { id: 'wish', text: '把愿望挂在星星上', emoji: '⭐' },
];

/** The stars and shape of a lit sky: the stand-in has no collection of its own, so every sky is the same. */
export const STARGAZING_STAR_COUNT = 7;
export const STARGAZING_SHAPE_ID = 'none';

export interface AmbienceParticipantRow {
  userId: number;
  active: boolean;
  joinedAt: number;
  leftAt: number | null;
}

/** The stargazing of one room: who chose it, and the card once the sky lit. */
export interface StargazingRow {
  choices: Set<number>;
  /** Each member's picked option id. */
  blessings: Map<number, string>;
  cardId: string | null;
  sceneInstanceId: string | null;
}

export interface AmbienceSessionRow {
  id: string;
  conversationId: number;
  sceneId: string;
  commonEnd: boolean;
  status: 'active' | 'ended';
  startedBy: number;
  startedAt: number;
  endedAt: number | null;
  /** Both members, in the order they came in; the partner is in the room from its start. */
  participants: Map<number, AmbienceParticipantRow>;
  stargazing: StargazingRow;
}

export function ambienceScene(id: string): AmbienceCatalogScene | undefined {
  return AMBIENCE_SCENES.find((scene) => scene.id === id);
}

/** At most one room per conversation: the running one, or the last one that ended. */
export class AmbienceBook {
  private readonly rooms = new Map<number, AmbienceSessionRow>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.rooms.clear();
  }

  latest(conversationId: number): AmbienceSessionRow | undefined {
    return this.rooms.get(conversationId);
  }

  running(conversationId: number): AmbienceSessionRow | undefined {
    const row = this.rooms.get(conversationId);
    return row?.status === 'active' ? row : undefined;
  }

  /** A new room with both members in it; the starter comes first. */
  open(input: { conversationId: number; sceneId: string; commonEnd: boolean; starterId: number; memberIds: readonly number[] }): AmbienceSessionRow {
    const now = this.ports.now();
    const order = [input.starterId, ...input.memberIds.filter((id) => id !== input.starterId)];
    const row: AmbienceSessionRow = {
      id: `amb_${this.ports.randomBytes(6).toString('hex')}`,
      conversationId: input.conversationId,
      sceneId: input.sceneId,
      commonEnd: input.commonEnd,
      status: 'active',
      startedBy: input.starterId,
      startedAt: now,
      endedAt: null,
      participants: new Map(order.map((userId) => [userId, { userId, active: true, joinedAt: now, leftAt: null }])),
      stargazing: { choices: new Set(), blessings: new Map(), cardId: null, sceneInstanceId: null },
    };
    this.rooms.set(input.conversationId, row);
    return row;
  }

  rejoin(row: AmbienceSessionRow, userId: number): void {
    const participant = row.participants.get(userId);
    if (participant === undefined) {
      row.participants.set(userId, { userId, active: true, joinedAt: this.ports.now(), leftAt: null });
    } else if (!participant.active) {
      participant.active = true;
      participant.joinedAt = this.ports.now();
      participant.leftAt = null;
    }
  }

  /** Leaving ends the room with common end on, or when nobody is left in it. */
  leave(row: AmbienceSessionRow, userId: number): void {
    const participant = row.participants.get(userId);
    if (participant?.active) {
      participant.active = false;
      participant.leftAt = this.ports.now();
    }
    if (row.commonEnd || activeCount(row) === 0) this.end(row);
  }

  end(row: AmbienceSessionRow): void {
    if (row.status === 'ended') return;
    row.status = 'ended';
    row.endedAt = this.ports.now();
  }
}

export function activeCount(row: AmbienceSessionRow): number {
  return [...row.participants.values()].filter((p) => p.active).length;
}
