/**
 * The picture of a moments cover, filling its box: the user's picked cover (a catalogue background
 * or an uploaded picture on the service) or, without one, the app's default cover.
 */
import { Box } from '@mui/material';
import { assetUrl } from '../sounds';
import { CachedDiskImage } from './cached_disk_image';

export const DEFAULT_COVER_ASSET = 'assets/moments_cover.png';

function darkBox() {
  return <Box sx={{ width: '100%', height: '100%', bgcolor: '#1D2621' }} />;
}

/** `url` null or empty draws the default cover; the box's `data-cover` names what is drawn. */
export function MomentsCoverPicture(props: { url: string | null; decodeWidthHint: number }) {
  const url = props.url === null || props.url === '' ? null : props.url;
  return (
    <Box data-testid="moments-cover-picture" data-cover={url ?? DEFAULT_COVER_ASSET} sx={{ position: 'absolute', inset: 0 }}>
      {url === null ? (
        <img src={assetUrl(DEFAULT_COVER_ASSET)} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <CachedDiskImage url={url} fit="cover" width={Infinity} height={Infinity} decodeWidthHint={props.decodeWidthHint} fallback={darkBox} />
      )}
    </Box>
  );
}
