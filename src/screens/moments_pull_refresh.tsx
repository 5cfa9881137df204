/**
 * Pull to refresh over the feed's list: a drag down from the very top, past the threshold when let
 * go, runs the refresh; the indicator sits 40 px below the top edge while it runs.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { UI_SCALE } from '../toolkit/scaled_app_view';

/** The finger's travel, in layout px, that refreshes when let go. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 110;
const INDICATOR_TOP_PX = 40;

/** The indicator's travel for a finger moved `dy` layout px down: damped, and never upward. */
export function pullTravel(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(PULL_MAX_PX, dy * 0.5);
}

export function pulledFarEnough(travel: number): boolean {
  return travel >= pullTravel(PULL_THRESHOLD_PX);
}

export function PullToRefresh(props: { listRef: RefObject<HTMLElement | null>; onRefresh(): Promise<void>; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const release = async () => {
    const pulled = travel;
    start.current = null;
    setTravel(0);
    if (!pulledFarEnough(pulled) || refreshing) return;
    setRefreshing(true);
    try {
      await props.onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <Box
      sx={{ position: 'relative', height: '100%' }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch !== undefined && (props.listRef.current?.scrollTop ?? 0) <= 0 ? touch.clientY / UI_SCALE : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        setTravel(pullTravel(touch.clientY / UI_SCALE - start.current));
      }}
      onTouchEnd={() => { void release(); }}
      onTouchCancel={() => { start.current = null; setTravel(0); }}
    >
      {props.children}
      {travel > 0 || refreshing ? (
        <Box
          role="progressbar"
          aria-label="刷新"
          sx={{ position: 'absolute', left: '50%', top: refreshing ? INDICATOR_TOP_PX : travel - 20, transform: 'translateX(-50%)', bgcolor: 'background.paper', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex', pointerEvents: 'none' }}
        >
          <CircularProgress size={22} thickness={2.5} {...(refreshing ? {} : { variant: 'determinate', value: Math.min(100, (travel / pullTravel(PULL_THRESHOLD_PX)) * 100) })} />
        </Box>
      ) : null}
    </Box>
  );
}
