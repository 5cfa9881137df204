/**
 * The paged release history: the first page, further pages on a scroll near the end or a tap on
 * the footer, de-duplicated by id, and the service's own count when it sends one.
 */
import type { ReleaseEndpoints } from '../../api_account_endpoints';
import { errorText } from '../../feedback';
import { isJsonMap, textForm, type Json, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';
import { formatDateTimeSeconds } from '../../ui_time';

export const RELEASE_PAGE_SIZE = 15;
/** A scroll this close to the end of the list (layout px) asks for the next page. */
export const LOAD_MORE_TRIGGER_PX = 160;

export interface ReleaseHistoryDeps {
  api: Pick<ReleaseEndpoints, 'page'>;
}

/** A page's "items", each element that is an object; none when the key is missing. */
export function pageItems(answer: JsonMap): JsonMap[] {
  const items = answer['items'];
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

/** "total" as an integer when it is a number, else the fallback. */
export function pageTotal(answer: JsonMap, fallback: number): number {
  const total = answer['total'];
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : fallback;
}

/** "has_more" when it is a bool, else whether a full page came (counted before de-duplication). */
export function pageHasMore(answer: JsonMap, received: number): boolean {
  const more = answer['has_more'];
  return typeof more === 'boolean' ? more : received >= RELEASE_PAGE_SIZE;
}

/** A record's id for comparing; a missing id and null compare as one and the same missing id. */
function idOf(record: JsonMap): Json {
  return record['id'] ?? null;
}

/** The incoming records whose id is not among the held ones. */
export function unseenReleases(held: readonly JsonMap[], incoming: readonly JsonMap[]): JsonMap[] {
  const ids = held.map(idOf);
  return incoming.filter((record) => !ids.includes(idOf(record)));
}

/** Whether a scroll position is close enough to the end to ask for more. */
export function nearListEnd(offsetPx: number, maxScrollPx: number): boolean {
  return offsetPx >= maxScrollPx - LOAD_MORE_TRIGGER_PX;
}

/** One release as its card shows it. */
export interface ReleaseCardText {
  title: string;
  build: string;
  /** "" when neither time can be read. */
  date: string;
  changelog: string;
}

export function releaseCardText(record: JsonMap): ReleaseCardText {
  const name = record['version_name'];
  const published = record['published_at'];
  const time = published === undefined || published === null ? record['created_at'] : published;
  const changelog = textForm(record['changelog']).trim();
  return {
    title: `v${typeof name === 'string' ? name : textForm(name)}`,
    build: `（构建 ${textForm(record['version_code'])}）`,
    date: formatDateTimeSeconds(typeof time === 'string' ? time : null),
    changelog: changelog === '' ? '暂无发布说明' : changelog,
  };
}

export function releaseHistoryTitle(total: number): string {
  return total < 1 ? '版本历史' : `版本历史（共 ${total} 个版本）`;
}

export class ReleaseHistoryState extends ScreenState {
  items: JsonMap[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  total = 0;
  error: string | null = null;

  constructor(private readonly deps: ReleaseHistoryDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.loadInitial();
  }

  async loadInitial(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.items = [];
      this.hasMore = true;
      this.total = 0;
    });
    try {
      const answer = await this.deps.api.page(0);
      const items = pageItems(answer);
      const total = pageTotal(answer, items.length);
      const hasMore = pageHasMore(answer, items.length);
      if (!this.mounted) return;
      this.setState(() => {
        this.items = [...this.items, ...items];
        this.total = total;
        this.hasMore = hasMore;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(error);
        this.loading = false;
      });
    }
  }

  /** Single-flight, never while the first page loads; a failure is silent and the next trigger tries again. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    this.setState(() => { this.loadingMore = true; });
    try {
      const answer = await this.deps.api.page(this.items.length);
      const received = pageItems(answer);
      const kept = unseenReleases(this.items, received);
      const total = pageTotal(answer, this.items.length + kept.length);
      const hasMore = pageHasMore(answer, received.length);
      if (!this.mounted) return;
      this.setState(() => {
        this.items = [...this.items, ...kept];
        this.total = total;
        this.hasMore = hasMore;
        this.loadingMore = false;
      });
    } catch {
      if (this.mounted) this.setState(() => { this.loadingMore = false; });
    }
  }

  /** The list's scroll listener. */
  onScroll(offsetPx: number, maxScrollPx: number): void {
    if (nearListEnd(offsetPx, maxScrollPx)) void this.loadMore();
  }
}
