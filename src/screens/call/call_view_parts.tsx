/** The call page's pieces: the round buttons, the pulsing avatar, the lines and the media elements. */
import { keyframes } from '@emotion/react';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloudIcon from '@mui/icons-material/Cloud';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useRef, type ComponentType } from 'react';
import { InitialAvatar } from '../../widgets/initial_avatar';
import type { CallController, CallSnapshot } from './call_controller';
import type { StreamLike } from './call_media_ports';
import {
  CALL_COLORS, RELAY_PATH, callStatusLine, isRingingPhase, pathLine, peerMediaHint,
  type CallAction, type CallGlyph, type RoundButtonSpec,
} from './call_view_model';

/**
 * Keyed by the whole CallGlyph union, so a glyph added to the view model does not type-check until
 * it has an icon here.
 */
const GLYPHS: Record<CallGlyph, ComponentType<{ sx?: object }>> = {
  hangup: CallEndIcon,
  handset: CallIcon,
  video: VideocamIcon,
  videoOff: VideocamOffIcon,
  mic: MicIcon,
  micOff: MicOffIcon,
  speakerLoud: VolumeUpIcon,
  speakerQuiet: VolumeDownIcon,
  switch: CameraswitchIcon,
};

/** What each button does to the call; every press runs again (there is no busy flag). */
export function runAction(controller: CallController, action: CallAction): void {
  // Starts the matching controller method and returns at once. The promises are dropped with void,
  // so the button learns nothing of the outcome; what the page shows comes from the call's
  // snapshot.
  switch (action) {
    case 'accept': void controller.accept(); return;
    case 'reject': void controller.reject(); return;
    case 'cancel': void controller.cancel(); return;
    case 'hangup': void controller.hangup(); return;
    case 'mute': void controller.toggleMute(); return;
    case 'speaker': void controller.toggleSpeaker(); return;
    case 'camera': controller.toggleCamera(); return;
    case 'switch': void controller.switchCamera(); return;
  }
}

/**
 * Every button sits in a column of this width whatever its diameter, so large and small buttons
 * keep their centres evenly spread in the row.
 */
const COLUMN_WIDTH = 78;
/**
 * The icon scales with its button: a diameter of 50 gives a 22 px glyph.
 */
const GLYPH_RATIO = 0.44;

/**
 * A disabled button is only marked aria-disabled and dimmed to half opacity, so it keeps its
 * keyboard focus and still receives clicks; the check of spec.enabled in onClick is what stops the
 * action. The text under the button is hidden from screen readers because aria-label already
 * carries the same words.
 */
export function RoundButton({ spec, onPress }: { spec: RoundButtonSpec; onPress: () => void }) {
  const Glyph = GLYPHS[spec.glyph];
  return (
    <Box sx={{ width: COLUMN_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        aria-label={spec.label}
        aria-disabled={spec.enabled ? undefined : true}
        data-call-button={spec.action}
        onClick={() => { if (spec.enabled) onPress(); }}
        sx={{ width: spec.diameter, height: spec.diameter, borderRadius: '50%', bgcolor: spec.color, color: '#fff', opacity: spec.enabled ? 1 : 0.5 }}
      >
        <Glyph sx={{ fontSize: spec.diameter * GLYPH_RATIO }} />
      </ButtonBase>
      <Typography aria-hidden sx={{ fontSize: 12, color: 'rgba(255,255,255,0.85)', whiteSpace: 'nowrap' }}>{spec.label}</Typography>
    </Box>
  );
}

/**
 * Draws one button for each spec, in the order given. The action serves as the React key, so an
 * action may appear only once in a row.
 */
export function CallControls({ controller, buttons }: { controller: CallController; buttons: readonly RoundButtonSpec[] }) {
  if (buttons.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', width: '100%', px: 2 }}>
      {buttons.map((spec) => <RoundButton key={spec.action} spec={spec} onPress={() => { runAction(controller, spec.action); }} />)}
    </Box>
  );
}

const AVATAR_SIZE = 96;
/**
 * The ring's width peaks at 96 + 30 = 126, just inside this box. The ring is positioned
 * absolutely, so its growth moves nothing around it; a larger step in the pulse needs a larger box
 * to stay clear of the neighbours.
 */
const AVATAR_BOX = 128;
/**
 * Time for one direction only. The animation alternates, so growing and shrinking back takes 3,600
 * ms.
 */
const PULSE_MS = 1_800;

/** v goes 0 → 1 → 0: the ring grows from the avatar's size by 30 and fades from 0.35 to 0.10. */
const pulse = keyframes`
  from { width: ${AVATAR_SIZE}px; height: ${AVATAR_SIZE}px; border-color: rgba(245, 179, 1, 0.35); }
  to { width: ${AVATAR_SIZE + 30}px; height: ${AVATAR_SIZE + 30}px; border-color: rgba(245, 179, 1, 0.10); }
`;

/**
 * The ring is always drawn, and outside the ringing phases it rests at the avatar's own size. It
 * is centred with a translate of -50%, which keeps it concentric while its width and height
 * change. The avatar's box is positioned too and comes later, so it paints over the ring.
 */
export function CallAvatar({ snapshot }: { snapshot: CallSnapshot }) {
  const ringing = isRingingPhase(snapshot);
  return (
    <Box sx={{ position: 'relative', width: AVATAR_BOX, height: AVATAR_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        data-call-ring={ringing ? 'pulsing' : 'still'}
        sx={{
          position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)',
          width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: '50%', border: '2px solid rgba(245, 179, 1, 0.35)',
          animation: ringing ? `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate` : 'none',
        }}
      />
      <Box sx={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: '50%', overflow: 'hidden' }}>
        <InitialAvatar nickname={snapshot.peerName} size={AVATAR_SIZE} />
      </Box>
    </Box>
  );
}

export function Caption({ text }: { text: string }) {
  return <Typography data-call-caption="" sx={{ fontSize: 13, letterSpacing: '0.3em', opacity: 0.75 }}>{text}</Typography>;
}

/**
 * Keeps the name on one line and cuts a long one with an ellipsis at 85% of the width, so it
 * cannot push the rest of the page down.
 */
export function PeerName({ name }: { name: string }) {
  return (
    <Typography sx={{ fontSize: 26, fontWeight: 700, maxWidth: '85%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {name}
    </Typography>
  );
}

/**
 * A polite live region: screen readers announce a new status once they finish what they are
 * saying.
 */
export function StatusLine({ snapshot }: { snapshot: CallSnapshot }) {
  return <Typography role="status" aria-live="polite" data-call-status="" sx={{ opacity: 0.9 }}>{callStatusLine(snapshot)}</Typography>;
}

export function PathLine({ snapshot }: { snapshot: CallSnapshot }) {
  const line = pathLine(snapshot);
  if (line === null) return null;
  // The text comes from pathLine but the icon is chosen here, so both have to agree on RELAY_PATH.
  // Any other path that has a line gets the arrows.
  const Glyph = snapshot.connectionPath === RELAY_PATH ? CloudIcon : SyncAltIcon;
  return (
    <Box data-call-path="" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, opacity: 0.8 }}>
      <Glyph sx={{ fontSize: 15 }} />
      <span>{line}</span>
    </Box>
  );
}

/** The peer's media hint, then the network hint in amber; each only while it has a text. */
export function HintLines({ snapshot }: { snapshot: CallSnapshot }) {
  // The two hints are independent and may both show; the peer's is worked out from the snapshot,
  // while the network's is already a finished text.
  const peer = peerMediaHint(snapshot);
  return (
    <>
      {peer !== null && <Typography data-call-peer-hint="" noWrap sx={{ fontSize: 13, opacity: 0.85 }}>{peer}</Typography>}
      {snapshot.networkHint !== null && <Typography data-call-network-hint="" noWrap sx={{ fontSize: 13, color: CALL_COLORS.amber }}>{snapshot.networkHint}</Typography>}
    </>
  );
}

/** Plays a stream in an element; the element follows the tracks the stream gains and loses. */
function useStreamSource(stream: StreamLike | null) {
  // Typed as the common media element so that audio and video can share the hook.
  const ref = useRef<HTMLMediaElement | null>(null);
  // Runs after the element is mounted and again only when the stream object itself changes. Tracks
  // that come or go on the same stream need no new run, since the browser's element follows its
  // MediaStream.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // srcObject has no JSX attribute in use here, so it is set by hand; null detaches the previous
    // stream.
    element.srcObject = stream as unknown as MediaStream | null;
    // The optional calls cover an element without play, or one whose play returns no promise.
    // Browsers reject play when autoplay is blocked or a newer source interrupts it, and the empty
    // catch keeps that from becoming an unhandled rejection.
    if (stream !== null) element.play?.()?.catch(() => {});
  }, [stream]);
  return ref;
}

/** The remote sound, in every call: voice calls draw no video, so their sound must have an element of its own. */
export function RemoteAudio({ stream }: { stream: StreamLike | null }) {
  const ref = useStreamSource(stream);
  return <audio ref={ref as React.RefObject<HTMLAudioElement>} autoPlay data-call-remote-audio="" />;
}

/**
 * mirrored flips only the drawing, not the stream. role merely labels the element. sx is spread
 * last and wins over the defaults, so a transform in it would replace the mirroring.
 */
export interface StreamVideoProps {
  stream: StreamLike | null;
  mirrored: boolean;
  role: 'remote' | 'local';
  sx?: object;
}

/** Muted: the sound plays through `RemoteAudio` alone. */
export function StreamVideo({ stream, mirrored, role, sx }: StreamVideoProps) {
  // playsInline keeps phone browsers from switching the video to their full-screen player.
  const ref = useStreamSource(stream);
  return (
    <Box
      component="video"
      ref={ref}
      autoPlay
      playsInline
      muted
      data-call-video={role}
      sx={{ objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : 'none', display: 'block', ...sx }}
    />
  );
}
