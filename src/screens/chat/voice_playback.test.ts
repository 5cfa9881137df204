/*
 * Checks how voice messages are recognised, cached and played, using fakes for the downloads, file
 * store, audio element and chat screen. The first two groups call the header functions and
 * cachedVoice directly; the last drives whole play calls. Since play settles only when its message
 * ends, stops or fails, those tests usually keep its promise, flush until the audio has started,
 * trigger the ending and only then await the promise. Awaiting it earlier would hang.
 */
import { describe, expect, it } from 'vitest';
import { FTYP_BYTES, FakeVoiceDeps, ID3_BYTES, WEBM_BYTES, quietConsole } from './bubbles/chat_view_test_fakes';
import {
  VOICE_PLAYBACK_FAILED_TEXT, VoicePlayback, isPlayableVoice, readFileHeader, voiceCachePath, voiceContainer, voiceMimeType,
  type VoicePlaybackChat,
} from './voice_playback';

const URL_A = '/api/media/41';
const URL_B = '/api/media/42';

interface FakeChat extends VoicePlaybackChat {
  mounted: boolean;
  readonly errors: string[];
  readonly history: (number | null)[];
}

/**
 * Stands in for the chat screen. setState applies the change at once and then records the playing
 * id, so history lists the id after each state change: [41, null] means the bars of message 41
 * started and were cleared exactly once.
 */
function fakeChat(): FakeChat {
  const errors: string[] = [];
  const history: (number | null)[] = [];
  const chat: FakeChat = {
    mounted: true,
    voice: { playingMessageId: null as number | null },
    errors,
    history,
    deps: { feedback: { showError: (error: unknown) => { errors.push(String(error)); } } },
    setState(change: () => void) {
      change();
      history.push(chat.voice.playingMessageId);
    },
  };
  return chat;
}

/** Lets the pending file and header steps run. */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); };

const bytes = (...values: number[]) => new Uint8Array(values);

describe('container sniffing', () => {
  // The second ADTS byte is masked with 0xf6, which ignores the MPEG version and CRC bits: 0xf1
  // and 0xf9 both give 0xf0 and match, while the MP3 byte 0xfb gives 0xf2 and does not. "ftyp"
  // needs 4 + 4 = 8 bytes, so 7 are too few. Unknown containers still get the default type
  // audio/mp4.
  it.each<[string, Uint8Array, string | null, string]>([
    ['an M4A file ("ftyp" at byte 4)', FTYP_BYTES, 'mp4', 'audio/mp4'],
    ['an ADTS frame of MPEG-4 AAC', bytes(0xff, 0xf1, 0x50, 0x80), 'adts', 'audio/aac'],
    ['an ADTS frame of MPEG-2 AAC', bytes(0xff, 0xf9, 0x50, 0x80), 'adts', 'audio/aac'],
    ['a WebM file (EBML header)', WEBM_BYTES, 'webm', 'audio/webm'],
    ['an Ogg page', bytes(0x4f, 0x67, 0x67, 0x53, 0x00, 0x02), 'ogg', 'audio/ogg'],
    ['an MP3 file with an ID3 tag', ID3_BYTES, null, 'audio/mp4'],
    ['an MP3 frame (layer bits set)', bytes(0xff, 0xfb, 0x90, 0x64), null, 'audio/mp4'],
    ['an HTML error page', new TextEncoder().encode('<!doctype html>'), null, 'audio/mp4'],
    ['"ftyp" cut short at 7 bytes', bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79), null, 'audio/mp4'],
    ['an empty file', bytes(), null, 'audio/mp4'],
  ])('reads %s', (_name, header, container, mime) => {
    expect(voiceContainer(header)).toBe(container);
    expect(isPlayableVoice(header)).toBe(container !== null);
    expect(voiceMimeType(header)).toBe(mime);
  });

  it('reads at most the first 12 bytes', async () => {
    expect(Array.from(await readFileHeader(new Blob([bytes(1, 2, 3)])))).toEqual([1, 2, 3]);
    expect((await readFileHeader(new Blob([new Uint8Array(40)]))).length).toBe(12);
  });

  // Each character outside 0–9, a–z and A–Z becomes its own "_", with no merging, so "://" turns
  // into three. Slashes and dots vanish too, which keeps "../" from leading out of the store's
  // root.
  it.each([
    ['/api/media/41', 'voice__api_media_41.m4a'],
    ['http://svc:8787/api/media/41?thumb=0&v=2', 'voice_http___svc_8787_api_media_41_thumb_0_v_2.m4a'],
    ['/api/media/语音/../x', 'voice__api_media_______x.m4a'],
  ])('names the cached file of %s %s', (url, path) => {
    expect(voiceCachePath(url)).toBe(path);
  });
});

describe('voice file cache', () => {
  it('plays a cached M4A file without downloading it', async () => {
    const deps = new FakeVoiceDeps();
    await deps.store.write(voiceCachePath(URL_A), FTYP_BYTES);
    const file = await new VoicePlayback(deps).cachedVoice(URL_A);
    expect(deps.downloads).toEqual([]);
    expect(Array.from(await readFileHeader(file))).toEqual(Array.from(FTYP_BYTES.subarray(0, 12)));
  });

  // The two files fail different halves of the same check: the ID3 header is not empty but has no
  // accepted container, and the empty file has no header at all.
  it.each([
    ['starts with an ID3 tag', ID3_BYTES],
    ['is empty', bytes()],
  ])('deletes a cached file that %s and downloads it again', async (_name, cached) => {
    const deps = new FakeVoiceDeps();
    await deps.store.write(voiceCachePath(URL_A), cached);
    deps.remote.set(URL_A, WEBM_BYTES);
    const file = await new VoicePlayback(deps).cachedVoice(URL_A);
    expect(deps.downloads).toEqual([URL_A]);
    expect(deps.store.calls.some((c) => c.op === 'delete' && c.path === voiceCachePath(URL_A))).toBe(true);
    expect(file.size).toBe(WEBM_BYTES.length);
    // The fresh download goes to the same path as the deleted file, so exactly one file remains.
    expect(deps.store.filePaths()).toEqual([voiceCachePath(URL_A)]);
  });

  it('downloads a voice file it has not seen and keeps it in the root of the file store', async () => {
    const deps = new FakeVoiceDeps();
    deps.remote.set(URL_A, FTYP_BYTES);
    const playback = new VoicePlayback(deps);
    await playback.cachedVoice(URL_A);
    // The second call finds the file the first one stored, and its M4A header passes the check, so
    // only one download is logged.
    await playback.cachedVoice(URL_A);
    expect(deps.downloads).toEqual([URL_A]);
    expect(deps.store.filePaths()).toEqual(['voice__api_media_41.m4a']);
  });

  it('fails when the download fails', async () => {
    await expect(new VoicePlayback(new FakeVoiceDeps()).cachedVoice(URL_A)).rejects.toThrow('媒体文件加载失败（404）');
  });
});

/**
 * The two messages have different containers, so the type of a created Blob tells which of them
 * was played.
 */
function setup() {
  const deps = new FakeVoiceDeps();
  deps.remote.set(URL_A, FTYP_BYTES);
  deps.remote.set(URL_B, WEBM_BYTES);
  return { deps, audio: deps.audio, playback: new VoicePlayback(deps), chat: fakeChat() };
}

describe('VoicePlayback.play', () => {
  it('plays one file at full volume with its container\'s type, and clears the bubble when it ends', async () => {
    const { deps, audio, playback, chat } = setup();
    const done = playback.play(chat, URL_A, 41);
    // The id is set before play first waits, so the bars react to the tap without waiting for the
    // download.
    expect(chat.voice.playingMessageId).toBe(41);
    // The session exists only after the file and its header have been read; an end event before
    // that would be ignored and done would never settle.
    await flush();
    expect(audio.sources).toEqual(['blob:voice-1']);
    expect(audio.volume).toBe(1);
    expect(deps.created[0]?.type).toBe('audio/mp4');
    audio.end();
    await done;
    expect(chat.history).toEqual([41, null]);
    expect(deps.revoked).toEqual(['blob:voice-1']);
  });

  it('stops the message that plays on a second tap', async () => {
    const { audio, playback, chat } = setup();
    const first = playback.play(chat, URL_A, 41);
    await flush();
    await playback.play(chat, URL_A, 41);
    await first;
    expect(audio.paused).toBe(true);
    // The second tap clears the id itself. When the first call resumes, the id is no longer 41, so
    // it does not add another null.
    expect(chat.history).toEqual([41, null]);
  });

  it('lets another message take over; the first one\'s end leaves the second one\'s bars', async () => {
    const { deps, audio, playback, chat } = setup();
    const first = playback.play(chat, URL_A, 41);
    await flush();
    const second = playback.play(chat, URL_B, 42);
    await first;
    expect(chat.voice.playingMessageId).toBe(42);
    await flush();
    expect(deps.created.map((b) => b.type)).toEqual(['audio/mp4', 'audio/webm']);
    audio.end();
    await second;
    // There is no null between 41 and 42: when the first call resumes, the id is already 42, so it
    // leaves the state alone.
    expect(chat.history).toEqual([41, 42, null]);
  });

  it('plays nothing of a message whose download ends after another was tapped', async () => {
    const { deps, audio, playback, chat } = setup();
    const release = deps.holdDownloads();
    const first = playback.play(chat, URL_A, 41);
    await flush();
    // Lifts the hold for the second message only; the first download is already waiting and goes
    // on at release().
    deps.gate = null;
    const second = playback.play(chat, URL_B, 42);
    await flush();
    release();
    await first;
    expect(audio.sources).toEqual(['blob:voice-1']);
    // After reading the header, play compares the id again, finds 42 instead of 41 and returns
    // before it makes a Blob or touches the audio element.
    expect(deps.created.map((b) => b.type)).toEqual(['audio/webm']);
    expect(chat.voice.playingMessageId).toBe(42);
    audio.end();
    await second;
  });

  // The errors take different routes: a failed download rejects in cachedVoice, before there is a
  // session, while a refused start ends the session, which rejects. Both are shown once and then
  // clear the id.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['a failed download', ({ deps }) => { deps.remote.delete(URL_A); }, '媒体文件加载失败（404）'],
    ['a refused start', ({ audio }) => { audio.rejectNextPlay = 'NotAllowedError'; }, 'NotAllowedError'],
  ])('reports %s and stops the bars', async (_name, arrange, text) => {
    quietConsole();
    const s = setup();
    arrange(s);
    await s.playback.play(s.chat, URL_A, 41);
    expect(s.chat.errors).toEqual([text]);
    expect(s.chat.voice.playingMessageId).toBeNull();
  });

  it('reports an audio element error with its own text', async () => {
    const { audio, playback, chat } = setup();
    const done = playback.play(chat, URL_A, 41);
    await flush();
    audio.emit('error');
    await done;
    // The fake chat stores String(error), and VoicePlaybackError's toString gives the bare
    // message, without the class name in front.
    expect(chat.errors).toEqual([VOICE_PLAYBACK_FAILED_TEXT]);
    expect(chat.voice.playingMessageId).toBeNull();
  });

  it('does nothing without a URL, and shows nothing after the screen is gone', async () => {
    const { deps, audio, playback, chat } = setup();
    await playback.play(chat, null, 41);
    // A null URL returns before the first setState, so not even the bars flicker.
    expect(chat.history).toEqual([]);
    deps.remote.delete(URL_A);
    const done = playback.play(chat, URL_A, 41);
    // The screen goes away while the download is still pending; play checks mounted before it
    // reports the failure.
    chat.mounted = false;
    await done;
    expect(chat.errors).toEqual([]);
    expect(audio.sources).toEqual([]);
  });

  it('follows the position and length of what plays', async () => {
    const { audio, playback, chat } = setup();
    const seen: [number, number | null][] = [];
    playback.addListener(() => { seen.push([playback.positionMs, playback.durationMs]); });
    const done = playback.play(chat, URL_A, 41);
    await flush();
    audio.duration = 4.5;
    audio.currentTime = 1.5;
    audio.emit('timeupdate');
    audio.duration = Number.POSITIVE_INFINITY;
    audio.emit('timeupdate');
    audio.end();
    await done;
    // Seconds become milliseconds: 1.5 gives 1500 and 4.5 gives 4500. An infinite duration counts
    // as unknown and gives null. Only the first two entries are compared because the end of the
    // session notifies listeners again.
    expect(seen.slice(0, 2)).toEqual([[1500, 4500], [1500, null]]);
  });

  it('uses one audio element for every message and lets it go at the end', async () => {
    const { deps, audio, playback, chat } = setup();
    const first = playback.play(chat, URL_A, 41);
    await flush();
    audio.end();
    await first;
    const second = playback.play(chat, URL_B, 42);
    await flush();
    // dispose ends the running session as a normal finish, so the second call resolves and clears
    // its id; it then removes the element's listeners.
    playback.dispose();
    await second;
    expect(deps.audioCreated).toBe(1);
    expect(audio.paused).toBe(true);
    expect(audio.listenerCount).toBe(0);
    await playback.play(chat, URL_A, 43);
    // A disposed player returns before it sets the id, so message 43 never shows as playing.
    expect(chat.voice.playingMessageId).toBeNull();
  });
});
