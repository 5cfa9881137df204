/**
 * A feed picture that tells the feed while its file is still arriving, so that no next page is
 * asked for before the pictures of the cards built so far are there. A picture already decoded
 * in memory never counts as loading.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useContext, useEffect, useMemo, useState } from 'react';
import { MemoryImageCache } from '../image_cache';
import { CachedDiskImage, CachedImageDepsContext, resolveCacheWidth } from '../widgets/cached_disk_image';

const TILE_FILL = 'rgba(0, 0, 0, 0.067)';

/** Makes the reports of one picture: true once it starts loading, false once its file came or failed. */
export type ImageReporterFactory = () => (loading: boolean) => void;

function FlatBox(props: { broken: boolean }) {
  return (
    <Box data-testid={props.broken ? 'feed-image-broken' : 'feed-image-loading'} sx={{ width: '100%', height: '100%', bgcolor: TILE_FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {props.broken ? <BrokenImageOutlinedIcon sx={{ fontSize: 20, color: 'grey.500' }} /> : null}
    </Box>
  );
}

const loadingBox = () => <FlatBox broken={false} />;
const brokenBox = () => <FlatBox broken />;

export function TrackedFeedImage({ url, decodeWidth, track }: { url: string; decodeWidth: number; track?: ImageReporterFactory | undefined }) {
  const deps = useContext(CachedImageDepsContext);
  const normalized = deps.normalizeImageUrl(url);
  const [settled, setSettled] = useState<{ normalized: string; found: boolean } | null>(null);
  const report = useMemo(() => track?.() ?? null, [track]);
  const inMemory = deps.memory.peek(MemoryImageCache.keyOf(normalized, resolveCacheWidth(url, undefined, decodeWidth, deps.devicePixelRatio()))) !== null;
  const done = settled !== null && settled.normalized === normalized;
  const loading = !done && !inMemory;

  useEffect(() => {
    if (inMemory) return undefined;
    let live = true;
    // The disk cache shares one download per address with the picture drawn below.
    deps.imageFile(url).catch(() => null).then((file) => {
      if (live) setSettled({ normalized, found: file !== null });
    });
    return () => { live = false; };
  }, [url, normalized, inMemory, deps]);

  useEffect(() => {
    if (report === null) return undefined;
    report(loading);
    return undefined;
  }, [report, loading]);

  // Gone while still loading: the feed must not wait for it any more.
  useEffect(() => () => { report?.(false); }, [report]);

  const broken = settled !== null && settled.normalized === normalized && !settled.found;
  return (
    <CachedDiskImage url={url} fit="cover" width={Infinity} height={Infinity} decodeWidthHint={decodeWidth} fallback={broken ? brokenBox : loadingBox} />
  );
}
