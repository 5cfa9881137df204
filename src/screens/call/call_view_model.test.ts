/*
 * Table tests for the pure functions that turn a call snapshot into the page's texts, buttons and
 * video areas. Each row builds its snapshot with `snapshotOf`, which starts from a ringing voice
 * call on the caller's side, so a row names just the fields that differ. Expected texts are mostly
 * written out as literals, so a changed wording in the view model fails here. No controller is
 * created and no timer runs; the rows share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { CALL_TEXT } from './call_controller';
import { RECOVERY_TEXT } from './call_recovery';
import { snapshotOf } from './call_test_fakes';
import { callStatusLine, caption, controlsOf, pathLine, peerMediaHint, showsLocalPreview, showsRemoteVideo, waitingForVideo } from './call_view_model';

/**
 * `as const` keeps `phase` a literal type, which `CallSnapshot` needs once this is spread. Rows
 * that change `phase` or `status` put them after the spread, because the later key wins.
 */
const inCall = { phase: 'in-call', status: CALL_TEXT.inCall, isAccepted: true, hasConnected: true } as const;

describe('the status line', () => {
  // The time depends on `isAccepted` and `hasConnected`, not on the phase, so interrupted and
  // ended calls keep it. Part seconds are dropped: 425,999 ms gives 425 s, which is 7 × 60 + 5, so
  // 07:05. Minutes never roll over into hours, hence 75:00.
  it.each([
    ['ringing', snapshotOf(), '正在呼叫…'],
    ['accepted, not yet connected', snapshotOf({ phase: 'connecting', status: CALL_TEXT.connecting, isAccepted: true }), '连接中…'],
    ['connected, first second', snapshotOf({ ...inCall, durationMs: 1_000 }), '通话中 · 00:01'],
    ['connected for 7 min 5 s', snapshotOf({ ...inCall, durationMs: 425_999 }), '通话中 · 07:05'],
    ['connected for 75 min', snapshotOf({ ...inCall, durationMs: 4_500_000 }), '通话中 · 75:00'],
    ['reconnecting after a break', snapshotOf({ ...inCall, phase: 'interrupted', status: RECOVERY_TEXT.reconnecting, durationMs: 9_000 }), '连接中断，正在重连… · 00:09'],
    ['hung up after talking', snapshotOf({ ...inCall, phase: 'ended', status: CALL_TEXT.hungUp, durationMs: 12_000 }), '已挂断 · 00:12'],
    ['ended before connecting', snapshotOf({ phase: 'ended', status: CALL_TEXT.hungUp, isAccepted: true }), '已挂断'],
  ])('%s: "%s"', (_state, snapshot, line) => {
    expect(callStatusLine(snapshot)).toBe(line);
  });
});

describe('captions', () => {
  // Acceptance alone moves the caption on from ringing; `phase` stays 'ringing' in all six rows. A
  // ringing caller gets the same text for voice and video.
  it.each([
    [true, false, false, '正在呼叫'],
    [false, false, false, '语音来电'],
    [false, true, false, '视频来电'],
    [true, true, false, '正在呼叫'],
    [true, false, true, '语音通话'],
    [false, true, true, '视频通话'],
  ])('caller %s, video %s, accepted %s: "%s"', (isCaller, isVideo, isAccepted, text) => {
    expect(caption(snapshotOf({ isCaller, isVideo, isAccepted }))).toBe(text);
  });
});

describe('the path line and the peer\'s media hint', () => {
  it.each([
    [snapshotOf(), null],
    [snapshotOf({ isAccepted: true }), '正在协商连接方式…'],
    [snapshotOf({ isAccepted: true, connectionPath: 'TURN 中继' }), '连接方式：TURN 中继'],
    [snapshotOf({ isAccepted: true, connectionPath: 'P2P 直连' }), '连接方式：P2P 直连'],
  ])('path line %#: %s', (snapshot, line) => {
    expect(pathLine(snapshot)).toBe(line);
  });

  // In the degraded row the camera is off too, yet one text appears for both, since
  // `videoDegraded` is tested before `cameraOn`.
  it.each([
    ['ringing, peer muted', { isVideo: true, isAccepted: false }, { muted: true, cameraOn: false }, null],
    ['voice, peer muted', { isAccepted: true }, { muted: true }, '对方已静音'],
    ['voice, camera off counts for nothing', { isAccepted: true }, { cameraOn: false }, null],
    ['video, camera off', { isVideo: true, isAccepted: true }, { cameraOn: false }, '对方已关闭摄像头'],
    ['video, muted and degraded', { isVideo: true, isAccepted: true }, { muted: true, cameraOn: false, videoDegraded: true }, '对方已静音 · 对方已切换为语音'],
    ['video, all on', { isVideo: true, isAccepted: true }, {}, null],
  ])('%s: %s', (_case, call, peerMedia, hint) => {
    expect(peerMediaHint(snapshotOf({ ...call, peerMedia }))).toBe(hint);
  });
});

/**
 * Parentheses mark a disabled button, so one list checks order, label and enabled state together.
 */
const labels = (snapshot: ReturnType<typeof snapshotOf>) => controlsOf(snapshot).map((b) => (b.enabled ? b.label : `(${b.label})`));
const colours = (snapshot: ReturnType<typeof snapshotOf>) => controlsOf(snapshot).map((b) => [b.label, b.color]);
const camera = { localHasVideo: true, localStream: null };

describe('the round buttons', () => {
  // A failed camera leaves `cameraOn` true, so the camera button keeps its label but is disabled,
  // and the switch button is dropped. Turning the camera off keeps both usable. The ended row is
  // still accepted, which shows that the phase is checked first.
  it.each([
    ['voice caller ringing', snapshotOf(), ['取消呼叫']],
    ['voice callee ringing', snapshotOf({ isCaller: false }), ['拒绝', '接听']],
    ['video callee ringing', snapshotOf({ isCaller: false, isVideo: true }), ['拒绝', '接听']],
    ['voice in call', snapshotOf({ ...inCall }), ['静音', '扬声器', '挂断']],
    ['voice in call, muted', snapshotOf({ ...inCall, media: { muted: true } }), ['取消静音', '扬声器', '挂断']],
    ['video in call with a camera', snapshotOf({ ...inCall, isVideo: true, media: camera }), ['静音', '关摄像头', '切换', '挂断']],
    ['video in call, camera off', snapshotOf({ ...inCall, isVideo: true, media: { ...camera, cameraOn: false } }), ['静音', '开摄像头', '切换', '挂断']],
    ['video in call, camera failed', snapshotOf({ ...inCall, isVideo: true, media: { videoDegraded: true } }), ['静音', '(关摄像头)', '挂断']],
    ['ended', snapshotOf({ ...inCall, phase: 'ended', status: CALL_TEXT.hungUp }), []],
  ])('%s: %j', (_state, snapshot, expected) => {
    expect(labels(snapshot)).toEqual(expected);
  });

  it('colours accept green, the ends red, and a muted microphone amber', () => {
    expect(colours(snapshotOf({ isCaller: false }))).toEqual([['拒绝', '#E5484D'], ['接听', '#2F9E5F']]);
    // Index 0 is the mute button, which comes first in every accepted call's row.
    expect(colours(snapshotOf({ ...inCall, media: { muted: true } }))[0]).toEqual(['取消静音', '#F5B301']);
    expect(controlsOf(snapshotOf({ isCaller: false, isVideo: true })).map((b) => [b.glyph, b.diameter])).toEqual([['hangup', 76], ['video', 76]]);
  });
});

describe('what the video layout draws', () => {
  // The two flags are not opposites: while ringing, both are false, because waiting also requires
  // acceptance.
  it.each([
    ['remote video with ready renderers', { isVideo: true, isAccepted: true, media: { remoteHasVideo: true, renderersReady: true } }, true, false],
    ['no remote video yet', { isVideo: true, isAccepted: true, media: { renderersReady: true } }, false, true],
    ['still ringing', { isVideo: true, media: { renderersReady: true } }, false, false],
  ])('%s', (_case, call, remote, waiting) => {
    const snapshot = snapshotOf(call);
    expect(showsRemoteVideo(snapshot)).toBe(remote);
    expect(waitingForVideo(snapshot)).toBe(waiting);
  });

  // These calls are still ringing: the preview needs local video, an undegraded camera and
  // `cameraOn`, but not acceptance.
  it.each([
    [{ localHasVideo: true }, true],
    [{ localHasVideo: true, cameraOn: false }, false],
    [{ localHasVideo: true, videoDegraded: true }, false],
    [{ localHasVideo: false }, false],
  ])('local preview for %j: %s', (media, shown) => {
    expect(showsLocalPreview(snapshotOf({ isVideo: true, media }))).toBe(shown);
  });
});
