/** Fakes shared by the tests of the sign-in and registration screens. */
import { vi } from 'vitest';
import type { Json, JsonMap } from '../json';
import { deferred, type Deferred } from '../toolkit/deferred';
import { errorText } from '../feedback';
import type { SignInEffects } from './login_screen_effects';
import type { LoginApi } from './login_screen_state';
import type { RegisterApi } from './register_screen_state';

export const SESSION_ANSWER: JsonMap = { token: 'tok-1', user: { id: 7, nickname: '小鹿' } };

/** Every endpoint either screen calls. */
type SignInApi = LoginApi & RegisterApi;

async function answerOf<T>(value: T | Error): Promise<T> {
  if (value instanceof Error) throw value;
  return value;
}

/**
 * The sign-in endpoints with knobs: a request answers from the queue of replies a test holds
 * open, else with the answer set for it; every call is logged by its mock.
 */
export function fakeSignInApi(options: { status?: Json | Error; suggestions?: JsonMap | Error } = {}) {
  const heldSms: Deferred<JsonMap>[] = [];
  const heldSubmits: Deferred<JsonMap>[] = [];
  let smsAnswer: JsonMap | Error = {};
  let submitAnswer: JsonMap | Error = SESSION_ANSWER;
  let suggestions: JsonMap | Error = options.suggestions ?? { items: [] };
  const status = options.status ?? { available: true };
  const submitReply = () => heldSubmits.shift()?.promise ?? answerOf(submitAnswer);

  const api = {
    smsStatus: vi.fn<SignInApi['smsStatus']>(() => answerOf(status)),
    sendSms: vi.fn<SignInApi['sendSms']>(() => heldSms.shift()?.promise ?? answerOf(smsAnswer)),
    verifySms: vi.fn<SignInApi['verifySms']>(submitReply),
    loginPassword: vi.fn<SignInApi['loginPassword']>(submitReply),
    resetPassword: vi.fn<SignInApi['resetPassword']>(submitReply),
    register: vi.fn<SignInApi['register']>(submitReply),
    registerSuggestions: vi.fn<SignInApi['registerSuggestions']>(() => answerOf(suggestions)),
  } satisfies SignInApi;
  return {
    api,
    answerSms(answer: JsonMap | Error) { smsAnswer = answer; },
    answerSubmit(answer: JsonMap | Error) { submitAnswer = answer; },
    answerSuggestions(answer: JsonMap | Error) { suggestions = answer; },
    holdSms(): Deferred<JsonMap> { const d = deferred<JsonMap>(); heldSms.push(d); return d; },
    holdSubmit(): Deferred<JsonMap> { const d = deferred<JsonMap>(); heldSubmits.push(d); return d; },
  };
}

/** Records what the screen shows and where it goes: failures by their user-visible text. */
export function fakeSignInEffects() {
  const errors: string[] = [];
  const snackbars: { content: string; durationMs: number | undefined }[] = [];
  const effects = {
    showError: vi.fn<SignInEffects['showError']>((error) => { errors.push(errorText(error)); }),
    showSnackBar: vi.fn<SignInEffects['showSnackBar']>((content, durationMs) => { snackbars.push({ content, durationMs }); }),
    completeLogin: vi.fn<SignInEffects['completeLogin']>(async () => {}),
    openHome: vi.fn<SignInEffects['openHome']>(() => {}),
  } satisfies SignInEffects;
  return { effects, errors, snackbars };
}
