/**
 * Helpers every screen shares: the failure snackbar, the square avatar with its initial-letter
 * fallback, the empty-list placeholder, conversation titles and the bearer headers of the global
 * client. The time texts live in ui_time.ts and are re-exported here.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useContext, useLayoutEffect, type CSSProperties } from 'react';
import { ApiException } from './api';
import { appState } from './app_state';
import { kBaseUrl } from './base_url';
import type { Conversation } from './models';
import { useOwnedNotifier } from './toolkit/change_notifier';
import { scaffoldMessengerKey } from './toolkit/snackbar';
import { AVATAR_LOADING_DARK, AVATAR_LOADING_LIGHT, avatarInitialStyle } from './widgets/avatar_fallback';
import { AvatarPictureLoader } from './widgets/avatar_picture_loader';
import { CachedImageDepsContext } from './widgets/cached_disk_image';

export { chatMessageTime, formatDateTimeSeconds, parseIsoTime, shortTime, uiDateFormat } from './ui_time';

// --- Errors ---

const UNKNOWN_ERROR_TEXT = '操作失败';

/**
 * What a user reads for a failure: an `ApiException` is its message alone (the service's detail,
 * "请求失败" or "登录已过期"); other errors give their own text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // An object whose toString throws still gets a snackbar.
    return UNKNOWN_ERROR_TEXT;
  }
}

/** Reports a failure in the app's snackbar, in place of the one shown; does nothing while no snackbar host is mounted. */
export function showError(error: unknown): void {
  const messenger = scaffoldMessengerKey.current;
  if (!messenger) return;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({ content: errorText(error) });
}

// --- Conversations and headers ---

const UNTITLED_CONVERSATION = '会话';

/** The conversation's name, else its peer's nickname, else "会话". */
export function conversationTitle(conversation: Conversation): string {
  if (conversation.name !== '') return conversation.name;
  if (conversation.peer) return conversation.peer.nickname;
  return UNTITLED_CONVERSATION;
}

/**
 * The bearer header of the global client while a token is held, else empty. Only for requests to
 * the service origin: image views go through the disk cache, which checks the origin itself.
 */
export function appStateHeaders(): Record<string, string> {
  return appState.api.core.authHeaders;
}

// --- Avatar ---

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
 * The address an avatar loads, or null for none. A value not starting with "http" is a service
 * path and gets the origin put in front as it is, without an added "/".
 */
export function avatarImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  return url.startsWith('http') ? url : kBaseUrl + url;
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

  const picture = loader.picture;
  const square: CSSProperties = {
    width: size,
    height: size,
    borderRadius: AVATAR_CORNER_RATIO * size,
    overflow: 'hidden',
    flexShrink: 0,
  };
  if (picture.kind === 'shown') {
    return (
      <div style={square}>
        <img
          src={picture.handle.src}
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

// --- Empty state ---

const EMPTY_PADDING_PX = 32;
const EMPTY_ICON_SIZE_PX = 48;
const EMPTY_ICON_GAP_PX = 12;
const EMPTY_ACTION_GAP_PX = 16;

export interface EmptyStateProps {
  /** In practice the app's glyph. */
  icon: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The placeholder of an empty list: icon, grey message and an optional filled button. */
export function EmptyState({ icon, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: `${EMPTY_PADDING_PX}px` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography component="div" sx={{ fontSize: EMPTY_ICON_SIZE_PX, lineHeight: 1.2 }}>{icon}</Typography>
        <Typography sx={{ mt: `${EMPTY_ICON_GAP_PX}px`, textAlign: 'center', color: 'text.secondary' }}>{message}</Typography>
        {actionLabel !== undefined && (
          <Button variant="contained" onClick={onAction} sx={{ mt: `${EMPTY_ACTION_GAP_PX}px` }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
