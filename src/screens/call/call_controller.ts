/**
 * One call's session, from ringing to its end: the status poll, the ring time-out, accept, reject,
 * cancel and hang-up, the one finish with its reason, the metrics, the ringtone, and the release
 * of everything when the page goes. The media and the quality watch are parts it makes at the
 * start and reads into its snapshot. Framework-free: the page renders `snapshot` and forwards taps.
 */
import type { CallLeaveAction } from '../../api_call_endpoints';
import type { CallRouteArgs } from '../../navigation';
import { isJsonMap, optMap, textForm, type JsonMap } from '../../json';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { Disposables, type Release } from '../../toolkit/disposables';
import { withTimeLimit } from '../../toolkit/time_limit';
import { quietLog } from '../../toolkit/quiet_log';
import { NO_MEDIA_VIEW, type CallMediaHooks } from './call_media_ports';
import type { CallDeps, CallMedia, CallSessionHooks, CallSignalling } from './call_ports';
import { CallQuality, type QualityHooks } from './call_quality';
import { CALL_PAGE_COLOR, CALL_TEXT, NO_PEER_MEDIA, type CallPhase, type CallSnapshot } from './call_state';

export { CALL_TEXT, type CallPhase, type CallSnapshot } from './call_state';

const log = quietLog('CALL');

export const POLL_INTERVAL_MS = 2_000;
export const DEFAULT_RING_TIMEOUT_S = 30;
/** The fourth failed poll in a row ends a call that is not connected. */
export const POLL_FAILURE_LIMIT = 4;
export const DURATION_TICK_MS = 1_000;
export const MEDIA_CLOSE_LIMIT_MS = 1_000;

/** The frames the session reads itself; every other frame of this call goes to the signalling. */
const ENDING_EVENTS: Readonly<Record<string, string>> = {
  'call.rejected': CALL_TEXT.rejectedByPeer,
  'call.cancelled': CALL_TEXT.ended,
  'call.ended': CALL_TEXT.ended,
};

const LOCAL_EVENTS = new Set(['ws.open', 'ws.ready', 'ws.close']);

const ENDING_STATUSES: Readonly<Record<string, string>> = {
  rejected: CALL_TEXT.rejectedByPeer,
  cancelled: CALL_TEXT.cancelledByPeer,
  missed: CALL_TEXT.missed,
};

export class CallController extends ChangeNotifier implements CallSessionHooks, CallMediaHooks, QualityHooks {
  readonly callId: number;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly peerName: string;
  iceRestarts = 0;
  connectionPath: string | null = null;

  #status: string;
  #phase: CallPhase = 'ringing';
  #accepted = false;
  #acceptRequested = false;
  #finished = false;
  #peerConnected = false;
  readonly #startedAt: number;
  #connectedAt: number | null = null;
  #durationMs = 0;
  #networkHint: string | null = null;
  #pollFailures = 0;
  #metricsReported = false;
  #snapshot: CallSnapshot;

  readonly #deps: CallDeps;
  readonly #ringTimeoutS: number;
  readonly #disposables: Disposables;
  #signalling: CallSignalling | null = null;
  #media: CallMedia | null = null;
  #quality: CallQuality | null = null;
  #ringing = false;
  #cancelPoll: Release | null = null;
  #cancelRing: Release | null = null;
  #cancelDuration: Release | null = null;
  #started = false;
  #attached = false;
  #released = false;
  #releaseDue = false;
  #pageGone = false;
  #leave: (() => void) | null = null;

  /** Touches nothing: the page may make and drop controllers before one is attached. */
  constructor(args: CallRouteArgs, deps: CallDeps) {
    super();
    this.callId = args.callId;
    this.isCaller = args.isCaller;
    this.isVideo = args.isVideo;
    this.peerName = args.peerName;
    this.#ringTimeoutS = args.ringTimeoutSeconds < 1 ? DEFAULT_RING_TIMEOUT_S : args.ringTimeoutSeconds;
    this.#deps = deps;
    this.#disposables = new Disposables(deps.clock);
    this.#startedAt = deps.clock.now();
    this.#status = this.isCaller ? CALL_TEXT.calling : CALL_TEXT.incoming;
    this.#snapshot = this.#makeSnapshot();
  }

  get snapshot(): CallSnapshot { return this.#snapshot; }
  get isAccepted(): boolean { return this.#accepted; }
  get isAcceptRequested(): boolean { return this.#acceptRequested; }
  get isFinished(): boolean { return this.#finished; }
  get isPeerConnected(): boolean { return this.#peerConnected; }
  /** The page is on screen and the controller has not been released. */
  get isShown(): boolean { return this.#attached && !this.#released; }

  // --- The page's life ---

  /**
   * The page is on screen; `leave` closes exactly this call's page. The first attach starts the
   * call. An attach right after a detach (StrictMode's trial unmount) keeps the call running.
   */
  attach(leave: () => void): void {
    if (this.#released) return;
    this.#leave = leave;
    this.#attached = true;
    this.#releaseDue = false;
    if (!this.#started) this.#start();
  }

  /** The page left the screen: the call is released unless the page comes straight back. */
  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#releaseDue = true;
    this.#deps.defer(() => {
      if (this.#releaseDue) this.release();
    });
  }

  #start(): void {
    this.#started = true;
    const d = this.#deps;
    const media = d.media(this);
    this.#media = media;
    this.#quality = new CallQuality(this, {
      heartbeat: (state) => d.api.heartbeat(this.callId, state),
      media,
      disposables: this.#disposables,
    });
    this.#disposables.track(d.tintStatusBar(CALL_PAGE_COLOR));
    this.#startRinger();
    this.#signalling = d.signalling(this, media);
    this.#disposables.track(d.onResume(() => { void this.syncStatus(); }));
    this.#disposables.track(d.onPageHide(() => { this.#leavePage(); }));
    void this.syncStatus();
    this.#cancelPoll = this.#disposables.interval(POLL_INTERVAL_MS, () => { void this.syncStatus(); });
    this.#disposables.subscribe(d.events.listen((event) => { this.#onEvent(event); }));
    this.restartRingTimer(this.#ringTimeoutS);
  }

  /**
   * Everything stops. A call that had not ended yet is hung up, cancelled or rejected by its
   * state, so the peer neither rings on nor waits for its guard.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#releaseDue = false;
    const wasFinished = this.#finished;
    this.#finished = true;
    this.#disposables.dispose();
    this.#signalling?.stop();
    const d = this.#deps;
    this.#stopRinger();
    d.ringer.dispose();
    this.#cancelNotification();
    this.#media?.stopCapture();
    void this.#media?.close().catch((error: unknown) => { log.note('media close failed', error); });
    if (this.#started && !wasFinished) d.api.leave(this.callId, this.#leaveAction());
    d.releaseGuard();
  }

  /** The page is going away for good (reload, closing the tab); the service hears so before it goes. */
  #leavePage(): void {
    if (this.#finished) return;
    const action = this.#leaveAction();
    this.#media?.stopCapture();
    this.#deps.api.leave(this.callId, action);
    // The call's notification stays: the request may not get through, and with the page gone the
    // notification's "拒绝" is the one way left to answer the call.
    this.#pageGone = true;
    const reason = action === 'hangup' ? CALL_TEXT.hungUp : action === 'cancel' ? CALL_TEXT.cancelled : CALL_TEXT.rejected;
    void this.finish(reason, { notify: false });
  }

  #leaveAction(): CallLeaveAction {
    if (this.#accepted) return 'hangup';
    return this.isCaller ? 'cancel' : 'reject';
  }

  // --- The status poll ---

  /** Polls overlap by design (the timer does not wait, a GET retries); each answer applies as it comes. */
  async syncStatus(): Promise<void> {
    if (this.#finished || !this.isShown) return;
    let status: string;
    try {
      const call = optMap(await this.#deps.api.status(this.callId), 'call');
      const raw = call === null ? undefined : call['status'];
      status = raw === undefined || raw === null ? '' : textForm(raw);
    } catch (error) {
      this.#pollFailed(error);
      return;
    }
    this.#pollFailures = 0;
    if (this.#finished || !this.isShown || status === '') return;
    if (status === 'ringing') return;
    if (status === 'accepted') {
      this.#polledAccepted();
      return;
    }
    void this.finish(ENDING_STATUSES[status] ?? CALL_TEXT.ended, { notify: false });
  }

  #pollFailed(error: unknown): void {
    log.note('status poll failed', error);
    if (this.#accepted && this.#peerConnected) {
      this.#pollFailures = 0;
      return;
    }
    this.#pollFailures += 1;
    if (this.#pollFailures >= POLL_FAILURE_LIMIT && this.isShown) {
      void this.finish(CALL_TEXT.connectionLost, { notify: false });
    }
  }

  #polledAccepted(): void {
    if (this.#accepted) {
      this.#signalling?.catchUp();
      return;
    }
    if (this.isCaller) {
      this.#markAccepted(CALL_TEXT.connectingByPoll);
      this.#signalling?.startCallerOffer();
      return;
    }
    if (this.#acceptRequested) {
      // Our accept went through though its answer never came back.
      this.#markAccepted(CALL_TEXT.connecting);
      this.#signalling?.catchUp();
      return;
    }
    // Accepted on another device of this user: this one must neither answer nor ring on.
    void this.finish(CALL_TEXT.acceptedElsewhere, { notify: false });
  }

  #markAccepted(status: string): void {
    this.#accepted = true;
    this.#stopRinger();
    this.#setPhase('connecting', status);
  }

  // --- Pushed events ---

  #onEvent(event: JsonMap): void {
    if (this.#finished) return;
    const type = typeof event['type'] === 'string' ? event['type'] : '';
    const rawData = event['data'];
    const data: JsonMap = isJsonMap(rawData) ? rawData : {};
    if (!LOCAL_EVENTS.has(type)) {
      // Frames that do not name this call by a numeric id are another call's, or nobody's.
      const id = data['call_id'];
      if (typeof id !== 'number' || Math.trunc(id) !== this.callId) return;
    }
    const ending = ENDING_EVENTS[type];
    if (ending !== undefined) {
      void this.finish(ending, { notify: false });
      return;
    }
    if (type === 'call.accepted') {
      if (this.isCaller && !this.#accepted) {
        this.#markAccepted(CALL_TEXT.connecting);
        this.#signalling?.startCallerOffer();
      }
      return;
    }
    if (type === 'call.media_state') {
      const payload = optMap(data, 'payload');
      if (payload !== null) this.#quality?.applyPeerMedia(payload);
      return;
    }
    if (type === 'recording.responded') {
      const grant = optMap(data, 'grant');
      if (grant !== null && grant['status'] === 'accepted') void this.#checkRecording();
      return;
    }
    this.#signalling?.handleEvent(type, data);
  }

  // --- What the user does (no busy flag: every press runs again) ---

  async accept(): Promise<void> {
    if (this.#finished || this.isCaller) return;
    this.#acceptRequested = true;
    try {
      await this.#deps.api.accept(this.callId);
    } catch (error) {
      if (this.isShown && !this.#finished) this.#deps.feedback.showError(error);
      return;
    }
    if (this.#finished || this.#accepted) return;
    this.#markAccepted(CALL_TEXT.connecting);
    this.#signalling?.catchUp();
  }

  async reject(): Promise<void> {
    if (this.#finished) return;
    await this.#deps.api.reject(this.callId).catch((error: unknown) => { log.note('reject failed', error); });
    await this.finish(CALL_TEXT.rejected, { notify: false });
  }

  async cancel(): Promise<void> {
    if (this.#finished) return;
    await this.#deps.api.cancel(this.callId).catch((error: unknown) => { log.note('cancel failed', error); });
    await this.finish(CALL_TEXT.cancelled, { notify: false });
  }

  hangup(): Promise<void> {
    return this.finish(CALL_TEXT.hungUp, { notify: true });
  }

  // --- The end ---

  /** Ends the call once; a second call returns at once. `notify` tells the service by the call's state. */
  async finish(reason: string, { notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (this.#finished) return;
    this.#finished = true;
    const d = this.#deps;
    // Nothing may reach the peer after the end, however long the requests below take.
    this.#media?.stopCapture();
    this.#signalling?.stop();
    this.#quality?.stop();
    this.#stopRinger();
    this.#cancelNotification();
    this.#cancelPoll?.();
    this.#cancelRing?.();
    this.#cancelDuration?.();
    this.#setPhase('ended', reason);
    this.reportMetrics(reason);
    if (notify) {
      const action = this.#leaveAction();
      const request = action === 'hangup' ? d.api.hangup(this.callId) : action === 'cancel' ? d.api.cancel(this.callId) : d.api.reject(this.callId);
      await request.catch((error: unknown) => { log.note(`${action} failed`, error); });
    }
    const media = this.#media;
    if (media !== null) await withTimeLimit(d.clock, MEDIA_CLOSE_LIMIT_MS, new AbortController(), () => media.close())
      .catch((error: unknown) => { log.note('media close failed', error); });
    if (this.isShown) this.#leave?.();
  }

  reportMetrics(reason: string): void {
    if (this.#metricsReported) return;
    this.#metricsReported = true;
    const connectMs = this.#connectedAt === null ? null : Math.trunc(this.#connectedAt - this.#startedAt);
    void this.#deps.api.metrics(this.callId, {
      connect_ms: connectMs,
      duration_s: Math.trunc(this.#durationMs / 1000),
      ice_restarts: this.iceRestarts,
      path: this.connectionPath ?? '',
      reason,
    }).catch((error: unknown) => { log.note('metrics failed', error); });
  }

  // --- For the signalling and media parts ---

  connected(): void {
    if (this.#finished) return;
    this.#peerConnected = true;
    if (this.#cancelDuration === null) {
      const connectedAt = this.#deps.clock.now();
      this.#connectedAt = connectedAt;
      this.#cancelDuration = this.#disposables.interval(DURATION_TICK_MS, () => {
        if (!this.isShown || this.#finished) return;
        this.#durationMs = this.#deps.clock.now() - connectedAt;
        this.#publish();
      });
      this.#setPhase('in-call', CALL_TEXT.inCall);
      this.#quality?.start();
      void this.#checkRecording();
      return;
    }
    this.#setPhase('in-call', CALL_TEXT.inCall);
    this.#quality?.start();
  }

  lost(status?: string): void {
    if (this.#finished) return;
    this.#peerConnected = false;
    if (status !== undefined) this.#setPhase('interrupted', status);
  }

  answered(): void {
    if (this.#finished) return;
    this.#accepted = true;
    this.#stopRinger();
    this.#setPhase('connecting', CALL_TEXT.connecting);
  }

  showStatus(text: string): void {
    if (this.#finished) return;
    this.#setPhase(this.#phase, text);
  }

  showNetworkHint(text: string | null): void {
    if (this.#finished || text === this.#networkHint) return;
    this.#networkHint = text;
    this.#publish();
  }

  restartRingTimer(seconds: number): void {
    if (this.#finished || this.#accepted) return;
    this.#cancelRing?.();
    this.#cancelRing = this.#disposables.timer(seconds * 1000, () => {
      this.#cancelRing = null;
      if (this.#accepted) return;
      void this.finish(this.isCaller ? CALL_TEXT.noAnswer : CALL_TEXT.notAnswered, { notify: true });
    });
  }

  // --- For the media and quality parts ---

  redraw(): void {
    this.#publish();
  }

  toast(text: string): void {
    if (this.isShown) this.#deps.feedback.showSnackBar(text);
  }

  showError(error: unknown): void {
    this.#deps.feedback.showError(error);
  }

  sendHeartbeat(): void {
    void this.#quality?.sendHeartbeat();
  }

  // --- The controls ---

  toggleMute(): Promise<void> { return this.#media?.toggleMute() ?? Promise.resolve(); }
  toggleSpeaker(): Promise<void> { return this.#media?.toggleSpeaker() ?? Promise.resolve(); }
  toggleCamera(): void { this.#media?.toggleCamera(); }
  switchCamera(): Promise<void> { return this.#media?.switchCamera() ?? Promise.resolve(); }

  // --- The ringtone ---

  #startRinger(): void {
    if (this.#ringing || this.#accepted || this.#finished) return;
    this.#ringing = true;
    this.#publish();
    this.#deps.ringer.start().catch((error: unknown) => {
      // The call rings on without sound; the pulsing ring still shows it.
      log.note('ringtone not played', error);
      if (!this.#ringing) return;
      this.#ringing = false;
      this.#publish();
    });
  }

  #stopRinger(): void {
    this.#ringing = false;
    try {
      this.#deps.ringer.stop();
    } catch (error) {
      log.note('ringtone stop failed', error);
    }
  }

  async #checkRecording(): Promise<void> {
    try {
      await this.#deps.api.recordingStatus(this.callId);
    } catch (error) {
      log.note('recording status failed', error);
    }
  }

  #cancelNotification(): void {
    if (this.#pageGone) return;
    void this.#deps.notifications.cancelCall(this.callId).catch((error: unknown) => { log.note('notification cancel failed', error); });
  }

  #setPhase(phase: CallPhase, status: string): void {
    this.#phase = phase;
    this.#status = status;
    this.#publish();
  }

  #publish(): void {
    this.#snapshot = this.#makeSnapshot();
    this.notifyListeners();
  }

  #makeSnapshot(): CallSnapshot {
    return {
      phase: this.#phase,
      status: this.#status,
      isCaller: this.isCaller,
      isVideo: this.isVideo,
      peerName: this.peerName,
      isAccepted: this.#accepted,
      durationMs: this.#durationMs,
      networkHint: this.#networkHint,
      hasConnected: this.#connectedAt !== null,
      connectionPath: this.connectionPath,
      ringtonePlaying: this.#ringing,
      media: this.#media?.view ?? NO_MEDIA_VIEW,
      peerMedia: this.#quality?.peerMedia ?? NO_PEER_MEDIA,
    };
  }
}
