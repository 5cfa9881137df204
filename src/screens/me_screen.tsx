/**
 * "我的", the third home tab: the own card, the interactions, one entry per personal setting, the
 * cache size, sign-out and account deletion. The whole tab follows every change of the session.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { Box, ButtonBase, Card, Divider, ListItemButton, Typography } from '@mui/material';
import { Fragment, useEffect, type ReactNode } from 'react';
import { apiClient, kBaseUrl } from '../api';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import { checkForUpdates } from '../app_update';
import { openRoute, replaceAllRoutes } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { InitialAvatar } from '../widgets/initial_avatar';
import { meDialogs } from './me/me_dialogs';
import { MeScreenState, type MeScreenDeps } from './me/me_screen_state';
import { cacheEntrySubtitle, countText, historyEntrySubtitle, NO_BIO_TEXT, PRIVACY_NOTE, updateEntrySubtitle } from './me/me_texts';
import { openReleaseHistory } from './me/release_history_sheet';

const RED = '#E53935';

/**
 * Builds the dependencies the tab runs on in the app; MeScreen calls it only when no deps prop is
 * given, so a caller can put in its own session, caches, dialogs and routes without touching the
 * screen.
 */
export function realMeScreenDeps(): MeScreenDeps {
  return {
    session: appState,
    caches: appPlatform.caches,
    account: apiClient.account,
    clipboard: appPlatform.clipboard,
    feedback: appPlatform.feedback,
    dialogs: meDialogs,
    shareLink: `${kBaseUrl}/`,
    routes: {
      // Each route is wrapped in an arrow function, so nothing is opened while the object is being
      // built and a screen opens only when its entry is tapped.
      editProfile: () => openRoute('edit-profile'),
      interactions: () => openRoute('interactions'),
      notifications: () => openRoute('notifications'),
      wonderlandSettings: () => openRoute('wonderland-settings'),
      myQr: () => openRoute('my-qr'),
      contacts: () => openRoute('contacts'),
      feedback: () => openRoute('feedback'),
      cacheCleanup: () => openRoute('cache-cleanup'),
      changePassword: () => openRoute('change-password'),
      releaseHistory: () => openReleaseHistory(),
      // The flag marks the check as asked for by the user. The promise is returned rather than
      // dropped, because the entry in entriesOf attaches its own catch to it.
      checkForUpdates: () => checkForUpdates({ manual: true }),
      // Unlike its neighbours this one swaps out the routes instead of opening one more. The
      // braces and void drop the promise, so the caller gets nothing to wait for.
      signIn: () => { void replaceAllRoutes('login'); },
    },
  };
}

/**
 * A React element is an immutable description, so this one instance can stand in the user card, in
 * many rows and under the count badge at the same time.
 */
const chevron = <ChevronRightIcon sx={{ color: 'text.disabled' }} />;

function RedText({ children }: { children: ReactNode }) {
  return <Typography component="span" sx={{ color: RED, fontSize: 13, fontWeight: 600 }}>{children}</Typography>;
}

/**
 * Holds no state of its own: it reads the session's user afresh at each render, so it is the
 * redraw of MeScreen that brings a changed nickname, phone or avatar here.
 */
function UserCard({ state }: { state: MeScreenState }) {
  // There may be no user in the session, so each field below has its own fallback and the card
  // still draws. The avatar uses || and turns an empty nickname into '?', while the name line uses
  // ?? and leaves an empty nickname empty.
  const user = state.session.user;
  // A missing bio and an empty one both end up as '', so the single test below shows NO_BIO_TEXT
  // for either.
  const bio = user?.bio ?? '';
  return (
    <Card variant="outlined">
      <ButtonBase
        aria-label="编辑个人资料"
        onClick={() => { void state.deps.routes.editProfile(); }}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <InitialAvatar nickname={user?.nickname || '?'} avatarUrl={user?.avatarUrl ?? null} size={68} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{user?.nickname ?? ''}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{user?.phone ?? ''}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {bio === '' ? NO_BIO_TEXT : bio}
          </Typography>
        </Box>
        {chevron}
      </ButtonBase>
    </Card>
  );
}

/**
 * One row as plain data. entriesOf fills it from the state and EntryRow draws it, so a new setting
 * needs only one more object in the list.
 */
interface Entry {
  /**
   * Also serves as the React key in the list of MeScreen, so two entries of that list must not
   * share a title.
   */
  title: string;
  /**
   * Left undefined, the second line is not drawn. EntryRow compares with undefined only, so an
   * empty string would still add an empty line.
   */
  subtitle?: ReactNode;
  /**
   * Drawn at the right end as it is. An entry without it shows no chevron either, because the row
   * adds none by itself.
   */
  trailing?: ReactNode;
  icon?: ReactNode;
  /**
   * Colours the title only; an icon has to bring its own red.
   */
  danger?: boolean;
  /**
   * Returns nothing, so a promise started here is let go with void. That does not catch a
   * rejection: a failure has to be handled within the action or by a catch of its own.
   */
  onTap: () => void;
}

/**
 * The middle box has minWidth 0 so that it can shrink below its text's natural width; without it a
 * long subtitle could push the trailing part out of the row.
 */
function EntryRow({ entry }: { entry: Entry }) {
  return (
    <ListItemButton onClick={entry.onTap} sx={{ gap: 1.5, py: 1.25 }}>
      {entry.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: entry.danger ? RED : 'text.primary' }}>{entry.title}</Typography>
        {entry.subtitle === undefined ? null : <Typography component="div" sx={{ fontSize: 12, color: 'text.secondary' }}>{entry.subtitle}</Typography>}
      </Box>
      {entry.trailing}
    </ListItemButton>
  );
}

/**
 * The outer box is positioned, which makes it the reference for the badge hung over its upper
 * right corner. The minimum width keeps a short number from making a sliver, and a longer one
 * widens the badge into a pill. The number is drawn as given, with no upper cap, and a zero would
 * be drawn too, so the caller decides whether there is a badge.
 */
function CountOverChevron({ count }: { count: number }) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {chevron}
      <Box component="span" sx={{ position: 'absolute', top: -6, right: -4, minWidth: 16, height: 16, px: '4px', borderRadius: '8px', bgcolor: RED, color: '#fff', fontSize: 10, lineHeight: '16px', textAlign: 'center', fontWeight: 700 }}>
        {count}
      </Box>
    </Box>
  );
}

/** Updates and release subtitles need the version; the trailing parts follow the counters. */
function entriesOf(state: MeScreenState): Entry[] {
  const { session, deps } = state;
  const { routes, feedback } = deps;
  // Read at each render and not kept, so the counts in the rows are as new as the last
  // notification that redrew the tab.
  const { notificationUnread, pendingRequests } = session.counters;
  // A null from countText means there is nothing to show. It becomes an undefined trailing part,
  // so the row then ends bare.
  const notices = countText(notificationUnread, ' 未读');
  // Decides two things at once for the contacts row: with a text, the spread below adds both the
  // red subtitle and the badge over the chevron; with null it adds neither, so the two cannot
  // disagree.
  const requests = countText(pendingRequests, ' 条好友申请待处理');
  return [
    { title: '系统通知', trailing: notices === null ? undefined : <RedText>{notices}</RedText>, onTap: () => { void state.openNotifications(); } },
    { title: '奇妙宇宙', subtitle: '互动设置 · 开门头像与展示身份', onTap: () => { void routes.wonderlandSettings(); } },
    { title: '我的二维码', onTap: () => { void routes.myQr(); } },
    { title: '分享给好友', subtitle: '复制分享链接 · 可下载 APK 或进入 H5', trailing: <ContentCopyIcon fontSize="small" sx={{ color: 'text.secondary' }} />, onTap: () => { void state.copyShareLink(); } },
    {
      title: '好友与备注',
      ...(requests === null ? {} : { subtitle: <RedText>{requests}</RedText>, trailing: <CountOverChevron count={pendingRequests} /> }),
      onTap: () => { void routes.contacts(); },
    },
    {
      title: '检查更新',
      subtitle: updateEntrySubtitle(session.appVersion, session.buildNumber),
      // A failed check is shown to the user here, through the same feedback object the state was
      // given; without the catch it would be an unhandled rejection.
      onTap: () => { void routes.checkForUpdates().catch((error: unknown) => { feedback.showError(error); }); },
    },
    { title: '版本历史', subtitle: historyEntrySubtitle(session.appVersion, session.buildNumber), trailing: chevron, onTap: () => { void routes.releaseHistory(); } },
    { title: '意见反馈', subtitle: '提交问题反馈或功能建议', trailing: chevron, onTap: () => { void routes.feedback(); } },
    { title: '清理缓存', subtitle: cacheEntrySubtitle(state.cacheBytes), trailing: chevron, onTap: () => { void state.openCacheCleanup(); } },
    { title: '修改密码', subtitle: '支持原密码与短信验证码修改', trailing: chevron, onTap: () => { void routes.changePassword(); } },
    { title: '退出登录', danger: true, icon: <LogoutIcon sx={{ color: RED }} />, onTap: () => { void state.logout(); } },
    { title: '注销账号', danger: true, subtitle: '永久注销当前账号并退出登录', icon: <PersonOffIcon sx={{ color: RED }} />, onTap: () => { void state.deleteAccount(); } },
  ];
}

/**
 * Joins the pieces: the state object carries the actions and data, this component redraws on its
 * notifications, and the cards below are derived from it anew each time.
 */
export function MeScreen(props: { isCurrent: boolean; deps?: MeScreenDeps }) {
  // The state is told at its creation whether the tab is in front; later changes of the prop reach
  // it through the effect below.
  const state = useScreenState(() => new MeScreenState(props.deps ?? realMeScreenDeps(), props.isCurrent));
  useListenable(state);
  // Taken out of props so that the effect can depend on the boolean itself. The props object is a
  // new one at each render and would run the effect every time.
  const { isCurrent } = props;
  // Also runs after the first render, repeating the value the constructor was given, so
  // setCurrentTab has to cope with being told the same thing twice.
  useEffect(() => { state.setCurrentTab(isCurrent); }, [state, isCurrent]);
  // The interactions row swaps its chevron for the red text, so it shows one or the other and
  // never both.
  const interactions = countText(state.session.counters.interactionUnread, ' 条新互动');
  const entries = entriesOf(state);

  return (
    <Box sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <UserCard state={state} />
        <Card variant="outlined">
          <EntryRow entry={{
            title: '互动消息',
            subtitle: '谁点赞或评论了我的动态',
            trailing: interactions === null ? chevron : <RedText>{interactions}</RedText>,
            onTap: () => { void state.openInteractions(); },
          }} />
        </Card>
        <Card variant="outlined">
          {entries.map((entry, i) => (
            <Fragment key={entry.title}>
              {i === 0 ? null : <Divider />}
              <EntryRow entry={entry} />
            </Fragment>
          ))}
        </Card>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', px: 0.5, lineHeight: 1.6 }}>{PRIVACY_NOTE}</Typography>
      </Box>
    </Box>
  );
}
