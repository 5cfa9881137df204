/** The call session's ports on the real app: the session's client and events, the platform's life cycle. */
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { AppNotifications } from '../../notifications';
import { browserMediaCapture } from '../../platform/media_capture';
import { browserRingtone } from '../../platform/ringtone';
import { documentStatusBar } from '../../platform/status_bar';
import { assetUrl, RINGTONE_ASSET } from '../../sounds';
import { realClock } from '../../toolkit/clock';
import { CallMediaSession } from './call_media';
import { browserAudioRoute } from './call_media_ports';
import { browserCaptureDevices, browserPeer } from './call_peer';
import type { CallApi, CallDeps } from './call_ports';
import { CallSignaller } from './call_signalling';

/**
 * The client is read from appState once, when this runs, so all these calls of one call go to the
 * same client even if appState.api is replaced later. The ICE and signal fetches in realCallDeps
 * look appState.api up at each use instead.
 */
function callApi(): CallApi {
  const calls = appState.api.calls;
  return {
    status: (id) => calls.status(id),
    accept: (id) => calls.accept(id),
    reject: (id) => calls.reject(id),
    cancel: (id) => calls.cancel(id),
    hangup: (id) => calls.hangup(id),
    metrics: (id, metrics) => calls.metrics(id, metrics),
    recordingStatus: (id) => calls.recordingStatus(id),
    heartbeat: (id, state) => calls.heartbeat(id, state),
    // The braces drop whatever the client returns, so the caller gets nothing to await while the
    // page is going away.
    leave: (id, action) => { calls.leave(id, action); },
  };
}

export function realCallDeps(): CallDeps {
  return {
    api: callApi(),
    events: appState.events,
    clock: realClock,
    notifications: AppNotifications,
    feedback: appPlatform.feedback,
    // Other life cycle states are ignored, and the result of onChange is passed on to the caller.
    onResume: (fn) => appPlatform.lifecycle.onChange((state) => { if (state === 'resumed') fn(); }),
    onPageHide: (fn) => {
      // Adding and removing must use the same function object; a wrapper made here would stay
      // registered after the release.
      window.addEventListener('pagehide', fn);
      return () => { window.removeEventListener('pagehide', fn); };
    },
    ringer: browserRingtone(assetUrl(RINGTONE_ASSET)),
    tintStatusBar: (color) => documentStatusBar().tint(color),
    media: (session) => new CallMediaSession(session, {
      fetchIce: () => appState.api.calls.ice(),
      devices: browserCaptureDevices(browserMediaCapture()),
      makePeer: browserPeer,
      audioRoute: browserAudioRoute,
    }),
    signalling: (session, media) => new CallSignaller(session, {
      // The socket is looked up for each frame. With none there, the optional call gives undefined
      // and the frame is reported as not sent.
      send: (frame) => appState.ws?.send(frame) ?? false,
      fetchSignals: (id, afterSeq) => appState.api.calls.signals(id, afterSeq),
      media,
      clock: realClock,
    }),
    releaseGuard: () => { appState.callGuard.inCall = false; },
    // A microtask runs once the current synchronous code is done, yet before any timer.
    defer: (fn) => { queueMicrotask(fn); },
  };
}
