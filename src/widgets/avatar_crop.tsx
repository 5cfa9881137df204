/**
 * A person's avatar picture from the service as a square with rounded corners, with the
 * initial-letter drawing when there is no picture or it cannot be shown. The picture comes through
 * the disk cache's authenticated download (an `<img>` cannot send the bearer token) and is shrunk
 * to the pixels the drawn size can use before it enters the memory cache.
 */
import { createContext, useContext, useLayoutEffect, useReducer, useState, type CSSProperties } from 'react';
import { MemoryImageCache, type ImageHandle } from '../image_cache';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { avatarDecodeWidth, avatarInitial } from '../ui';
import { avatarCornerRadius, avatarCropUrl, avatarPixelWidth, shrunkImageSize } from './avatar_crop_geometry';
import { CachedImageDepsContext, isGifUrl, type CachedImageDeps } from './cached_disk_image';

const ACCESSIBILITY_SUFFIX = '头像';
const LOADING_COLOR = '#EFEAD8';
const FALLBACK_GRADIENT = 'linear-gradient(135deg, #F5B301, #E07B00)';
const FALLBACK_LETTER_COLOR = '#2B2200';
const FALLBACK_LETTER_RATIO = 0.4;
const FALLBACK_LETTER_WEIGHT = 800;
const SHRUNK_IMAGE_TYPE = 'image/png';

/** Gives a copy of the picture at most `maxWidth` pixels wide, or the picture itself when it is narrow enough. */
export type AvatarShrinker = (picture: Blob, maxWidth: number) => Promise<Blob>;

/**
 * Shrinks through a canvas. PNG keeps transparent corners that some avatars have. Whatever the
 * browser cannot do here leaves the picture as it is: the decoder then has the last word.
 */
export const browserAvatarShrinker: AvatarShrinker = async (picture, maxWidth) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return picture;
  }
  try {
    const target = shrunkImageSize(bitmap.width, bitmap.height, maxWidth);
    if (!target) return picture;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, SHRUNK_IMAGE_TYPE));
    return shrunk ?? picture;
  } finally {
    bitmap.close();
  }
};

/** The shrinking step of every `AvatarCrop` below it; tests provide a fake. */
export const AvatarShrinkerContext = createContext<AvatarShrinker>(browserAvatarShrinker);

export type AvatarCropPicture = { kind: 'none' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; handle: ImageHandle };

/**
 * The picture of one avatar view. Loading and failure are told apart because the view shows a
 * plain box while loading and the initial when there is no picture. A result that belongs to an
 * earlier address or width is never shown.
 */
export class AvatarCropLoader extends ChangeNotifier {
  private key: string | null = null;
  /** Bumped on every change of what is shown and on dispose; late results of older generations are dropped. */
  private generation = 0;
  private current: AvatarCropPicture = { kind: 'none' };

  constructor(
    private readonly deps: CachedImageDeps,
    private readonly shrink: AvatarShrinker,
  ) {
    super();
  }

  get picture(): AvatarCropPicture {
    return this.current;
  }

  /** Shows the picture at `url` prepared `pixelWidth` pixels wide (null: its own size), or none for a null url. */
  update(url: string | null, pixelWidth: number | null): void {
    if (url === null) {
      if (this.key === null && this.current.kind === 'none') return;
      this.restart(null, { kind: 'none' });
      this.notifyListeners();
      return;
    }
    // Keyed by the width the picture is actually prepared at, so any view that decodes this image
    // for that width may share it.
    const key = MemoryImageCache.keyOf(this.deps.normalizeImageUrl(url), pixelWidth);
    if (key === this.key) return;
    const cached = this.deps.memory.acquire(key);
    if (cached) {
      this.restart(key, { kind: 'shown', handle: cached });
    } else {
      this.restart(key, { kind: 'loading' });
      void this.load(url, key, pixelWidth);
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

  private restart(key: string | null, picture: AvatarCropPicture): void {
    this.generation += 1;
    this.key = key;
    this.set(picture);
  }

  private set(picture: AvatarCropPicture): void {
    const previous = this.current;
    this.current = picture;
    if (previous.kind === 'shown') previous.handle.release();
  }

  private async load(url: string, key: string, pixelWidth: number | null): Promise<void> {
    const generation = this.generation;
    const isCurrent = (): boolean => generation === this.generation;
    const file = await this.deps.imageFile(url).catch(() => null);
    if (!isCurrent()) return;
    if (!file) {
      this.fail();
      return;
    }
    const prepared = pixelWidth === null ? file : await this.shrink(file, pixelWidth).catch(() => file);
    if (!isCurrent()) return;
    let handle: ImageHandle;
    try {
      handle = this.deps.memory.put(key, await this.deps.decode(prepared));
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

export interface AvatarCropProps {
  /** The person's name: the accessibility label and the fallback's letter. */
  name: string;
  /** The picture's path on the service; null or empty for none. */
  cropPath: string | null;
  /** Logical pixels, the side of the square. */
  size: number;
  /** The corner radius as a fraction of `size`. */
  radiusFactor: number;
}

/** The avatar square: the picture, a plain box while it loads, else the person's initial. */
export function AvatarCrop({ name, cropPath, size, radiusFactor }: AvatarCropProps) {
  const deps = useContext(CachedImageDepsContext);
  const shrink = useContext(AvatarShrinkerContext);
  const [loader] = useState(() => new AvatarCropLoader(deps, shrink));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const url = avatarCropUrl(cropPath);
  // Animated GIFs keep their own size: shrinking through a canvas keeps only the first frame.
  const pixelWidth = url === null || isGifUrl(url) ? null : avatarPixelWidth(avatarDecodeWidth(size, deps.devicePixelRatio()), size);

  // Layout effects, listening before the first update: a picture found in the memory cache then
  // replaces the loading box before the first paint.
  useLayoutEffect(() => {
    loader.addListener(rerender);
    return () => {
      loader.removeListener(rerender);
      loader.dispose();
    };
  }, [loader]);
  useLayoutEffect(() => {
    loader.update(url, pixelWidth);
  }, [loader, url, pixelWidth]);

  const picture = loader.picture;
  const square: CSSProperties = {
    width: size,
    height: size,
    borderRadius: avatarCornerRadius(size, radiusFactor),
    overflow: 'hidden',
    flexShrink: 0,
  };
  const label = name + ACCESSIBILITY_SUFFIX;

  if (picture.kind === 'shown') {
    return (
      <div role="img" aria-label={label} style={square}>
        <img
          src={picture.handle.src}
          alt=""
          aria-hidden
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => loader.markBroken()}
        />
      </div>
    );
  }
  if (picture.kind === 'loading') {
    return <div role="img" aria-label={label} style={{ ...square, backgroundColor: LOADING_COLOR }} />;
  }
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        ...square,
        backgroundImage: FALLBACK_GRADIENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: FALLBACK_LETTER_COLOR,
        fontSize: FALLBACK_LETTER_RATIO * size,
        fontWeight: FALLBACK_LETTER_WEIGHT,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <span aria-hidden>{avatarInitial(name)}</span>
    </div>
  );
}
