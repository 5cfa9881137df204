/**
 * The address book: friends (with a new group), incoming requests, the user search and the block
 * list; opened from the home screen, the friend-request snackbar and the empty chat list.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, IconButton, ToggleButton, ToggleButtonGroup, Tooltip } from '@mui/material';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { PageBar } from '../widgets/page_bar';
import { realContactsDeps } from './contacts/contacts_real_deps';
import { ContactsScreenState, type ContactsDeps, type ContactsTab } from './contacts/contacts_screen_state';
import { BlocksTab, FriendsTab, RequestsTab, SearchTab } from './contacts/contacts_tabs';

/**
 * Pairs each tab value with its caption; the numbers must match the cases in TabBody. Three
 * captions include the length of the list held by the state, so they change as soon as the state
 * notifies. Search has no count.
 */
function tabLabels(state: ContactsScreenState): readonly (readonly [ContactsTab, string])[] {
  return [
    [0, `好友 ${state.friends.length}`],
    [1, `申请 ${state.requests.length}`],
    [2, '搜索'],
    [3, `黑名单 ${state.blocks.length}`],
  ];
}

/**
 * Mounts just the chosen tab, so local component state such as an open friend menu is lost on a
 * switch. Tab 3 is handled by `default`, which also gives the switch a result for every value.
 */
function TabBody({ state }: { state: ContactsScreenState }) {
  switch (state.tab) {
    case 0: return <FriendsTab state={state} />;
    case 1: return <RequestsTab state={state} />;
    case 2: return <SearchTab state={state} />;
    default: return <BlocksTab state={state} />;
  }
}

export function ContactsScreen(props: { deps?: ContactsDeps }) {
  // The factory builds the real dependencies only if none were passed, which lets tests render the
  // screen without them.
  const state = useScreenState(() => new ContactsScreenState(props.deps ?? realContactsDeps()));
  // This one subscription redraws the whole screen. The tabs receive the same mutable state object
  // and do not subscribe themselves, so without it their changes would stay invisible.
  useListenable(state);
  // In the exclusive toggle group below, pressing the segment that is already chosen reports
  // `null`. The handler ignores that, so one tab stays selected at all times.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title="联系人">
        <Tooltip title="扫一扫">
          <IconButton aria-label="扫一扫" edge="end" onClick={() => { void state.deps.openScan(); }}><QrCodeScannerIcon /></IconButton>
        </Tooltip>
      </PageBar>
      <Box sx={{ px: 2, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label="联系人分类"
          value={state.tab}
          onChange={(_event, value: ContactsTab | null) => { if (value !== null) state.setTab(value); }}
        >
          {tabLabels(state).map(([value, label]) => <ToggleButton key={value} value={value} sx={{ whiteSpace: 'nowrap' }}>{label}</ToggleButton>)}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <TabBody state={state} />
      </Box>
    </Box>
  );
}
