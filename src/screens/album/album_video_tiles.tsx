/** The short videos of an album card: the moment's video tiles with the album's plain play mark and its length badge. */
import type { JsonMap } from '../../json';
import { MomentVideoTiles } from '../moment_video_tiles';

/**
 * The badge of a video's length: whole seconds, rounded, as minutes and two-digit seconds, with no
 * upper bound (a long clip reads as long); none below 1 ms.
 */
export function albumDurationText(durationMs: number | null): string | null {
  if (durationMs === null || durationMs < 1) return null;
  const seconds = Math.round(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function AlbumVideoTiles(props: { videos: readonly JsonMap[] }) {
  return <MomentVideoTiles videos={props.videos} durationText={albumDurationText} plainPlayMark />;
}
