/** The board's tool bar: the six tools, the colours and shapes of the line tools, the stamps, and the duck parade. */
import { Box, Button, ButtonBase, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { DRAW_COLORS, DRAW_SHAPES, DRAW_STAMPS, DRAW_TOOLS } from '../../wonderland/draw_catalog';
import { DUCK, hasDuckParade, selectColor, selectShape, selectStamp, selectTool } from './doodle_input';
import type { DoodleScreenState } from './doodle_screen_state';

export const DUCK_PARADE_TITLE = '鸭鸭阅兵';
export const SYNC_NOTE = '增量笔画同步 · 断线后自动拉取快照与增量';
/**
 * Border colour of the chosen swatch. The others get a white border of the same 2px width, so
 * choosing a colour does not change a swatch's size.
 */
const RING_SELECTED = '#FF9800';

/**
 * Shared by the tool, colour, shape and stamp rows: one line that scrolls sideways instead of
 * wrapping, with the scroll bar hidden in WebKit-based browsers. The const assertion keeps values
 * such as 'auto' as literal types, which sx expects.
 */
const scrollRow = { display: 'flex', gap: '6px', overflowX: 'auto', alignItems: 'center', py: '4px', '&::-webkit-scrollbar': { display: 'none' } } as const;

/**
 * Holds no state of its own: the caller owns open, and both the button and the dialog's own
 * dismissal go through onClose.
 */
function DuckParade(props: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-label={DUCK_PARADE_TITLE}>
      <DialogTitle>{DUCK_PARADE_TITLE}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 24 }}>{Array(5).fill(DUCK).join(' ')}</Typography>
        <Typography>一二一，一二一！</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>解散</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws straight from the board's state and sends clicks to the select functions, keeping no copy
 * of the choice. It does not subscribe to the state, so whoever renders it must render it again
 * after a change, or the old choice stays marked. The bottom padding adds the --qv-inset-bottom
 * variable to 4px and counts it as 0px when unset.
 */
export function DoodleToolbar({ state }: { state: DoodleScreenState }) {
  // Whether the parade is open belongs to this component alone, so it is not part of the shared
  // board state and is lost when the bar unmounts.
  const [paradeOpen, setParadeOpen] = useState(false);
  const { tool } = state;
  // Decides on the colour row. With 'shape' chosen, both the colour row and the shape row appear;
  // with 'pen', just the colours. The eraser matches neither this nor the stamp test, so it gets
  // no extra row, in keeping with its fixed colour when sent.
  const lineTool = tool === 'pen' || tool === 'shape';
  // Sticker and emoji share one stamp row and the one state.emoji value, so a stamp picked under
  // one tool is still marked after switching to the other.
  const stampTool = tool === 'sticker' || tool === 'emoji';
  return (
    <Box sx={{ bgcolor: '#FFFDF8', borderTop: '1px solid #E7E0D2', px: '8px', pt: '4px', pb: 'calc(4px + var(--qv-inset-bottom, 0px))' }}>
      <Box role="radiogroup" aria-label="画板工具" sx={scrollRow}>
        {DRAW_TOOLS.map((t) => (
          <Chip
            key={t.id}
            role="radio"
            aria-checked={tool === t.id}
            label={`${t.emoji} ${t.label}`}
            size="small"
            color={tool === t.id ? 'primary' : 'default'}
            variant={tool === t.id ? 'filled' : 'outlined'}
            onClick={() => { selectTool(state, t.id); }}
          />
        ))}
        {hasDuckParade(state) ? (
          <Button size="small" sx={{ flexShrink: 0 }} onClick={() => { setParadeOpen(true); }}>🦆 {DUCK_PARADE_TITLE}</Button>
        ) : null}
      </Box>
      {lineTool ? (
        <Box role="radiogroup" aria-label="颜色" sx={scrollRow}>
          {DRAW_COLORS.map((c) => (
            <ButtonBase
              key={c}
              role="radio"
              aria-checked={state.color === c}
              aria-label={c}
              onClick={() => { selectColor(state, c); }}
              sx={{ width: 24, height: 24, flexShrink: 0, borderRadius: '50%', bgcolor: c, border: `2px solid ${state.color === c ? RING_SELECTED : '#fff'}`, boxShadow: '0 0 0 1px rgba(0,0,0,0.08)' }}
            />
          ))}
        </Box>
      ) : null}
      {tool === 'shape' ? (
        <Box role="radiogroup" aria-label="图形" sx={scrollRow}>
          {DRAW_SHAPES.map((s) => (
            <Chip
              key={s.id}
              role="radio"
              aria-checked={state.shape === s.id}
              label={s.label}
              size="small"
              color={state.shape === s.id ? 'primary' : 'default'}
              variant={state.shape === s.id ? 'filled' : 'outlined'}
              onClick={() => { selectShape(state, s.id); }}
            />
          ))}
        </Box>
      ) : null}
      {stampTool ? (
        <Box role="radiogroup" aria-label="印章" sx={scrollRow}>
          {DRAW_STAMPS.map((e) => (
            <ButtonBase
              key={e}
              role="radio"
              aria-checked={state.emoji === e}
              aria-label={e}
              onClick={() => { selectStamp(state, e); }}
              sx={{ fontSize: 20, lineHeight: 1, p: '4px', flexShrink: 0, borderRadius: '8px', bgcolor: state.emoji === e ? '#FFE9A8' : 'transparent' }}
            >
              {e}
            </ButtonBase>
          ))}
        </Box>
      ) : null}
      <Typography sx={{ fontSize: 9, color: 'text.secondary', py: '2px' }}>{SYNC_NOTE}</Typography>
      <DuckParade open={paradeOpen} onClose={() => { setParadeOpen(false); }} />
    </Box>
  );
}
