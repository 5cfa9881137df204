/*
 * Draws the two ways of changing a password and hands the edits and presses to a
 * ChangePasswordState, which keeps the texts, runs the checks and calls the service. The page
 * listens to that object and redraws from its fields when it notifies. Both ways share the
 * new-password fields and the submit button; the way chosen decides whether the old password or
 * the phone and code stand above them.
 */
import { Box, Button, Card, CardContent, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { phoneInputFormatters, smsCodeInputFormatters } from '../../input_formatters';
import { replaceAllRoutes } from '../../navigation';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { PageBar } from '../../widgets/page_bar';
import { codeButtonLabel, isDevBuild } from '../login_screen_countdown';
import { FormattedField, PasswordField } from '../login_screen_parts';
import { ChangePasswordState, type ChangePasswordDeps } from './change_password_state';

/**
 * Takes the place of the fields and the submit button in the SMS way, so it must name the other
 * way as the button above it does.
 */
export const SMS_CLOSED_TEXT = '当前服务端尚未开启短信通道，暂不可用短信验证码修改密码，请切换为「原密码修改」。';

/**
 * Binds the state's dependencies to the running app. Closing is passed in because it needs the
 * route, which is known only inside the component.
 */
export function realChangePasswordDeps(closeChanged: () => void): ChangePasswordDeps {
  return {
    api: apiClient.account,
    // A function and not a value: the state asks for the number again on each read of
    // boundPhoneText, so a redraw shows the signed-in user's current one. Without a user it gives
    // null, shown as "未设置".
    boundPhone: () => appState.user?.phone ?? null,
    logout: () => appState.logout(),
    feedback: appPlatform.feedback,
    closeChanged,
    // The replacement is started and not awaited, so submit goes straight on to its reset notice
    // after this call.
    signIn: () => { void replaceAllRoutes('login'); },
    devBuild: isDevBuild(),
  };
}

const grey = { color: 'text.secondary', fontSize: 13 } as const;

/**
 * Keeps nothing itself: the typed phone and code live in the state, so they survive a switch to
 * the other way, which removes these fields. The redraws come from the parent, which does the
 * listening.
 */
function SmsFields({ state }: { state: ChangePasswordState }) {
  return (
    <>
      <Typography sx={grey}>{`当前账号绑定手机号：${state.boundPhoneText}`}</Typography>
      <FormattedField
        label="完整绑定手机号"
        placeholder="请输入完整 11 位绑定手机号"
        autoComplete="tel"
        value={state.phone}
        onValue={(text) => { state.set('phone', text); }}
        formatters={phoneInputFormatters}
        htmlInput={{ inputMode: 'numeric' }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <FormattedField
          label="短信验证码"
          placeholder="请输入 6 位验证码"
          autoComplete="one-time-code"
          value={state.code}
          onValue={(text) => { state.set('code', text); }}
          formatters={smsCodeInputFormatters}
          htmlInput={{ inputMode: 'numeric' }}
        />
        <Button variant="outlined" disabled={!state.canRequestCode} onClick={() => { void state.sendSmsCode(); }} sx={{ flex: 'none', minWidth: 104, height: 56 }}>
          {codeButtonLabel(state.countdown)}
        </Button>
      </Box>
    </>
  );
}

/**
 * Tests pass their own deps; the app leaves them out and gets the real ones. The toggle handler
 * accepts only "sms" and "old", because an exclusive ToggleButtonGroup reports null when the
 * selected button is pressed again, and one way must stay chosen.
 */
export function ChangePasswordScreen(props: { deps?: ChangePasswordDeps }) {
  // The route's result is true or nothing: popping with true tells the opener that the password
  // changed.
  const route = useRoute<true>();
  const state = useScreenState(() => new ChangePasswordState(props.deps ?? realChangePasswordDeps(() => { route.pop(true); })));
  // Needed for changes that no edit here causes, such as the countdown's ticks and the answer of
  // the status check.
  useListenable(state);
  // With useSms true and smsAvailable false this is true and the card shows only the notice; with
  // useSms false the channel does not matter. smsAvailable starts as true, so the SMS form can be
  // seen until the check answers.
  const closed = state.useSms && !state.smsAvailable;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="修改密码" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.useSms ? 'sms' : 'old'}
          onChange={(_event, value: unknown) => { if (value === 'sms' || value === 'old') state.chooseSms(value === 'sms'); }}
          aria-label="修改方式"
        >
          <ToggleButton value="old">原密码修改</ToggleButton>
          <ToggleButton value="sms">短信验证码修改</ToggleButton>
        </ToggleButtonGroup>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {closed ? <Typography sx={grey}>{SMS_CLOSED_TEXT}</Typography> : (
              <>
                {state.useSms ? <SmsFields state={state} /> : (
                  <PasswordField label="原密码（未设置可留空）" autoComplete="current-password" value={state.oldPassword} onValue={(text) => { state.set('oldPassword', text); }} />
                )}
                <PasswordField label="新密码（6～128 位）" autoComplete="new-password" value={state.newPassword} onValue={(text) => { state.set('newPassword', text); }} />
                <PasswordField label="确认新密码" autoComplete="new-password" value={state.confirmPassword} onValue={(text) => { state.set('confirmPassword', text); }} />
              </>
            )}
          </CardContent>
        </Card>
        {closed ? null : (
          <>
            {state.useSms ? <Typography sx={grey}>短信重置密码后会退出当前及所有设备登录，需使用新密码重新登录。</Typography> : null}
            <Button variant="contained" size="large" disabled={state.submitting} onClick={() => { void state.submit(); }}>
              {state.submitting ? '提交中…' : state.useSms ? '通过短信验证码修改密码' : '确认修改密码'}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
