/**
 * The rules behind a message's taps and long press: which entries the actions sheet offers, the
 * recall window, and what the image viewer and the video player are opened with.
 */
import { mediaHref } from '../../../base_url';
import type { Message } from '../../../models';
import { hasEmojiEffect } from '../../../wonderland/emoji_effects';
import { parseIsoTime } from '../../../ui_time';
import type { ImageViewerArgs, VideoPlayerArgs } from './chat_view_ports';

/** One's own messages may be recalled for less than this after they were sent. */
export const RECALL_WINDOW_MS = 120_000;

export type MessageActionKind = 'copy' | 'emojiEffect' | 'viewImage' | 'collectSticker' | 'recall' | 'cancel';

export const MESSAGE_ACTION_LABELS: Readonly<Record<MessageActionKind, string>> = {
  copy: '复制',
  emojiEffect: '表情特效',
  viewImage: '查看大图',
  collectSticker: '存为表情包',
  recall: '撤回',
  cancel: '取消',
};

export const COPIED_TEXT = '已复制';
export const COPY_FAILED_TEXT = '复制失败';
export const IMAGE_VIEWER_TITLE = '聊天图片';

/**
 * Recall is offered for one's own server message, not recalled and not a system line, sent less
 * than 120 s ago. A send time that cannot be read counts as now.
 */
export function recallAllowed(message: Message, mine: boolean, nowMs: number): boolean {
  if (!mine || message.recalled || message.type === 'system' || message.id < 1) return false;
  const sentAt = parseIsoTime(message.createdAt) ?? nowMs;
  return nowMs - sentAt < RECALL_WINDOW_MS;
}

/** The entries of the actions sheet, in their order; "取消" always closes it. */
export function messageActionKinds(message: Message, mine: boolean, nowMs: number): MessageActionKind[] {
  const kinds: MessageActionKind[] = [];
  if (message.type === 'text' && (message.content ?? '') !== '') kinds.push('copy');
  if (message.type === 'text' && message.id > 0 && hasEmojiEffect(message.content)) kinds.push('emojiEffect');
  if (message.type === 'image' && message.mediaUrl !== null) kinds.push('viewImage');
  if (message.type === 'image' && message.mediaId !== null) kinds.push('collectSticker');
  if (recallAllowed(message, mine, nowMs)) kinds.push('recall');
  kinds.push('cancel');
  return kinds;
}

/**
 * The chat's images in list order (recalled ones and those without an address left out), opened
 * at the given message's; at the first one when it is not among them. Null when there is none.
 */
export function imageViewerArgs(messages: readonly Message[], tapped: Message): ImageViewerArgs | null {
  const images: string[] = [];
  const liveVideos: (string | null)[] = [];
  let initialIndex = -1;
  for (const message of messages) {
    if (message.type !== 'image' || message.recalled || message.mediaUrl === null) continue;
    if (initialIndex < 0 && (message === tapped || message.id === tapped.id)) initialIndex = images.length;
    images.push(message.mediaUrl);
    liveVideos.push(message.mediaLiveVideoUrl);
  }
  if (images.length === 0) return null;
  return { images, liveVideos, initialIndex: Math.max(0, initialIndex), title: IMAGE_VIEWER_TITLE };
}

/**
 * What the video player gets for a video message; null without an address it may fetch. Service
 * paths become absolute, and the bearer header goes only with an address on the service origin.
 */
export function videoPlayerArgs(message: Message, mediaHeadersFor: (url: string) => Record<string, string>): VideoPlayerArgs | null {
  const url = mediaHref(message.mediaUrl);
  if (url === null) return null;
  return {
    url,
    thumbUrl: mediaHref(message.mediaThumbUrl),
    headers: mediaHeadersFor(url),
    durationMs: message.durationMs,
  };
}
