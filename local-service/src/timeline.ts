import type { JsonMap } from './json_body';
import { canViewMoment } from './moment_access';
import type { MomentRow } from './moments';
import { isoTime, mediaUrl } from './records';
import type { Store } from './store';

/** At most this many moments of one year are listed; the year is then marked truncated. */
export const TIMELINE_YEAR_MAX = 300;
/** Months and years are counted in the service's own time zone, China Standard Time. */
const SERVICE_UTC_OFFSET_MS = 8 * 3_600_000;

interface Theme {
  id: string;
  label: string;
  emoji: string;
  accent: string;
  description: string;
  available: boolean;
  reason: string | null;
}

const SEASON_THEMES: readonly Theme[] = [
  { id: 'spring', label: '春日', emoji: '🌸', accent: '#E88FB0', description: '万物生长的季节', available: true, reason: null },
  { id: 'summer', label: '盛夏', emoji: '🌻', accent: '#E8A93B', description: '阳光和冰西瓜', available: true, reason: null },
  { id: 'autumn', label: '秋收', emoji: '🍂', accent: '#C47A4A', description: '落叶和热茶', available: true, reason: null },
  { id: 'winter', label: '冬藏', emoji: '❄️', accent: '#6F9BCF', description: '把温暖收好', available: true, reason: null },
];
const TRAVEL_THEME: Theme = {
  id: 'travel', label: '旅行', emoji: '🧳', accent: '#4FA3A5', description: '按地点整理的旅途', available: false, reason: '需要位置信息，暂不可用',
};
const RULES_SOURCE = '按原朋友圈可见范围整理，只包含你能看到的动态。';

function serviceDate(ms: number): { year: number; month: number } {
  const date = new Date(ms + SERVICE_UTC_OFFSET_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

function seasonOf(month: number): Theme {
  const index = month >= 3 && month <= 5 ? 0 : month >= 6 && month <= 8 ? 1 : month >= 9 && month <= 11 ? 2 : 3;
  return SEASON_THEMES[index] ?? TRAVEL_THEME;
}

function themeJson(theme: Theme): JsonMap {
  return { ...theme };
}

function timelineMomentJson(store: Store, moment: MomentRow): JsonMap {
  return {
    id: moment.id,
    content: moment.content,
    images: moment.imageIds.filter((id) => store.media.byId(id) !== undefined).map(mediaUrl),
    like_count: moment.likes.size,
    comment_count: store.moments.commentsOf(moment.id).length,
    created_at: isoTime(moment.createdAt),
    visibility: moment.visibility,
    in_community: moment.inCommunity,
  };
}

/** The dates are left out, not null, for a year with nothing shown. */
function summaryJson(shown: readonly MomentRow[], monthCount: number, truncated: boolean): JsonMap {
  const summary: JsonMap = { moment_count: shown.length, month_count: monthCount, truncated };
  const newest = shown[0];
  const oldest = shown.at(-1);
  if (newest && oldest) {
    summary['first_at'] = isoTime(oldest.createdAt);
    summary['last_at'] = isoTime(newest.createdAt);
  }
  return summary;
}

/**
 * One user's moments of one year as `viewerId` may see them, grouped by month, newest first.
 * Only the user and their friends may open it; `year` null picks the latest year.
 */
export function timelineJson(store: Store, ownerId: number, viewerId: number, year: number | null): JsonMap {
  const owner = store.accounts.userById(ownerId);
  const isSelf = ownerId === viewerId;
  const canView = isSelf || store.friends.areFriends(ownerId, viewerId);
  // By the time each was posted: a moment's id tells when it reached the service, not its date.
  const visible = canView
    ? store.moments.newestFirst()
      .filter((moment) => moment.authorId === ownerId && canViewMoment(store, moment, viewerId))
      .toSorted((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    : [];
  const years = [...new Set(visible.map((moment) => serviceDate(moment.createdAt).year))];
  const chosen = year ?? years[0] ?? null;
  const ofYear = visible.filter((moment) => serviceDate(moment.createdAt).year === chosen);
  const shown = ofYear.slice(0, TIMELINE_YEAR_MAX);
  const months = new Map<number, MomentRow[]>();
  for (const moment of shown) {
    const { month } = serviceDate(moment.createdAt);
    months.set(month, [...(months.get(month) ?? []), moment]);
  }
  const sections = [...months].map(([month, moments]) => ({
    label: `${month}月`,
    month: `${String(chosen)}-${String(month).padStart(2, '0')}`,
    season: seasonOf(month).id,
    theme: themeJson(seasonOf(month)),
    moments: moments.map((moment) => timelineMomentJson(store, moment)),
  }));
  const answer: JsonMap = {
    user: { id: ownerId, nickname: owner?.nickname ?? '', avatar_url: owner?.avatarUrl ?? null },
    is_self: isSelf,
    can_view: canView,
    years,
    summary: summaryJson(shown, months.size, ofYear.length > TIMELINE_YEAR_MAX),
    sections,
    themes: [...SEASON_THEMES, TRAVEL_THEME].map(themeJson),
    rules: { source: RULES_SOURCE },
  };
  if (chosen !== null) answer['year'] = chosen;
  return answer;
}
