import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useRef } from 'react';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import { openRoute, replaceAllRoutes } from '../navigation';
import { showAlertDialog } from '../toolkit/dialogs';
import { useListenable } from '../toolkit/change_notifier';

/** The Me tab: the own account, the own friend card, the own garden, the mood weather and signing out; the rest of the tab comes with the settings work. */
export function MeScreen(_props: { isCurrent: boolean }) {
  useListenable(appState);
  const busy = useRef(false);
  const user = appState.user;

  const logout = async () => {
    if (busy.current) return;
    const confirmed = await showAlertDialog<boolean>({
      title: '退出登录',
      content: '内存中的聊天内容会清空。',
      actions: [{ label: '取消', value: false }, { label: '退出', value: true, filled: true }],
    });
    if (confirmed !== true) return;
    busy.current = true;
    try {
      await appState.logout();
      void replaceAllRoutes('login');
    } catch (error) {
      appPlatform.feedback.showError(error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <Box sx={{ height: '100%', overflow: 'auto' }}>
      <Box sx={{ p: 3 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{user?.nickname || '未登录'}</Typography>
        {user?.phone ? <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{user.phone}</Typography> : null}
      </Box>
      <List>
        <ListItemButton onClick={() => { void openRoute('edit-profile'); }}>
          <ListItemText primary="编辑个人资料" secondary="昵称、个性签名与头像" />
        </ListItemButton>
        <ListItemButton onClick={() => { void openRoute('my-qr'); }}>
          <ListItemText primary="我的二维码" secondary="好友扫码即可加我" />
        </ListItemButton>
        <ListItemButton onClick={() => { void openRoute('garden'); }}>
          <ListItemText primary="我的秘密花园" />
        </ListItemButton>
        <ListItemButton onClick={() => { void openRoute('mood'); }}>
          <ListItemText primary="心情天气" secondary="选择好友看到的天气" />
        </ListItemButton>
        <ListItemButton onClick={() => { void openRoute('wonderland-settings'); }}>
          <ListItemText primary="奇妙宇宙" secondary="互动开关、开门头像与展示身份" />
        </ListItemButton>
        <ListItemButton onClick={() => { void openRoute('feedback'); }}>
          <ListItemText primary="意见反馈" />
        </ListItemButton>
        <ListItemButton onClick={() => { void logout(); }}>
          <ListItemText primary="退出登录" slotProps={{ primary: { sx: { color: 'error.main' } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}
