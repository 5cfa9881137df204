/**
 * What the chat's view reaches outside the chat's state: the pages it opens, the clipboard, the
 * haptics, the action sheet, links and local files. The real ports are the context's default;
 * tests provide fakes through `ChatViewPortsContext`.
 */
import { List, ListItemButton, ListItemText } from '@mui/material';
import { createContext } from 'react';
import { apiClient } from '../../../api';
import { appPlatform } from '../../../app_platform';
import type { JsonMap } from '../../../json';
import { openRoute } from '../../../navigation';
import { showModalBottomSheet } from '../../../toolkit/dialogs';
import { collectSticker, type StickerCollectChat } from '../chat_stickers';
import { VoicePlayback } from '../voice_playback';

export interface ImageViewerArgs {
  images: string[];
  /** One per image; null where an image has no live-photo clip. */
  liveVideos: (string | null)[];
  initialIndex: number;
  title: string;
}

export interface VideoPlayerArgs {
  /** Absolute. */
  url: string;
  thumbUrl: string | null;
  /** The bearer header only when `url` is on the service origin. */
  headers: Record<string, string>;
  durationMs: number | null;
}

export interface MyMomentsArgs {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
}

export interface DigestReaderArgs {
  id: number | null;
  item: JsonMap;
  editionNo: number;
}

export interface ChatViewPorts {
  haptics: { selectionClick(): void; mediumImpact(): void };
  copyText(text: string): Promise<void>;
  /** A bottom sheet listing the labels; answers the chosen index, or undefined when dismissed. */
  showActionSheet(labels: readonly string[]): Promise<number | undefined>;
  openMyMoments(args: MyMomentsArgs): void;
  /** Answers true when the user left or dissolved the group there. */
  openGroupSettings(conversationId: number): Promise<unknown>;
  /** Null while the app has no such page. */
  openImageViewer: ((args: ImageViewerArgs) => Promise<void>) | null;
  openVideoPlayer: ((args: VideoPlayerArgs) => Promise<void>) | null;
  /** Resolves when the letter's page closes. */
  openLetter: ((letterId: string) => Promise<void>) | null;
  /** Resolves when the reader is open; the chat reads nothing back from it. */
  openDigestReader: ((args: DigestReaderArgs) => Promise<void>) | null;
  collectSticker(chat: StickerCollectChat, mediaId: number): Promise<void>;
  mediaHeadersFor(url: string): Record<string, string>;
  /** A file of the app's file store, as the composer keeps picked images until they are sent. */
  readLocalFile(path: string): Promise<Blob | null>;
  createVoicePlayback(): VoicePlayback;
}

const OPENABLE_LINK_SCHEMES = new Set(['http:', 'https:']);

/** Only absolute http and https links may be opened; javascript:, data:, file:, intent: and the rest never. */
export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE_LINK_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

export const ACTION_SHEET_TOP_RADIUS_PX = 16;

function ActionSheetList({ labels, close }: { labels: readonly string[]; close: (index?: number) => void }) {
  return (
    <List aria-label="消息操作">
      {labels.map((label, index) => (
        <ListItemButton key={label} onClick={() => { close(index); }}>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

export const realChatViewPorts: ChatViewPorts = {
  haptics: appPlatform.haptics,
  copyText: (text) => appPlatform.clipboard.writeText(text),
  showActionSheet: (labels) => showModalBottomSheet<number>(
    (close) => <ActionSheetList labels={labels} close={close} />,
    { topRadiusPx: ACTION_SHEET_TOP_RADIUS_PX, showDragHandle: false },
  ),
  openMyMoments: (args) => { void openRoute('my-moments', args); },
  openGroupSettings: (conversationId) => openRoute('group-settings', { conversationId }),
  openImageViewer: async (args) => { void openRoute('fullscreen-image-viewer', args); },
  openVideoPlayer: async (args) => { void openRoute('video-player', args); },
  openLetter: async (letterId) => { await openRoute('letter-detail', { letterId }); },
  openDigestReader: async (args) => { void openRoute('digest-reader', args); },
  collectSticker: (chat, mediaId) => collectSticker(chat, mediaId, apiClient.stickers),
  mediaHeadersFor: (url) => apiClient.core.mediaHeadersFor(url),
  readLocalFile: (path) => appPlatform.keptImages.fileAt(path),
  createVoicePlayback: () => new VoicePlayback(),
};

export const ChatViewPortsContext = createContext<ChatViewPorts>(realChatViewPorts);
