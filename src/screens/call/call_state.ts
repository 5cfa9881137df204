/** The texts a call's status line shows, and the snapshot of a call that its page draws. */
import type { CallMediaView } from './call_media_ports';
import type { PeerMedia } from './call_quality';

export const CALL_TEXT = {
  calling: '正在呼叫…',
  incoming: '来电',
  /** The caller's poll found the call accepted. */
  connectingByPoll: '正在连接…',
  /** Accepted here, by the "call.accepted" event, or by an answered offer. */
  connecting: '连接中…',
  inCall: '通话中',
  rejectedByPeer: '对方已拒绝',
  cancelledByPeer: '对方已取消',
  missed: '未接来电',
  ended: '通话已结束',
  connectionLost: '连接中断',
  noAnswer: '无人接听',
  notAnswered: '未接听',
  rejected: '已拒绝',
  cancelled: '已取消',
  hungUp: '已挂断',
  acceptedElsewhere: '已在其他设备接听',
} as const;

export type CallPhase = 'ringing' | 'connecting' | 'in-call' | 'interrupted' | 'ended';

export interface CallSnapshot {
  readonly phase: CallPhase;
  readonly status: string;
  readonly isCaller: boolean;
  readonly isVideo: boolean;
  readonly peerName: string;
  readonly isAccepted: boolean;
  /** Time since the first connection, refreshed every second. */
  readonly durationMs: number;
  /** A note about the network under the status line, or null. */
  readonly networkHint: string | null;
  /** The connection was up at least once: the status line carries the running time. */
  readonly hasConnected: boolean;
  /** "TURN 中继", "P2P 直连", or null while unknown. */
  readonly connectionPath: string | null;
  /** The ringtone plays; false while the call rings silently (the browser refused the sound). */
  readonly ringtonePlaying: boolean;
  readonly media: CallMediaView;
  readonly peerMedia: PeerMedia;
}

export const NO_PEER_MEDIA: PeerMedia = { muted: false, cameraOn: true, videoDegraded: false };

/** The top of the page's dark gradient, which the status bar takes while the page is up. */
export const CALL_PAGE_COLOR = '#1B211E';
