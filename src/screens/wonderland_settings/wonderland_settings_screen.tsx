/**
 * "奇妙宇宙": the wonderland settings page. Its state redraws it on every change of the session too,
 * so the knock-avatar row follows the signed-in user.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { Box, Button, CircularProgress, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Paper, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { APP_GLYPH } from '../../theme';
import { useListenable } from '../../toolkit/change_notifier';
import { useScreenState } from '../../toolkit/screen_state';
import { InitialAvatar } from '../../widgets/initial_avatar';
import { PageBar } from '../../widgets/page_bar';
import { realWonderlandSettingsDeps } from './wonderland_settings_real_deps';
import {
  identityBio, identityName, INTERACTION_SWITCHES, knockAvatarPicture, SHOW_SWITCHES, WonderlandSettingsState,
  type SettingSwitchRow, type WonderlandSettingsDeps,
} from './wonderland_settings_state';

export const SETTINGS_TITLE = '奇妙宇宙';
export const INTRO_TEXT = 'Bexo 和朋友们会出现在敲门等互动里。这是可选演出，不会改变消息、已读、撤回、通知与通话。';
export const NO_IDENTITIES_TEXT = '暂无展示身份。展示身份只影响帖子署名，后台仍关联真实账号。';
/**
 * The 120 and 30 seconds are only text here; nothing on this page enforces them, so they have to
 * be kept in step by hand with the limits they describe.
 */
export const FOOTNOTE_TEXT = '敲门请求 120 秒内有效；同一好友 30 秒内只能敲一次。互动数据只用于演出，不记录私聊正文；关闭设置不会删除已产生的场景记录，过期后自然失效。';

/**
 * Meant to be spread first, so that a later key wins: the footnote spreads it and then sets
 * fontSize 11 in place of 12.
 */
const small = { fontSize: 12, color: 'text.secondary' } as const;

/**
 * Rendered as a second-level heading, so a screen reader can jump between sections; the screen's
 * test reads the section order from these headings.
 */
function SectionLabel(props: { text: string }) {
  return <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', mt: 2, mb: 1, px: 0.5 }}>{props.text}</Typography>;
}

/**
 * The label, where given, becomes the card's accessible name. Hidden overflow clips the rows
 * inside to the rounded corners.
 */
function Card(props: { children: ReactNode; label?: string }) {
  return <Paper variant="outlined" aria-label={props.label} sx={{ borderRadius: 3, overflow: 'hidden' }}>{props.children}</Paper>;
}

/**
 * Shows which picture greets a visitor and lets the user change it. All of it is derived from the
 * state on each render, so it is right again as soon as the session's user changes.
 */
function KnockAvatarCard({ state }: { state: WonderlandSettingsState }) {
  // May be null. The avatar's name then falls back to "?", and because that uses `||` instead of
  // `??`, an empty nickname does too.
  const user = state.user;
  // Decides three things at once: the description, the first button's label and whether a reset is
  // offered. Without a knock avatar the row reads "设置" and has no "恢复默认", as there is nothing to
  // reset.
  const has = state.hasKnockAvatar;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <InitialAvatar nickname={user?.nickname || '?'} avatarUrl={knockAvatarPicture(user)} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15 }}>开门头像</Typography>
          <Typography sx={small}>{has ? '已设置专属开门头像，开门迎接时展示' : '未设置，默认使用你的个人头像'}</Typography>
        </Box>
        <Button size="small" onClick={() => { void state.changeKnockAvatar(); }}>{has ? '更换' : '设置'}</Button>
        {has ? <Button size="small" onClick={() => { void state.resetKnockAvatar(); }}>恢复默认</Button> : null}
      </Box>
    </Card>
  );
}

/**
 * The identities are raw JSON records, so each field is read through a helper or checked before it
 * is drawn. Editing and deleting hand the whole record back to the state, not its position in the
 * list.
 */
function IdentitiesCard({ state }: { state: WonderlandSettingsState }) {
  return (
    <Card label="展示身份">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>展示身份</Typography>
        <Button size="small" onClick={() => { void state.createIdentity(); }}>新建</Button>
      </Box>
      {state.identities.length === 0 ? (
        <Typography sx={{ ...small, px: 1.5, pb: 1.5 }}>{NO_IDENTITIES_TEXT}</Typography>
      ) : (
        <List dense disablePadding>
          {state.identities.map((item, index) => {
            // Also goes into the aria-labels of the two buttons; without it the buttons of all
            // rows would sound the same to a screen reader.
            const name = identityName(item);
            // Trimmed, so a bio of spaces alone counts as empty and the row gets no blank second
            // line.
            const bio = identityBio(item).trim();
            // Untyped JSON: anything but a string, a missing field included, is passed on as null.
            const avatar = item['avatar_url'];
            return (
              <ListItem key={index} sx={{ gap: 1 }}>
                <InitialAvatar nickname={name} avatarUrl={typeof avatar === 'string' ? avatar : null} size={34} />
                <ListItemText
                  primary={name}
                  secondary={bio === '' ? null : bio}
                  slotProps={{ secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
                />
                <Button size="small" aria-label={`编辑 ${name}`} onClick={() => { void state.editIdentity(item); }}>编辑</Button>
                <Button size="small" color="error" aria-label={`删除 ${name}`} onClick={() => { void state.deleteIdentity(item); }}>删除</Button>
              </ListItem>
            );
          })}
        </List>
      )}
    </Card>
  );
}

/**
 * Both rows only lead to another page and show no data of their own, so nothing here has to be
 * loaded or refreshed. The subtitles are fixed text.
 */
function SpaceCard({ state }: { state: WonderlandSettingsState }) {
  return (
    <Card>
      <List disablePadding>
        <ListItemButton onClick={() => { state.openMood(); }}>
          <ListItemIcon sx={{ minWidth: 36 }}><WbSunnyOutlinedIcon /></ListItemIcon>
          <ListItemText primary="心情天气" secondary="十种天气与可见范围" />
          <ChevronRightIcon aria-hidden />
        </ListItemButton>
        <Divider component="li" />
        <ListItemButton onClick={() => { state.openGarden(); }}>
          <ListItemIcon sx={{ minWidth: 36 }}><LocalFloristIcon /></ListItemIcon>
          <ListItemText primary="秘密花园" secondary="浇水、送花与留言" />
          <ChevronRightIcon aria-hidden />
        </ListItemButton>
      </List>
    </Card>
  );
}

/**
 * Draws one section's switches; the page uses it twice with different rows. The switches are
 * controlled: a click only asks the state to save, and the thumb follows the record in the state,
 * not the click. Whether a row may be changed is for canChange to decide, and a locked switch
 * still shows its stored value. With the master switch off, for instance, a sound setting that is
 * on stays visibly on but cannot be moved.
 */
function SwitchCard({ state, rows }: { state: WonderlandSettingsState; rows: readonly SettingSwitchRow[] }) {
  // Body draws this card only when the preferences are there; the fallback to false below covers
  // the null that the type still allows.
  const record = state.preferences;
  return (
    <Card>
      {rows.map((row, index) => {
        // Names the switch after its title. Both cards build ids with the same prefix, so a field
        // may appear in only one of the two row lists, or the page would hold the same id twice.
        const titleId = `wonderland-switch-${row.field}`;
        return (
          <Box key={row.field}>
            {index === 0 ? null : <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography id={titleId} sx={{ fontSize: 15 }}>{row.title}</Typography>
                <Typography sx={small}>{row.subtitle}</Typography>
              </Box>
              <Switch
                checked={record?.[row.field] ?? false}
                disabled={!state.canChange(row.field)}
                onChange={(event) => { void state.setSwitch(row.field, event.target.checked); }}
                slotProps={{ input: { 'aria-labelledby': titleId } }}
              />
            </Box>
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * Shows one of three views: the spinner, a reload button or the settings.
 */
function Body({ state }: { state: WonderlandSettingsState }) {
  // Checked before the preferences, because they are still null during the first load; the other
  // way round the page would open with the reload button instead of the spinner.
  if (state.loading) {
    return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress aria-label="加载中" /></Box>;
  }
  // Loading is over and there is still no record, as after a failed first load. Without one the
  // switches would have no values to show, so the whole page is withheld, not just their cards.
  if (state.preferences === null) {
    return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Button onClick={() => { void state.reload(); }}>重新加载</Button></Box>;
  }
  return (
    <Box sx={{ flex: 1, overflow: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Card>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, flexShrink: 0 }}>
            {APP_GLYPH}
          </Box>
          <Typography sx={{ fontSize: 13 }}>{INTRO_TEXT}</Typography>
        </Box>
      </Card>
      <SectionLabel text="我的开门头像" />
      <KnockAvatarCard state={state} />
      <SectionLabel text="Mock 展示身份" />
      <IdentitiesCard state={state} />
      <SectionLabel text="个人空间" />
      <SpaceCard state={state} />
      <SectionLabel text="互动开关" />
      <SwitchCard state={state} rows={INTERACTION_SWITCHES} />
      <SectionLabel text="演出与无障碍" />
      <SwitchCard state={state} rows={SHOW_SWITCHES} />
      <Typography sx={{ ...small, fontSize: 11, mt: 2, px: 0.5 }}>{FOOTNOTE_TEXT}</Typography>
    </Box>
  );
}

/**
 * The page bar stays outside Body, so the title remains in place while the page loads or offers a
 * reload.
 */
export function WonderlandSettingsScreen(props: { deps?: WonderlandSettingsDeps }) {
  // Given `deps` replace the real ports as a whole; the two are not merged, so a caller has to
  // supply every port.
  const state = useScreenState(() => new WonderlandSettingsState(props.deps ?? realWonderlandSettingsDeps()));
  // Redraws the page when the state changes; the cards get the same state object each time and
  // read their current values from it.
  useListenable(state);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pt: 'var(--qv-inset-top, 0px)' }}>
      <PageBar title={SETTINGS_TITLE} />
      <Body state={state} />
    </Box>
  );
}
