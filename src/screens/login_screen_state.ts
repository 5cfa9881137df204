/*
 * Holds the fields and the flow of signing in by SMS code or password and of resetting a password,
 * apart from any rendering. Opening starts a check of whether SMS codes can be sent, which may
 * move the screen to password mode. Sending a code is handed to SmsCodeRequest, while submit
 * validates the typed texts, calls the service for the current mode and passes the answer to the
 * injected effects. Both paths share one busy flag, and results that arrive after closing must not
 * change the state or show a message.
 */
import { apiClient, type SmsPurpose } from '../api';
import { isValidCnPhone, isValidSmsCode } from '../input_formatters';
import { isJsonMap, type Json, type JsonMap } from '../json';
import { ScreenState } from '../toolkit/screen_state';
import { realSignInDeps, type SignInDeps } from './login_screen_effects';
import { SmsCodeRequest } from './sms_code_request';

export type LoginMode = 'sms' | 'password' | 'reset';

/**
 * Compared with the untrimmed string length, so blanks count. The refusal text in #reset spells
 * out the same number and has to change with it.
 */
export const MIN_RESET_PASSWORD_CHARS = 6;
const RESET_DONE_SNACKBAR_MS = 4_000;

/** The service operations the sign-in screen calls. */
export interface LoginApi {
  smsStatus(): Promise<Json>;
  sendSms(phone: string, purpose: SmsPurpose): Promise<JsonMap>;
  /**
   * A null inviteCode means that none was typed.
   */
  verifySms(phone: string, code: string, inviteCode: string | null): Promise<JsonMap>;
  loginPassword(phone: string, password: string): Promise<JsonMap>;
  resetPassword(phone: string, code: string, newPassword: string): Promise<JsonMap>;
}

export type LoginScreenDeps = SignInDeps<LoginApi>;

export function realLoginScreenDeps(): LoginScreenDeps {
  return realSignInDeps<LoginApi>(apiClient.account);
}

/** Whether an SMS status answer says codes can be sent. */
export function smsStatusAvailable(answer: Json): boolean {
  // A strict comparison: an answer that is not an object, or a value such as 'yes', counts as not
  // available.
  return isJsonMap(answer) && answer['available'] === true;
}

/** The sign-in screen: sign-in by SMS code or password, and the password reset by SMS code. */
export class LoginScreenState extends ScreenState {
  phone = '';
  code = '';
  password = '';
  newPassword = '';
  invite = '';
  mode: LoginMode = 'sms';
  /**
   * Assumed until the service says otherwise, so the SMS form is usable while the check runs and
   * after it fails.
   */
  smsAvailable = true;
  /** One flag for both requests: while either runs, neither button can start another. */
  busy = false;
  /**
   * The code echoed by the service, or null. It is kept apart from code so that it can disappear
   * without emptying the input.
   */
  debugCode: string | null = null;
  readonly #deps: LoginScreenDeps;
  readonly #codeRequest: SmsCodeRequest;

  constructor(deps: LoginScreenDeps) {
    super(deps.clock);
    this.#deps = deps;
    // Shares this screen's disposables, so the countdown ends when the screen closes.
    this.#codeRequest = new SmsCodeRequest(this, deps, this.disposables, {
      invalidPhoneText: '请输入 11 位正确手机号',
      echoedCodeText: 'Mock 验证码已自动填入',
      // Raises the same flag that submit checks, which is how a running code request blocks a
      // sign-in.
      setSending: (sending) => { this.busy = sending; },
    });
  }

  get countdown(): number { return this.#codeRequest.countdown; }
  get canSendCode(): boolean { return this.countdown <= 0 && !this.busy; }

  override initState(): void {
    super.initState();
    // Not awaited, as initState cannot wait; checkSms catches a failed request itself, so no
    // rejection is left unhandled.
    void this.checkSms();
  }

  setPhone(text: string): void { this.setState(() => { this.phone = text; }); }
  setCode(text: string): void { this.setState(() => { this.code = text; }); }
  setPassword(text: string): void { this.setState(() => { this.password = text; }); }
  setNewPassword(text: string): void { this.setState(() => { this.newPassword = text; }); }
  setInvite(text: string): void { this.setState(() => { this.invite = text; }); }

  /** Typed texts stay; only a shown test code goes. */
  selectMode(mode: LoginMode): void {
    this.setState(() => {
      this.mode = mode;
      this.debugCode = null;
    });
  }

  /** A failed check is silent: the screen stays as if codes could be sent. */
  async checkSms(): Promise<void> {
    let available: boolean;
    try {
      available = smsStatusAvailable(await this.#deps.api.smsStatus());
    } catch {
      return;
    }
    // The screen may have closed during the request.
    if (!this.mounted) return;
    this.setState(() => {
      this.smsAvailable = available;
      // A positive answer leaves the mode alone.
      if (!available) this.mode = 'password';
    });
  }

  /**
   * Reset is tested first, so a leftover invite code cannot turn it into 'register'. Otherwise '
   * ' gives 'login' and 'QVDEMO01' gives 'register'.
   */
  get smsPurpose(): SmsPurpose {
    if (this.mode === 'reset') return 'reset';
    return this.invite.trim() !== '' ? 'register' : 'login';
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    await this.#codeRequest.send(this.phone, this.smsPurpose);
  }

  /**
   * The checks run from busy to phone to the fields of the mode, and stop at the first failure.
   * They come before busy is raised, so a refusal has nothing to undo.
   */
  async submit(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone.trim();
    if (!isValidCnPhone(phone)) {
      this.#deps.effects.showError('请输入 11 位正确手机号');
      return;
    }
    if (this.mode === 'reset') {
      await this.#reset(phone);
      return;
    }
    // Read once, so that the values checked are the values sent. The password is deliberately not
    // trimmed.
    const mode = this.mode;
    const code = this.code.trim();
    const password = this.password;
    if (mode === 'sms' && !isValidSmsCode(code)) {
      this.#deps.effects.showError('请输入 6 位数字验证码');
      return;
    }
    if (mode === 'password' && password === '') {
      this.#deps.effects.showError('请输入密码');
      return;
    }
    this.setState(() => { this.busy = true; });
    try {
      const invite = this.invite.trim();
      const answer = mode === 'sms'
        ? await this.#deps.api.verifySms(phone, code, invite === '' ? null : invite)
        : await this.#deps.api.loginPassword(phone, password);
      // Runs even if the screen closed meanwhile; just the navigation after it depends on the
      // screen still being there. Its failure is shown like a failed request.
      await this.#deps.effects.completeLogin(answer);
      if (this.mounted) this.#deps.effects.openHome();
    } catch (error) {
      if (this.mounted) this.#deps.effects.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.busy = false; });
    }
  }

  /** A reset does not sign in: the user signs in afterwards with the new password. */
  async #reset(phone: string): Promise<void> {
    // submit has already ruled out a running request and passes the trimmed, valid phone number.
    const code = this.code.trim();
    const newPassword = this.newPassword;
    if (!isValidSmsCode(code)) {
      this.#deps.effects.showError('请输入 6 位数字验证码');
      return;
    }
    if (newPassword.length < MIN_RESET_PASSWORD_CHARS) {
      this.#deps.effects.showError('新密码至少 6 位');
      return;
    }
    this.setState(() => { this.busy = true; });
    try {
      await this.#deps.api.resetPassword(phone, code, newPassword);
      // Returning here still runs the finally block, whose own mounted check then skips the write.
      if (!this.mounted) return;
      // Done after the service accepted the reset, so a refusal keeps the form. The phone number
      // stays for the sign-in that follows.
      this.setState(() => {
        this.mode = 'password';
        this.password = '';
        this.newPassword = '';
        this.code = '';
        this.debugCode = null;
      });
      this.#deps.effects.showSnackBar('密码已修改，请使用新密码登录', RESET_DONE_SNACKBAR_MS);
    } catch (error) {
      if (this.mounted) this.#deps.effects.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.busy = false; });
    }
  }
}
