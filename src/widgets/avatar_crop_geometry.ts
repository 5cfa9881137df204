/**
 * The sizing rules of the square service avatar: where its picture lives, how round its corners
 * are, and how many pixels of the picture are worth keeping for the size it is drawn at.
 */
import { mediaHref } from '../base_url';

/** Avatars drawn at this many logical pixels or fewer keep a smaller copy of their picture. */
export const SMALL_AVATAR_MAX_SIZE = 64;
export const SMALL_AVATAR_STORED_WIDTH_PX = 128;
export const LARGE_AVATAR_STORED_WIDTH_PX = 256;

/**
 * The address of the avatar's picture, or null for none (null, blank, or an address that is not
 * fetched). A path resolves under the service origin, so that "@host/x" cannot name another host;
 * an http(s) address is used as it is, and the disk cache gives it the bearer token only when it
 * is on the service origin.
 */
export function avatarCropUrl(cropPath: string | null | undefined): string | null {
  return mediaHref(cropPath);
}

/** The corner radius in logical pixels: a fraction of the side; 0.5 makes a circle. */
export function avatarCornerRadius(size: number, radiusFactor: number): number {
  return size * radiusFactor;
}

/** The widest copy of the picture worth keeping for an avatar of this side, in pixels. */
export function avatarStoredWidth(size: number): number {
  return size > SMALL_AVATAR_MAX_SIZE ? LARGE_AVATAR_STORED_WIDTH_PX : SMALL_AVATAR_STORED_WIDTH_PX;
}

/**
 * The width in pixels the picture is prepared at: the decode width for the drawn size, but never
 * more than the stored copy can hold, since pixels above that carry no detail.
 */
export function avatarPixelWidth(decodeWidth: number, size: number): number {
  return Math.min(decodeWidth, avatarStoredWidth(size));
}
