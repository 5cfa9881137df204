/**
 * The posts tab's state: two channels with their lists, cursors and has-more flags, first and next
 * pages where the latest started load wins, a 40-moment disk copy per channel, the load-more guards,
 * the new-post pill and the extras drawn around the list (interactions, moods, own weather, digest).
 */
import type { MomentScope } from '../api_moments_endpoints';
import type { Feedback } from '../feedback';
import { isJsonMap, listOr, mapsOf, optInt, readRecord, type Json, type JsonMap } from '../json';
import { Moment } from '../models/moment';
import { MomentPage } from '../models/moment_page';
import type { Clock } from '../toolkit/clock';
import { quietLog } from '../toolkit/quiet_log';
import type { Release } from '../toolkit/disposables';
import { ScreenState } from '../toolkit/screen_state';
import { MoodState } from '../wonderland/mood_catalog';
import { MomentWeatherState } from '../wonderland/moment_weather_catalog';
import { appendPage, ImagesLoading, nextCursor, requestCursor } from './moments_feed_rules';

const log = quietLog('MOMENTS');

export const MOMENTS_BUCKET = 'moments';
export const CACHE_LIMIT = 40;
export const CACHE_DEBOUNCE_MS = 1500;
export const LOAD_MORE_DELAY_MS = 350;
export const NEAR_BOTTOM_PX = 320;
export const PILL_OFFSET_PX = 240;
export const NEW_POST_DELAY_MS = 600;
export const NEW_POST_JITTER_MS = 500;
const IMAGES_LOADING_MAX = 9999;

export interface FeedApi {
  moments: {
    feed(scope: MomentScope, beforeId?: number | null): Promise<JsonMap>;
    identities(): Promise<JsonMap>;
    interactions(): Promise<JsonMap>;
  };
  wonderland: {
    moodBatch(userIds: readonly number[]): Promise<JsonMap>;
    myMomentWeather(): Promise<JsonMap>;
  };
  digest: { today(): Promise<JsonMap> };
}

/** The signed-in user's fields the cover draws. */
export interface CoverFields {
  avatarUrl: string | null;
  backgroundUrl: string | null;
  nickname: string;
  bio: string | null;
}

export interface FeedSession {
  /** The signed-in user's id; none before it is known. */
  userId(): number | null;
  momentsChanged(): number;
  interactionUnread(): number;
  cover(): CoverFields | null;
  /** Calls back on every change of the session; gives the way to stop. */
  listen(onChange: () => void): Release;
}

export interface FeedDiskCache {
  readList(bucket: string, key: string): Promise<Json[] | null>;
  writeList(bucket: string, key: string, list: readonly Json[]): Promise<void>;
}

/** The screens the feed opens; each resolves with the screen's result once it is closed. */
export interface FeedRoutes {
  weatherPicker(): Promise<unknown>;
  /** True once a moment was published. */
  composer(identities: readonly JsonMap[]): Promise<boolean | undefined>;
  /** True once a new cover was saved. */
  backgroundPicker(): Promise<boolean | undefined>;
  interactions(): Promise<unknown>;
  digest(): Promise<unknown>;
  dailyEvent(): Promise<unknown>;
  album(userId: number, nickname: string, avatarUrl: string | null): Promise<unknown>;
}

export interface MomentsFeedDeps {
  api: FeedApi;
  session: FeedSession;
  cache: FeedDiskCache;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  clock?: Clock;
  /** A number in [0, 1). */
  random(): number;
  haptic(): void;
  routes: FeedRoutes;
}

/** The list as the view sees it; null while it is not laid out. */
export interface FeedScroll {
  offset(): number;
  maxExtent(): number;
  animateToTop(): void;
}

interface ScopeCopy {
  moments: readonly Moment[];
  cursor: number | null;
  hasMore: boolean;
}

function sameCover(a: CoverFields | null, b: CoverFields | null): boolean {
  if (a === null || b === null) return a === b;
  return a.avatarUrl === b.avatarUrl && a.backgroundUrl === b.backgroundUrl && a.nickname === b.nickname && a.bio === b.bio;
}

export class MomentsFeedState extends ScreenState {
  community = false;
  moments: readonly Moment[] = [];
  nextBeforeId: number | null = null;
  hasMore = true;
  loading = true;
  loadingMore = false;
  scrolling = false;
  loadSeq = 0;
  readonly byScope = new Map<MomentScope, ScopeCopy>();
  moods = new Map<number, MoodState>();
  identities: readonly JsonMap[] = [];
  myWeather: MomentWeatherState | null = null;
  digestEdition: JsonMap | null = null;
  interactions: readonly JsonMap[] = [];
  interactionUnread = 0;
  newPostCount = 0;
  readonly images = new ImagesLoading();
  /** Gives each tracked picture its reports; one function for the life of the feed, so tiles keep theirs. */
  readonly trackImage = (): ((loading: boolean) => void) => this.imageReporter();
  cover: CoverFields | null = null;
  isActive: boolean;
  scroll: FeedScroll | null = null;

  private seenInteractionUnread = -1;
  private seenMomentsChanged = 0;
  private pendingReload = false;
  private pendingInteractions = false;
  private cancelLoadTimer: Release | null = null;
  private cancelCacheTimer: Release | null = null;
  private cacheDirty = false;
  /** The first channel's disk copy, asked for as the state is made (before the tab is even drawn). */
  private headStart: Promise<Json[] | null> | null;

  constructor(private readonly deps: MomentsFeedDeps, isActive: boolean) {
    super(deps.clock);
    this.isActive = isActive;
    this.headStart = this.readCopy(this.scope);
  }

  get scope(): MomentScope { return this.community ? 'community' : 'friends'; }

  get routes(): FeedRoutes { return this.deps.routes; }

  get userId(): number | null { return this.deps.session.userId(); }

  get feedback(): MomentsFeedDeps['feedback'] { return this.deps.feedback; }

  get imagesLoading(): number { return this.images.value; }

  override initState(): void {
    super.initState();
    this.disposables.subscribe(this.deps.session.listen(() => { this.onSession(); }));
    this.disposables.track(() => { this.flushCacheNow(); });
    this.cover = this.deps.session.cover();
    this.seenMomentsChanged = this.deps.session.momentsChanged();
    this.seenInteractionUnread = this.deps.session.interactionUnread();
    void this.load();
    void this.loadInteractions();
    void this.loadMomentWeather();
    void this.loadDigestBanner();
  }

  /** A first page (also pull to refresh) or the next page of the channel shown. */
  async load(options: { more?: boolean } = {}): Promise<void> {
    let more = options.more === true;
    // A next page of nothing is the first page.
    if (more && this.moments.length === 0) more = false;
    if (more) {
      if (this.loadingMore || !this.hasMore) return;
      this.setState(() => { this.loadingMore = true; });
    } else if (this.moments.length === 0) {
      this.setState(() => { this.loading = true; });
      await this.restoreCache();
      if (!this.mounted) return;
    }
    const scope = this.scope;
    const seq = ++this.loadSeq;
    const wantIdentities = !more && this.identities.length === 0;
    const cursor = more ? requestCursor(this.nextBeforeId, this.moments) : null;
    try {
      const [answer, identities] = await Promise.all([
        this.deps.api.moments.feed(scope, cursor),
        wantIdentities ? this.deps.api.moments.identities().catch((e: unknown) => { log.note('identities not loaded', e); return null; }) : null,
      ]);
      if (!this.mounted || seq !== this.loadSeq) return;
      const page = MomentPage.fromJson(answer);
      const held = this.nextBeforeId;
      const list = more ? appendPage(this.moments, page.items) : [...page.items];
      const copy: ScopeCopy = { moments: list, cursor: nextCursor(page, held), hasMore: page.hasMore };
      this.byScope.set(scope, copy);
      this.setState(() => {
        this.moments = copy.moments;
        this.hasMore = copy.hasMore;
        this.nextBeforeId = copy.cursor;
        if (identities !== null) {
          const items = identities['items'];
          if (Array.isArray(items)) this.identities = mapsOf(items);
        }
        this.loading = false;
        this.loadingMore = false;
      });
      this.saveCache();
      void this.loadMoods();
    } catch (error) {
      // Only the latest load speaks: an older one's failure would clear the flags of the one running.
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
      });
      this.deps.feedback.showError(error);
    }
  }

  /** The disk copy stands in for the first page of an empty list until its answer comes. */
  async restoreCache(): Promise<void> {
    if (this.moments.length > 0) return;
    const scope = this.scope;
    const early = this.headStart;
    this.headStart = null;
    const stored = await (early !== null && scope === 'friends' ? early : this.readCopy(scope));
    if (stored === null || stored.length === 0 || !this.mounted || this.moments.length > 0 || scope !== this.scope) return;
    const restored: Moment[] = [];
    for (const entry of stored) {
      if (!isJsonMap(entry)) continue;
      try { restored.push(Moment.fromJson(entry)); } catch (e) { log.note('cached moment skipped', e); }
    }
    if (restored.length === 0) return;
    this.setState(() => {
      this.moments = restored;
      this.loading = false;
    });
    void this.loadMoods();
  }

  private readCopy(scope: MomentScope): Promise<Json[] | null> {
    return this.deps.cache.readList(MOMENTS_BUCKET, scope).catch((e: unknown) => {
      log.note('moments cache not read', e);
      return null;
    });
  }

  saveCache(): void {
    this.cacheDirty = true;
    this.cancelCacheTimer?.();
    this.cancelCacheTimer = this.disposables.timer(CACHE_DEBOUNCE_MS, () => { this.flushCacheNow(); });
  }

  /** Writes the newest 40 moments under the scope shown now. */
  flushCacheNow(): void {
    this.cancelCacheTimer?.();
    this.cancelCacheTimer = null;
    if (!this.cacheDirty) return;
    this.cacheDirty = false;
    const list = this.moments.slice(0, CACHE_LIMIT).map((m) => m.toJson());
    this.deps.cache.writeList(MOMENTS_BUCKET, this.scope, list).catch((e: unknown) => { log.note('moments cache not written', e); });
  }

  async switchChannel(community: boolean): Promise<void> {
    if (community === this.community) return;
    this.deps.haptic();
    this.byScope.set(this.scope, { moments: this.moments, cursor: this.nextBeforeId, hasMore: this.hasMore });
    this.flushCacheNow();
    this.images.reset();
    const stored = this.byScope.get(community ? 'community' : 'friends');
    this.setState(() => {
      this.community = community;
      this.moments = stored?.moments ?? [];
      this.nextBeforeId = stored?.cursor ?? null;
      this.hasMore = stored?.hasMore ?? true;
      this.loading = stored === undefined;
    });
    if (stored === undefined) void this.restoreCache();
    await this.load();
  }

  /** Changes one listed moment of the channel shown (a like shown before the service answers). */
  replaceMoment(momentId: number, change: (moment: Moment) => Moment): void {
    if (!this.moments.some((m) => m.id === momentId)) return;
    this.setState(() => {
      this.moments = this.moments.map((m) => (m.id === momentId ? change(m) : m));
    });
    const copy = this.byScope.get(this.scope);
    if (copy !== undefined) this.byScope.set(this.scope, { ...copy, moments: this.moments });
  }

  /** The view hands over its list once laid out, and none when it goes. */
  attachScroll(scroll: FeedScroll | null): void {
    this.scroll = scroll;
  }

  get nearBottom(): boolean {
    const list = this.scroll;
    return list !== null && list.offset() >= list.maxExtent() - NEAR_BOTTOM_PX;
  }

  get canLoadMore(): boolean {
    return this.hasMore && !this.loading && !this.loadingMore && !this.scrolling && this.imagesLoading === 0;
  }

  onScroll(): void {
    if (this.nearBottom) this.scheduleLoadMore();
  }

  onScrollStart(): void {
    this.scrolling = true;
    this.cancelDeferredLoad();
  }

  onScrollEnd(): void {
    this.scrolling = false;
    this.scheduleLoadMore();
  }

  scheduleLoadMore(): void {
    this.deferLoad(LOAD_MORE_DELAY_MS, () => { this.maybeLoadMore(); });
  }

  maybeLoadMore(): void {
    if (this.nearBottom && this.canLoadMore) void this.load({ more: true });
  }

  /** A tracked feed picture started (true) or ended (false) loading. */
  onImageLoadingChanged(loading: boolean): void {
    if (!this.mounted) return;
    const n = Math.min(IMAGES_LOADING_MAX, Math.max(0, this.imagesLoading + (loading ? 1 : -1)));
    this.images.set(n);
    if (!loading && n === 0) this.scheduleLoadMore();
  }

  /**
   * The reports of one tracked picture. Its end counts only against the count its start went
   * into: after a channel switch the old tiles' late ends would take the new tiles' starts away.
   */
  imageReporter(): (loading: boolean) => void {
    let countedIn: number | null = null;
    return (loading) => {
      if (loading) {
        if (countedIn === this.images.generation) return;
        countedIn = this.images.generation;
        this.onImageLoadingChanged(true);
        return;
      }
      if (countedIn === null) return;
      const counted = countedIn === this.images.generation;
      countedIn = null;
      if (counted) this.onImageLoadingChanged(false);
    };
  }

  /** Hides the pill, goes to the top and loads the first page. */
  async refreshFromTop(): Promise<void> {
    this.setState(() => { this.newPostCount = 0; });
    this.scroll?.animateToTop();
    await this.load();
  }

  /** The home shell tells whether the posts tab is the one shown. */
  setActive(active: boolean): void {
    const was = this.isActive;
    this.isActive = active;
    if (!active || was || !this.mounted) return;
    if (this.pendingInteractions) {
      this.pendingInteractions = false;
      void this.loadInteractions();
    }
    if (this.pendingReload) {
      this.pendingReload = false;
      if (!this.loading) void this.load();
    }
  }

  async loadInteractions(): Promise<void> {
    try {
      const answer = await this.deps.api.moments.interactions();
      const items = mapsOf(listOr(answer, 'items'));
      const unread = optInt(answer, 'unread') ?? 0;
      if (!this.mounted) return;
      this.setState(() => {
        this.interactions = items;
        this.interactionUnread = Math.trunc(unread);
      });
    } catch (e) {
      log.note('interactions not loaded', e);
    }
  }

  async loadMoods(): Promise<void> {
    const ids: number[] = [];
    for (const moment of this.moments) {
      const id = moment.author?.['id'];
      if (typeof id === 'number' && Number.isFinite(id) && !ids.includes(Math.trunc(id))) ids.push(Math.trunc(id));
    }
    if (ids.length === 0) return;
    try {
      const answer = await this.deps.api.wonderland.moodBatch(ids);
      const moods = new Map<number, MoodState>();
      for (const item of mapsOf(listOr(answer, 'items'))) {
        const userId = item['user_id'];
        if (typeof userId === 'number') moods.set(Math.trunc(userId), MoodState.fromJson(item));
      }
      if (!this.mounted) return;
      this.setState(() => { this.moods = moods; });
    } catch (e) {
      log.note('moods not loaded', e);
    }
  }

  async loadMomentWeather(): Promise<void> {
    try {
      const weather = readRecord(await this.deps.api.wonderland.myMomentWeather(), 'weather', MomentWeatherState.fromJson);
      if (!this.mounted) return;
      this.setState(() => { this.myWeather = weather; });
    } catch (e) {
      log.note('own moment weather not loaded', e);
    }
  }

  /** The weather is fetched again once the picker closes, saved or not, and the feed with it. */
  async openWeatherPicker(): Promise<void> {
    await this.deps.routes.weatherPicker();
    if (!this.mounted) return;
    await this.loadMomentWeather();
    if (this.mounted) await this.load();
  }

  async loadDigestBanner(): Promise<void> {
    try {
      const answer = await this.deps.api.digest.today();
      const edition = answer['edition'];
      if (!this.mounted) return;
      this.setState(() => { this.digestEdition = isJsonMap(edition) ? edition : null; });
    } catch (e) {
      log.note('digest edition not loaded', e);
    }
  }

  private onSession(): void {
    if (!this.mounted) return;
    const session = this.deps.session;
    const cover = session.cover();
    if (!sameCover(cover, this.cover)) this.setState(() => { this.cover = cover; });
    const unread = session.interactionUnread();
    if (unread !== this.seenInteractionUnread) {
      this.seenInteractionUnread = unread;
      if (this.isActive) void this.loadInteractions();
      else this.pendingInteractions = true;
    }
    const changed = session.momentsChanged();
    if (changed === this.seenMomentsChanged) return;
    this.seenMomentsChanged = changed;
    if (!this.isActive) {
      this.pendingReload = true;
    } else if (this.scroll !== null && this.scroll.offset() > PILL_OFFSET_PX) {
      this.setState(() => { this.newPostCount += 1; });
    } else {
      const delay = NEW_POST_DELAY_MS + Math.floor(this.deps.random() * NEW_POST_JITTER_MS);
      this.deferLoad(delay, () => {
        if (this.mounted && !this.loading) void this.load();
      });
    }
  }

  /** The one deferred load: a load-more check or a new-post reload; a new one replaces the pending. */
  private deferLoad(ms: number, fn: () => void): void {
    this.cancelDeferredLoad();
    this.cancelLoadTimer = this.disposables.timer(ms, fn);
  }

  private cancelDeferredLoad(): void {
    this.cancelLoadTimer?.();
    this.cancelLoadTimer = null;
  }
}
