/**
 * "版本历史": the release notes in a sheet that opens at 72 % of the screen's height and is
 * dragged between 40 % and 92 %, by its handle or by the list itself: below the top height a
 * drag on the list moves the sheet, at the top height it scrolls the list, and a drag down on a
 * list scrolled to its start moves the sheet down again. A drag well below 40 % closes it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Card, CardContent, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import { apiClient } from '../../api';
import type { JsonMap } from '../../json';
import { useListenable } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { UI_SCALE } from '../../toolkit/scaled_app_view';
import { useScreenState } from '../../toolkit/screen_state';
import { ReleaseHistoryState, releaseCardText, releaseHistoryTitle, type ReleaseHistoryDeps } from './release_history_state';

export const SHEET_START_FRACTION = 0.72;
export const SHEET_MIN_FRACTION = 0.4;
export const SHEET_MAX_FRACTION = 0.92;
/** Released this far below the smallest height (as a part of the screen), the sheet closes. */
const SHEET_CLOSE_BELOW = 0.1;

/** The sheet's height after a drag of `dragPx` (down is positive) from `startFraction`, and whether it closes. */
export function draggedSheet(startFraction: number, dragPx: number, screenPx: number): { fraction: number; closes: boolean } {
  if (!(screenPx > 0)) return { fraction: startFraction, closes: false };
  const wanted = startFraction - dragPx / screenPx;
  return {
    fraction: Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, wanted)),
    closes: wanted < SHEET_MIN_FRACTION - SHEET_CLOSE_BELOW,
  };
}

/**
 * Whether a drag on the list moves the sheet rather than the list: always while the sheet is
 * below its top height, and at the top height only a drag down on a list at its start.
 */
export function listDragMovesSheet(fraction: number, scrollTopPx: number, dragPx: number): boolean {
  if (fraction < SHEET_MAX_FRACTION) return true;
  return dragPx > 0 && scrollTopPx <= 0;
}

const screenPx = () => window.innerHeight / UI_SCALE;

function useHeightDrag(onClose: () => void) {
  const [fraction, setFraction] = useState(SHEET_START_FRACTION);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const listDrag = useRef<{ startY: number; startFraction: number; closes: boolean } | null>(null);
  const moved = (event: ReactPointerEvent) => {
    const d = drag.current;
    return d && d.pointerId === event.pointerId ? draggedSheet(d.startFraction, (event.clientY - d.startY) / UI_SCALE, screenPx()) : null;
  };
  return {
    fraction,
    handlers: {
      onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
      },
      onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
        const next = moved(event);
        if (next) setFraction(next.fraction);
      },
      onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
        const next = moved(event);
        drag.current = null;
        if (next?.closes) onClose();
      },
      onPointerCancel: () => { drag.current = null; },
    },
    /** On the list: below the top height the browser does not scroll it (touch-action), the sheet moves instead. */
    listHandlers: {
      onTouchStart: (event: ReactTouchEvent<HTMLElement>) => {
        const touch = event.touches[0];
        listDrag.current = touch === undefined ? null : { startY: touch.clientY, startFraction: fraction, closes: false };
      },
      onTouchMove: (event: ReactTouchEvent<HTMLElement>) => {
        const d = listDrag.current;
        const touch = event.touches[0];
        if (!d || touch === undefined) return;
        const dragPx = (touch.clientY - d.startY) / UI_SCALE;
        if (!listDragMovesSheet(d.startFraction, event.currentTarget.scrollTop, dragPx)) return;
        const next = draggedSheet(d.startFraction, dragPx, screenPx());
        d.closes = next.closes;
        setFraction(next.fraction);
      },
      onTouchEnd: () => {
        const closes = listDrag.current?.closes === true;
        listDrag.current = null;
        if (closes) onClose();
      },
      onTouchCancel: () => { listDrag.current = null; },
    },
  };
}

const grey12 = { fontSize: 12, color: 'text.secondary' } as const;

function ReleaseCard({ record, latest }: { record: JsonMap; latest: boolean }) {
  const text = releaseCardText(record);
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
          <Typography component="span" sx={{ fontSize: 15, fontWeight: 700 }}>{text.title}</Typography>
          <Typography component="span" sx={grey12}>{text.build}</Typography>
          {latest ? (
            <Box component="span" sx={{ ml: 0.5, px: 1, borderRadius: 999, fontSize: 11, fontWeight: 700, color: '#8A5A00', bgcolor: 'rgba(245, 179, 1, 0.18)' }}>最新</Box>
          ) : null}
        </Box>
        {text.date === '' ? null : <Typography sx={{ ...grey12, fontVariantNumeric: 'tabular-nums' }}>{`更新时间：${text.date}`}</Typography>}
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text.changelog}</Typography>
      </CardContent>
    </Card>
  );
}

function Footer({ state }: { state: ReleaseHistoryState }) {
  if (state.loadingMore) return <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}><CircularProgress size={20} aria-label="加载中" /></Box>;
  if (state.hasMore) {
    return (
      <Button fullWidth onClick={() => { void state.loadMore(); }}>
        {`上滑或点击加载更多（${state.items.length} / ${state.total}）`}
      </Button>
    );
  }
  return <Typography sx={{ ...grey12, textAlign: 'center', py: 1.5 }}>{`已显示全部 ${state.items.length} 个版本`}</Typography>;
}

interface ListDrag {
  fraction: number;
  handlers: ReturnType<typeof useHeightDrag>['listHandlers'];
}

function Body({ state, drag }: { state: ReleaseHistoryState; drag: ListDrag }) {
  if (state.loading) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  if (state.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{`加载版本历史失败：${state.error}`}</Typography>
        <Button variant="outlined" onClick={() => { void state.loadInitial(); }}>重试</Button>
      </Box>
    );
  }
  if (state.items.length === 0) return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><Typography sx={{ color: 'text.secondary' }}>暂无版本发布记录</Typography></Box>;
  return (
    <Box
      data-testid="release-list"
      {...drag.handlers}
      onScroll={(event) => {
        const el = event.currentTarget;
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', touchAction: drag.fraction < SHEET_MAX_FRACTION ? 'none' : 'pan-y', px: 2, py: 1.5 }}
    >
      <Box component="ul" aria-label="版本列表" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {state.items.map((record, i) => <ReleaseCard key={i} record={record} latest={i === 0} />)}
      </Box>
      <Footer state={state} />
    </Box>
  );
}

export function ReleaseHistorySheet(props: { deps?: ReleaseHistoryDeps; onClose: () => void }) {
  const state = useScreenState(() => new ReleaseHistoryState(props.deps ?? { api: apiClient.releases }));
  useListenable(state);
  const { fraction, handlers, listHandlers } = useHeightDrag(props.onClose);
  return (
    <Box sx={{ height: `calc(var(--qv-layout-height, 100vh) * ${fraction})`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box data-testid="release-sheet-handle" {...handlers} sx={{ flex: 'none', py: 1.25, touchAction: 'none', cursor: 'grab' }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, mx: 'auto', bgcolor: 'text.secondary', opacity: 0.4 }} />
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', px: 2, pb: 1, borderBottom: 1, borderColor: 'divider' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{releaseHistoryTitle(state.total)}</Typography>
        <IconButton aria-label="关闭" onClick={props.onClose}><CloseIcon /></IconButton>
      </Box>
      <Body state={state} drag={{ fraction, handlers: listHandlers }} />
    </Box>
  );
}

/** Opens the sheet; settles once it is closed. Each opening starts again from the first page. */
export async function openReleaseHistory(): Promise<void> {
  await showModalBottomSheet((close) => <ReleaseHistorySheet onClose={() => { close(); }} />, {
    scrollControlled: true,
    showDragHandle: false,
    label: '版本历史',
  });
}
