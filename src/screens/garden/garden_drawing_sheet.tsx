/**
 * The garden's drawing pad, shown as a bottom sheet: four pen swatches, a white pad 220 high that
 * draws with the pointer, "清空" and "画好了". It closes with the stroke list only from "画好了".
 */
import { Box, Button, Typography } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../json';
import { useListenable } from '../../toolkit/change_notifier';
import { DragSurface } from '../../toolkit/drag_surface';
import { watchLayoutSize } from '../../toolkit/layout_size';
import { rgbColor } from '../../toolkit/paint_ops';
import { PainterCanvas } from '../../toolkit/painter_canvas';
import { DrawingPad, PAD_HEIGHT_PX, PEN_COLORS, PadPainter, strokeColorText } from '../../wonderland/garden_strokes';

export const PAD_TITLE = '留言墙绘画';

const SELECTED_RING = '#FF9800';
const SWATCH_PX = 24;

/**
 * The border is 2px wide in both states and only changes colour, so selecting a swatch doesn't
 * shift the row. The label is the pen colour's text, which gives the round button a name for
 * assistive technology.
 */
function Swatch(props: { argb: number; selected: boolean; onSelect: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={props.selected}
      aria-label={strokeColorText(props.argb)}
      onClick={props.onSelect}
      sx={{
        width: SWATCH_PX, height: SWATCH_PX, p: 0, borderRadius: '50%', cursor: 'pointer', boxSizing: 'border-box',
        bgcolor: rgbColor(props.argb), border: `2px solid ${props.selected ? SELECTED_RING : '#FFFFFF'}`,
        boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.12)',
      }}
    />
  );
}

/**
 * The pad object holds the strokes and the selected colour, and the component redraws when the pad
 * notifies. Handlers therefore change the pad and keep no copy of their own.
 */
export function GardenDrawingSheet(props: { close: (strokes?: JsonMap[]) => void; pad?: DrawingPad }) {
  // The initializer runs at mount, so the same pad lasts as long as the sheet; a different pad
  // prop passed later is ignored.
  const [pad] = useState(() => props.pad ?? new DrawingPad());
  useListenable(pad);
  const surface = useRef<HTMLDivElement | null>(null);

  // Points are stored as fractions of the pad, so the pad must know its size before the first
  // drag. The width is measured because it follows the sheet, while the height is the constant
  // also used for the surface's style. The value returned by the watcher serves as the effect's
  // cleanup.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el) return undefined;
    return watchLayoutSize(el, () => { pad.size = { width: el.clientWidth, height: PAD_HEIGHT_PX }; });
  }, [pad]);

  const { strokes } = pad;
  // A new painter is built when the strokes array is a different object. If the list were changed
  // in place, the old painter would be reused.
  const painter = useMemo(() => new PadPainter(strokes), [strokes]);

  // Clearing empties the pad and leaves the sheet open. The finish button is disabled until there
  // is a stroke, so it can't close the sheet with an empty list.
  return (
    <Box sx={{ overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{PAD_TITLE}</Typography>
        <Box role="radiogroup" aria-label="画笔颜色" sx={{ display: 'flex', gap: 1 }}>
          {PEN_COLORS.map((argb) => (
            <Swatch key={argb} argb={argb} selected={pad.selectedColor === argb} onSelect={() => { pad.selectColor(argb); }} />
          ))}
        </Box>
      </Box>
      <DragSurface
        ref={surface}
        data-testid="garden-pad"
        aria-label="画板"
        onPanStart={(x, y) => { pad.start(x, y); }}
        onPanUpdate={(x, y) => { pad.extend(x, y); }}
        style={{ width: '100%', height: PAD_HEIGHT_PX, background: '#FFFFFF', borderRadius: 8, boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0.12)', overflow: 'hidden' }}
      >
        <PainterCanvas painter={painter} width="100%" height={PAD_HEIGHT_PX} />
      </DragSurface>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => { pad.clear(); }}>清空</Button>
        <Button variant="contained" disabled={!pad.hasStrokes} onClick={() => { props.close(pad.payload()); }}>画好了</Button>
      </Box>
    </Box>
  );
}
