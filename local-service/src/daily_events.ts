/**
 * The daily absurd event: a small catalog of fictional stories, and each user's claim of the day
 * (one per day; claiming again answers the same claim). Days are UTC dates.
 */
import type { ServicePorts } from './ports';

export interface DailyEventEntry {
  key: string;
  emoji: string;
  title: string;
  body: string;
  animation: 'stamp' | 'parade' | 'weather' | 'license';
  shareText: string;
}

export const DAILY_EVENTS: readonly DailyEventEntry[] = [
  { key: 'frog_license', emoji: '🐸', title: '青蛙考驾照', body: '今天一只青蛙通过了科目二，它说倒车入库全靠跳。', animation: 'license', shareText: '今天的荒诞事件：青蛙考上了驾照🐸' },
  { key: 'duck_parade', emoji: '🦆', title: '鸭子游行', body: '一队鸭子在广场上排队游行，领头的戴着一顶小帽子。', animation: 'parade', shareText: '今天的荒诞事件：鸭子在广场游行🦆' },
  { key: 'noodle_rain', emoji: '🍜', title: '天上下面条', body: '气象台宣布：午后有短时面条，请带好碗。', animation: 'weather', shareText: '今天的荒诞事件：天上下了一场面条🍜' },
  { key: 'cat_stamp', emoji: '🐱', title: '猫咪盖章', body: '一只猫给今天的所有文件都盖上了爪印，宣布一律通过。', animation: 'stamp', shareText: '今天的荒诞事件：猫咪批准了一切🐱' },
];

export const DAILY_EVENT_RULES = {
  daily: '每天一次，领取幂等。',
  fiction: '今日荒诞事件都是虚构的趣味小剧情，不是系统通知或安全告警。',
  no_streak: '每天一次，不是签到，没有断签惩罚。',
  text_fallback: '关闭动画后，也可以看文字版。',
  share: '分享不会获得额外奖励。',
} as const;

export interface DailyClaimRow {
  userId: number;
  date: string;
  entry: DailyEventEntry;
  claimedAt: number;
  sceneInstanceId: string | null;
}

export class DailyEventBook {
  private readonly claims = new Map<string, DailyClaimRow>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.claims.clear();
  }

  today(): string {
    return new Date(this.ports.now()).toISOString().slice(0, 10);
  }

  claimOf(userId: number, date = this.today()): DailyClaimRow | undefined {
    return this.claims.get(`${userId}|${date}`);
  }

  /** The day's claim, and whether this call made it. */
  claim(userId: number, makeScene: () => string | null): { row: DailyClaimRow; created: boolean } {
    const date = this.today();
    const existing = this.claimOf(userId, date);
    if (existing) return { row: existing, created: false };
    const dayNumber = Math.floor(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
    const entry = DAILY_EVENTS[(dayNumber + userId) % DAILY_EVENTS.length] as DailyEventEntry;
    const row: DailyClaimRow = { userId, date, entry, claimedAt: this.ports.now(), sceneInstanceId: makeScene() };
    this.claims.set(`${userId}|${date}`, row);
    return { row, created: true };
  }
}
