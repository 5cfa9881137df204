/** "编辑个人资料": the own nickname, bio and avatar. A saved avatar shows at once; a saved profile closes the page. */
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, ButtonBase, Card, CardContent } from '@mui/material';
import { characterCount } from '../input_formatters';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { PageBar } from '../widgets/page_bar';
import {
  BIO_MAX_CHARS, bioFormatters, EditProfileState, NICKNAME_MAX_CHARS, nicknameFormatters, realEditProfileDeps,
  type EditProfileDeps,
} from './edit_profile_screen_state';
import { FormattedField } from './login_screen_parts';

export const EDIT_PROFILE_TITLE = '编辑个人资料';
const AVATAR_PX = 88;
/**
 * The badge hangs 4 px past the right and bottom edges of the picture's button, so 24 of its 28 px
 * lie over the picture in each direction.
 */
const BADGE_PX = 28;

/**
 * Counts with characterCount, not text.length, which would give 2 for one 😀 while the field's
 * limit takes it as one character. "小明" with a max of 32 shows as "2/32".
 */
function counter(text: string, max: number) {
  return <Box component="span" sx={{ display: 'block', textAlign: 'right' }}>{`${characterCount(text)}/${max}`}</Box>;
}

/**
 * Picture and text button start the same pick, and both are disabled while uploadingAvatar is set;
 * the state also returns early on a second call, so a click that slips in before the redraw does
 * nothing. The badge is aria-hidden because the picture button already carries a label. The
 * initial follows the nickname being typed, as avatarName prefers it to the saved one.
 */
function AvatarCard({ state }: { state: EditProfileState }) {
  const uploading = state.uploadingAvatar;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          aria-label="更换头像"
          disabled={uploading}
          onClick={() => { void state.pickAndUploadAvatar(); }}
          sx={{ position: 'relative', borderRadius: 3 }}
        >
          <InitialAvatar nickname={state.avatarName} avatarUrl={state.user?.avatarUrl ?? null} size={AVATAR_PX} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute', right: -4, bottom: -4, width: BADGE_PX, height: BADGE_PX, borderRadius: '50%',
              bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center',
            }}
          >
            {uploading ? <HourglassTopIcon sx={{ fontSize: 16 }} /> : <PhotoCameraIcon sx={{ fontSize: 16 }} />}
          </Box>
        </ButtonBase>
        <Button size="small" disabled={uploading} onClick={() => { void state.pickAndUploadAvatar(); }}>
          {uploading ? '头像上传中…' : '点击头像更换'}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Dependencies given in props are spread over the real ones, so a caller may replace just the
 * picker and keep the rest. `close` is left out of the type because it is bound to this page's own
 * route: a successful save calls it with true, which becomes the result of the pop.
 */
export function EditProfileScreen(props: { deps?: Partial<Omit<EditProfileDeps, 'close'>> }) {
  const route = useRoute();
  const state = useScreenState(() => new EditProfileState({ ...realEditProfileDeps((saved) => { route.pop(saved); }), ...props.deps }));
  // The state's fields are plain properties that React does not watch. This subscription redraws
  // the page after typing, a busy flag or a change of the session's user.
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={EDIT_PROFILE_TITLE} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AvatarCard state={state} />
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <FormattedField
              label="昵称"
              placeholder="输入你的昵称"
              value={state.nickname}
              onValue={(text) => { state.setNickname(text); }}
              formatters={nicknameFormatters}
              helperText={counter(state.nickname, NICKNAME_MAX_CHARS)}
            />
            <FormattedField
              label="个性签名"
              placeholder="写一句介绍自己的个性签名…"
              multiline
              minRows={3}
              maxRows={5}
              value={state.bio}
              onValue={(text) => { state.setBio(text); }}
              formatters={bioFormatters}
              helperText={counter(state.bio, BIO_MAX_CHARS)}
            />
          </CardContent>
        </Card>
        <Button variant="contained" disabled={state.saving} onClick={() => { void state.save(); }}>
          {state.saving ? '保存中…' : '保存资料'}
        </Button>
      </Box>
    </Box>
  );
}
