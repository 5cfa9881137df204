/*
 * Draws a form for one display identity with a live preview above it. Typing goes to the editor
 * state, whose notifications render the screen again, so the fields, counters and preview all read
 * the same two strings. The save button hands over to the state, which validates, sends and then
 * closes through the route with true. The back button pops the route directly, without asking the
 * state.
 */
import { AppBar, Box, Button, Card, CardContent, IconButton, Toolbar, Typography } from '@mui/material';
import { characterCount, lengthLimit } from '../input_formatters';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { FormattedField } from './login_screen_parts';
import {
  DisplayIdentityEditorState,
  IDENTITY_BIO_MAX_CHARS,
  IDENTITY_NAME_MAX_CHARS,
  realDisplayIdentityDeps,
  type DisplayIdentityArgs,
  type DisplayIdentityDeps,
} from './display_identity_editor_state';

const PREVIEW_AVATAR_PX = 48;
const BIO_MIN_ROWS = 3;
const BIO_MAX_ROWS = 5;
/**
 * Built once at module level, so each render passes the same array. The limit applies to the text
 * as typed, spaces included, although saving trims it.
 */
const nameInputFormatters = [lengthLimit(IDENTITY_NAME_MAX_CHARS)];
const bioInputFormatters = [lengthLimit(IDENTITY_BIO_MAX_CHARS)];

/**
 * `close` is left out because the screen makes it from its own route; a caller can replace the
 * api, the feedback or both.
 */
export type CreateIdentityScreenProps = DisplayIdentityArgs & { deps?: Partial<Omit<DisplayIdentityDeps, 'close'>> };

/**
 * Uses `characterCount` and not `text.length`, and counts untrimmed text: ' 夜' with a limit of 32
 * gives `2/32`.
 */
function counter(text: string, max: number) {
  return <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>{`${characterCount(text)}/${max}`}</Box>;
}

/**
 * Trims as `submit` does, so the preview shows the texts that would be saved. A name of spaces
 * alone falls back to the placeholder, just like an empty one. A long bio is cut after two lines.
 */
function IdentityPreview(props: { name: string; bio: string }) {
  const name = props.name.trim();
  const bio = props.bio.trim();
  return (
    <Card variant="outlined" aria-label="预览">
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <InitialAvatar nickname={name} avatarUrl={null} size={PREVIEW_AVATAR_PX} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name === '' ? '预览昵称' : name}</Typography>
          <Typography
            sx={{ color: 'text.secondary', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {bio === '' ? '预览个性签名（选填）' : bio}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Creates a display identity, or edits the one whose id it is given; the "create-identity" route,
 * which answers true after a save and nothing when the user went back.
 */
export function CreateIdentityScreen({ deps, ...args }: CreateIdentityScreenProps) {
  const route = useRoute();
  // The spread order matters: the real deps come first and the passed ones replace them key by
  // key, while `close` remains the one that pops this route. The real deps are built even when
  // both others are replaced.
  const state = useScreenState(() => new DisplayIdentityEditorState(args, { ...realDisplayIdentityDeps((saved) => { route.pop(saved); }), ...deps }));
  useListenable(state);
  // Depends on the id alone, which is fixed at construction, so the title and button wording do
  // not change while the screen is open.
  const editing = state.isEditing;

  // Only the middle part scrolls; the app bar stays in place. The fields stay editable during a
  // save, but the request body was built before sending, so typing then does not alter it. In the
  // button label `saving` wins over `editing`.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => { route.pop(undefined); }}>←</IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            {editing ? '编辑 Mock 展示身份' : '新建 Mock 展示身份'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <IdentityPreview name={state.name} bio={state.bio} />
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <FormattedField
              label="Mock 昵称"
              placeholder="输入发帖时展示的虚拟昵称"
              value={state.name}
              onValue={(text) => { state.setName(text); }}
              formatters={nameInputFormatters}
              helperText={counter(state.name, IDENTITY_NAME_MAX_CHARS)}
            />
            <FormattedField
              label="Mock 个性签名（选填）"
              placeholder="为这个展示身份写一句个性签名…"
              multiline
              minRows={BIO_MIN_ROWS}
              maxRows={BIO_MAX_ROWS}
              value={state.bio}
              onValue={(text) => { state.setBio(text); }}
              formatters={bioInputFormatters}
              helperText={counter(state.bio, IDENTITY_BIO_MAX_CHARS)}
            />
          </CardContent>
        </Card>
        <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>
          展示身份仅用于帖子署名展示，后台仍关联你的真实账号，最多可创建 5 个。
        </Typography>
        <Button variant="contained" disabled={state.saving} onClick={() => { void state.submit(); }}>
          {state.saving ? '保存中…' : editing ? '保存修改' : '创建展示身份'}
        </Button>
      </Box>
    </Box>
  );
}
