/** The voice and the video layout of the call page, each in its ringing and its in-call form. */
import { Box, Typography } from '@mui/material';
import type { CallController } from './call_controller';
import {
  CallAvatar, CallControls, Caption, HintLines, PathLine, PeerName, RemoteAudio, StatusLine, StreamVideo,
} from './call_view_parts';
import {
  CALL_COLORS, VIEW_TEXT, caption, controlsOf, showsLocalPreview, showsRemoteVideo, waitingForVideo,
} from './call_view_model';

/**
 * The relative position makes this box the frame for the absolutely placed layers of VideoLayout,
 * and the hidden overflow clips what reaches past its edges. VoiceLayout spreads the object and
 * adds a flex column of its own.
 */
const page = { position: 'relative', height: '100%', overflow: 'hidden', color: '#fff', background: CALL_COLORS.gradient } as const;

/**
 * Reads the snapshot once, so caption, status and buttons of one render agree. The middle box
 * stretches over the height that is left, which keeps the controls at the bottom.
 */
export function VoiceLayout({ controller }: { controller: CallController }) {
  const snapshot = controller.snapshot;
  return (
    <Box data-call-layout="voice" data-call-ringtone={snapshot.ringtonePlaying ? 'playing' : 'stopped'} sx={{ ...page, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6, pb: 6 }}>
      <RemoteAudio stream={snapshot.media.remoteStream} />
      <Caption text={caption(snapshot)} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, width: '100%' }}>
        <CallAvatar snapshot={snapshot} />
        <PeerName name={snapshot.peerName} />
        <StatusLine snapshot={snapshot} />
        <PathLine snapshot={snapshot} />
        <HintLines snapshot={snapshot} />
      </Box>
      <CallControls controller={controller} buttons={controlsOf(snapshot)} />
    </Box>
  );
}

/**
 * Width, height and offsets are plain pixels in sx. The radius is a string because sx multiplies a
 * numeric borderRadius by the theme's shape radius.
 */
const PREVIEW = { width: 104, height: 148, top: 82, right: 16, radius: '14px' } as const;
/**
 * Darkens the top and bottom, where white text and buttons lie over the picture. The black fades
 * from 0.38 at the top to nothing at 45% of the height, so it is about 0.19 at 22.5%.
 */
const SHADE = 'linear-gradient(180deg, rgba(0,0,0,0.38) 0%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.54) 100%)';

/**
 * The layers have no z-index and stack in the order written: remote picture and shade, then the
 * column with the controls, then the local preview on top. RemoteAudio stays outside the branch,
 * so it remains mounted when the remote picture comes or goes.
 */
export function VideoLayout({ controller }: { controller: CallController }) {
  const snapshot = controller.snapshot;
  const media = snapshot.media;
  // Decides two places at once: the name and status stand in the centre block without a remote
  // picture, and in the lower column with one. Using one value keeps them from appearing twice or
  // not at all.
  const remote = showsRemoteVideo(snapshot);
  return (
    <Box data-call-layout="video" data-call-ringtone={snapshot.ringtonePlaying ? 'playing' : 'stopped'} sx={page}>
      <RemoteAudio stream={media.remoteStream} />
      {remote ? (
        <>
          <StreamVideo role="remote" stream={media.remoteStream} mirrored={false} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <Box sx={{ position: 'absolute', inset: 0, background: SHADE }} />
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <CallAvatar snapshot={snapshot} />
          <PeerName name={snapshot.peerName} />
          <StatusLine snapshot={snapshot} />
          {waitingForVideo(snapshot) && <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{VIEW_TEXT.waitingForVideo}</Typography>}
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 6, pb: 6 }}>
        <Caption text={caption(snapshot)} />
        <Box sx={{ flex: 1 }} />
        {remote && (
          <>
            <PeerName name={snapshot.peerName} />
            <StatusLine snapshot={snapshot} />
            <PathLine snapshot={snapshot} />
          </>
        )}
        {media.videoDegraded && <Typography data-call-camera-note="" sx={{ fontSize: 13, color: CALL_COLORS.amber }}>{VIEW_TEXT.cameraDegraded}</Typography>}
        <HintLines snapshot={snapshot} />
        <Box sx={{ height: 12 }} />
        <CallControls controller={controller} buttons={controlsOf(snapshot)} />
      </Box>
      {showsLocalPreview(snapshot) && (
        <StreamVideo
          role="local"
          stream={media.localStream}
         
          mirrored={media.frontCamera}
          sx={{ position: 'absolute', top: PREVIEW.top, right: PREVIEW.right, width: PREVIEW.width, height: PREVIEW.height, borderRadius: PREVIEW.radius, bgcolor: '#000' }}
        />
      )}
    </Box>
  );
}
