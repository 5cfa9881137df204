/** The composer's page: the top bar, the content card, who may see it, the signing identity and the footer note. */
import BadgeIcon from '@mui/icons-material/Badge';
import CloseIcon from '@mui/icons-material/Close';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppBar, Box, Button, Card, CardContent, Chip, Divider, IconButton, InputBase, MenuItem, Select, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { MomentVisibility } from '../../api';
import { applyInputFormatters, characterCount, lengthLimit } from '../../input_formatters';
import { DeferredTooltip } from '../../toolkit/deferred_tooltip';
import { PictureGrid, VideoRow } from './publish_moment_media';
import { CONTENT_MAX_CHARS, identityChoices, type PublishMomentState } from './publish_moment_state';

export const TITLE = '发布动态';
export const TEXT_HINT = '这一刻的想法…';
export const FOOTER_NOTE = '发布后可在「我的」→「我的动态」修改可见范围或删除。社区公开的动态非好友可见；最近的聊天记录会缓存在本机，退出登录时清除。';
const REAL_IDENTITY = '真实身份';
/** The select's value for the real identity: a select cannot hold null. */
const REAL_IDENTITY_VALUE = '';

/**
 * The chips appear on screen in this order, and `value` serves as the React key, so it must stay
 * unique.
 */
export const VISIBILITY_CHIPS: readonly { value: MomentVisibility; label: string }[] = [
  { value: 'private', label: '仅自己' },
  { value: 'friends', label: '好友可见' },
  { value: 'public', label: '社区公开' },
  { value: 'selected', label: '指定好友' },
];

/**
 * There is no default branch: under strict null checks, a new visibility value without a sentence
 * here fails to compile. `selectedCount` matters only for 'selected'; with 3 friends chosen the
 * line reads "只有选中的 3 位好友能看到".
 */
export function visibilityExplanation(visibility: MomentVisibility, selectedCount: number): string {
  switch (visibility) {
    case 'private': return '仅自己可见，不会出现在好友动态和社区。';
    case 'public': return '社区公开：非好友也能在社区刷到并点赞评论。';
    case 'selected': return `指定好友：只有选中的 ${selectedCount} 位好友能看到。`;
    case 'friends': return '好友可见：只有互相关注的好友能看到。';
  }
}

/**
 * Built once and shared by all renders; its limit is the same constant the counter under the field
 * shows.
 */
const contentFormatters = [lengthLimit(CONTENT_MAX_CHARS)];
const grey = { color: 'text.secondary' } as const;

/**
 * The span around the close button is there for the tooltip: a disabled button fires no mouse
 * events, so the tooltip needs an enabled element to listen on. Both handlers start async work and
 * drop the promise with `void`, so any error has to be dealt with inside the state. The publish
 * button's label follows `publishing`, but whether it can be pressed follows `canPublish`.
 */
function TopBar({ state }: { state: PublishMomentState }) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar>
        <DeferredTooltip title="取消">
          <span>
            <IconButton edge="start" aria-label="取消" disabled={state.publishing} onClick={() => { void state.confirmDiscard(); }}>
              <CloseIcon />
            </IconButton>
          </span>
        </DeferredTooltip>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>{TITLE}</Typography>
        <Button variant="contained" disabled={!state.canPublish} onClick={() => { void state.submit(); }}>
          {state.publishing ? '发布中…' : '发布'}
        </Button>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The field is controlled: each edit passes through the formatters together with the old text, and
 * only their result reaches the state, so an edit they refuse never shows. While publishing it is
 * read-only rather than disabled, which keeps the text at full contrast and selectable.
 */
function ContentCard({ state }: { state: PublishMomentState }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <InputBase
          multiline
          autoFocus
          minRows={5}
          maxRows={12}
          placeholder={TEXT_HINT}
          value={state.text}
          readOnly={state.publishing}
          onChange={(event) => { state.setText(applyInputFormatters(contentFormatters, state.text, event.target.value)); }}
          inputProps={{ 'aria-label': '动态内容' }}
          sx={{ fontSize: 15, lineHeight: 1.5, '& textarea': { lineHeight: 1.5 } }}
        />
        <Typography sx={{ ...grey, fontSize: 12, textAlign: 'right' }}>{`${characterCount(state.text)}/${CONTENT_MAX_CHARS}`}</Typography>
        <Divider />
        <PictureGrid state={state} />
        <VideoRow state={state} />
      </CardContent>
    </Card>
  );
}

/**
 * The title takes all free width, which pushes the optional children to the right edge of the row.
 */
function CardTitle(props: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {props.icon}
      <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>{props.title}</Typography>
      {props.children}
    </Box>
  );
}

function VisibilityCard({ state }: { state: PublishMomentState }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CardTitle icon={<VisibilityIcon sx={grey} />} title="谁可以看" />
        <Box role="radiogroup" aria-label="谁可以看" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {VISIBILITY_CHIPS.map((chip) => {
            // The look and `aria-checked` both come from the state and not from the tap, so a chip
            // lights up only once the state has really taken its value.
            const selected = chip.value === state.visibility;
            return (
              <Chip
                key={chip.value}
                role="radio"
                aria-checked={selected}
                label={chip.label}
                disabled={state.publishing}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                sx={{ '& .MuiChip-label': { fontWeight: selected ? 700 : 400, fontSize: 13 } }}
                onClick={() => {
                  // This choice needs a list of friends as well, so it goes through the state's
                  // async chooser; the other three are complete in themselves and are set
                  // directly.
                  if (chip.value === 'selected') void state.chooseSelectedFriends();
                  else state.setVisibility(chip.value);
                }}
              />
            );
          })}
        </Box>
        <Typography sx={{ ...grey, fontSize: 13 }}>{visibilityExplanation(state.visibility, state.selectedFriendIds.length)}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The select works with strings while the state holds a number or null, so the value is converted
 * both ways: id 4 is shown as '4' and comes back through `Number` as 4. The empty value has to be
 * compared before converting, because `Number('')` is 0 and would pass for an id. `displayEmpty`
 * makes the select show the real identity's label, as an empty value would otherwise be drawn as
 * blank.
 */
function IdentityCard({ state }: { state: PublishMomentState }) {
  const choices = identityChoices(state.identities);
  return (
    <Card variant="outlined">
      <CardContent>
        <CardTitle icon={<BadgeIcon sx={grey} />} title="署名身份">
          <Select
            variant="standard"
            disableUnderline
            displayEmpty
            disabled={state.publishing}
            value={state.identityId === null ? REAL_IDENTITY_VALUE : String(state.identityId)}
            onChange={(event) => { state.setIdentity(event.target.value === REAL_IDENTITY_VALUE ? null : Number(event.target.value)); }}
            inputProps={{ 'aria-label': '署名身份' }}
          >
            <MenuItem value={REAL_IDENTITY_VALUE}>{REAL_IDENTITY}</MenuItem>
            {choices.map((choice) => <MenuItem key={choice.id} value={String(choice.id)}>{choice.label}</MenuItem>)}
          </Select>
        </CardTitle>
      </CardContent>
    </Card>
  );
}

/** A tap on a free place of the body, or a drag of it, takes the focus out of the text field (and the keyboard down). */
function blurField(): void {
  // The active element may be null, and the general `Element` type has no `blur`, hence the check.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A drag inside the field itself (moving the caret, selecting) leaves it focused. */
function blurOnDrag(event: { target: EventTarget }): void {
  const active = document.activeElement;
  // `contains` is also true for the node itself, so a drag that starts on the focused text area
  // stops here. With nothing focused the active element is the body, which contains the target as
  // well, and there is nothing to blur.
  if (active instanceof Node && event.target instanceof Node && active.contains(event.target)) return;
  blurField();
}

/**
 * The top bar stays put while the box below it scrolls. That box hears events from all its
 * children, so the click handler compares target and currentTarget: a tap on a card or chip
 * bubbles up with another target and leaves the focus alone, while a tap in the gaps or padding
 * removes it. Drags count from anywhere, cards included, and `blurOnDrag` sorts out those inside
 * the field. The signing card is left out when there are no identities, since real identity would
 * be its only entry.
 */
export function PublishMomentView({ state }: { state: PublishMomentState }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <TopBar state={state} />
      <Box
        onClick={(event) => { if (event.target === event.currentTarget) blurField(); }}
        onTouchMove={blurOnDrag}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ContentCard state={state} />
        <VisibilityCard state={state} />
        {state.identities.length > 0 ? <IdentityCard state={state} /> : null}
        <Typography sx={{ ...grey, fontSize: 12 }}>{FOOTER_NOTE}</Typography>
      </Box>
    </Box>
  );
}
