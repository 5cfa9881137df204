/** A scripted service and recording ports for the call session's tests. */
import { vi } from 'vitest';
import type { CallLeaveAction, CallMetrics } from '../../api_call_endpoints';
import type { Json, JsonMap } from '../../json';
import type { CallRouteArgs } from '../../navigation';
import { realClock } from '../../toolkit/clock';
import { BroadcastStream } from '../../toolkit/event_stream';
import { CALL_TEXT, CallController, type CallSnapshot } from './call_controller';
import { NO_MEDIA_VIEW, type CallMediaView } from './call_media_ports';
import type { PeerMedia } from './call_quality';
import { stubMedia, type CallDeps, type CallHeartbeat, type CallMedia, type CallSessionHooks } from './call_ports';

/** One poll's answer: a status, or a failure. */
export type PollAnswer = string | Error;

interface Held {
  resolve: (answer: JsonMap) => void;
  reject: (error: unknown) => void;
}

export class FakeCallService {
  /** Requests and port calls in the order they happened: "GET status", "POST hangup", "media.stop" … */
  readonly log: string[] = [];
  readonly metrics: CallMetrics[] = [];
  readonly left: CallLeaveAction[] = [];
  readonly heartbeats: CallHeartbeat[] = [];
  /** What heartbeats answer; a failure when an Error. */
  heartbeatAnswer: Json | Error = { ok: true, peer_media: { muted: false, camera_on: true, video_degraded: false } };
  /** What polls answer once `script` is used up. */
  status: PollAnswer = 'ringing';
  /** The next polls' answers, first first. */
  readonly script: PollAnswer[] = [];
  /** When set, polls wait until the test settles them. */
  holdPolls = false;
  readonly held: Held[] = [];
  acceptFailure: Error | null = null;
  /** When set, the notify requests wait for `releasePosts`. */
  holdPosts = false;
  #postGate: (() => void)[] = [];

  polls(): number { return this.log.filter((entry) => entry === 'GET status').length; }
  posts(): string[] { return this.log.filter((entry) => entry.startsWith('POST ')); }

  releasePosts(): void {
    for (const open of this.#postGate.splice(0)) open();
  }

  api(): CallDeps['api'] {
    const post = async (name: string): Promise<Json> => {
      this.log.push(`POST ${name}`);
      if (this.holdPosts) await new Promise<void>((resolve) => { this.#postGate.push(resolve); });
      return {};
    };
    return {
      // Read a tick late, so a test may script the first poll right after making the controller.
      status: async () => {
        this.log.push('GET status');
        await Promise.resolve();
        if (this.holdPolls) return new Promise<JsonMap>((resolve, reject) => { this.held.push({ resolve, reject }); });
        const answer = this.script.length > 0 ? this.script.shift() ?? this.status : this.status;
        if (answer instanceof Error) throw answer;
        return { call: { status: answer } };
      },
      accept: async () => {
        this.log.push('POST accept');
        if (this.acceptFailure) throw this.acceptFailure;
        return {};
      },
      reject: () => post('reject'),
      cancel: () => post('cancel'),
      hangup: () => post('hangup'),
      metrics: async (_id, metrics) => {
        this.metrics.push(metrics);
        return {};
      },
      heartbeat: async (_id, state) => {
        this.log.push('heartbeat');
        this.heartbeats.push(state);
        if (this.heartbeatAnswer instanceof Error) throw this.heartbeatAnswer;
        return this.heartbeatAnswer;
      },
      recordingStatus: async () => {
        this.log.push('GET recording-status');
        return {};
      },
      leave: (_id, action) => {
        this.log.push(`leave ${action}`);
        this.left.push(action);
      },
    };
  }
}

export interface CallHarness {
  controller: CallController;
  service: FakeCallService;
  events: BroadcastStream<JsonMap>;
  deps: CallDeps;
  /** The session as the signalling saw it, once started. */
  session: () => CallSessionHooks | null;
  signalling: { events: [string, JsonMap][]; offers: number; catchUps: number; stops: number };
  ringer: { starts: number; stops: number; disposes: number; refuse: boolean };
  guardReleases: () => number;
  feedback: unknown[];
  snackbars: string[];
  /** "tint <colour>" and "restore", in order. */
  statusBar: string[];
  /** How often the page was left by the controller. */
  leaves: () => number;
  resume: () => void;
  pageHide: () => void;
  notificationsCancelled: number[];
}

export const CALL_ARGS: CallRouteArgs = { callId: 41, peerName: '林晓', isCaller: true, isVideo: false, ringTimeoutSeconds: 0 };

export interface CallHarnessOptions {
  /** Puts the page on screen at once; true by default. */
  attach?: boolean;
  /** In place of the recording stand-ins of the signalling and the media. */
  signalling?: CallDeps['signalling'];
  /** A fixed media, or a factory that sees the session. */
  media?: CallMedia | CallDeps['media'];
}

/** Builds the deps, with recording stand-ins of the signalling and the media unless given. */
export function callHarness(overrides: Partial<CallRouteArgs> = {}, { attach = true, ...ports }: CallHarnessOptions = {}): CallHarness {
  const service = new FakeCallService();
  const events = new BroadcastStream<JsonMap>();
  const signalling = { events: [] as [string, JsonMap][], offers: 0, catchUps: 0, stops: 0 };
  const ringer = { starts: 0, stops: 0, disposes: 0, refuse: false };
  const feedback: unknown[] = [];
  const snackbars: string[] = [];
  const statusBar: string[] = [];
  const notificationsCancelled: number[] = [];
  const resumers = new Set<() => void>();
  const hiders = new Set<() => void>();
  let guardReleases = 0;
  let leaves = 0;
  let session: CallSessionHooks | null = null;
  const deps: CallDeps = {
    api: service.api(),
    events,
    clock: realClock,
    notifications: { cancelCall: async (id) => { notificationsCancelled.push(id); } },
    feedback: { showError: (error) => { feedback.push(error); }, showSnackBar: (text) => { snackbars.push(text); } },
    onResume: (fn) => { resumers.add(fn); return () => { resumers.delete(fn); }; },
    onPageHide: (fn) => { hiders.add(fn); return () => { hiders.delete(fn); }; },
    ringer: {
      start: async () => {
        ringer.starts += 1;
        if (ringer.refuse) throw new Error('autoplay refused');
      },
      stop: () => { ringer.stops += 1; },
      dispose: () => { ringer.disposes += 1; },
    },
    media: typeof ports.media === 'function' ? ports.media : () => (ports.media as CallMedia | undefined) ?? stubMedia({
      stopCapture: () => { service.log.push('media.stop'); },
      close: async () => { service.log.push('media.close'); },
    }),
    signalling: ports.signalling ?? ((hooks) => {
      session = hooks;
      return {
        handleEvent: (type, data) => { signalling.events.push([type, data]); },
        startCallerOffer: () => { signalling.offers += 1; },
        catchUp: async () => { signalling.catchUps += 1; },
        stop: () => { signalling.stops += 1; },
      };
    }),
    tintStatusBar: (color) => {
      statusBar.push(`tint ${color}`);
      return () => { statusBar.push('restore'); };
    },
    releaseGuard: () => { guardReleases += 1; },
    defer: (fn) => { queueMicrotask(fn); },
  };
  const controller = new CallController({ ...CALL_ARGS, ...overrides }, deps);
  if (attach) controller.attach(() => { leaves += 1; });
  return {
    controller, service, events, deps, signalling, ringer, feedback, snackbars, statusBar, notificationsCancelled,
    session: () => session,
    guardReleases: () => guardReleases,
    leaves: () => leaves,
    resume: () => { for (const fn of resumers) fn(); },
    pageHide: () => { for (const fn of hiders) fn(); },
  };
}

/** Lets every settled promise run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A snapshot of a voice call from the caller's side, ringing, with `overrides`. */
export function snapshotOf(overrides: Partial<Omit<CallSnapshot, 'media' | 'peerMedia'>> & { media?: Partial<CallMediaView>; peerMedia?: Partial<PeerMedia> } = {}): CallSnapshot {
  const { media, peerMedia, ...rest } = overrides;
  return {
    phase: 'ringing', status: CALL_TEXT.calling, isCaller: true, isVideo: false, peerName: '林晓', isAccepted: false,
    durationMs: 0, networkHint: null, hasConnected: false, connectionPath: null, ringtonePlaying: true,
    ...rest,
    media: { ...NO_MEDIA_VIEW, ...media },
    peerMedia: { muted: false, cameraOn: true, videoDegraded: false, ...peerMedia },
  };
}
