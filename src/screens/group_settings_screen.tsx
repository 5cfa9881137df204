/**
 * Settings of one group chat, pushed by the chat: members and roles, invitations, and by the own
 * role the managing actions. Answers true when the user left or dissolved the group.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import { CandidateRow, GroupCard, MemberRow } from './group/group_settings_parts';
import { realGroupSettingsDeps } from './group/group_settings_real_deps';
import { GroupSettingsState, type GroupSettingsDeps } from './group/group_settings_state';

/**
 * Stands in for the candidate rows when no friend is left to invite; the invite button is disabled
 * in the same case.
 */
export const NO_CANDIDATES_TEXT = '没有可邀请的好友';

function Heading({ text }: { text: string }) {
  return <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mt: 2, mb: 0.5 }}>{text}</Typography>;
}

/**
 * Rendered only once loading has ended. A candidate's key is its id, or its position behind a "#"
 * when the id is missing: the third friend without an id gets "#2", which cannot clash with a
 * friend whose id is 2. The invite button is disabled while an invitation is under way as well as
 * when nobody can be invited. The owner gets the dissolve button in the place where everybody else
 * gets the leave button.
 */
function Body({ state }: { state: GroupSettingsState }) {
  // Read once, so that the empty text, the rows and the button all work from the same list within
  // one render.
  const candidates = state.candidates;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <GroupCard state={state} />
      <Heading text="群成员" />
      <Box component="ul" aria-label="群成员" sx={{ m: 0, p: 0 }}>
        {state.members.map((member) => <MemberRow key={member.id} state={state} member={member} />)}
      </Box>
      <Heading text="邀请好友" />
      {candidates.length === 0
        ? <Typography sx={{ color: 'text.secondary', fontSize: 14, py: 1 }}>{NO_CANDIDATES_TEXT}</Typography>
        : candidates.map((friend, i) => <CandidateRow key={String(friend['id'] ?? `#${i}`)} state={state} friend={friend} />)}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={state.inviting || candidates.length === 0} onClick={() => { void state.invite(); }}>邀请选中</Button>
        {state.isOwner
          ? <Button variant="outlined" color="error" onClick={() => { void state.dissolve(); }}>解散群聊</Button>
          : <Button variant="outlined" color="error" onClick={() => { void state.leave(); }}>退出群聊</Button>}
      </Box>
    </Box>
  );
}

export function GroupSettingsScreen(props: { conversationId: number; deps?: GroupSettingsDeps }) {
  const route = useRoute<boolean>();
  // The real ports receive a callback that pops this route with true, which is how the result
  // reaches whoever opened the screen. Ports passed in as `deps` replace the real ones entirely,
  // and this callback is then never created.
  const state = useScreenState(() => new GroupSettingsState(props.conversationId, props.deps ?? realGroupSettingsDeps(() => { route.pop(true); })));
  // The state is one mutable object that keeps its identity, so React sees no change by itself.
  // This subscription is what turns a finished load into a new render.
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="群设置" />
      {state.loading
        ? <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="加载中" /></Box>
        : <Body state={state} />}
    </Box>
  );
}
