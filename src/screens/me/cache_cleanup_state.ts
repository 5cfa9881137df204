/**
 * "清理缓存": the sizes of the image and video caches, and their clearing: the images alone, the
 * videos alone, or everything that can be fetched again. Nothing here calls the service.
 */
import type { Feedback } from '../../feedback';
import { ImageCacheController } from '../../image_cache';
import { ScreenState } from '../../toolkit/screen_state';

export type ClearingKind = '' | 'image' | 'video' | 'all';

export interface CacheCleanupDeps {
  caches: Pick<ImageCacheController, 'imageSizeBytes' | 'clearImagesOnly' | 'clearAll'>;
  videos: { cacheBytes(): Promise<number>; clear(): Promise<number> };
  /** True only from "清理"; the readable total is part of the question. */
  confirmClearAll(totalText: string): Promise<boolean | undefined>;
  feedback: Pick<Feedback, 'showSnackBar'>;
}

export function freedText(prefix: string, bytes: number): string {
  return `${prefix}${ImageCacheController.readable(bytes)}）`;
}

export class CacheCleanupState extends ScreenState {
  loading = true;
  clearing: ClearingKind = '';
  imageBytes = 0;
  videoBytes = 0;

  constructor(private readonly deps: CacheCleanupDeps) {
    super();
  }

  get totalBytes(): number { return this.imageBytes + this.videoBytes; }

  override initState(): void {
    super.initState();
    void this.refresh();
  }

  /** Overlapping counts are not prevented; the later answer wins. */
  async refresh(): Promise<void> {
    this.setState(() => { this.loading = true; });
    const images = await this.deps.caches.imageSizeBytes();
    const videos = await this.deps.videos.cacheBytes();
    if (!this.mounted) return;
    this.setState(() => {
      this.imageBytes = images;
      this.videoBytes = videos;
      this.loading = false;
    });
  }

  clearImages(): Promise<void> {
    return this.#clear('image', () => this.deps.caches.clearImagesOnly(), '已清理图片缓存（释放 ');
  }

  clearVideos(): Promise<void> {
    return this.#clear('video', () => this.deps.videos.clear(), '已清理视频缓存（释放 ');
  }

  async clearAll(): Promise<void> {
    if (this.clearing !== '' || this.totalBytes === 0) return;
    const confirmed = await this.deps.confirmClearAll(ImageCacheController.readable(this.totalBytes));
    if (confirmed !== true || !this.mounted || this.clearing !== '') return;
    // The session bucket (the signed-in user and the conversation list) stays.
    await this.#clear('all', () => this.deps.caches.clearAll({ includeSession: false }), '已清理全部缓存（释放 ');
  }

  /** A failure shows nothing: the sizes keep the last count. */
  async #clear(kind: Exclude<ClearingKind, ''>, clear: () => Promise<number>, prefix: string): Promise<void> {
    if (this.clearing !== '') return;
    this.setState(() => { this.clearing = kind; });
    try {
      const freed = await clear();
      await this.refresh();
      if (this.mounted) this.deps.feedback.showSnackBar(freedText(prefix, freed));
    } catch {
      // Nothing to tell: the caches skip what they cannot delete, and the last count stands.
    } finally {
      if (this.mounted) this.setState(() => { this.clearing = ''; });
    }
  }
}
