/*
 * Holds the registration form and carries it from opening to a signed-in home screen. Opening
 * starts two independent requests, one for nickname suggestions and one for the SMS status, and
 * the form is usable before either answers. Submitting validates, registers, completes the login
 * with the answer and only then opens home. After each wait the code checks `mounted` before it
 * touches the screen, since the user may have left meanwhile.
 */
import { apiClient, type SmsPurpose } from '../api';
import { isValidCnPhone, isValidSmsCode } from '../input_formatters';
import { isJsonMap, JsonTypeError, jsonKind, listOr, type Json, type JsonMap } from '../json';
import { ScreenState } from '../toolkit/screen_state';
import { realSignInDeps, type SignInDeps } from './login_screen_effects';
import { SmsCodeRequest } from './sms_code_request';

/**
 * Compared with the untrimmed password, so blanks count.
 */
export const MIN_REGISTER_PASSWORD_CHARS = 4;
/**
 * A limit for the input field; `validationError` does not check it.
 */
export const NICKNAME_MAX_CHARS = 32;
/** The nickname offered when no suggestion could be loaded. */
export const FALLBACK_NICKNAME = '会飞的Quorvel包';

/** The service operations the registration screen calls. */
export interface RegisterApi {
  smsStatus(): Promise<Json>;
  registerSuggestions(): Promise<JsonMap>;
  sendSms(phone: string, purpose: SmsPurpose): Promise<JsonMap>;
  register(inviteCode: string, nickname: string, password: string, phone: string, smsCode: string): Promise<JsonMap>;
}

export type RegisterScreenDeps = SignInDeps<RegisterApi>;

export function realRegisterScreenDeps(): RegisterScreenDeps {
  return realSignInDeps<RegisterApi>(apiClient.account);
}

/** The suggestions answer's "items": every entry must be a text. */
export function parseSuggestions(answer: JsonMap): string[] {
  // A single entry of another type throws, with its position in the path: `['A', 3]` fails at
  // `items.1`. `loadSuggestions` catches this and treats it as a failed load.
  return listOr(answer, 'items').map((item: Json, index) => {
    if (typeof item !== 'string') throw new JsonTypeError(`items.${index}`, 'string', jsonKind(item));
    return item;
  });
}

/** The registration screen: a new account from a number, a nickname and a password, signed in at once. */
export class RegisterScreenState extends ScreenState {
  phone = '';
  nickname = '';
  password = '';
  code = '';
  invite = '';
  suggestions: string[] = [];
  smsAvailable = false;
  requireSms = false;
  submitting = false;
  sendingCode = false;
  debugCode: string | null = null;
  readonly #deps: RegisterScreenDeps;
  readonly #codeRequest: SmsCodeRequest;

  constructor(deps: RegisterScreenDeps) {
    super(deps.clock);
    this.#deps = deps;
    this.#codeRequest = new SmsCodeRequest(this, deps, this.disposables, {
      invalidPhoneText: '请先填写 11 位正确手机号',
      echoedCodeText: '测试验证码已自动填入',
      // The flag is kept on this state rather than in the request object, because `canSendCode`
      // and the screen read it here.
      setSending: (sending) => { this.sendingCode = sending; },
    });
  }

  get countdown(): number { return this.#codeRequest.countdown; }
  /**
   * Blocked both while a request is running and while the countdown after it lasts.
   */
  get canSendCode(): boolean { return this.countdown <= 0 && !this.sendingCode; }

  override initState(): void {
    super.initState();
    // Neither load waits for the other, and each handles its own failure, so a slow or failing one
    // does not hold back the other.
    void this.loadSuggestions();
    void this.checkSms();
  }

  setPhone(text: string): void { this.setState(() => { this.phone = text; }); }
  setNickname(text: string): void { this.setState(() => { this.nickname = text; }); }
  setPassword(text: string): void { this.setState(() => { this.password = text; }); }
  setCode(text: string): void { this.setState(() => { this.code = text; }); }
  setInvite(text: string): void { this.setState(() => { this.invite = text; }); }

  /** A failed check is silent: without a known SMS channel the screen registers without a code. */
  async checkSms(): Promise<void> {
    let status: Json;
    try {
      status = await this.#deps.api.smsStatus();
    } catch {
      return;
    }
    if (!this.mounted) return;
    // An answer that is not a map counts as an empty one, which turns both flags off.
    const map = isJsonMap(status) ? status : {};
    this.setState(() => {
      // Only a literal true switches a flag on; a missing key, 1 or "true" leaves it off.
      this.smsAvailable = map['available'] === true;
      this.requireSms = map['register_require_sms'] === true;
    });
  }

  async loadSuggestions(): Promise<void> {
    let items: string[];
    try {
      items = parseSuggestions(await this.#deps.api.registerSuggestions());
    } catch {
      // The nickname is looked at now, not when the request began, so one typed meanwhile survives
      // the failure.
      if (this.mounted && this.nickname === '') this.setNickname(FALLBACK_NICKNAME);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.suggestions = items;
      // Undefined for an empty list; the nickname then stays as it is, and the fallback is not
      // used because the load did succeed.
      const first = items[0];
      if (this.nickname === '' && first !== undefined) this.nickname = first;
    });
  }

  /** Cycles through the suggestions; a nickname that is not among them gives way to the first one. */
  nextNickname(): void {
    const list = this.suggestions;
    // With no or one suggestion there is nothing to move on to, so the tap fetches a new list
    // instead; the nickname changes then only if it is empty.
    if (list.length < 2) {
      void this.loadSuggestions();
      return;
    }
    // `indexOf` gives -1 for a nickname outside the list, so the sum is 0 and picks the first
    // entry; after the last, 3 % 3 wraps to 0 in a list of three.
    const next = list[(list.indexOf(this.nickname) + 1) % list.length];
    if (next !== undefined) this.setNickname(next);
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    await this.#codeRequest.send(this.phone, 'register');
  }

  /** The first failing check, in the order the form reads top to bottom; null when the form may be sent. */
  validationError(): string | null {
    const code = this.code.trim();
    if (!isValidCnPhone(this.phone)) return '请输入 11 位正确手机号';
    if (this.nickname.trim() === '') return '请填写昵称';
    if (this.password.length < MIN_REGISTER_PASSWORD_CHARS) return '密码至少 4 位';
    // Comes before the optional check, so a missing required code gets this message. A required
    // code is ignored while the channel is off, as the form then has no field for it.
    if (this.smsAvailable && this.requireSms && !isValidSmsCode(code)) return '请输入 6 位数字验证码';
    if (code !== '' && !isValidSmsCode(code)) return '验证码需为 6 位数字';
    return null;
  }

  async submit(): Promise<void> {
    // The flag is set below before the first wait, so a second tap cannot register twice.
    if (this.submitting) return;
    const refusal = this.validationError();
    if (refusal !== null) {
      this.#deps.effects.showError(refusal);
      return;
    }
    this.setState(() => { this.submitting = true; });
    try {
      const answer = await this.#deps.api.register(
        this.invite.trim(),
        this.nickname.trim(),
        this.password,
        this.phone.trim(),
        this.code.trim(),
      );
      // Awaited before home opens, so the login is finished by then; a failure here is shown like
      // a refused registration.
      await this.#deps.effects.completeLogin(answer);
      // The login is completed even if the user has left, but a closed screen must not navigate.
      if (this.mounted) this.#deps.effects.openHome();
    } catch (error) {
      if (this.mounted) this.#deps.effects.showError(error);
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled.
      if (this.mounted) this.setState(() => { this.submitting = false; });
    }
  }
}
