/**
 * A person's avatar picture from the service as a square with rounded corners, with the
 * initial-letter drawing when there is no picture or it cannot be shown. The picture comes through
 * the disk cache's authenticated download (an `<img>` cannot send the bearer token) and is shrunk
 * to the pixels the drawn size can use before it enters the memory cache.
 */
import { createContext, useContext, useLayoutEffect, type CSSProperties } from 'react';
import { useOwnedNotifier } from '../toolkit/change_notifier';
import { avatarCornerRadius, avatarCropUrl, avatarPixelWidth, shrunkImageSize } from './avatar_crop_geometry';
import { AVATAR_LOADING_LIGHT, avatarInitialStyle } from './avatar_fallback';
import { AvatarPictureLoader, type AvatarShrinker } from './avatar_picture_loader';
import { CachedImageDepsContext, isGifUrl } from './cached_disk_image';
import { avatarDecodeWidth, avatarInitial } from './initial_avatar';

export type { AvatarShrinker } from './avatar_picture_loader';

const ACCESSIBILITY_SUFFIX = '头像';
const SHRUNK_IMAGE_TYPE = 'image/png';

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
  const loader = useOwnedNotifier(() => new AvatarPictureLoader(deps, shrink));
  const url = avatarCropUrl(cropPath);
  // Animated GIFs keep their own size: shrinking through a canvas keeps only the first frame.
  const pixelWidth = url === null || isGifUrl(url) ? null : avatarPixelWidth(avatarDecodeWidth(size, deps.devicePixelRatio()), size);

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
    return <div role="img" aria-label={label} style={{ ...square, backgroundColor: AVATAR_LOADING_LIGHT }} />;
  }
  return (
    <div role="img" aria-label={label} style={{ ...square, ...avatarInitialStyle(size) }}>
      <span aria-hidden>{avatarInitial(name)}</span>
    </div>
  );
}
