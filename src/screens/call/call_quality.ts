/**
 * The three watchers of a connected call: a statistics sample every 4 s that adapts the audio and
 * (in video calls) the video send bitrate and raises or clears the network hint; the connection
 * path every 2 s; a heartbeat every 10 s that tells the service this side's media state and
 * brings back the peer's.
 */
import { isJsonMap, type Json, type JsonMap } from '../../json';
import type { Disposables, Release } from '../../toolkit/disposables';
import { quietLog } from '../../toolkit/quiet_log';
import { chooseBitrate } from '../../webrtc_utils';
import type { CallMediaView, StatsEntry } from './call_media_ports';
import type { CallHeartbeat } from './call_ports';

const log = quietLog('RTC');

export const STATS_INTERVAL_MS = 4_000;
export const PATH_INTERVAL_MS = 2_000;
export const HEARTBEAT_INTERVAL_MS = 10_000;
export const START_AUDIO_BITRATE = 24_000;
export const START_VIDEO_BITRATE = 450_000;

export const PATH_TEXT = { relay: 'TURN 中继', direct: 'P2P 直连' } as const;
export const LOW_BITRATE_HINT = '网络状况不佳，已切换低码率模式';
export const ENDED_BY_SERVICE = '通话已结束';

/** The video send bitrate for the measured loss fraction and round-trip time (ms). */
export function videoBitrateFor(loss: number, rttMs: number): number {
  if (loss > 0.15 || rttMs > 600) return 150_000;
  if (loss > 0.08 || rttMs > 400) return 250_000;
  if (loss > 0.03 || rttMs > 250) return 450_000;
  return 600_000;
}

/** The same limits that make `chooseBitrate` lower the audio bitrate. */
export function isPoorNetwork(loss: number, rttMs: number, jitterMs: number): boolean {
  return loss > 0.06 || rttMs > 350 || jitterMs > 60;
}

export interface StatsSample {
  /** Cumulative audio packets lost and received. */
  lost: number;
  received: number;
  jitterMs: number;
  rttMs: number;
}

class UnexpectedStat extends Error {}

function numberOrAbsent(value: unknown): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnexpectedStat();
  return value;
}

const isAudio = (entry: StatsEntry) => entry['kind'] === 'audio' || entry['mediaType'] === 'audio';

/**
 * The audio counters, jitter and round-trip time of one set of reports; null when a value has an
 * unexpected type. A later report overwrites an earlier one. The round-trip time comes from the
 * pair the transport names as selected when it has one (after ICE restarts several pairs may be
 * nominated), else from any selected or nominated pair.
 */
export function readSample(entries: readonly StatsEntry[]): StatsSample | null {
  const sample: StatsSample = { lost: 0, received: 0, jitterMs: 0, rttMs: 0 };
  try {
    let selectedId: string | null = null;
    for (const entry of entries) {
      if (entry['type'] === 'transport' && selectedId === null && typeof entry['selectedCandidatePairId'] === 'string') {
        selectedId = entry['selectedCandidatePairId'];
      }
    }
    let selectedRtt: number | null = null;
    for (const entry of entries) {
      const type = entry['type'];
      if (type === 'inbound-rtp' && isAudio(entry)) {
        const lost = numberOrAbsent(entry['packetsLost']);
        const received = numberOrAbsent(entry['packetsReceived']);
        const jitter = numberOrAbsent(entry['jitter']);
        if (lost !== null) sample.lost = Math.trunc(lost);
        if (received !== null) sample.received = Math.trunc(received);
        sample.jitterMs = jitter === null ? 0 : Math.round(jitter * 1000);
      } else if (type === 'candidate-pair') {
        const rtt = numberOrAbsent(entry['currentRoundTripTime']);
        if (rtt === null) continue;
        if (entry['nominated'] === true || entry['selected'] === true) sample.rttMs = Math.round(rtt * 1000);
        if (selectedId !== null && entry['id'] === selectedId) selectedRtt = Math.round(rtt * 1000);
      }
    }
    if (selectedRtt !== null) sample.rttMs = selectedRtt;
  } catch (error) {
    if (error instanceof UnexpectedStat) return null;
    throw error;
  }
  return sample;
}

const hasMovedBytes = (pair: StatsEntry) => Number(pair['bytesReceived'] ?? 0) > 0 || Number(pair['bytesSent'] ?? 0) > 0;

/** How the connection runs: relayed through TURN, direct, or null while that cannot be told. */
export function connectionPathOf(entries: readonly StatsEntry[], peerConnected: boolean): { path: string | null; local: string; remote: string; pairs: number; candidates: number } {
  const candidates = new Map<string, StatsEntry>();
  const pairs = new Map<string, StatsEntry>();
  let selectedId: string | null = null;
  for (const entry of entries) {
    const type = entry['type'];
    const id = typeof entry['id'] === 'string' ? entry['id'] : '';
    if (type === 'candidate' || type === 'local-candidate' || type === 'remote-candidate') candidates.set(id, entry);
    else if (type === 'candidate-pair') pairs.set(id, entry);
    else if (type === 'transport' && selectedId === null && entry['selectedCandidatePairId'] !== undefined && entry['selectedCandidatePairId'] !== null) {
      selectedId = String(entry['selectedCandidatePairId']);
    }
  }
  const list = [...pairs.values()];
  const pair = (selectedId === null ? undefined : pairs.get(selectedId))
    ?? list.find((p) => p['selected'] === true)
    ?? list.find((p) => p['nominated'] === true && (p['state'] === undefined || p['state'] === 'succeeded'))
    ?? list.find((p) => p['state'] === 'succeeded' && hasMovedBytes(p));
  const typeOf = (id: unknown): string => {
    const candidate = typeof id === 'string' ? candidates.get(id) : undefined;
    const type = candidate?.['candidateType'];
    return typeof type === 'string' ? type : '';
  };
  const local = pair === undefined ? '' : typeOf(pair['localCandidateId']);
  const remote = pair === undefined ? '' : typeOf(pair['remoteCandidateId']);
  let path: string | null = null;
  if (local === 'relay' || remote === 'relay') path = PATH_TEXT.relay;
  else if (local !== '' || remote !== '') path = PATH_TEXT.direct;
  else if (peerConnected) path = [...candidates.values()].some((c) => c['candidateType'] === 'relay') ? PATH_TEXT.relay : PATH_TEXT.direct;
  return { path, local, remote, pairs: pairs.size, candidates: candidates.size };
}

export interface PeerMedia {
  muted: boolean;
  cameraOn: boolean;
  videoDegraded: boolean;
}

/** "camera_on" counts as on unless it is false; the other two only when true. */
export function peerMediaOf(map: JsonMap): PeerMedia {
  return { muted: map['muted'] === true, cameraOn: map['camera_on'] !== false, videoDegraded: map['video_degraded'] === true };
}

/** What the watchers need of the call's session. */
export interface QualityHooks {
  readonly isVideo: boolean;
  readonly isAccepted: boolean;
  readonly isFinished: boolean;
  readonly isPeerConnected: boolean;
  readonly isShown: boolean;
  connectionPath: string | null;
  showNetworkHint(text: string | null): void;
  finish(reason: string, options?: { notify?: boolean }): Promise<void>;
  redraw(): void;
}

export interface QualityPorts {
  heartbeat(state: CallHeartbeat): Promise<Json>;
  media: {
    readonly view: CallMediaView;
    readStats(): Promise<StatsEntry[] | null>;
    applySendBitrate(kind: 'audio' | 'video', bitrate: number): Promise<void>;
  };
  disposables: Disposables;
}

export class CallQuality {
  audioBitrate = START_AUDIO_BITRATE;
  videoBitrate = START_VIDEO_BITRATE;
  #prevLost = 0;
  #prevReceived = 0;
  #peerMedia: PeerMedia = { muted: false, cameraOn: true, videoDegraded: false };
  #startingApplied = false;
  #statsTimer: Release | null = null;
  #pathTimer: Release | null = null;
  #heartbeatTimer: Release | null = null;

  constructor(private readonly session: QualityHooks, private readonly ports: QualityPorts) {}

  get peerMedia(): PeerMedia { return this.#peerMedia; }

  /**
   * On every connected state. The first one also applies the starting bitrates: the browser
   * would otherwise send video at its own default, far above what the ladder starts from.
   */
  start(): void {
    if (!this.#startingApplied) {
      this.#startingApplied = true;
      void this.ports.media.applySendBitrate('audio', this.audioBitrate);
      if (this.session.isVideo) void this.ports.media.applySendBitrate('video', this.videoBitrate);
    }
    const d = this.ports.disposables;
    this.#heartbeatTimer?.();
    void this.sendHeartbeat();
    this.#heartbeatTimer = d.interval(HEARTBEAT_INTERVAL_MS, () => { void this.sendHeartbeat(); });
    this.#pathTimer?.();
    void this.updateConnectionPath();
    this.#pathTimer = d.interval(PATH_INTERVAL_MS, () => { void this.updateConnectionPath(); });
    this.#statsTimer?.();
    this.#prevLost = 0;
    this.#prevReceived = 0;
    this.#statsTimer = d.interval(STATS_INTERVAL_MS, () => { void this.sampleStats(); });
  }

  /** At the call's end; the path watch runs on until the page goes. */
  stop(): void {
    this.#heartbeatTimer?.();
    this.#heartbeatTimer = null;
    this.#statsTimer?.();
    this.#statsTimer = null;
  }

  async sampleStats(): Promise<void> {
    const s = this.session;
    if (s.isFinished || !s.isPeerConnected || !s.isShown) return;
    let entries: StatsEntry[] | null;
    try {
      entries = await this.ports.media.readStats();
    } catch (error) {
      log.note('stats failed', error);
      return;
    }
    if (entries === null) return;
    const sample = readSample(entries);
    if (sample === null) return;
    const deltaLost = Math.max(0, sample.lost - this.#prevLost);
    const deltaReceived = Math.max(0, sample.received - this.#prevReceived);
    const loss = deltaLost + deltaReceived === 0 ? 0 : deltaLost / (deltaLost + deltaReceived);
    this.#prevLost = sample.lost;
    this.#prevReceived = sample.received;
    const audio = chooseBitrate(this.audioBitrate, sample.rttMs, sample.jitterMs, loss);
    if (audio !== this.audioBitrate) {
      this.audioBitrate = audio;
      void this.ports.media.applySendBitrate('audio', audio);
    }
    if (s.isVideo) {
      const video = videoBitrateFor(loss, sample.rttMs);
      if (video !== this.videoBitrate) {
        this.videoBitrate = video;
        void this.ports.media.applySendBitrate('video', video);
      }
    }
    s.showNetworkHint(isPoorNetwork(loss, sample.rttMs, sample.jitterMs) ? LOW_BITRATE_HINT : null);
  }

  async updateConnectionPath(): Promise<void> {
    const s = this.session;
    if (s.isFinished || !s.isShown) return;
    try {
      const entries = await this.ports.media.readStats();
      if (entries === null) return;
      const found = connectionPathOf(entries, s.isPeerConnected);
      if (found.path === null || found.path === s.connectionPath) return;
      log.note(`path=${found.path} local=${found.local} remote=${found.remote} pairs=${found.pairs} candidates=${found.candidates}`);
      s.connectionPath = found.path;
      s.redraw();
    } catch (error) {
      log.note('path check failed', error);
    }
  }

  heartbeatState(): CallHeartbeat {
    const view = this.ports.media.view;
    const isVideo = this.session.isVideo;
    return {
      muted: view.muted,
      camera_on: isVideo && view.cameraOn && !view.videoDegraded,
      video_degraded: isVideo && view.videoDegraded,
    };
  }

  async sendHeartbeat(): Promise<void> {
    const s = this.session;
    if (s.isFinished || !s.isAccepted) return;
    try {
      const answer = await this.ports.heartbeat(this.heartbeatState());
      if (!isJsonMap(answer)) return;
      const peer = answer['peer_media'];
      if (isJsonMap(peer)) this.applyPeerMedia(peer);
      // Only an explicit false: an answer that says nothing keeps the call.
      if (answer['ok'] === false && !s.isFinished) await s.finish(ENDED_BY_SERVICE, { notify: false });
    } catch (error) {
      log.note('heartbeat failed', error);
    }
  }

  applyPeerMedia(map: JsonMap): void {
    const next = peerMediaOf(map);
    const now = this.#peerMedia;
    if (next.muted === now.muted && next.cameraOn === now.cameraOn && next.videoDegraded === now.videoDegraded) return;
    this.#peerMedia = next;
    this.session.redraw();
  }
}
