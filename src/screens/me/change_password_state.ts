/**
 * "修改密码": by the old password, which keeps the session, or by an SMS code sent to the bound
 * number, which resets the password on the service and signs this device out. Passwords travel
 * exactly as typed: spaces are characters of a password.
 */
import type { AccountEndpoints } from '../../api_account_endpoints';
import type { Feedback } from '../../feedback';
import { characterCount, isValidCnPhone, isValidSmsCode } from '../../input_formatters';
import type { Json } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';
import type { Clock } from '../../toolkit/clock';
import { echoedSmsCode, SmsCountdown } from '../login_screen_countdown';

export const NEW_PASSWORD_MIN_CHARS = 6;
export const PASSWORD_SNACKBAR_MS = 4_000;

export const TEXTS = {
  shortPassword: '新密码至少需要 6 位',
  mismatch: '两次输入的新密码不一致',
  badPhone: '请输入完整的 11 位绑定手机号',
  badCode: '请输入 6 位数字验证码',
  echoedCode: 'Mock 验证码已自动填入',
  codeSent: '验证码已发送',
  changed: '密码已更新',
  reset: '密码已通过短信重置，请重新登录',
} as const;

export interface ChangePasswordDeps {
  api: Pick<AccountEndpoints, 'smsStatus' | 'sendSms' | 'resetPassword' | 'changePassword'>;
  /** The own user's phone as the service gives it (possibly masked with "*"), or null. */
  boundPhone(): string | null;
  logout(): Promise<void>;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** Closes the screen with true: the password changed and the session stays. */
  closeChanged(): void;
  /** Replaces every route by the sign-in screen. */
  signIn(): void;
  /** Whether a code the service echoes back may be filled in. */
  devBuild: boolean;
  clock?: Clock;
}

/** The service's SMS channel is open only when it says "available": true, exactly. */
export function smsChannelOpen(answer: Json): boolean {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && answer['available'] === true;
}

export class ChangePasswordState extends ScreenState {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  phone = '';
  code = '';
  useSms = false;
  smsAvailable = true;
  sendingCode = false;
  submitting = false;
  readonly #countdown: SmsCountdown;

  constructor(private readonly deps: ChangePasswordDeps) {
    super(deps.clock);
    this.#countdown = new SmsCountdown(() => { this.notifyListeners(); }, this.disposables);
  }

  get countdown(): number { return this.#countdown.seconds; }

  /** The bound number as the service shows it, or "未设置". */
  get boundPhoneText(): string {
    return this.deps.boundPhone() || '未设置';
  }

  override initState(): void {
    super.initState();
    const bound = this.deps.boundPhone() ?? '';
    // A masked number cannot be sent: the user types the full one.
    if (!bound.includes('*')) this.phone = bound;
    void this.checkSmsStatus();
  }

  set(field: 'oldPassword' | 'newPassword' | 'confirmPassword' | 'phone' | 'code', text: string): void {
    this.setState(() => { this[field] = text; });
  }

  chooseSms(useSms: boolean): void {
    this.setState(() => { this.useSms = useSms; });
  }

  async checkSmsStatus(): Promise<void> {
    let open = false;
    try {
      open = smsChannelOpen(await this.deps.api.smsStatus());
    } catch {
      open = false;
    }
    if (this.mounted) this.setState(() => { this.smsAvailable = open; });
  }

  get canRequestCode(): boolean {
    return this.countdown <= 0 && !this.sendingCode;
  }

  async sendSmsCode(): Promise<void> {
    if (!this.canRequestCode) return;
    const { api, feedback, devBuild } = this.deps;
    const phone = this.phone.trim();
    if (!isValidCnPhone(phone)) {
      feedback.showError(TEXTS.badPhone);
      return;
    }
    this.setState(() => { this.sendingCode = true; });
    try {
      const echoed = echoedSmsCode(await api.sendSms(phone, 'reset'), devBuild);
      if (!this.mounted) return;
      this.setState(() => { if (echoed !== null) this.code = echoed; });
      this.#countdown.start();
      feedback.showSnackBar(echoed === null ? TEXTS.codeSent : TEXTS.echoedCode);
    } catch (error) {
      if (this.mounted) feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.sendingCode = false; });
    }
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const { api, feedback } = this.deps;
    const newPassword = this.newPassword;
    if (characterCount(newPassword) < NEW_PASSWORD_MIN_CHARS) {
      feedback.showError(TEXTS.shortPassword);
      return;
    }
    if (newPassword !== this.confirmPassword) {
      feedback.showError(TEXTS.mismatch);
      return;
    }
    if (this.useSms) {
      const phone = this.phone.trim();
      const code = this.code.trim();
      if (!isValidCnPhone(phone)) {
        feedback.showError(TEXTS.badPhone);
        return;
      }
      if (!isValidSmsCode(code)) {
        feedback.showError(TEXTS.badCode);
        return;
      }
      await this.#run(async () => {
        await api.resetPassword(phone, code, newPassword);
        await this.deps.logout();
        // The service's revocation of this session may already have put up the sign-in screen
        // and removed this one; the notice still belongs there. It follows the replacement,
        // which takes the snackbars of the pages it removes with it.
        if (this.mounted) this.deps.signIn();
        feedback.showSnackBar(TEXTS.reset, PASSWORD_SNACKBAR_MS);
      });
      return;
    }
    await this.#run(async () => {
      await api.changePassword(this.oldPassword, newPassword);
      if (!this.mounted) return;
      feedback.showSnackBar(TEXTS.changed, PASSWORD_SNACKBAR_MS);
      this.deps.closeChanged();
    });
  }

  async #run(change: () => Promise<void>): Promise<void> {
    this.setState(() => { this.submitting = true; });
    try {
      await change();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.submitting = false; });
    }
  }
}
