/** The short videos of a feed card: a 240 × 168 tile each, with its poster, a play button and the length. */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, ButtonBase } from '@mui/material';
import { mediaHref } from '../base_url';
import type { JsonMap } from '../json';
import { openRoute } from '../navigation';
import { formatVideoDuration } from '../video_picker_service';
import { CachedDiskImage } from '../widgets/cached_disk_image';

const TILE_W = 240;
const TILE_H = 168;

export interface MomentVideo {
  /** Absolute; none when the service gave nothing playable. */
  url: string | null;
  thumbUrl: string | null;
  durationMs: number | null;
}

/** A video map of a moment, its addresses resolved against the service origin. */
export function momentVideo(map: JsonMap): MomentVideo {
  const url = map['url'];
  const thumb = map['thumb_url'];
  const duration = map['duration_ms'];
  return {
    url: typeof url === 'string' ? mediaHref(url) : null,
    thumbUrl: typeof thumb === 'string' && thumb !== '' ? mediaHref(thumb) : null,
    durationMs: typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : null,
  };
}

function placeholder() {
  return <Placeholder />;
}

function Placeholder() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: '#14171F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VideocamOutlinedIcon sx={{ fontSize: 36, color: 'rgba(255,255,255,0.54)' }} />
    </Box>
  );
}

export function MomentVideoTiles(props: { videos: readonly JsonMap[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.videos.map((map, i) => {
        const video = momentVideo(map);
        const url = video.url;
        return (
          <ButtonBase
            key={`${i}-${url ?? ''}`}
            aria-label="播放视频"
            disabled={url === null}
            onClick={() => {
              if (url !== null) void openRoute('video-player', { url, thumbUrl: video.thumbUrl, durationMs: video.durationMs });
            }}
            sx={{ position: 'relative', width: TILE_W, height: TILE_H, borderRadius: '10px', overflow: 'hidden' }}
          >
            {video.thumbUrl === null ? <Placeholder /> : (
              <CachedDiskImage url={video.thumbUrl} fit="cover" width={TILE_W} height={TILE_H} fallback={placeholder} />
            )}
            <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.54)', border: '1.5px solid rgba(255,255,255,0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PlayArrowIcon sx={{ fontSize: 30, color: '#fff' }} />
            </Box>
            {video.durationMs !== null && video.durationMs > 0 ? (
              <Box data-testid="video-duration" sx={{ position: 'absolute', right: 6, bottom: 6, px: 0.75, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.54)', color: '#fff', fontSize: 11, fontWeight: 600 }}>
                {formatVideoDuration(video.durationMs)}
              </Box>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
