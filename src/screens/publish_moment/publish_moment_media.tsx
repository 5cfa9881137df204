/**
 * The composer's picture grid and video row. Picked files are drawn from memory: stills decoded at
 * the width of their tile, a GIF at its own size so that it animates. Each tile shows its upload
 * while a publish runs, and a medium the service already has says so.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appPlatform } from '../../app_platform';
import type { ImageDecoder } from '../../image_decoder';
import type { ObjectUrlPort } from '../../platform/object_urls';
import { formatVideoDuration } from '../../video_picker_service';
import { isGifName, MAX_IMAGES, type ComposerImage, type ComposerVideo, type PublishMomentState, type UploadMark } from './publish_moment_state';

/**
 * A fixed estimate, not the measured width: the grid's columns stretch with the screen, and
 * `objectFit: 'cover'` scales the decoded picture to the tile. At a pixel ratio of 3 a still is
 * decoded 360 pixels wide.
 */
export const IMAGE_TILE_DECODE_WIDTH = 120;
export const VIDEO_TILE_WIDTH = 170;
export const VIDEO_TILE_HEIGHT = 112;
const MIN_DECODE_PX = 64;
const MAX_DECODE_PX = 1080;
const TILE_RADIUS = 10;
const GRID_GAP = 8;

/** The width in pixels a picked picture is decoded at for a tile `logical` wide; null (its own size) for a GIF. */
export function pickedDecodeWidth(fileName: string, logical: number, devicePixelRatio: number): number | null {
  if (isGifName(fileName)) return null;
  // Rounds halves away from zero: 170 at a ratio of 1.25 is 212.5 and becomes 213.
  const physical = Math.sign(logical * devicePixelRatio) * Math.round(Math.abs(logical * devicePixelRatio));
  // Keeps the result within 64 to 1080: 120 at a ratio of 0.5 gives 60 and is raised to 64, while
  // 170 at a ratio of 7 gives 1190 and is cut to 1080.
  return Math.min(MAX_DECODE_PX, Math.max(MIN_DECODE_PX, physical));
}

export interface PickedImageDeps {
  decode: ImageDecoder;
  urls: ObjectUrlPort;
  devicePixelRatio(): number;
}

/**
 * The object itself is a dependency of PickedPicture's effect, so a provider must pass the same
 * one across renders; a fresh object each time would drop the pictures and decode them again.
 */
export const PickedImageDepsContext = createContext<PickedImageDeps>({
  // Looks the decoder up at each call, whereas `urls` below is read once when the module loads.
  decode: (file, width) => appPlatform.imageDecoder(file, width),
  urls: appPlatform.objectUrls,
  devicePixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
});

/** A picked file drawn to cover its box; `fallback` until it is decoded, and when it cannot be. */
function PickedPicture(props: { file: File; logicalWidth: number; alt: string; fallback: ReactNode }) {
  const deps = useContext(PickedImageDepsContext);
  const [src, setSrc] = useState<string | null>(null);
  // A plain number, so a render with the same ratio leaves the effect alone, and a changed ratio
  // can start a new decode at the new width.
  const width = pickedDecodeWidth(props.file.name, props.logicalWidth, deps.devicePixelRatio());
  // Each run owns the URL its decode makes and revokes it once. If the decode ends first, the
  // cleanup finds the URL in `made`; if the cleanup comes first, `live` is false and the late
  // answer revokes its own URL. Without both paths, removing a tile in mid-decode would leak it.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // A failed decode is swallowed by the empty second handler; `src` stays null and the fallback
    // remains.
    deps.decode(props.file, width).then((image) => {
      made = image.src;
      if (live) setSrc(image.src);
      else deps.urls.revoke(image.src);
    }, () => {});
    return () => {
      live = false;
      // Cleared along with the URL, so the fallback stands in for the old picture while another
      // file is decoded.
      setSrc(null);
      if (made !== null) deps.urls.revoke(made);
    };
  }, [deps, props.file, width]);
  if (src === null) return <>{props.fallback}</>;
  return <img src={src} alt={props.alt} draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function RemoveButton(props: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <IconButton
      size="small"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        position: 'absolute', top: 4, right: 4, width: 24, height: 24, p: 0, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' }, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' },
      }}
    >
      <CloseIcon sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

/** The upload of one medium: its bar while it runs, "已上传" once the service has it. */
function UploadBadge(props: { mark: UploadMark; label: string }) {
  const { mediaId, progress } = props.mark;
  // Compared with null because 0 is a running upload that has sent nothing yet and must show its
  // bar. The fraction becomes a whole percentage: 0.256 reads 26.
  if (progress !== null) {
    return (
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: '4px', bgcolor: 'rgba(0,0,0,0.35)' }}>
        <LinearProgress variant="determinate" value={Math.round(progress * 100)} aria-label={`${props.label}上传进度`} />
      </Box>
    );
  }
  // Neither running nor stored: the medium is waiting its turn or its upload failed, and the tile
  // stays bare.
  if (mediaId === null) return null;
  return (
    <Typography sx={{ position: 'absolute', left: 4, bottom: 4, px: '6px', borderRadius: 99, fontSize: 11, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)' }}>
      已上传
    </Typography>
  );
}

const lightBox = { width: '100%', height: '100%', bgcolor: 'action.hover' } as const;

function ImageTile(props: { state: PublishMomentState; image: ComposerImage; index: number }) {
  const { state, image, index } = props;
  const label = `图片 ${index + 1}`;
  return (
    <Box data-testid="composer-image" sx={{ position: 'relative', aspectRatio: '1', borderRadius: `${TILE_RADIUS}px`, overflow: 'hidden' }}>
      <PickedPicture file={image.file} logicalWidth={IMAGE_TILE_DECODE_WIDTH} alt={label} fallback={<Box sx={lightBox} />} />
      <RemoveButton label={`移除${label}`} disabled={state.publishing} onClick={() => { state.removeImage(index); }} />
      <UploadBadge mark={image} label={label} />
    </Box>
  );
}

/**
 * Tiles are keyed by `image.key`, not by position: removing one picture leaves the other tiles
 * mounted with their decoded URLs. The add tile goes once MAX_IMAGES is reached; with eight
 * pictures it fills the ninth cell.
 */
export function PictureGrid({ state }: { state: PublishMomentState }) {
  return (
    <Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: `${GRID_GAP}px` }}>
        {state.images.map((image, index) => <ImageTile key={image.key} state={state} image={image} index={index} />)}
        {state.images.length < MAX_IMAGES
          ? (
              <Box
                component="button"
                type="button"
                aria-label="添加图片"
                disabled={state.publishing}
                onClick={() => { void state.chooseImageSource(); }}
                sx={{
                  aspectRatio: '1', border: 0, borderRadius: `${TILE_RADIUS}px`, bgcolor: 'action.hover', color: 'text.secondary',
                  display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer',
                }}
              >
                <AddPhotoAlternateIcon />
              </Box>
            )
          : null}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
        {`图片 ${state.images.length}/${MAX_IMAGES} · 最多 9 张；普通图片自动压缩，动图保留动画`}
      </Typography>
    </Box>
  );
}

const darkPoster = (
  <Box sx={{ width: '100%', height: '100%', bgcolor: '#222', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <VideocamIcon aria-label="无封面" />
  </Box>
);

/**
 * The upload badge comes last so that its bar is painted over the duration at the bottom edge.
 */
function VideoTile(props: { state: PublishMomentState; video: ComposerVideo }) {
  const { state, video } = props;
  const poster = video.picked.poster;
  return (
    <Box data-testid="composer-video" sx={{ position: 'relative', width: VIDEO_TILE_WIDTH, height: VIDEO_TILE_HEIGHT, borderRadius: `${TILE_RADIUS}px`, overflow: 'hidden' }}>
      {poster ? <PickedPicture file={poster} logicalWidth={VIDEO_TILE_WIDTH} alt="短视频封面" fallback={darkPoster} /> : darkPoster}
      <Typography sx={{ position: 'absolute', right: 6, bottom: 6, px: '6px', borderRadius: 99, fontSize: 11, color: '#fff', bgcolor: 'rgba(0,0,0,0.55)' }}>
        {formatVideoDuration(video.picked.durationMs)}
      </Typography>
      <RemoveButton label="移除短视频" disabled={state.publishing} onClick={() => { state.removeVideo(); }} />
      <UploadBadge mark={video} label="短视频" />
    </Box>
  );
}

/**
 * Holds one video at a time. The button is gone while one is held, but picking a video from the
 * source sheet still replaces it through `pickShortVideo`.
 */
export function VideoRow({ state }: { state: PublishMomentState }) {
  if (state.video !== null) return <VideoTile state={state} video={state.video} />;
  return (
    <Button
      startIcon={<VideocamIcon />}
      disabled={state.publishing}
      onClick={() => { void state.pickShortVideo(); }}
      sx={{ alignSelf: 'flex-start' }}
    >
      添加短视频（≤60秒）
    </Button>
  );
}
