import type { SmsPurpose } from './sms';
import type { Store } from './store';
import type { WsHub } from './ws_hub';

/**
 * dev: demo use, SMS codes handed back and printed; test: also the /api/test/* hooks; quiet: codes
 * are neither handed back nor printed (sign in by password), and there are no test hooks.
 */
export type ServiceMode = 'dev' | 'test' | 'quiet';

export type SmsCodeListener = (phone: string, code: string, purpose: SmsPurpose) => void;

/** What every route module is given. */
export interface ServiceContext {
  store: Store;
  hub: WsHub;
  mode: ServiceMode;
  /** Hears each SMS code sent; never called in quiet mode. */
  onSmsCode: SmsCodeListener | null;
}

/** Development and test modes hand the SMS code back to the caller; quiet mode never does. */
export function revealsSmsCodes(mode: ServiceMode): boolean {
  return mode !== 'quiet';
}
