/** The square avatar of a user: the picture through the disk cache, else the last character of the nickname. */
import { useTheme } from '@mui/material';
import { useContext, useLayoutEffect, type CSSProperties } from 'react';
import { mediaHref } from '../base_url';
import { useOwnedNotifier } from '../toolkit/change_notifier';
import { AVATAR_LOADING_DARK, AVATAR_LOADING_LIGHT, avatarInitialStyle } from './avatar_fallback';
import { AvatarPictureLoader } from './avatar_picture_loader';
import { CachedImageDepsContext } from './cached_disk_image';

export const AVATAR_MIN_DECODE_WIDTH_PX = 48;
export const AVATAR_MAX_DECODE_WIDTH_PX = 512;
const AVATAR_CORNER_RATIO = 0.3;
const NO_INITIAL = '?';

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The width in physical pixels an avatar is decoded at: size × pixel ratio, rounded, within 48..512. */
export function avatarDecodeWidth(size: number, devicePixelRatio: number): number {
  const physical = roundHalfAwayFromZero(size * devicePixelRatio);
  if (!Number.isFinite(physical)) return AVATAR_MIN_DECODE_WIDTH_PX;
  return Math.min(AVATAR_MAX_DECODE_WIDTH_PX, Math.max(AVATAR_MIN_DECODE_WIDTH_PX, physical));
}

/**
 * The address an avatar loads, or null for none: the address resolved against the service origin,
 * and none for one that is not fetched (another scheme, a scheme-relative one to another host).
 */
export function avatarImageUrl(url: string | null | undefined): string | null {
  return mediaHref(url);
}

type GraphemeSegmenter = Pick<Intl.Segmenter, 'segment'>;

function defaultSegmenter(): GraphemeSegmenter | null {
  return typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

const sharedSegmenter = defaultSegmenter();

/**
 * The fallback's character: the last user-perceived character of the trimmed nickname (a whole
 * emoji, flag or ZWJ family rather than half of a surrogate pair), or "?" for a blank name.
 * Without `Intl.Segmenter` it is the last code point.
 */
export function avatarInitial(nickname: string, segmenter: GraphemeSegmenter | null = sharedSegmenter): string {
  if (segmenter !== sharedSegmenter) return initialOf(nickname, segmenter);
  // Segmenting is slow next to drawing a row, and a list shows the same few names over and over.
  let initial = sharedInitials.get(nickname);
  if (initial === undefined) {
    if (sharedInitials.size >= INITIALS_KEPT) sharedInitials.clear();
    initial = initialOf(nickname, segmenter);
    sharedInitials.set(nickname, initial);
  }
  return initial;
}

const INITIALS_KEPT = 500;
const sharedInitials = new Map<string, string>();

function initialOf(nickname: string, segmenter: GraphemeSegmenter | null): string {
  const trimmed = nickname.trim();
  if (!trimmed) return NO_INITIAL;
  if (segmenter) {
    let last = '';
    for (const { segment } of segmenter.segment(trimmed)) last = segment;
    return last || NO_INITIAL;
  }
  return Array.from(trimmed).at(-1) ?? NO_INITIAL;
}

export interface InitialAvatarProps {
  nickname: string;
  avatarUrl?: string | null;
  /** Logical pixels, the side of the square. */
  size: number;
}

/** A square avatar: the user's picture, else the last character of the nickname on a gradient. */
export function InitialAvatar({ nickname, avatarUrl, size }: InitialAvatarProps) {
  const deps = useContext(CachedImageDepsContext);
  const theme = useTheme();
  const loader = useOwnedNotifier(() => new AvatarPictureLoader(deps));
  const url = avatarImageUrl(avatarUrl);
  const decodeWidth = avatarDecodeWidth(size, deps.devicePixelRatio());

  useLayoutEffect(() => {
    loader.update(url, decodeWidth);
  }, [loader, url, decodeWidth]);

  // A view that mounts draws a picture the memory cache holds in its first frame, not the
  // loading box first; its layout effect then takes a handle on the same picture.
  const peeked = loader.isUnset ? loader.peekCached(url, decodeWidth) : null;
  const picture = loader.picture;
  const shownSrc = picture.kind === 'shown' ? picture.handle.src : peeked;
  const square: CSSProperties = {
    width: size,
    height: size,
    borderRadius: AVATAR_CORNER_RATIO * size,
    overflow: 'hidden',
    flexShrink: 0,
  };
  if (shownSrc !== null) {
    return (
      <div style={square}>
        <img
          src={shownSrc}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => loader.markBroken()}
        />
      </div>
    );
  }
  if (picture.kind === 'loading') {
    const background = theme.palette.mode === 'dark' ? AVATAR_LOADING_DARK : AVATAR_LOADING_LIGHT;
    return <div style={{ ...square, backgroundColor: background }} data-testid="avatar-loading" />;
  }
  return (
    <div style={{ ...square, ...avatarInitialStyle(size) }}>
      {avatarInitial(nickname)}
    </div>
  );
}
