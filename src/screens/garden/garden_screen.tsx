/**
 * One secret garden: my own (opened without an owner) or another user's. The owner's settings and
 * the visitor's actions show by the garden's flags from the service, each independent of the other.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import HistoryIcon from '@mui/icons-material/History';
import {
  Box, Button, Chip, CircularProgress, Divider, IconButton, List, ListItem, ListItemIcon, ListItemText, Paper, Switch,
  Tooltip, Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { useScreenState } from '../../toolkit/screen_state';
import { PageBar } from '../../widgets/page_bar';
import { gardenKind, type GardenData } from '../../wonderland/garden_catalog';
import { GardenScene } from '../../widgets/garden_scene';
import type { GardenDeps } from './garden_deps';
import { realGardenDeps } from './garden_real_deps';
import { GardenScreenState, gardenStatus, itemTitle } from './garden_screen_state';

/**
 * Used as the tooltip and as the icon button's accessible name, since the icon has no text.
 */
export const VISITS_TOOLTIP = '访客记录';
export const NO_ITEMS_TEXT = '还没有内容，等一位朋友来留下点什么。';
export const PRIVACY_TEXT = '你留下的一切只属于这座花园，不会引用任何私聊内容。';

const small = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * Takes the height left below the page bar, so the loading, error and not-found states sit in the
 * middle of the remaining space.
 */
function Centered(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
      {props.children}
    </Box>
  );
}

/**
 * The first of each pair is the value sent to the service and compared with the garden's; the
 * second is the label shown.
 */
const VISIBILITIES = [['private', '仅自己'], ['friends', '好友可进入']] as const;

/**
 * The chips and the switch show the garden's values, not the tapped ones, so they move only when a
 * service answer replaces the garden. Each control sends just its own setting and the state fills
 * in the other: tapping the friends chip on an open garden ends up as save(false, "friends").
 */
function OwnerCard({ state, garden }: { state: GardenScreenState; garden: GardenData }) {
  // The chips and the switch stay enabled while a change runs; the runner ignores taps meanwhile.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>花园设置</Typography>
      <Box role="radiogroup" aria-label="谁可以进入" sx={{ display: 'flex', gap: 1 }}>
        {VISIBILITIES.map(([value, label]) => {
          // A visibility that matches neither value leaves both chips unselected.
          const selected = garden.visibility === value;
          return (
            <Chip
              key={value}
              role="radio"
              aria-checked={selected}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => { void state.saveSettings({ visibility: value }); }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="garden-closed-label" sx={{ fontSize: 15 }}>关闭花园</Typography>
          <Typography sx={small}>关闭后访客无法进入，内容保留</Typography>
        </Box>
        <Switch
          checked={garden.closed}
          onChange={(_event, checked) => { void state.saveSettings({ closed: checked }); }}
          slotProps={{ input: { 'aria-labelledby': 'garden-closed-label' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" size="small" disabled={state.busy} onClick={() => { void state.clear('flower'); }}>清理花朵</Button>
        <Button variant="outlined" size="small" disabled={state.busy} onClick={() => { void state.clear('duck'); }}>清理小鸭</Button>
        <Button variant="outlined" size="small" color="error" disabled={state.busy} onClick={() => { void state.clear('all'); }}>清空访客内容</Button>
      </Box>
    </Paper>
  );
}

/**
 * All the buttons share the state's busy flag, so one running change disables the whole row until
 * it ends.
 */
function VisitorCard({ state }: { state: GardenScreenState }) {
  // The label is also the React key and must stay unique. The calls are wrapped in arrow functions
  // so that the methods keep their state object as "this".
  const actions: readonly (readonly [string, () => Promise<void>])[] = [
    ['💧 浇水', () => state.water()],
    ['🌷 送花', () => state.leave('flower')],
    ['📝 留纸条', () => state.addNote()],
    ['🦆 放小鸭', () => state.leave('duck')],
    ['🎨 留言墙绘画', () => state.addDrawing()],
  ];
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {actions.map(([label, act]) => (
          <Button key={label} variant="contained" size="small" disableElevation disabled={state.busy} onClick={() => { void act(); }}>{label}</Button>
        ))}
      </Box>
      <Typography sx={small}>{PRIVACY_TEXT}</Typography>
    </Paper>
  );
}

/**
 * The two cards are tested separately, so a garden can show both, one or neither. Whether a row
 * gets a delete button is asked per item, because a visitor may remove what they wrote themselves.
 * The row key joins id and index, so repeated ids don't collide: two items with id "a" in rows 0
 * and 1 get "a:0" and "a:1".
 */
function GardenBody({ state, garden }: { state: GardenScreenState; garden: GardenData }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <GardenScene garden={garden} />
      <Typography sx={small}>{gardenStatus(garden)}</Typography>
      {garden.isOwner ? <OwnerCard state={state} garden={garden} /> : null}
      {state.showsVisitorCard ? <VisitorCard state={state} /> : null}
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>花园里的内容</Typography>
      {garden.items.length === 0
        ? <Typography sx={small}>{NO_ITEMS_TEXT}</Typography>
        : (
          <List dense disablePadding aria-label="花园里的内容">
            {garden.items.map((item, index) => (
              <ListItem
                key={`${item.id}:${index}`}
                disableGutters
                secondaryAction={state.canRemove(item)
                  ? <IconButton edge="end" aria-label={`移除${itemTitle(item)}`} onClick={() => { void state.remove(item); }}><DeleteOutlinedIcon /></IconButton>
                  : null}
              >
                <ListItemIcon sx={{ minWidth: 36, fontSize: 20 }}><span aria-hidden>{gardenKind(item.kind).emoji}</span></ListItemIcon>
                <ListItemText primary={itemTitle(item)} secondary={item.authorNickname} />
              </ListItem>
            ))}
          </List>
        )}
    </Box>
  );
}

/**
 * The order of the checks matters. A failed reload keeps the earlier garden in memory, so the
 * error has to be tested before the garden; otherwise the old garden would be shown and the
 * failure hidden.
 */
function Body({ state }: { state: GardenScreenState }) {
  if (state.loading) return <Centered><CircularProgress aria-label="加载中" /></Centered>;
  if (state.error !== null) {
    return (
      <Centered>
        <Typography>无法进入花园</Typography>
        <Typography sx={small}>{state.error}</Typography>
        <Button variant="text" onClick={() => { void state.load(); }}>重试</Button>
      </Centered>
    );
  }
  if (state.garden === null) return <Centered><Typography>花园不存在</Typography></Centered>;
  // The null check above narrows the type, so the body and its cards take a garden that is surely
  // present.
  return <GardenBody state={state} garden={state.garden} />;
}

/**
 * Without a userId the screen opens the signed-in user's own garden. Tests pass their own deps;
 * without them the real ones are built. The state object does the loading and the changes, and
 * this component redraws when it notifies.
 */
export function GardenScreen(props: { userId?: number; nickname?: string; deps?: GardenDeps }) {
  const state = useScreenState(() => new GardenScreenState(props.userId, props.nickname, props.deps ?? realGardenDeps()));
  useListenable(state);
  // The garden's owner flag isn't enough alone, because an earlier garden survives a reload that
  // is running or has failed. The extra conditions keep the button away while the body shows the
  // spinner or the error.
  const showsVisits = state.garden?.isOwner === true && !state.loading && state.error === null;
  // The top padding falls back to 0px where the inset variable isn't defined.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={state.title}>
        {showsVisits
          ? <Tooltip title={VISITS_TOOLTIP}><IconButton aria-label={VISITS_TOOLTIP} onClick={() => { void state.showVisits(); }}><HistoryIcon /></IconButton></Tooltip>
          : null}
      </PageBar>
      <Body state={state} />
    </Box>
  );
}
