/**
 * The emoji and sticker sheet: a palette that types emoji into a composer, and the user's own
 * stickers, which are chosen with one tap, added from the gallery and deleted.
 *
 * `showEmojiStickerSheet(options)` answers, once the sheet has closed:
 * - `{ kind: 'sticker', mediaId }` after a tap on a sticker: the sheet closes first, and its
 *   opener then sends that sticker;
 * - `undefined` when the user dismissed the sheet.
 * Emoji are never part of the result: the sheet stays open so that several can be typed in a row,
 * and each tap goes straight to `options.insertEmoji`.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, Typography } from '@mui/material';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { EMOJI_PALETTE, EMOJI_PALETTE_COLUMNS } from '../emoji_catalog';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { useListenable } from '../toolkit/change_notifier';
import { type NavigatorState } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { CachedDiskImage } from './cached_disk_image';
import {
  SHEET_TAB_EMOJI,
  SHEET_TAB_STICKERS,
  StickerSheetState,
  realStickerSheetDeps,
  type Sticker,
  type StickerSheetDepsInput,
} from './sticker_sheet_state';

export type EmojiStickerSheetResult = { readonly kind: 'sticker'; readonly mediaId: number };

export type EmojiStickerSheetOptions = Omit<StickerSheetDepsInput, 'chooseSticker'> & {
  /** The navigator to open the sheet on; the root one when absent. */
  navigator?: NavigatorState | null;
};

export const SHEET_HEIGHT_PX = 340;
export const SHEET_TOP_RADIUS_PX = 18;
const SHEET_LABEL = '表情与表情包';
const EMOJI_FONT_PX = 24;
const STICKER_COLUMNS = 4;
const STICKER_GAP_PX = 10;
const GRID_PADDING_PX = 12;
const STICKER_MARGIN_PX = 4;
const STICKER_RADIUS_PX = 8;
/** About a quarter of the sheet's width, at a phone's pixel ratio the cache multiplies in. */
const STICKER_DECODE_WIDTH_PX = 96;
const ADD_LABEL_FONT_PX = 11;
const BADGE_SIZE_PX = 22;
const BADGE_ICON_PX = 14;
const BADGE_OFFSET_PX = -6;
const BADGE_COLOR = '#E53935';
const CELL_BORDER_COLOR = '#DDDDDD';

/** Keeps a tap from taking the focus away from the composer's text field. */
function keepFocus(event: ReactPointerEvent): void {
  event.preventDefault();
}

function SheetHeader({ state }: { state: StickerSheetState }) {
  const onEmoji = state.tab === SHEET_TAB_EMOJI;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, flex: 'none' }}>
      <Chip
        label="😊 表情"
        clickable
        aria-pressed={onEmoji}
        color={onEmoji ? 'primary' : 'default'}
        variant={onEmoji ? 'filled' : 'outlined'}
        onClick={() => { state.selectTab(SHEET_TAB_EMOJI); }}
      />
      <Chip
        label={state.stickerChipLabel}
        clickable
        aria-pressed={!onEmoji}
        color={onEmoji ? 'default' : 'primary'}
        variant={onEmoji ? 'outlined' : 'filled'}
        onClick={() => { state.selectTab(SHEET_TAB_STICKERS); }}
      />
      {state.showsManageButton ? (
        <Button size="small" sx={{ ml: 'auto' }} onClick={() => { state.toggleManaging(); }}>{state.manageButtonLabel}</Button>
      ) : null}
    </Box>
  );
}

function EmojiGrid({ state }: { state: StickerSheetState }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${EMOJI_PALETTE_COLUMNS}, 1fr)`, p: 1 }}>
      {EMOJI_PALETTE.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={emoji}
          onPointerDown={keepFocus}
          onClick={() => { state.tapEmoji(emoji); }}
          sx={{ aspectRatio: '1', fontSize: EMOJI_FONT_PX, lineHeight: 1, borderRadius: 1 }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}

function AddTile({ state }: { state: StickerSheetState }) {
  const busy = state.uploading;
  return (
    <ButtonBase
      disabled={busy}
      onClick={() => { void state.addSticker(); }}
      sx={{
        aspectRatio: '1',
        flexDirection: 'column',
        gap: 0.5,
        border: `1px dashed ${CELL_BORDER_COLOR}`,
        borderRadius: `${STICKER_RADIUS_PX}px`,
        color: 'text.secondary',
      }}
    >
      {busy ? <HourglassTopIcon aria-hidden /> : <AddIcon aria-hidden />}
      <Typography component="span" sx={{ fontSize: ADD_LABEL_FONT_PX }}>{busy ? '上传中' : '添加'}</Typography>
    </ButtonBase>
  );
}

function StickerCell({ state, sticker }: { state: StickerSheetState; sticker: Sticker }) {
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1' }} data-testid={`sticker-${sticker.id}`}>
      <ButtonBase
        aria-label="表情包"
        disabled={state.managing}
        onClick={() => { state.tapSticker(sticker); }}
        sx={{
          width: '100%',
          height: '100%',
          p: `${STICKER_MARGIN_PX}px`,
          boxSizing: 'border-box',
          border: `1px solid ${CELL_BORDER_COLOR}`,
          borderRadius: `${STICKER_RADIUS_PX}px`,
          overflow: 'hidden',
          '& img': { width: '100%', height: '100%', borderRadius: `${STICKER_RADIUS_PX}px` },
        }}
      >
        {sticker.pictureUrl === null ? null : (
          <CachedDiskImage url={sticker.pictureUrl} fit="contain" decodeWidthHint={STICKER_DECODE_WIDTH_PX} />
        )}
      </ButtonBase>
      {state.managing ? (
        <ButtonBase
          aria-label="删除"
          onClick={() => { void state.deleteSticker(sticker); }}
          sx={{
            position: 'absolute',
            top: BADGE_OFFSET_PX,
            right: BADGE_OFFSET_PX,
            width: BADGE_SIZE_PX,
            height: BADGE_SIZE_PX,
            borderRadius: '50%',
            bgcolor: BADGE_COLOR,
            color: '#FFFFFF',
          }}
        >
          <CloseIcon aria-hidden sx={{ fontSize: BADGE_ICON_PX }} />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

function StickerGrid({ state }: { state: StickerSheetState }) {
  if (state.showsSpinner) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${STICKER_COLUMNS}, 1fr)`,
        gap: `${STICKER_GAP_PX}px`,
        p: `${GRID_PADDING_PX}px`,
      }}
    >
      <AddTile state={state} />
      {state.stickers.map((sticker) => <StickerCell key={sticker.id} state={state} sticker={sticker} />)}
    </Box>
  );
}

function EmojiStickerSheet(props: { input: StickerSheetDepsInput }) {
  const state = useScreenState(() => new StickerSheetState(realStickerSheetDeps(props.input)));
  useListenable(state);
  return (
    <Box sx={{ height: SHEET_HEIGHT_PX, display: 'flex', flexDirection: 'column' }}>
      <SheetHeader state={state} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.tab === SHEET_TAB_EMOJI ? <EmojiGrid state={state} /> : <StickerGrid state={state} />}
      </Box>
    </Box>
  );
}

/** Opens the sheet; see the top of this file for what it answers. */
export function showEmojiStickerSheet(options: EmojiStickerSheetOptions): Promise<EmojiStickerSheetResult | undefined> {
  const { navigator, ...input } = options;
  return showModalBottomSheet<EmojiStickerSheetResult>(
    (close) => (
      <EmojiStickerSheet input={{ ...input, chooseSticker: (mediaId) => { close({ kind: 'sticker', mediaId }); } }} />
    ),
    {
      topRadiusPx: SHEET_TOP_RADIUS_PX,
      showDragHandle: false,
      label: SHEET_LABEL,
      ...(navigator === undefined ? {} : { navigator }),
    },
  );
}
