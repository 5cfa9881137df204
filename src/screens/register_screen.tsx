/*
 * Lays out the registration form and binds it to a `RegisterScreenState`, which holds the values
 * and makes the decisions. Each field shows a value from the state and reports edits through a
 * setter; the setter notifies, and the screen renders again. The buttons only start state methods,
 * except the last one, which closes the route without a result.
 */
import { Box, Button, Typography } from '@mui/material';
import { lengthLimit } from '../input_formatters';
import { useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import {
  AuthHeader,
  AuthPage,
  CODE_BUTTON_HEIGHT_PX,
  CodeRow,
  FormattedField,
  InviteField,
  MAIN_BUTTON_HEIGHT_PX,
  PasswordField,
  PhoneField,
} from './login_screen_parts';
import { NICKNAME_MAX_CHARS, realRegisterScreenDeps, RegisterScreenState, type RegisterScreenDeps } from './register_screen_state';

/**
 * Created once outside the component, so every render passes the same array.
 */
const nicknameInputFormatters = [lengthLimit(NICKNAME_MAX_CHARS)];

/** A new account from a mainland number, signed in at once; pushed by the sign-in screen. */
export function RegisterScreen(props: { deps?: Partial<RegisterScreenDeps> }) {
  // Given deps replace the real ones key by key, so a caller may supply only some of them.
  const state = useScreenState(() => new RegisterScreenState({ ...realRegisterScreenDeps(), ...props.deps }));
  // Without this subscription the state would change but the form would keep showing old values.
  useListenable(state);
  const route = useRoute();

  // The code row follows `smsAvailable`, and only its label tells whether a code is required. The
  // register button is disabled by `submitting` alone, so a running code request or countdown does
  // not hold up a registration. The debug code line is rendered only when `debugCode` is not null.
  return (
    <AuthPage>
      <AuthHeader title="注册Quorvel" subtitle="首次见面，取个好玩的昵称吧" />
      <PhoneField value={state.phone} onValue={(text) => { state.setPhone(text); }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FormattedField
            label="昵称"
            autoComplete="nickname"
            value={state.nickname}
            onValue={(text) => { state.setNickname(text); }}
            formatters={nicknameInputFormatters}
          />
        </Box>
        <Button variant="outlined" onClick={() => { state.nextNickname(); }} sx={{ height: CODE_BUTTON_HEIGHT_PX, flexShrink: 0, mt: '2px' }}>换一个</Button>
      </Box>
      <PasswordField
        label="密码（4～128 位）"
        autoComplete="new-password"
        value={state.password}
        onValue={(text) => { state.setPassword(text); }}
      />
      <InviteField value={state.invite} onValue={(text) => { state.setInvite(text); }} />
      {state.smsAvailable ? (
        <>
          <CodeRow
            label={state.requireSms ? '短信验证码' : '短信验证码（选填）'}
            code={state.code}
            onCode={(text) => { state.setCode(text); }}
            countdown={state.countdown}
            enabled={state.canSendCode}
            onRequest={() => { void state.sendCode(); }}
          />
          {state.debugCode !== null && (
            <Typography role="status" sx={{ color: '#E07B00', fontSize: 12, mt: -1 }}>{`测试验证码：${state.debugCode}`}</Typography>
          )}
        </>
      ) : (
        <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>填写手机号与密码即可快速注册。</Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={state.submitting}
        onClick={() => { void state.submit(); }}
        sx={{ height: MAIN_BUTTON_HEIGHT_PX }}
      >
        {state.submitting ? '正在创建账号…' : '注册并登录'}
      </Button>
      <Button variant="text" onClick={() => { route.pop(undefined); }}>已有账号？返回登录</Button>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 12 }}>
        欢迎加入Quorvel，注册后即可与好友聊天和分享动态。
      </Typography>
    </AuthPage>
  );
}
