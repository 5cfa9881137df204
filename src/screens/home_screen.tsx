/*
 * Draws the frame a signed-in user moves around in and decides when each tab's content comes to
 * life. The selected tab's index drives the title, the visible pane and the highlighted button,
 * while a separate set of visited tabs keeps a pane empty until its first visit and mounted
 * afterwards. Badges and the connection dot are read straight from the shared appState, to which
 * the shell subscribes on behalf of the small components below it. Tapping a tab, or finishing
 * with contacts or notifications, asks appState to refresh its numbers, and these come back
 * through that subscription.
 */
import ArticleIcon from '@mui/icons-material/Article';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { appState } from '../app_state';
import { checkForUpdates } from '../app_update';
import { openRoute } from '../navigation';
import { haptics } from '../platform/haptics';
import { APP_GLYPH } from '../theme';
import { useListenableWhileShown } from '../toolkit/route_shown';
import { DeferredTooltip } from '../toolkit/deferred_tooltip';
import { lazyScreen, preloadedScreen } from '../toolkit/lazy_route';
import { useSnackBarClearance } from '../toolkit/snackbar_clearance';
import { CountBadge, DotBadge, badgeText } from '../widgets/count_badge';
import { UpdateBanner } from '../widgets/update_banner';
import { ChatsScreen } from './chats_screen';

/**
 * The position in this list is the tab number used throughout: by currentTab, visitedTabs, the
 * panes and TabIcon. Reordering the titles without changing those would put the wrong name over a
 * pane.
 */
export const HOME_TAB_TITLES = ['聊天', '帖子', '我的'] as const;
/**
 * Height of the bar's content alone. The bar uses content-box sizing, so the bottom inset and the
 * one pixel border come on top: with an inset of 34px it takes up 66 + 34 + 1 = 101px.
 */
export const NAV_BAR_HEIGHT_PX = 66;
const DOT_CONNECTED = '#2F7A4F';
const DOT_OFFLINE = '#BDBDBD';

/**
 * Passed on so that badgeText can also be imported from this module.
 */
export { badgeText };

// The chat tab is drawn at once; the posts tab's code is fetched once the shell is drawn, so that
// its first visit shows the feed's disk copy at once rather than a loading page; the Me tab's code
// is fetched when first visited.
const MomentsTab = preloadedScreen(() => import('./moments_screen').then((m) => m.MomentsScreen), { backButton: false });
const MeScreen = lazyScreen(() => import('./me_screen').then((m) => m.MeScreen), { backButton: false });

/** The shell of a signed-in user: the app bar, the three kept-alive tabs and the bottom bar. */
export function HomeScreen() {
  useListenableWhileShown(appState);
  const theme = useTheme();
  const [currentTab, setCurrentTab] = useState(0);
  // Tab 0 counts as visited from the start because it is the one shown first. Tabs are only ever
  // added, which is what keeps a visited pane mounted.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Snackbars stand above the bottom bar, so that the tabs stay reachable while one shows.
  const navBar = useSnackBarClearance();

  // Runs once per mount. The update check and the fetch of the posts tab wait for an animation
  // frame, so they don't hold up the shell's first render.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      // The check may still be running when the shell goes away, so it gets a function to ask, not
      // a fixed value: `shown` turns false on unmount and the check can see that.
      void checkForUpdates({ manual: false, isShown: () => shown });
      void MomentsTab.preload();
    });
    // Both halves are needed. Cancelling stops a frame that has not run yet, and the flag reaches
    // an update check that has already started.
    return () => { shown = false; cancelAnimationFrame(frame); };
  }, []);

  // A tap on the tab already shown is a request to refresh everything and changes no tab state. A
  // tap on another tab switches to it and refreshes only the unread state.
  const select = (tab: number) => {
    haptics.selectionClick();
    if (tab === currentTab) {
      void appState.refreshAll();
      return;
    }
    setCurrentTab(tab);
    // Returns the same set when the tab is already in it, so React has nothing to update, and
    // otherwise a new one, since adding to the old set would keep its identity and go unnoticed.
    // From {0}, tapping tab 2 gives {0, 2}; going back to 0 leaves that set as it is, and tab 1
    // still has no content.
    setVisitedTabs((visited) => (visited.has(tab) ? visited : new Set([...visited, tab])));
    void appState.refreshUnreadState();
  };

  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
            <Box component="span" sx={{ fontSize: 22, lineHeight: 1 }} aria-hidden>{APP_GLYPH}</Box>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>{HOME_TAB_TITLES[currentTab]}</Typography>
            <Box
              role="status"
              aria-label={appState.wsConnected ? '已连接' : '未连接'}
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: appState.wsConnected ? DOT_CONNECTED : DOT_OFFLINE }}
            />
          </Box>
          {currentTab === 0 ? (
            <DeferredTooltip title="联系人">
              <IconButton aria-label="联系人" onClick={openContacts}>
                <CountBadge count={appState.counters.pendingRequests} offset={-6}><PeopleOutlineIcon /></CountBadge>
              </IconButton>
            </DeferredTooltip>
          ) : null}
          <DeferredTooltip title="系统通知">
            <IconButton aria-label="系统通知" onClick={openNotifications}>
              <CountBadge count={appState.counters.notificationUnread} offset={-8}><NotificationsNoneIcon /></CountBadge>
            </IconButton>
          </DeferredTooltip>
        </Toolbar>
      </AppBar>
      <UpdateBanner />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <TabView shown={currentTab === 0}><ChatsScreen /></TabView>
        <TabView shown={currentTab === 1}>{visitedTabs.has(1) ? <MomentsTab.View isCurrent={currentTab === 1} /> : null}</TabView>
        <TabView shown={currentTab === 2}>{visitedTabs.has(2) ? <MeScreen isCurrent={currentTab === 2} /> : null}</TabView>
      </Box>
      <Box
        ref={navBar}
        component="nav"
        aria-label="主导航"
        sx={{ height: NAV_BAR_HEIGHT_PX, display: 'flex', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', pb: 'var(--qv-inset-bottom, 0px)', boxSizing: 'content-box' }}
      >
        {HOME_TAB_TITLES.map((title, index) => (
          <NavDestination key={title} index={index} selected={index === currentTab} dark={dark} onSelect={select} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The refresh waits for the promise from openRoute and covers everything, while openNotifications
 * refreshes only the unread numbers.
 */
function openContacts(): void {
  void openRoute('contacts').then(() => appState.refreshAll());
}

function openNotifications(): void {
  void openRoute('notifications').then(() => appState.refreshUnread());
}

/**
 * Reads appState without subscribing to it, and stays current because HomeScreen subscribes and
 * renders it again. It would go stale if it were wrapped in memo, as its props change only with
 * the selection.
 */
function TabIcon(props: { index: number; selected: boolean }) {
  const { index, selected } = props;
  if (index === 0) {
    const icon = selected ? <ChatBubbleIcon sx={{ fontSize: 26 }} /> : <ChatBubbleOutlineIcon sx={{ fontSize: 22 }} />;
    // Chat is the one tab that shows a number; the other two only show that something is waiting.
    return <CountBadge count={appState.unreadMessages} offset={2} label="未读消息">{icon}</CountBadge>;
  }
  if (index === 1) {
    const icon = selected ? <ArticleIcon sx={{ fontSize: 26 }} /> : <ArticleOutlinedIcon sx={{ fontSize: 22 }} />;
    return <DotBadge visible={appState.counters.interactionUnread >= 1}>{icon}</DotBadge>;
  }
  const icon = selected ? <PersonIcon sx={{ fontSize: 26 }} /> : <PersonOutlineIcon sx={{ fontSize: 22 }} />;
  // Two counters share this dot, so 0 notifications and 1 pending request add up to 1 and show it.
  // The same counters feed the app bar's badges, but the contacts button there is drawn on the
  // chat tab only, so on other tabs this dot is the remaining sign of a request.
  return <DotBadge visible={appState.counters.notificationUnread + appState.counters.pendingRequests >= 1}>{icon}</DotBadge>;
}

/**
 * The unselected pill keeps a transparent border of the same 1.2px, so the frame takes equal room
 * in both states. The selection is also given as aria-current, because colour and weight alone
 * don't reach a screen reader.
 */
function NavDestination(props: { index: number; selected: boolean; dark: boolean; onSelect: (tab: number) => void }) {
  const { index, selected, dark, onSelect } = props;
  return (
    <Box
      component="button"
      type="button"
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(index)}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '2px', border: 0, background: 'none', cursor: 'pointer', color: selected ? 'text.primary' : 'text.secondary', font: 'inherit' }}
    >
      <Box
        sx={{
          px: 2, py: '2px', borderRadius: '14px', display: 'flex',
          border: selected ? '1.2px solid rgba(245, 179, 1, 0.55)' : '1.2px solid transparent',
          bgcolor: selected ? (dark ? '#283D32' : '#FFF1C2') : 'transparent',
        }}
      >
        <TabIcon index={index} selected={selected} />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 400 }}>{HOME_TAB_TITLES[index]}</Typography>
    </Box>
  );
}

/**
 * Hides a pane with display none instead of unmounting it, so its component state survives a
 * change of tab. All panes lie on top of one another, filling the parent, which has to stay
 * position: relative for that.
 */
function TabView(props: { shown: boolean; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: props.shown ? 'block' : 'none', overflow: 'hidden' }}>
      {props.children}
    </Box>
  );
}
