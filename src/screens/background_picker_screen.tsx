/**
 * "选择背景图": the cover picture of the own moments, from the service's catalogue or the gallery,
 * or the default cover. Answers true once a cover is saved.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, ButtonBase, Chip, CircularProgress } from '@mui/material';
import { useRoute } from '../toolkit/navigator';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { CachedDiskImage } from '../widgets/cached_disk_image';
import { PageBar } from '../widgets/page_bar';
import { BackgroundPickerState, realBackgroundPickerDeps, type BackgroundPickerDeps } from './album/background_picker_state';

/**
 * Written into the grid as a px string, because a bare number in `sx` gap is multiplied by the
 * theme's spacing: with the default of 8, 10 would become 80px.
 */
const TILE_GAP_PX = 10;
const TILE_GROUND = '#EFEAD8';
const CHOSEN = '#B8860B';
const UNCHOSEN = '#E7E0D2';

/**
 * Handed to CachedDiskImage as its fallback. It has the tile's own colour, so a tile without a
 * picture looks like a plain tile.
 */
function tileGround() {
  return <Box sx={{ width: '100%', height: '100%', bgcolor: TILE_GROUND }} />;
}

/**
 * Holds no state: the caller decides `chosen` and reacts to onChoose. The spoken name is the last
 * part of the url, so /backgrounds/sky_dawn.png is read as "背景 sky_dawn.png". The tile's size
 * comes from its column and the aspect ratio; the picture is positioned absolutely and cannot
 * stretch it. Its decode hint is half the window's width because the grid has two columns, for
 * example 200 in a 400px window.
 */
function Tile(props: { url: string; chosen: boolean; onChoose(): void }) {
  const { chosen } = props;
  return (
    <ButtonBase
      aria-label={`背景 ${props.url.split('/').at(-1) ?? ''}`}
      aria-pressed={chosen}
      data-testid="background-tile"
      data-url={props.url}
      onClick={props.onChoose}
      sx={{
        position: 'relative',
        aspectRatio: '1.5',
        borderRadius: '12px',
        overflow: 'hidden',
        border: chosen ? `2.5px solid ${CHOSEN}` : `1px solid ${UNCHOSEN}`,
        bgcolor: TILE_GROUND,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <CachedDiskImage url={props.url} fit="cover" width={Infinity} height={Infinity} decodeWidthHint={window.innerWidth / 2} fallback={tileGround} />
      </Box>
      {chosen ? (
        <Box sx={{ position: 'absolute', top: 6, right: 6, width: 22, height: 22, borderRadius: '50%', bgcolor: CHOSEN, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CheckIcon sx={{ fontSize: 14, color: '#fff' }} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Picking and saving are separate steps: a tile only changes state.url, and nothing is sent until
 * a button calls save. `close` is left out of the replaceable deps because it is bound to this
 * screen's route.
 */
export function BackgroundPickerScreen(props: { deps?: Partial<Omit<BackgroundPickerDeps, 'close'>> }) {
  const route = useRoute<boolean>();
  // Given deps are spread last and win over the real ones, one by one. The close callback pops the
  // route with the saved flag, which becomes the answer the opener receives.
  const state = useScreenState(() => new BackgroundPickerState({ ...realBackgroundPickerDeps((saved) => { route.pop(saved); }), ...props.deps }));
  // Subscribes the component to the state. Without it a chosen tile, a changed category or a
  // running save would not be redrawn.
  useListenable(state);
  // Locks reset, save and upload while a save runs. Tiles and category chips stay usable, since
  // they change only what is shown or chosen here.
  const { saving } = state;
  // The `minHeight: 0` on the nested columns lets them shrink below their content, so the grid
  // scrolls inside its own box and the bar, categories and upload button stay in place. A tile is
  // marked when its url equals state.url; if the chosen cover is not among the shown items, none
  // is marked.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="选择背景图">
        <Button size="small" disabled={saving} onClick={() => { void state.save(''); }}>恢复默认</Button>
        <Button size="small" variant="contained" disabled={saving} onClick={() => { void state.save(state.url); }} sx={{ ml: 1 }}>
          {saving ? '保存中…' : '保存'}
        </Button>
      </PageBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box role="tablist" aria-label="背景分类" sx={{ height: 46, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, overflowX: 'auto' }}>
            {state.categories.map((category) => (
              <Chip
                key={category.slug}
                role="tab"
                aria-selected={category.slug === state.slug}
                label={category.name}
                color={category.slug === state.slug ? 'primary' : 'default'}
                variant={category.slug === state.slug ? 'filled' : 'outlined'}
                onClick={() => { state.selectCategory(category.slug); }}
              />
            ))}
          </Box>
          <Box sx={{ px: 1.5, pb: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<AddPhotoAlternateOutlinedIcon />} disabled={saving} onClick={() => { void state.uploadCustom(); }}>
              从相册上传
            </Button>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2 }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${TILE_GAP_PX}px` }}>
              {state.items.map((url) => (
                <Tile key={url} url={url} chosen={url === state.url} onChoose={() => { state.choose(url); }} />
              ))}
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
