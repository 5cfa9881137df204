/** The overlays over the message list: the pat banner, the pill back to the bottom and the new-message pill. */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, ButtonBase, Typography } from '@mui/material';
import { EASE_OUT_CUBIC } from '../../toolkit/curves';

const PILL_EDGE_PX = 14;
const NEW_PILL_BOTTOM_PX = 12;
const BANNER_TOP_PX = 12;
export const JUMP_SLIDE_MS = 180;
/**
 * The fade ends 20 ms before the slide, so the pill is fully transparent before it stops moving.
 */
export const JUMP_FADE_MS = 160;
/** The jump pill hides by sliding down 1.5 times its own height. */
const JUMP_HIDDEN_SHIFT = '150%';
const BANNER_BACKGROUND = 'rgba(0, 0, 0, 0.72)';

export const JUMP_TO_BOTTOM_TEXT = '回到底部';
/**
 * Starts with a space because the count is put directly in front of it: 3 gives "3 条新消息".
 */
export const NEW_MESSAGES_SUFFIX = ' 条新消息';

/**
 * The strip spans the full width only to centre the text, and it takes no pointer events, so the
 * list beneath can still be tapped and scrolled. The status role lets screen readers announce the
 * pat without moving the focus.
 */
export function PatBanner({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'absolute', top: BANNER_TOP_PX, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Typography role="status" component="div" sx={{ color: '#fff', fontSize: 13, bgcolor: BANNER_BACKGROUND, borderRadius: '999px', px: '14px', py: '6px' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Stays mounted while hidden, so that it slides and fades both ways. */
export function JumpToBottomPill({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  // Since the hidden pill is still in the page, visibility has to switch several things together:
  // opacity for the eye, pointer events for taps, tabIndex for the keyboard and aria-hidden for
  // screen readers. Leaving one out would keep an invisible button reachable.
  return (
    <ButtonBase
      data-testid="jump-to-bottom"
      data-visible={visible}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? 0 : -1}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the pill.
        event.stopPropagation();
        // Disabled pointer events do not stop a click from the keyboard or from script, for
        // example while the pill still has the focus as it hides.
        if (visible) onTap();
      }}
      sx={{
        position: 'absolute',
        right: PILL_EDGE_PX,
        bottom: PILL_EDGE_PX,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: 'background.paper',
        boxShadow: 3,
        fontSize: 12,
        fontWeight: 600,
        transform: visible ? 'none' : `translateY(${JUMP_HIDDEN_SHIFT})`,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `transform ${JUMP_SLIDE_MS}ms ${EASE_OUT_CUBIC}, opacity ${JUMP_FADE_MS}ms linear`,
      }}
    >
      <KeyboardArrowDownIcon sx={{ fontSize: 16 }} />
      <span>{JUMP_TO_BOTTOM_TEXT}</span>
    </ButtonBase>
  );
}

/**
 * The centring strip lets taps through and only the button takes them back with pointerEvents
 * auto. The count is printed as given, so a 0 would show as 0; whether to draw the pill is up to
 * the caller.
 */
export function NewMessagesPill({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <Box sx={{ position: 'absolute', bottom: NEW_PILL_BOTTOM_PX, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <ButtonBase
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
        sx={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: '2px', px: '12px', py: '6px', borderRadius: '999px', bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 12, boxShadow: 2 }}
      >
        <KeyboardArrowDownIcon sx={{ fontSize: 16 }} />
        <span>{`${count}${NEW_MESSAGES_SUFFIX}`}</span>
      </ButtonBase>
    </Box>
  );
}
