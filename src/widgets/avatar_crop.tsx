/**
 * A person's avatar picture from the service as a square with rounded corners, with the
 * initial-letter drawing when there is no picture or it cannot be shown. The picture comes through
 * the disk cache's authenticated download (an `<img>` cannot send the bearer token) and is decoded
 * at the pixels the drawn size can use before it enters the memory cache.
 */
import { useContext, useLayoutEffect, type CSSProperties } from 'react';
import { useOwnedNotifier } from '../toolkit/change_notifier';
import { avatarCornerRadius, avatarCropUrl, avatarPixelWidth } from './avatar_crop_geometry';
import { AVATAR_LOADING_LIGHT, avatarInitialStyle } from './avatar_fallback';
import { AvatarPictureLoader } from './avatar_picture_loader';
import { CachedImageDepsContext } from './cached_disk_image';
import { avatarDecodeWidth, avatarInitial } from './initial_avatar';

const ACCESSIBILITY_SUFFIX = '头像';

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
  const loader = useOwnedNotifier(() => new AvatarPictureLoader(deps));
  const url = avatarCropUrl(cropPath);
  // A still picture is decoded at this width; an animated one keeps its frames and its own size.
  const pixelWidth = url === null ? null : avatarPixelWidth(avatarDecodeWidth(size, deps.devicePixelRatio()), size);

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
