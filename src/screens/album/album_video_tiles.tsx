/** The short videos of an album card: a 240 × 168 tile each, with its poster, a play mark and its length. */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, ButtonBase } from '@mui/material';
import type { JsonMap } from '../../json';
import { openRoute } from '../../navigation';
import { CachedDiskImage } from '../../widgets/cached_disk_image';
import { momentVideo } from '../moment_video_tiles';

const TILE_W = 240;
const TILE_H = 168;

/**
 * The badge of a video's length: whole seconds, rounded, as minutes and two-digit seconds, with no
 * upper bound (a long clip reads as long); none below 1 ms.
 */
export function albumDurationText(durationMs: number | null): string | null {
  if (durationMs === null || durationMs < 1) return null;
  const seconds = Math.round(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function Placeholder() {
  return (
    <Box data-testid="video-placeholder" sx={{ width: '100%', height: '100%', bgcolor: '#14171F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VideocamOutlinedIcon sx={{ fontSize: 36, color: 'rgba(255,255,255,0.54)' }} />
    </Box>
  );
}

const placeholder = () => <Placeholder />;

export function AlbumVideoTiles(props: { videos: readonly JsonMap[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.videos.map((map, i) => {
        const video = momentVideo(map);
        const url = video.url;
        const badge = albumDurationText(video.durationMs);
        return (
          <ButtonBase
            key={`${i}-${url ?? ''}`}
            aria-label="播放视频"
            disabled={url === null || url === ''}
            onClick={() => {
              if (url !== null && url !== '') void openRoute('video-player', { url, thumbUrl: video.thumbUrl, durationMs: video.durationMs });
            }}
            sx={{ position: 'relative', width: TILE_W, height: TILE_H, borderRadius: '10px', overflow: 'hidden' }}
          >
            {video.thumbUrl === null ? <Placeholder /> : (
              <CachedDiskImage url={video.thumbUrl} fit="cover" width={TILE_W} height={TILE_H} fallback={placeholder} />
            )}
            <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: 46, height: 46, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
