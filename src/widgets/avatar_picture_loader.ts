/**
 * The picture of one avatar view: its file from the disk cache, decoded at the avatar's width once
 * per image and width and shared through the memory cache. Unlike a plain cached image it tells loading
 * from failure, because an avatar shows a plain box while loading and the initial when there is no
 * picture. A result that belongs to an earlier address or width is never shown.
 */
import { MemoryImageCache, type ImageHandle } from '../image_cache';
import { ChangeNotifier } from '../toolkit/change_notifier';
import type { CachedImageDeps } from './cached_disk_image';

export type AvatarPicture = { kind: 'none' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; handle: ImageHandle };

export class AvatarPictureLoader extends ChangeNotifier {
  private key: string | null = null;
  /** Bumped on every change of what is shown and on dispose; late results of older generations are dropped. */
  private generation = 0;
  private current: AvatarPicture = { kind: 'none' };

  constructor(private readonly deps: CachedImageDeps) {
    super();
  }

  get picture(): AvatarPicture {
    return this.current;
  }

  /** Nothing has been asked of it yet: its view has not run its first layout effect. */
  get isUnset(): boolean {
    return this.key === null && this.generation === 0;
  }

  /** The picture of `url` at `width` when the memory cache holds it; see `MemoryImageCache.peek`. */
  peekCached(url: string | null, width: number | null): string | null {
    if (url === null) return null;
    return this.deps.memory.peek(MemoryImageCache.keyOf(this.deps.normalizeImageUrl(url), width))?.src ?? null;
  }

  /** Shows the picture at `url` decoded and cached for `width` pixels (null: its own size), or none for a null url. */
  update(url: string | null, width: number | null): void {
    if (url === null) {
      if (this.key === null && this.current.kind === 'none') return;
      this.restart(null, { kind: 'none' });
      this.notifyListeners();
      return;
    }
    // Keyed by the width the picture is decoded for, so any view that decodes this image for that
    // width may share it.
    const key = MemoryImageCache.keyOf(this.deps.normalizeImageUrl(url), width);
    if (key === this.key) return;
    const cached = this.deps.memory.acquire(key);
    if (cached) {
      this.restart(key, { kind: 'shown', handle: cached });
    } else {
      this.restart(key, { kind: 'loading' });
      void this.load(url, key, width);
    }
    this.notifyListeners();
  }

  /** The shown object URL would not draw: show the initial instead. */
  markBroken(): void {
    if (this.current.kind !== 'shown') return;
    this.set({ kind: 'failed' });
    this.notifyListeners();
  }

  dispose(): void {
    this.restart(null, { kind: 'none' });
  }

  private restart(key: string | null, picture: AvatarPicture): void {
    this.generation += 1;
    this.key = key;
    this.set(picture);
  }

  private set(picture: AvatarPicture): void {
    const previous = this.current;
    this.current = picture;
    if (previous.kind === 'shown') previous.handle.release();
  }

  private async load(url: string, key: string, width: number | null): Promise<void> {
    const generation = this.generation;
    const isCurrent = (): boolean => generation === this.generation;
    const file = await this.deps.imageFile(url).catch(() => null);
    if (!isCurrent()) return;
    if (!file) {
      this.fail();
      return;
    }
    let handle: ImageHandle;
    try {
      handle = this.deps.memory.put(key, await this.deps.decode(file, width));
    } catch {
      // A cached file that cannot be decoded would fail forever: drop it so a later view downloads it again.
      this.deps.forgetImage(url).catch(() => {});
      if (isCurrent()) this.fail();
      return;
    }
    if (!isCurrent()) {
      handle.release();
      return;
    }
    this.set({ kind: 'shown', handle });
    this.notifyListeners();
  }

  private fail(): void {
    this.set({ kind: 'failed' });
    this.notifyListeners();
  }
}
