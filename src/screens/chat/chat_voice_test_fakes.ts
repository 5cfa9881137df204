/** A chat state whose recorder records through a fake microphone into an in-memory file store, for tests. */
import type { Json } from '../../json';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { FakeFilePicker } from '../../platform/file_picker';
import { FakeAppLifecycle } from '../../platform/lifecycle';
import { MemoryLocalTexts } from '../../platform/local_texts';
import { MemoryFileStore } from '../../platform/memory_file_store';
import { FakeAudioRecorder } from '../../platform/recorder';
import { realClock } from '../../toolkit/clock';
import type { ChatHooks, ChatScreenDeps } from './chat_deps';
import { ChatScreenState } from './chat_screen_state';
import {
  CID, FakeChatService, FakeDiskCache, FakeFeedback, FakeSession, FakeViewport, TimerFrameSource,
} from './chat_test_fakes';
import { CHAT_VOICE_HOOKS, ChatVoiceRecorder } from './chat_voice';

/**
 * One upload attempt as the fake saw it. The file's content is kept as text, so a test can compare
 * it without reading a File again.
 */
export interface UploadCall {
  name: string;
  type: string;
  text: string;
  durationMs: number;
}

/** The voice upload: answers media ids from 500 on, and fails on demand. */
export class FakeVoiceUploader {
  readonly calls: UploadCall[] = [];
  /**
   * Taken from the front, one per call: with a single error queued, the first upload fails and the
   * second succeeds.
   */
  failures: Error[] = [];
  #nextId = 500;

  readonly upload = async (file: File, durationMs: number): Promise<Json> => {
    // Recorded before a queued failure is thrown, so failed attempts count too. The entry appears
    // only once the file's text has been read, not at the moment of the call.
    this.calls.push({ name: file.name, type: file.type, text: await file.text(), durationMs });
    const failure = this.failures.shift();
    if (failure) throw failure;
    // A failed call never gets here and uses up no id: failure, success, success answers 500 and
    // then 501.
    const id = this.#nextId;
    this.#nextId += 1;
    return { media: { id } };
  };
}

export interface VoiceChatFixture {
  state: ChatScreenState;
  service: FakeChatService;
  feedback: FakeFeedback;
  lifecycle: FakeAppLifecycle;
  mic: FakeAudioRecorder;
  files: MemoryFileStore;
  uploader: FakeVoiceUploader;
  outbox: MemoryLocalTexts;
}

/** An opened chat with the voice hooks registered; the test runs with vi.useFakeTimers(). */
export function makeVoiceChat(
  hooks: Partial<ChatHooks> = {},
  shared: { service?: FakeChatService; files?: MemoryFileStore; outbox?: MemoryLocalTexts } = {},
): VoiceChatFixture {
  // Passing the stores of an earlier fixture lets a second chat find the files and outbox entries
  // the first one left; the feedback, microphone and uploader are new for each fixture.
  const service = shared.service ?? new FakeChatService();
  const feedback = new FakeFeedback();
  const lifecycle = new FakeAppLifecycle('resumed');
  const mic = new FakeAudioRecorder();
  const files = shared.files ?? new MemoryFileStore();
  const outbox = shared.outbox ?? new MemoryLocalTexts();
  const uploader = new FakeVoiceUploader();
  // Counts per fixture, so a second chat over shared stores starts again at "voice-1".
  let uuids = 0;
  // The caller's hooks are spread last and win over a voice hook of the same name.
  const deps: ChatScreenDeps = {
    api: service,
    session: new FakeSession(),
    clock: realClock,
    diskCache: new FakeDiskCache(),
    lifecycle,
    feedback,
    frames: new TimerFrameSource(),
    uuid: () => {
      uuids += 1;
      return `voice-${uuids}`;
    },
    picker: new FakeFilePicker(),
    recorder: new ChatVoiceRecorder({ recorder: mic, files: async () => files, upload: uploader.upload }),
    player: new FakeAudioPlayer(),
    outboxStore: outbox,
    draftStore: new MemoryLocalTexts(),
    // Deletes from the store that the recorder is given, so a test sees the removal in `files`.
    deleteFile: (path) => files.delete(path),
    hooks: { ...CHAT_VOICE_HOOKS, ...hooks },
  };
  const state = new ChatScreenState({ conversationId: CID, initialConversation: null }, deps);
  // Attached before the state starts, so initState already has a viewport to work with.
  state.scroll.attach(new FakeViewport(state.scroll));
  state.initState();
  return { state, service, feedback, lifecycle, mic, files, uploader, outbox };
}
