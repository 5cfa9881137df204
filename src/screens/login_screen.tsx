/*
 * Draws the sign-in form for three modes: SMS code, password and password reset. The component
 * holds no form data itself: each field shows a value from `LoginScreenState` and sends edits back
 * through its setters, and the screen draws again when that state notifies. The mode decides which
 * fields appear, while the busy flag and the SMS status shape the buttons, the notice and the
 * footer. Requests start from `sendCode` and `submit` on the state, whose promises are
 * deliberately not awaited here.
 */
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { openRoute } from '../navigation';
import { useListenable } from '../toolkit/change_notifier';
import { useScreenState } from '../toolkit/screen_state';
import { AuthHeader, AuthPage, CodeRow, InviteField, MAIN_BUTTON_HEIGHT_PX, PasswordField, PhoneField } from './login_screen_parts';
import { LoginScreenState, realLoginScreenDeps, type LoginMode, type LoginScreenDeps } from './login_screen_state';

/**
 * The order here is the order of the segments on screen. `isLoginMode` reads the same table, so a
 * mode missing from it can't be chosen with the toggle.
 */
const MODES: readonly { mode: LoginMode; label: string }[] = [
  { mode: 'sms', label: '验证码登录' },
  { mode: 'password', label: '密码登录' },
  { mode: 'reset', label: '找回密码' },
];

/**
 * An exclusive `ToggleButtonGroup` reports null when the selected segment is clicked again. Null
 * matches no entry, so the handler skips it and one mode stays selected.
 */
function isLoginMode(value: unknown): value is LoginMode {
  return MODES.some((entry) => entry.mode === value);
}

function footerLine(state: LoginScreenState): string {
  // Checked before the mode, so while SMS is off this line shows in all three modes, reset
  // included.
  if (!state.smsAvailable) return '使用手机号与密码登录';
  return state.mode === 'reset' ? '验证通过后将重置密码并安全退出其他设备' : '未注册手机号验证后将自动创建账号';
}

function submitLabel(state: LoginScreenState): string {
  // Busy wins over the mode. The flag is shared with the code request, so the main button also
  // reads 请稍候… while a code is being requested.
  if (state.busy) return '请稍候…';
  return state.mode === 'reset' ? '重置密码' : '进入Quorvel';
}

/** Sign-in by SMS code or password; the root route whenever the user is signed out. */
export function LoginScreen(props: { deps?: Partial<LoginScreenDeps> }) {
  // The given `deps` are spread over the real ones, so a test may replace just some of them. The
  // real set is built in either case, and a key passed explicitly as undefined would still
  // override its real port.
  const state = useScreenState(() => new LoginScreenState({ ...realLoginScreenDeps(), ...props.deps }));
  useListenable(state);
  // Decides on the code row, the echoed-code banner and the notice that SMS is off. Reset counts
  // as well because it proves the phone number by a code; only the invite field is limited to SMS
  // mode.
  const usesCode = state.mode === 'sms' || state.mode === 'reset';

  return (
    <AuthPage>
      <AuthHeader title="Quorvel" subtitle="Quorvel · 即时通信与轻社交" titleSpacing={4} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={state.mode}
        onChange={(_event, value: unknown) => { if (isLoginMode(value)) state.selectMode(value); }}
      >
        {MODES.map((entry) => <ToggleButton key={entry.mode} value={entry.mode}>{entry.label}</ToggleButton>)}
      </ToggleButtonGroup>

      <PhoneField value={state.phone} onValue={(text) => { state.setPhone(text); }} />

      {usesCode && (
        <CodeRow
          label="短信验证码"
          code={state.code}
          onCode={(text) => { state.setCode(text); }}
          countdown={state.countdown}
          enabled={state.canSendCode}
          onRequest={() => { void state.sendCode(); }}
        />
      )}
      {state.mode === 'sms' && (
        <InviteField value={state.invite} onValue={(text) => { state.setInvite(text); }} />
      )}
      {state.mode === 'reset' && (
        <PasswordField
          label="新密码（6～128 位）"
          autoComplete="new-password"
          value={state.newPassword}
          onValue={(text) => { state.setNewPassword(text); }}
        />
      )}
      {usesCode && state.debugCode !== null && (
        <Box role="status" sx={{ bgcolor: '#FFF8D6', borderRadius: 2, px: 1.5, py: 1, fontSize: 14 }}>
          {`测试验证码：${state.debugCode}`}
        </Box>
      )}

      {state.mode === 'password' && (
        <>
          <PasswordField
            label="密码"
            autoComplete="current-password"
            value={state.password}
            onValue={(text) => { state.setPassword(text); }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" size="small" onClick={() => { state.selectMode('reset'); }}>忘记密码？短信找回</Button>
          </Box>
        </>
      )}

      {!state.smsAvailable && usesCode && (
        <Box sx={{ bgcolor: '#FFF1D6', color: '#7A4B00', borderRadius: 2, px: 1.5, py: 1, fontSize: 13 }}>
          短信通道尚未开启，配置阿里云短信凭据后即可发送验证码；当前可先切换「密码登录」。
        </Box>
      )}

      <Button
        variant="contained"
        fullWidth
        disabled={state.busy}
        onClick={() => { void state.submit(); }}
        sx={{ height: MAIN_BUTTON_HEIGHT_PX }}
      >
        {submitLabel(state)}
      </Button>
      <Button variant="text" onClick={() => { void openRoute('register'); }}>还没有账号？注册Quorvel</Button>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 12 }}>{footerLine(state)}</Typography>
    </AuthPage>
  );
}
