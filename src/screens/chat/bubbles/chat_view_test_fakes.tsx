/** Fakes of the chat view's ports, the voice player's audio and files, and row mounting, for tests. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ApiException } from '../../../api_errors';
import { isServiceOrigin } from '../../../base_url';
import { MemoryImageCache } from '../../../image_cache';
import { Conversation, Message, User, type MessageInit } from '../../../models';
import { MemoryFileStore } from '../../../platform/memory_file_store';
import { CachedImageDepsContext, type CachedImageDeps } from '../../../widgets/cached_disk_image';
import type { SkinOption } from '../../../wonderland/skin_catalog';
import { ChatMessageRow, type MessageRowContext } from '../chat_message_row';
import type { ChatScreenState } from '../chat_screen_state';
import { CID, ME, PEER } from '../chat_test_fakes';
import { VoicePlayback, type VoiceAudioElement, type VoicePlaybackDeps } from '../voice_playback';
import { ChatInteractions } from './chat_interactions';
import type { StickerCollectChat } from '../chat_stickers';
import {
  ChatViewPortsContext, type ChatViewPorts, type DigestReaderArgs, type ImageViewerArgs, type MyMomentsArgs,
  type VideoPlayerArgs,
} from './chat_view_ports';

/**
 * mediaHeadersFor hands out a spread copy of this, so a view that changes its headers cannot alter
 * the shared object.
 */
export const TOKEN_HEADERS = { Authorization: 'Bearer t0ken' };

type AudioEvent = 'ended' | 'error' | 'timeupdate' | 'loadedmetadata';

/** An audio element whose playback the test ends, fails or moves on. */
export class FakeAudio implements VoiceAudioElement {
  src = '';
  volume = 0.5;
  currentTime = 0;
  /**
   * A real media element also reports NaN until its metadata is known. Nothing here changes it, so
   * a test that needs a length sets it before emitting 'loadedmetadata'.
   */
  duration = Number.NaN;
  paused = true;
  /** The next play() rejects with this. */
  rejectNextPlay: unknown = null;
  /**
   * Gets one entry for each play() call, noted before a set failure is thrown, so refused attempts
   * and replays of the same source count too.
   */
  readonly sources: string[] = [];
  private readonly listeners = new Map<AudioEvent, Set<() => void>>();

  /**
   * Because this is async, a set failure arrives as a rejected promise and not as a synchronous
   * throw. The failure is cleared before it is thrown, so it hits one call only: the first play()
   * rejects and leaves `paused` as it was, the second succeeds and sets it to false.
   */
  async play(): Promise<void> {
    this.sources.push(this.src);
    const failure = this.rejectNextPlay;
    this.rejectNextPlay = null;
    if (failure !== null) throw failure;
    this.paused = false;
  }

  pause(): void { this.paused = true; }

  /**
   * Listeners sit in a Set, as on a DOM element: adding the same function twice for one event
   * keeps a single entry, which one removal clears.
   */
  addEventListener(type: AudioEvent, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: AudioEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Calls the listeners synchronously over a copy of the set, so one that removes itself or adds
   * another while running does not change who is called in this round.
   */
  emit(type: AudioEvent): void {
    for (const fn of Array.from(this.listeners.get(type) ?? [])) fn();
  }

  /**
   * Sums over the event types, so one function listening to two events counts twice. Emptied sets
   * stay in the map but add 0, so a full detach brings this back to 0.
   */
  get listenerCount(): number {
    return Array.from(this.listeners.values()).reduce((n, set) => n + set.size, 0);
  }

  /**
   * `paused` is set before the event goes out, so listeners already see a stopped element. `src`
   * and `currentTime` are left alone.
   */
  end(): void {
    this.paused = true;
    this.emit('ended');
  }
}

export const FTYP_BYTES = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 1, 2, 3]);
export const WEBM_BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
export const ID3_BYTES = new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0x21]);

/** The voice player's effects: a memory file store, downloads the test answers, one fake audio element. */
export class FakeVoiceDeps implements VoicePlaybackDeps {
  readonly store = new MemoryFileStore();
  readonly audio = new FakeAudio();
  readonly downloads: string[] = [];
  /** What the next downloads write, by URL; a missing URL fails its download. */
  readonly remote = new Map<string, Uint8Array>();
  readonly created: Blob[] = [];
  readonly revoked: string[] = [];
  /** Downloads wait for this while set. */
  gate: Promise<void> | null = null;
  /**
   * Counts the requests for an element. createAudio returns the same `audio` each time, so this
   * number is what tells one request from several.
   */
  audioCreated = 0;

  readonly objectUrls = {
    // The blob is pushed before the address is built, so numbering starts at 1: the first blob
    // gives "blob:voice-1", which is `created[0]`. The same blob passed twice gets two addresses.
    create: (blob: Blob) => {
      this.created.push(blob);
      return `blob:voice-${this.created.length}`;
    },
    revoke: (url: string) => { this.revoked.push(url); },
  };

  /**
   * Gives the very store that `download` writes to, so a downloaded file can be found here
   * afterwards.
   */
  files = async () => this.store;

  /** Holds the downloads that start from now on until the returned function is called. */
  holdDownloads(): () => void {
    // The promise's executor runs at once, so `release` is the real resolver before this method
    // returns. The gate is not set back to null after the release; it stays as a settled promise,
    // which later downloads pass without a real wait.
    const held = { release: (): void => {} };
    this.gate = new Promise((resolve) => { held.release = resolve; });
    return () => { held.release(); };
  }

  /**
   * The order matters to tests: the URL is noted before the gate, so a held download is already
   * visible in `downloads`, while `remote` is read after it, so a test may supply or remove the
   * bytes during the hold.
   */
  download = async (url: string, path: string): Promise<string> => {
    this.downloads.push(url);
    if (this.gate) await this.gate;
    const bytes = this.remote.get(url);
    // Only an absent entry fails. An empty Uint8Array is truthy, so it is written as an empty
    // file.
    if (!bytes) throw new ApiException(404, '媒体文件加载失败（404）');
    await this.store.write(path, bytes);
    return path;
  };

  createAudio = (): VoiceAudioElement => {
    this.audioCreated += 1;
    return this.audio;
  };
}

/** Ports that record what the view asked for; the sheet answers with `sheetChoice`. */
export class FakeChatViewPorts implements ChatViewPorts {
  readonly voiceDeps = new FakeVoiceDeps();
  /**
   * Haptics and group settings share this one list, so a test can check their order relative to
   * each other.
   */
  readonly calls: string[] = [];
  readonly sheets: string[][] = [];
  readonly copied: string[] = [];
  readonly moments: MyMomentsArgs[] = [];
  readonly images: ImageViewerArgs[] = [];
  readonly videos: VideoPlayerArgs[] = [];
  readonly letters: string[] = [];
  readonly readers: DigestReaderArgs[] = [];
  readonly stickers: number[] = [];
  /** The label the next sheet is answered with; undefined dismisses it. */
  sheetChoice: string | undefined = undefined;
  /**
   * Stays in force for every copy until the test sets it back, unlike `rejectNextPlay` of the
   * audio.
   */
  copyFails = false;
  groupSettingsAnswer: unknown = undefined;
  readonly localFiles = new Map<string, Blob>();

  haptics = {
    selectionClick: () => { this.calls.push('selection click'); },
    mediumImpact: () => { this.calls.push('medium impact'); },
  };

  copyText = async (text: string): Promise<void> => {
    if (this.copyFails) throw new Error('clipboard refused');
    this.copied.push(text);
  };

  /**
   * Answers with the position of `sheetChoice` among the labels: for ['A', 'B'] and 'B' it is 1. A
   * choice that is not offered gives undefined, just like a dismissal. The choice is not reset, so
   * it answers later sheets too. The labels are copied, so the record keeps what was shown at that
   * moment.
   */
  showActionSheet = async (labels: readonly string[]): Promise<number | undefined> => {
    this.sheets.push([...labels]);
    const index = this.sheetChoice === undefined ? -1 : labels.indexOf(this.sheetChoice);
    return index < 0 ? undefined : index;
  };

  openMyMoments = (args: MyMomentsArgs): void => { this.moments.push(args); };

  openGroupSettings = async (conversationId: number): Promise<unknown> => {
    this.calls.push(`group settings ${conversationId}`);
    return this.groupSettingsAnswer;
  };

  /**
   * This port and the next three may be null, which stands for an app without that screen. A test
   * assigns null before the view acts, as the clipping test does with `openDigestReader`.
   */
  openImageViewer: ((args: ImageViewerArgs) => Promise<void>) | null = async (args) => { this.images.push(args); };
  openVideoPlayer: ((args: VideoPlayerArgs) => Promise<void>) | null = async (args) => { this.videos.push(args); };
  openLetter: ((letterId: string) => Promise<void>) | null = async (letterId) => { this.letters.push(letterId); };
  openDigestReader: ((args: DigestReaderArgs) => Promise<void>) | null = async (args) => { this.readers.push(args); };

  collectSticker = async (_chat: StickerCollectChat, mediaId: number): Promise<void> => { this.stickers.push(mediaId); };

  /**
   * Only addresses that isServiceOrigin accepts get the token; others get empty headers, so a test
   * can see that the token stays with the service.
   */
  mediaHeadersFor = (url: string): Record<string, string> => (isServiceOrigin(url) ? { ...TOKEN_HEADERS } : {});

  /**
   * An unknown path gives null, which the image bubble draws as its placeholder.
   */
  readLocalFile = async (path: string): Promise<Blob | null> => this.localFiles.get(path) ?? null;

  /**
   * Each call makes a new player, but all of them share `voiceDeps`, hence one audio element, one
   * store and one set of records.
   */
  createVoicePlayback = (): VoicePlayback => new VoicePlayback(this.voiceDeps);
}

/** Image views' effects that keep the addresses asked for. */
export type RecordingImageDeps = CachedImageDeps & { requested: string[] };

/** Image views that never find a file, so each shows its fallback; the addresses asked for are kept. */
export function fallbackImageDeps(): RecordingImageDeps {
  // The same array is returned and filled by `imageFile`, so a test sees addresses arrive after
  // the views are mounted.
  const requested: string[] = [];
  return {
    requested,
    imageFile: async (url) => {
      requested.push(url);
      return null;
    },
    normalizeImageUrl: (url) => url,
    forgetImage: async () => {},
    decode: async () => { throw new Error('not used'); },
    memory: new MemoryImageCache({ create: () => 'blob:unused', revoke: () => {} }),
    devicePixelRatio: () => 1,
  };
}

/** Image views whose files are there and decode at once, each as "blob:decoded-" + its address. */
export function loadedImageDeps(): RecordingImageDeps {
  const requested: string[] = [];
  return {
    requested,
    imageFile: async (url) => {
      requested.push(url);
      // The blob's text is its own address, which `decode` reads back: "/a.jpg" becomes
      // "blob:decoded-/a.jpg". A test can thus tell from a picture's source which address it came
      // from.
      return new Blob([url]);
    },
    normalizeImageUrl: (url) => url,
    forgetImage: async () => {},
    decode: async (blob) => ({ src: `blob:decoded-${await blob.text()}`, width: 64, height: 64 }),
    memory: new MemoryImageCache({ create: () => 'blob:unused', revoke: () => {} }),
    devicePixelRatio: () => 1,
  };
}

export const ME_USER = new User({ id: ME, nickname: '我' });
export const PEER_USER = new User({ id: PEER, nickname: '阿青', avatarUrl: '/api/media/avatar-2' });

export function singleChat(init: { peerOnline?: boolean } = {}): Conversation {
  return new Conversation({ id: CID, type: 'single', peer: PEER_USER, peerOnline: init.peerOnline ?? false });
}

export function groupChat(init: { status?: string; role?: string } = {}): Conversation {
  return new Conversation({ id: CID, type: 'group', name: '周末爬山', status: init.status ?? 'active', role: init.role ?? 'member' });
}

/** A message of the chat; mine unless `senderId` says otherwise. */
export function chatMessage(id: number, init: Partial<MessageInit> = {}): Message {
  // `init` is spread last, so it overrides any default. chatMessage(5) has clientMsgId "c5" and
  // content "第5条"; mountRows uses the clientMsgId as the row's key.
  return new Message({
    id, conversationId: CID, senderId: ME, clientMsgId: `c${id}`, type: 'text', content: `第${id}条`,
    createdAt: '2024-05-01T08:00:00Z', ...init,
  });
}

export interface RowsFixture {
  interactions: ChatInteractions;
  ports: FakeChatViewPorts;
  images: RecordingImageDeps;
  /**
   * A function and not a number, because the count goes on rising after the fixture is returned.
   */
  closed: () => number;
  rerender(messages: readonly Message[], overrides?: Partial<MessageRowContext>): void;
}

export interface RowsOptions {
  /**
   * Leaving this out gives a single chat, while null means no conversation at all; `me` makes the
   * same distinction.
   */
  conversation?: Conversation | null;
  skin?: SkinOption | null;
  me?: User | null;
  ports?: FakeChatViewPorts;
  /** The image views' effects; by default, views that never find a file. */
  images?: RecordingImageDeps;
  overrides?: Partial<MessageRowContext>;
}

/** Draws message rows as the list does, over a started chat state and fake ports. */
export function mountRows(state: ChatScreenState, messages: readonly Message[], options: RowsOptions = {}): RowsFixture {
  const ports = options.ports ?? new FakeChatViewPorts();
  const images = options.images ?? fallbackImageDeps();
  let closes = 0;
  const interactions = new ChatInteractions(state, ports, () => { closes += 1; });
  // Built anew for each row at each draw, so it picks up the current `playingMessageId`. Overrides
  // given to a rerender win over those in the options, which win over the values read from the
  // state.
  const context = (overrides: Partial<MessageRowContext> = {}): MessageRowContext => ({
    myId: state.myId,
    me: options.me === undefined ? ME_USER : options.me,
    conversation: options.conversation === undefined ? singleChat() : options.conversation,
    skin: options.skin ?? null,
    playingMessageId: state.voice.playingMessageId,
    interactions,
    ...options.overrides,
    ...overrides,
  });
  // An empty clientMsgId falls back to the id as key. A message replaced by one with the same
  // clientMsgId keeps its mounted row, which the image bubble relies on to hold the local picture
  // through the swap.
  const tree = (list: readonly Message[], overrides?: Partial<MessageRowContext>): ReactElement => (
    <ChatViewPortsContext.Provider value={ports}>
      <CachedImageDepsContext.Provider value={images}>
        {list.map((m) => <ChatMessageRow key={m.clientMsgId || m.id} message={m} context={context(overrides)} />)}
      </CachedImageDepsContext.Provider>
    </ChatViewPortsContext.Provider>
  );
  const view = render(tree(messages));
  return {
    interactions,
    ports,
    images,
    closed: () => closes,
    // Overrides last for this draw only; a later rerender without them goes back to those in the
    // options.
    rerender: (list, overrides) => { view.rerender(tree(list, overrides)); },
  };
}

/** The console's debug notes of expected failures, kept out of the test output. */
export function quietConsole(): void {
  // The spy stays in place until the test restores its mocks.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
}
