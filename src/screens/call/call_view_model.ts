/**
 * What the call page shows for a snapshot of the call: its lines, its captions and which round
 * buttons it offers. Pure, so every state's texts are checked by tables.
 */
import type { CallSnapshot } from './call_controller';
import { CALL_PAGE_COLOR } from './call_state';

export const CALL_COLORS = {
  red: '#E5484D',
  green: '#2F9E5F',
  amber: '#F5B301',
  translucent: 'rgba(255,255,255,0.18)',
  speakerOn: 'rgba(255,255,255,0.32)',
  speakerOff: 'rgba(255,255,255,0.12)',
  gradient: `linear-gradient(180deg, ${CALL_PAGE_COLOR} 0%, #121816 55%, #0A0E0C 100%)`,
} as const;

export const VIEW_TEXT = {
  calling: '正在呼叫',
  voiceIncoming: '语音来电',
  videoIncoming: '视频来电',
  voiceCall: '语音通话',
  videoCall: '视频通话',
  negotiating: '正在协商连接方式…',
  pathPrefix: '连接方式：',
  peerMuted: '对方已静音',
  peerVoiceOnly: '对方已切换为语音',
  peerCameraOff: '对方已关闭摄像头',
  waitingForVideo: '等待对方开启摄像头…',
  cameraDegraded: '摄像头不可用，已切换为语音',
} as const;

export const RELAY_PATH = 'TURN 中继';

/** Whole minutes (at least two digits), ":", the seconds of the minute: 07:05, 75:00. */
export function callDurationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/** The status, with the running time once the call has connected (also while it reconnects and after it ends). */
export function callStatusLine(snapshot: CallSnapshot): string {
  return snapshot.isAccepted && snapshot.hasConnected
    ? `${snapshot.status} · ${callDurationText(snapshot.durationMs)}`
    : snapshot.status;
}

export const isRingingPhase = (snapshot: CallSnapshot) => !snapshot.isAccepted;

/** Only once accepted: how the connection runs, or that this is still being worked out. */
export function pathLine(snapshot: CallSnapshot): string | null {
  if (!snapshot.isAccepted) return null;
  return snapshot.connectionPath === null ? VIEW_TEXT.negotiating : VIEW_TEXT.pathPrefix + snapshot.connectionPath;
}

export function peerMediaHint(snapshot: CallSnapshot): string | null {
  if (!snapshot.isAccepted) return null;
  const { muted, cameraOn, videoDegraded } = snapshot.peerMedia;
  const parts: string[] = [];
  if (muted) parts.push(VIEW_TEXT.peerMuted);
  if (snapshot.isVideo) {
    if (videoDegraded) parts.push(VIEW_TEXT.peerVoiceOnly);
    else if (!cameraOn) parts.push(VIEW_TEXT.peerCameraOff);
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

export function caption(snapshot: CallSnapshot): string {
  if (isRingingPhase(snapshot)) {
    if (snapshot.isCaller) return VIEW_TEXT.calling;
    return snapshot.isVideo ? VIEW_TEXT.videoIncoming : VIEW_TEXT.voiceIncoming;
  }
  return snapshot.isVideo ? VIEW_TEXT.videoCall : VIEW_TEXT.voiceCall;
}

export const showsRemoteVideo = (snapshot: CallSnapshot) => snapshot.media.remoteHasVideo && snapshot.media.renderersReady;
export const showsLocalVideo = (snapshot: CallSnapshot) => snapshot.media.localHasVideo && !snapshot.media.videoDegraded;
export const showsLocalPreview = (snapshot: CallSnapshot) => showsLocalVideo(snapshot) && snapshot.media.cameraOn;

/** After the ringing phase, with no remote picture yet. */
export function waitingForVideo(snapshot: CallSnapshot): boolean {
  return snapshot.isVideo && !isRingingPhase(snapshot) && !snapshot.media.remoteHasVideo;
}

export type CallAction = 'accept' | 'reject' | 'cancel' | 'hangup' | 'mute' | 'speaker' | 'camera' | 'switch';
export type CallGlyph = 'hangup' | 'handset' | 'video' | 'mic' | 'micOff' | 'speakerLoud' | 'speakerQuiet' | 'videoOff' | 'switch';

export interface RoundButtonSpec {
  action: CallAction;
  label: string;
  glyph: CallGlyph;
  color: string;
  diameter: number;
  /** Drawn but doing nothing when false. */
  enabled: boolean;
}

const button = (action: CallAction, label: string, glyph: CallGlyph, color: string, diameter: number, enabled = true): RoundButtonSpec =>
  ({ action, label, glyph, color, diameter, enabled });

const RINGING_DIAMETER = 76;
const VOICE_DIAMETER = 62;
const VIDEO_DIAMETER = 58;

/** The round buttons of the page, left to right; none once the call has ended. */
export function controlsOf(snapshot: CallSnapshot): RoundButtonSpec[] {
  if (snapshot.phase === 'ended') return [];
  if (isRingingPhase(snapshot)) {
    if (snapshot.isCaller) return [button('cancel', '取消呼叫', 'hangup', CALL_COLORS.red, RINGING_DIAMETER)];
    return [
      button('reject', '拒绝', 'hangup', CALL_COLORS.red, RINGING_DIAMETER),
      button('accept', '接听', snapshot.isVideo ? 'video' : 'handset', CALL_COLORS.green, RINGING_DIAMETER),
    ];
  }
  const { muted, speakerOn, cameraOn } = snapshot.media;
  const diameter = snapshot.isVideo ? VIDEO_DIAMETER : VOICE_DIAMETER;
  const mute = muted
    ? button('mute', '取消静音', 'micOff', CALL_COLORS.amber, diameter)
    : button('mute', '静音', 'mic', CALL_COLORS.translucent, diameter);
  const hangup = button('hangup', '挂断', 'hangup', CALL_COLORS.red, diameter);
  if (!snapshot.isVideo) {
    const speaker = speakerOn
      ? button('speaker', '扬声器', 'speakerLoud', CALL_COLORS.speakerOn, diameter)
      : button('speaker', '扬声器', 'speakerQuiet', CALL_COLORS.speakerOff, diameter);
    return [mute, speaker, hangup];
  }
  const local = showsLocalVideo(snapshot);
  const camera = cameraOn
    ? button('camera', '关摄像头', 'video', CALL_COLORS.translucent, diameter, local)
    : button('camera', '开摄像头', 'videoOff', CALL_COLORS.amber, diameter, local);
  return local
    ? [mute, camera, button('switch', '切换', 'switch', CALL_COLORS.translucent, diameter), hangup]
    : [mute, camera, hangup];
}
