/** The short videos of a moment: a 240 × 168 tile each, with its poster, a play mark and the length. */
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
    <Box data-testid="video-placeholder" sx={{ width: '100%', height: '100%', bgcolor: '#14171F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VideocamOutlinedIcon sx={{ fontSize: 36, color: 'rgba(255,255,255,0.54)' }} />
    </Box>
  );
}

/** A positive length as the feed reads it; none for an unknown or empty one. */
function feedDurationText(durationMs: number | null): string | null {
  return durationMs !== null && durationMs > 0 ? formatVideoDuration(durationMs) : null;
}

const RINGED_MARK = { width: 48, height: 48, bgcolor: 'rgba(0,0,0,0.54)', border: '1.5px solid rgba(255,255,255,0.7)' };
const PLAIN_MARK = { width: 46, height: 46, bgcolor: 'rgba(0,0,0,0.5)' };

export function MomentVideoTiles(props: {
  videos: readonly JsonMap[];
  /** The length badge's text; none draws no badge. The feed's by default. */
  durationText?: (durationMs: number | null) => string | null;
  /** A play mark without its ring, as the album draws it. */
  plainPlayMark?: boolean;
}) {
  const durationText = props.durationText ?? feedDurationText;
  const mark = props.plainPlayMark === true ? PLAIN_MARK : RINGED_MARK;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.videos.map((map, i) => {
        const video = momentVideo(map);
        const url = video.url === '' ? null : video.url;
        const badge = durationText(video.durationMs);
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
            <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', ...mark, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PlayArrowIcon sx={{ fontSize: 30, color: '#fff' }} />
            </Box>
            {badge === null ? null : (
              <Box data-testid="video-duration" sx={{ position: 'absolute', right: 6, bottom: 6, px: 0.75, borderRadius: '999px', bgcolor: 'rgba(0,0,0,0.54)', color: '#fff', fontSize: 11, fontWeight: 600 }}>
                {badge}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
