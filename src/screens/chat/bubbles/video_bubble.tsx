/** A short video: its thumbnail through the disk cache, a play button and the length. */
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box } from '@mui/material';
import type { Message } from '../../../models';
import { formatVideoDuration } from '../../../video_picker_service';
import { CachedDiskImage } from '../../../widgets/cached_disk_image';
import { MEDIA_PLACEHOLDER_HEIGHT_PX, MEDIA_RADIUS_PX, MEDIA_WIDTH_PX } from './image_bubble';

const PLAY_BUTTON_PX = 46;
const DURATION_INSET_PX = 8;
const DARK_BOX = '#1E2320';
/**
 * Both overlays are partly transparent black, so the white sign and digits stay readable on a
 * bright thumbnail while the picture shows through.
 */
const PLAY_BACKGROUND = 'rgba(0, 0, 0, 0.45)';
const DURATION_BACKGROUND = 'rgba(0, 0, 0, 0.55)';

/**
 * Has the same width and height as the bubble, so the layout does not shift between a video with a
 * thumbnail and one without.
 */
function DarkBox() {
  return (
    <Box data-testid="video-placeholder" sx={{ width: MEDIA_WIDTH_PX, height: MEDIA_PLACEHOLDER_HEIGHT_PX, bgcolor: DARK_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>
      <VideocamOutlinedIcon />
    </Box>
  );
}

/** The bubble shows only a picture and a play sign, so its name is said for it. */
export const PLAY_VIDEO_LABEL = '播放视频';

/**
 * Made once outside the component, so each draw hands the image the same fallback function.
 */
const darkBox = () => <DarkBox />;

/**
 * The outer box has a fixed size and clips its content; the picture fills it, and the play sign
 * and the length lie over it by absolute position. A null or empty thumbnail address goes straight
 * to the dark box without asking the image cache, and the same box is passed as the fallback for
 * an address that is given.
 */
export function VideoBubble({ message, onOpen }: { message: Message; onOpen: () => void }) {
  const thumb = message.mediaThumbUrl;
  // Null, zero and negative lengths show no label. The explicit comparison matters in JSX: a bare
  // "duration &&" would print a 0.
  const duration = message.durationMs;
  return (
    <Box
      data-testid="video-bubble"
      role="button"
      aria-label={PLAY_VIDEO_LABEL}
      tabIndex={0}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers around the bubble.
        event.stopPropagation();
        onOpen();
      }}
      sx={{ position: 'relative', width: MEDIA_WIDTH_PX, height: MEDIA_PLACEHOLDER_HEIGHT_PX, borderRadius: `${MEDIA_RADIUS_PX}px`, overflow: 'hidden', cursor: 'pointer' }}
    >
      {thumb === null || thumb === ''
        ? <DarkBox />
        : <CachedDiskImage url={thumb} width={MEDIA_WIDTH_PX} height={MEDIA_PLACEHOLDER_HEIGHT_PX} fit="cover" fallback={darkBox} />}
      <Box
        sx={{
          position: 'absolute', top: '50%', left: '50%', width: PLAY_BUTTON_PX, height: PLAY_BUTTON_PX, transform: 'translate(-50%, -50%)',
          borderRadius: '50%', bgcolor: PLAY_BACKGROUND, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        <PlayArrowRoundedIcon sx={{ fontSize: 30 }} />
      </Box>
      {duration !== null && duration > 0 && (
        <Box
          data-testid="video-duration"
          sx={{ position: 'absolute', right: DURATION_INSET_PX, bottom: DURATION_INSET_PX, px: '6px', py: '1px', borderRadius: '999px', bgcolor: DURATION_BACKGROUND, color: '#fff', fontSize: 11 }}
        >
          {formatVideoDuration(duration)}
        </Box>
      )}
    </Box>
  );
}
