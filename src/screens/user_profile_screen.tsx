/** One user's public profile: the skin card, the avatar, name, bio and mood, the relation and its actions. */
import BlockIcon from '@mui/icons-material/Block';
import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, Card, CardHeader, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { MoodChip } from '../widgets/mood_chip';
import { PageBar } from '../widgets/page_bar';
import { realUserProfileDeps } from './profile/user_profile_real_deps';
import { UserProfileState, type ProfileAction, type SkinCardLook, type UserProfileDeps } from './profile/user_profile_state';

/**
 * Typed as a full Record, so a new ProfileAction does not compile until it has an icon here.
 * Adding a friend and accepting a request share one.
 */
const MAIN_ICONS: Readonly<Record<ProfileAction, ReactNode>> = {
  chat: <ChatBubbleIcon />,
  add: <PersonAddIcon />,
  unblock: <LockOpenIcon />,
  accept: <PersonAddIcon />,
};

/**
 * Both gradient colours and the text colour come from the look, not from the theme, so a skin has
 * to bring a text colour that is readable on its own gradient.
 */
function SkinCard({ look }: { look: SkinCardLook }) {
  return (
    <Box
      data-testid="profile-skin-card"
      sx={{ borderRadius: '16px', p: 2, background: `linear-gradient(135deg, ${look.from}, ${look.to})`, color: look.text, fontWeight: 700 }}
    >
      {`${look.emoji} ${look.label}`}
    </Box>
  );
}

/**
 * Draws what the state offers and decides nothing about the relation itself: a null skin card or
 * weather, or an offer that is false, leaves its row out. The two call buttons share the `calling`
 * flag, so starting one kind of call locks the other as well; call(false) is the voice call and
 * call(true) the video call.
 */
function ProfileBody({ state }: { state: UserProfileState }) {
  const user = state.shownUser;
  // The screen renders this body only once loading is over, so a null user here means there is
  // none to show, not that it is still on its way. The return also lets the lines below read
  // `user` without null checks.
  if (user === null) {
    return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><Typography>用户不存在</Typography></Box>;
  }
  // Read once per render, so the main button's label, icon and lock come from the same offer. A
  // null action disables the button and drops its icon but keeps the label, which then serves as
  // plain information.
  const offers = state.offers;
  const card = state.skinCard;
  // A missing mood and a mood without weather both end as null, so one check below is enough to
  // leave out the chip.
  const weather = state.mood?.weather ?? null;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {card === null ? null : <SkinCard look={card} />}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <InitialAvatar nickname={user.nickname} avatarUrl={user.avatarUrl} size={88} />
      </Box>
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 22, fontWeight: 700 }}>{user.nickname}</Typography>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{user.bio}</Typography>
      {weather === null ? null : <Box sx={{ display: 'flex', justifyContent: 'center' }}><MoodChip weather={weather} compact={false} /></Box>}
      <Card variant="outlined">
        <CardHeader title="关系" subheader={state.relationText} slotProps={{ title: { sx: { fontSize: 15 } } }} />
      </Card>
      <Button
        variant="contained"
        disableElevation
        disabled={offers.main.action === null}
        startIcon={offers.main.action === null ? undefined : MAIN_ICONS[offers.main.action]}
        onClick={() => { void state.runMain(); }}
      >
        {offers.main.label}
      </Button>
      {offers.call
        ? (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" sx={{ flex: 1 }} startIcon={<CallIcon />} disabled={state.calling} onClick={() => { void state.call(false); }}>语音通话</Button>
            <Button variant="outlined" sx={{ flex: 1 }} startIcon={<VideocamIcon />} disabled={state.calling} onClick={() => { void state.call(true); }}>视频通话</Button>
          </Box>
        )
        : null}
      {offers.garden
        ? <Button variant="outlined" startIcon={<span aria-hidden>🌱</span>} onClick={() => { void state.openGarden(); }}>秘密花园</Button>
        : null}
      {offers.block
        ? <Button variant="outlined" color="error" startIcon={<BlockIcon />} onClick={() => { void state.block(); }}>加入黑名单</Button>
        : null}
    </Box>
  );
}

/**
 * The page bar sits outside the loading switch, so it stays in place while the spinner gives way
 * to the body, and only the body scrolls beneath it.
 */
export function UserProfileScreen(props: { userId: number; deps?: UserProfileDeps }) {
  // The user id enters the state through this factory alone; nothing here hands a later change of
  // the prop to a state that already exists. The real ports are built only when none are given.
  const state = useScreenState(() => new UserProfileState(props.userId, props.deps ?? realUserProfileDeps()));
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="用户主页" />
      {state.loading
        ? <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>
        : <ProfileBody state={state} />}
    </Box>
  );
}
