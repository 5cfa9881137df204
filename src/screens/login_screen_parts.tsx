import { alpha, Box, Button, FormControl, FormHelperText, InputLabel, OutlinedInput, Paper, Typography } from '@mui/material';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import {
  inviteCodeInputFormatters,
  passwordInputFormatters,
  phoneInputFormatters,
  smsCodeInputFormatters,
  useFormattedInput,
  type TextInputFormatter,
} from '../input_formatters';
import { APP_GLYPH } from '../theme';
import { codeButtonLabel } from './login_screen_countdown';

const CARD_MAX_WIDTH_PX = 430;
export const CODE_BUTTON_HEIGHT_PX = 52;
export const MAIN_BUTTON_HEIGHT_PX = 48;

/** The page of the sign-in and registration screens: a centred card on the brand gradient, scrolling when the keyboard needs room. */
export function AuthPage(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 3,
        boxSizing: 'border-box',
        background: (theme) => `linear-gradient(135deg, ${alpha(theme.palette.primary.main, 0.16)} 0%, ${theme.palette.background.default} 50%, ${alpha(theme.palette.secondary.main, 0.14)} 100%)`,
      }}
    >
      <Paper
        elevation={3}
        sx={{ width: '100%', maxWidth: CARD_MAX_WIDTH_PX, m: 'auto', p: 3, borderRadius: 4, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {props.children}
      </Paper>
    </Box>
  );
}

export function AuthHeader(props: { title: string; subtitle: string; titleSpacing?: number }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography aria-hidden sx={{ fontSize: 56, lineHeight: 1.2 }}>{APP_GLYPH}</Typography>
      <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, letterSpacing: props.titleSpacing ?? 1 }}>{props.title}</Typography>
      <Typography sx={{ mt: 0.5, color: 'text.secondary', fontSize: 13 }}>{props.subtitle}</Typography>
    </Box>
  );
}

export interface FormattedFieldProps {
  label: string;
  value: string;
  onValue: (text: string) => void;
  formatters?: readonly TextInputFormatter[];
  placeholder?: string;
  autoComplete?: string;
  type?: 'text' | 'password';
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  helperText?: ReactNode;
  /** Attributes of the `<input>` itself. */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * An outlined text field whose every edit passes through its formatters. Made of the field's
 * parts rather than `TextField`, which would bring the code of the select menu into the sign-in
 * page's chunk.
 */
export function FormattedField({ label, value, onValue, formatters = [], helperText, htmlInput, ...field }: FormattedFieldProps) {
  const id = useId();
  const input = useFormattedInput(value, onValue, formatters);
  const helperId = helperText === undefined ? undefined : `${id}-helper-text`;
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel id={`${id}-label`} htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} aria-describedby={helperId} inputProps={htmlInput} {...field} {...input} />
      {helperText === undefined ? null : <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

/** The attributes of a field that must never be corrected or suggested by the keyboard. */
export const NO_AUTOCORRECT = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/** The mainland mobile number both screens start with. */
export function PhoneField(props: { value: string; onValue: (text: string) => void }) {
  return (
    <FormattedField
      label="手机号"
      placeholder="请输入 11 位手机号"
      autoComplete="tel"
      value={props.value}
      onValue={props.onValue}
      formatters={phoneInputFormatters}
      htmlInput={{ inputMode: 'numeric' }}
    />
  );
}

/** A password as typed, blanks included; `autoComplete` tells a password manager whether it is new. */
export function PasswordField(props: {
  label: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onValue: (text: string) => void;
}) {
  return (
    <FormattedField
      label={props.label}
      type="password"
      autoComplete={props.autoComplete}
      value={props.value}
      onValue={props.onValue}
      formatters={passwordInputFormatters}
      htmlInput={NO_AUTOCORRECT}
    />
  );
}

/** The optional invite code; a keyboard that corrected it would change the code. */
export function InviteField(props: { value: string; onValue: (text: string) => void }) {
  return (
    <FormattedField
      label="邀请码（选填）"
      placeholder="最多 16 位字母或数字"
      value={props.value}
      onValue={props.onValue}
      formatters={inviteCodeInputFormatters}
      htmlInput={{ inputMode: 'text', ...NO_AUTOCORRECT }}
    />
  );
}

/** The code field's row: the field and the request button with its countdown. */
export function CodeRow(props: {
  label: string;
  code: string;
  onCode: (text: string) => void;
  countdown: number;
  enabled: boolean;
  onRequest: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FormattedField
          label={props.label}
          placeholder="请输入 6 位验证码"
          autoComplete="one-time-code"
          value={props.code}
          onValue={props.onCode}
          formatters={smsCodeInputFormatters}
          htmlInput={{ inputMode: 'numeric' }}
        />
      </Box>
      <Button
        variant="outlined"
        disabled={!props.enabled}
        onClick={props.onRequest}
        sx={{ height: CODE_BUTTON_HEIGHT_PX, minWidth: 104, flexShrink: 0, mt: '2px' }}
      >
        {codeButtonLabel(props.countdown)}
      </Button>
    </Box>
  );
}
