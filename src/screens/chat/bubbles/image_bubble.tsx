/**
 * An image message: the service's thumbnail through the disk cache (an `<img>` cannot send the
 * bearer token), or the picked file while it is being sent, with the upload ring, the retry veil
 * and the live-photo badge. Once the service has a picture just sent, the picked file stays on
 * screen until the service's picture has loaded, so the bubble never blanks between the two.
 */
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import MotionPhotosAutoIcon from '@mui/icons-material/MotionPhotosAuto';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Moment, type Message } from '../../../models';
import { CachedDiskImage } from '../../../widgets/cached_disk_image';
import { ChatViewPortsContext } from './chat_view_ports';

export const MEDIA_WIDTH_PX = 220;
export const MEDIA_PLACEHOLDER_HEIGHT_PX = 160;
export const MEDIA_RADIUS_PX = 10;
export const IMAGE_PLACEHOLDER_TEXT = '[图片]';
export const IMAGE_RETRY_TEXT = '点击重试';
export const LIVE_BADGE_TEXT = '实况';
/** The pictures' text for those who cannot see them. */
export const IMAGE_ALT_TEXT = '图片';
const RING_PX = 28;
const BADGE_INSET_PX = 6;
const UPLOAD_VEIL = 'rgba(0, 0, 0, 0.38)';
const FAILED_VEIL = 'rgba(0, 0, 0, 0.58)';
const BADGE_BACKGROUND = 'rgba(0, 0, 0, 0.45)';
const PERCENT = 100;

/** The upload share under the ring: "46%" for 0.456, "0%" while unknown. */
export function uploadPercentText(progress: number | null): string {
  return `${progress === null ? 0 : Math.round(progress * PERCENT)}%`;
}

/** Whether the bubble shows the service's picture rather than the local file being sent. */
export function showsRemoteImage(message: Message): boolean {
  return message.localImagePath === null || (!message.optimistic && message.mediaUrl !== null);
}

/** The thumbnail address of the service's picture; null when the message has none. */
export function remoteThumbUrl(message: Message): string | null {
  if (message.mediaThumbUrl !== null && message.mediaThumbUrl !== '') return message.mediaThumbUrl;
  return message.mediaUrl === null ? null : Moment.fallbackThumbUrl(message.mediaUrl);
}

function shownHeight(message: Message): number | undefined {
  const { mediaWidth, mediaHeight } = message;
  if (mediaWidth === null || mediaHeight === null || mediaWidth <= 0 || mediaHeight <= 0) return undefined;
  return Math.round((MEDIA_WIDTH_PX * mediaHeight) / mediaWidth);
}

export function ImagePlaceholder() {
  return (
    <Box sx={{ width: MEDIA_WIDTH_PX, height: MEDIA_PLACEHOLDER_HEIGHT_PX, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'action.hover' }}>
      <Typography component="span" sx={{ color: 'text.secondary', fontSize: 13 }}>{IMAGE_PLACEHOLDER_TEXT}</Typography>
    </Box>
  );
}

const imagePlaceholder = () => <ImagePlaceholder />;

/**
 * The picked file the composer keeps in the app's file store until it is sent; an object URL
 * ("blob:") is shown as it is.
 */
function LocalImage({ path, height }: { path: string; height: number | undefined }) {
  const ports = useContext(ChatViewPortsContext);
  const [shown, setShown] = useState<{ path: string; src: string | null } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (path.startsWith('blob:')) return undefined;
    let live = true;
    let objectUrl: string | null = null;
    ports.readLocalFile(path).catch(() => null).then((file) => {
      if (!live) return;
      objectUrl = file ? URL.createObjectURL(file) : null;
      setShown({ path, src: objectUrl });
    });
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [path, ports]);

  const src = path.startsWith('blob:') ? path : shown?.path === path ? shown.src : null;
  if (src === null || broken === src) return <ImagePlaceholder />;
  return (
    <img
      src={src}
      alt={IMAGE_ALT_TEXT}
      draggable={false}
      onError={() => { setBroken(src); }}
      style={{ display: 'block', width: MEDIA_WIDTH_PX, height, objectFit: 'cover' }}
    />
  );
}

const HIDDEN_UNDERNEATH = { position: 'absolute', inset: 0, visibility: 'hidden' } as const;

/** Settles once the loaded picture is decoded, so that showing it draws it at once; never fails. */
function decoded(image: HTMLImageElement): Promise<void> {
  return image.decode().catch(() => undefined);
}

function Veil({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: color, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', color: '#fff' }}>
      {children}
    </Box>
  );
}

export interface ImageBubbleProps {
  message: Message;
  onResend: () => void;
  onOpen: () => void;
}

/**
 * The local picture on screen: the message's own while it is shown, and after the service's copy
 * took its place, the one it showed last until `release` (the service's picture has loaded). The
 * row keeps its key when the copy replaces the message, so this view, and the `<img>` of the local
 * picture, live on through the swap; the picture stays drawn even once its object URL is revoked.
 */
function useHeldLocalPath(message: Message, remote: boolean): { path: string | null; release: () => void } {
  const [held, setHeld] = useState<string | null>(null);
  const own = remote ? null : message.localImagePath;
  // Kept during render, so that the render that swaps in the service's copy still has it.
  if (own !== null && own !== held) setHeld(own);
  return { path: own ?? held, release: () => { setHeld(null); } };
}

export function ImageBubble({ message, onResend, onOpen }: ImageBubbleProps) {
  const height = shownHeight(message);
  const remote = showsRemoteImage(message);
  const thumb = remote ? remoteThumbUrl(message) : null;
  const local = useHeldLocalPath(message, remote);
  // The service's picture loads underneath, unseen, while the local one is on screen.
  const remoteHidden = local.path !== null;
  const { optimistic, failed, uploadProgress } = message;
  return (
    <Box
      data-testid="image-bubble"
      onClick={(event) => {
        event.stopPropagation();
        if (failed) onResend();
        else if (!optimistic && message.mediaUrl !== null) onOpen();
      }}
      sx={{ position: 'relative', width: MEDIA_WIDTH_PX, borderRadius: `${MEDIA_RADIUS_PX}px`, overflow: 'hidden', cursor: 'pointer' }}
    >
      {remote && thumb !== null && (
        <Box data-testid="remote-image" sx={remoteHidden ? HIDDEN_UNDERNEATH : undefined}>
          <CachedDiskImage
            url={thumb}
            width={MEDIA_WIDTH_PX}
            {...(height === undefined ? {} : { height })}
            fit="cover"
            fallback={imagePlaceholder}
            alt={IMAGE_ALT_TEXT}
            onLoad={(image) => { void decoded(image).then(local.release); }}
          />
        </Box>
      )}
      {local.path !== null && <LocalImage path={local.path} height={height} />}
      {optimistic && !failed && (
        <Veil color={UPLOAD_VEIL}>
          {uploadProgress === null
            ? <CircularProgress size={RING_PX} sx={{ color: '#fff' }} />
            : <CircularProgress size={RING_PX} variant="determinate" value={Math.min(PERCENT, Math.max(0, uploadProgress * PERCENT))} sx={{ color: '#fff' }} />}
          <Typography component="span" sx={{ fontSize: 12, color: '#fff' }}>{uploadPercentText(uploadProgress)}</Typography>
        </Veil>
      )}
      {failed && message.localImagePath !== null && (
        <Veil color={FAILED_VEIL}>
          <ErrorOutlineRoundedIcon />
          <Typography component="span" sx={{ fontSize: 12, color: '#fff' }}>{IMAGE_RETRY_TEXT}</Typography>
        </Veil>
      )}
      {message.mediaLiveVideoUrl !== null && (
        <Box
          sx={{
            position: 'absolute', top: BADGE_INSET_PX, left: BADGE_INSET_PX, display: 'flex', alignItems: 'center', gap: '2px',
            px: '6px', py: '2px', borderRadius: '999px', bgcolor: BADGE_BACKGROUND, color: '#fff', fontSize: 11,
          }}
        >
          <MotionPhotosAutoIcon sx={{ fontSize: 14 }} />
          <span>{LIVE_BADGE_TEXT}</span>
        </Box>
      )}
    </Box>
  );
}
