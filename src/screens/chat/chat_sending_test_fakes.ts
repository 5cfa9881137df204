/** Fake ports of the send paths, and a chat over the chat's fakes with distinct client ids, for tests. */
import type { UploadOptions } from '../../api';
import type { Json } from '../../json';
import type { PickedLivePhoto } from '../../live_photo_picker';
import { FakeFilePicker } from '../../platform/file_picker';
import { MemoryLocalTexts } from '../../platform/local_texts';
import type { PickedShortVideo } from '../../video_picker_service';
import { sendingHooks } from './chat_media_send';
import { ChatScreenState } from './chat_screen_state';
import {
  CallStartGuard, type CallPort, type CallScreenArgs, type ChatSendPorts, type LocalImageStore, type MediaChoice,
} from './chat_sending';
import { CID, FakeChatService, FakeViewport, makeChat, networkFailure, settle, type ChatFixture } from './chat_test_fakes';

/**
 * Held files sit in a map and released paths in a list in release order, so a test can check both.
 * Once released, a path answers null from `fileAt`, just as an unknown one does.
 */
export class MemoryImageStore implements LocalImageStore {
  readonly files = new Map<string, File>();
  readonly released: string[] = [];

  async keep(file: File): Promise<string> {
    // Held and released files are counted together, so the number keeps rising after a release:
    // keep two, release one, and the next path gets 1 + 1 + 1 = 3. The map's size alone would give
    // 2 again, and a file of the same name would then replace the one still held.
    const path = `local/${this.files.size + this.released.length + 1}/${file.name}`;
    this.files.set(path, file);
    return path;
  }

  async fileAt(path: string): Promise<File | null> { return this.files.get(path) ?? null; }

  release(path: string): void {
    this.files.delete(path);
    this.released.push(path);
  }
}

/** The call page: each open waits until the test closes it. */
export class FakeCallPort implements CallPort {
  inCall = false;
  readonly opened: CallScreenArgs[] = [];
  /**
   * Resolvers in order of opening. `closeTop` takes from the front and does nothing when none is
   * left.
   */
  private readonly closers: Array<() => void> = [];

  open(args: CallScreenArgs): Promise<void> {
    this.opened.push(args);
    // The promise stays pending until `closeTop` runs its resolver, which keeps `startCall` at its
    // last await with `inCall` set.
    return new Promise((resolve) => { this.closers.push(resolve); });
  }

  /** Closes the oldest open call page. */
  closeTop(): void { this.closers.shift()?.(); }
}

export interface UploadCall {
  name: string;
  kind: string;
  options: UploadOptions;
}

export function imageFile(name = 'photo.jpg'): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
}

export class FakeSendPorts implements ChatSendPorts {
  readonly uploads: UploadCall[] = [];
  /** The fractions every upload reports before it answers. */
  progress: number[] = [];
  /**
   * The first successful upload answers 500, the next 501. A failed one uses up no id, because it
   * throws before the increment.
   */
  nextMediaId = 500;
  readonly localImages = new MemoryImageStore();
  livePhoto: PickedLivePhoto | null = null;
  shortVideo: PickedShortVideo | null = null;
  mediaChoice: MediaChoice | null = null;
  readonly calls = new FakeCallPort();
  readonly callStart = new CallStartGuard();
  clicks = 0;
  keyboardHides = 0;
  /**
   * Each upload takes at most one entry from the front, so two queued failures fail two uploads
   * and the third succeeds.
   */
  private readonly uploadFailures: Error[] = [];

  failNextUpload(error: Error = networkFailure()): this {
    this.uploadFailures.push(error);
    return this;
  }

  async upload(file: File, kind: string, options: UploadOptions): Promise<Json> {
    // Recorded before the outcome is known, so failed uploads are listed as well.
    this.uploads.push({ name: file.name, kind, options });
    for (const fraction of this.progress) options.onProgress?.(fraction);
    // Progress has been reported synchronously by now, while the outcome comes a microtask later.
    // The failure is looked up only after this pause, so one queued right after the call still
    // hits this upload.
    await Promise.resolve();
    const failure = this.uploadFailures.shift();
    if (failure) throw failure;
    return { media: { id: this.nextMediaId++ } };
  }

  async pickLivePhoto(): Promise<PickedLivePhoto | null> { return this.livePhoto; }
  async pickShortVideo(): Promise<PickedShortVideo | null> { return this.shortVideo; }
  async chooseMedia(): Promise<MediaChoice | null> { return this.mediaChoice; }
  playSystemClick(): void { this.clicks += 1; }

  async hideKeyboard(): Promise<void> {
    this.keyboardHides += 1;
  }
}

export interface SendingFixture extends ChatFixture {
  ports: FakeSendPorts;
  /** The gallery picker of the chat's state. */
  picker: FakeFilePicker;
}

/**
 * An open chat (history loaded) whose client ids count up ("uuid-1", "uuid-2" …), with the send
 * paths' hooks plugged in. The test runs with fake timers.
 */
export async function openSendingChat(
  options: { service?: FakeChatService; ports?: FakeSendPorts; outbox?: MemoryLocalTexts; uuidPrefix?: string } = {},
): Promise<SendingFixture> {
  // This chat lends its deps and fakes; the state that the test works with is built below from
  // those deps.
  const base = makeChat({
    service: options.service ?? new FakeChatService().withHistory([1, 2]), start: false, attach: false,
    ...(options.outbox ? { outbox: options.outbox } : {}),
  });
  const ports = options.ports ?? new FakeSendPorts();
  const picker = new FakeFilePicker();
  let next = 0;
  // The picker, the id source and the hooks come after the spread, so they replace those of the
  // base chat. `++next` makes the first id end in 1.
  const state = new ChatScreenState(
    { conversationId: CID, initialConversation: null },
    { ...base.state.deps, picker, uuid: () => `${options.uuidPrefix ?? 'uuid'}-${++next}`, hooks: sendingHooks(ports) },
  );
  // The new state has its own scroll, so it gets its own viewport, attached before `initState`
  // starts the screen.
  const viewport = new FakeViewport(state.scroll);
  state.scroll.attach(viewport);
  state.initState();
  await settle();
  // `state` and `viewport` must follow the spread, otherwise the fixture would hand out those of
  // the base chat.
  return { ...base, state, viewport, ports, picker };
}
