import type { SmsPurpose } from '../api';
import { isValidCnPhone } from '../input_formatters';
import type { JsonMap } from '../json';
import type { Disposables } from '../toolkit/disposables';
import { echoedSmsCode, SmsCountdown } from './login_screen_countdown';
import type { SignInDeps } from './login_screen_effects';

/** The one service call a code request makes. */
export interface SmsCodeApi {
  sendSms(phone: string, purpose: SmsPurpose): Promise<JsonMap>;
}

/** The screen a code request fills in: its code field and the test code it shows. */
export interface SmsCodeScreen {
  /** False once the screen has closed; a late answer then changes nothing. */
  readonly mounted: boolean;
  code: string;
  debugCode: string | null;
  setState(change: () => void): void;
  notifyListeners(): void;
}

export interface SmsCodeRequestOptions {
  /** Shown instead of a request when the number is not a valid mainland number. */
  invalidPhoneText: string;
  /** The snackbar once a code the service echoed back is filled in. */
  echoedCodeText: string;
  /**
   * Flips the screen's own flag for a running request, inside its setState. The screens differ in
   * what that flag locks: one flag for both buttons, or the code button alone.
   */
  setSending(sending: boolean): void;
}

/**
 * A sign-in screen's code request: the number check, the request, a code echoed back in a
 * development build filled in, and the lock on the code button after a sent code. Once the screen
 * closes, a late answer changes nothing and shows nothing.
 */
export class SmsCodeRequest {
  readonly #countdown: SmsCountdown;

  /** `timers` are the screen's disposables: the countdown stops when the screen closes. */
  constructor(
    private readonly screen: SmsCodeScreen,
    private readonly deps: SignInDeps<SmsCodeApi>,
    timers: Pick<Disposables, 'interval'>,
    private readonly options: SmsCodeRequestOptions,
  ) {
    this.#countdown = new SmsCountdown(() => { screen.notifyListeners(); }, timers);
  }

  /** Seconds until another code may be requested; 0 once the button is free. */
  get countdown(): number { return this.#countdown.seconds; }

  async send(phoneText: string, purpose: SmsPurpose): Promise<void> {
    const { screen, options } = this;
    const { api, effects, devBuild } = this.deps;
    const phone = phoneText.trim();
    if (!isValidCnPhone(phone)) {
      effects.showError(options.invalidPhoneText);
      return;
    }
    screen.setState(() => { options.setSending(true); });
    try {
      const answer = await api.sendSms(phone, purpose);
      if (!screen.mounted) return;
      const echoed = echoedSmsCode(answer, devBuild);
      screen.setState(() => {
        screen.debugCode = echoed;
        if (echoed !== null) screen.code = echoed;
      });
      this.#countdown.start();
      effects.showSnackBar(echoed !== null ? options.echoedCodeText : '验证码已发送');
    } catch (error) {
      if (screen.mounted) effects.showError(error);
    } finally {
      if (screen.mounted) screen.setState(() => { options.setSending(false); });
    }
  }
}
