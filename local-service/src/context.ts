import type { SmsPurpose } from './sms';
import type { Store } from './store';
import type { WsHub } from './ws_hub';

export type ServiceMode = 'dev' | 'test' | 'production';

export type SmsCodeListener = (phone: string, code: string, purpose: SmsPurpose) => void;

/** What every route module is given. */
export interface ServiceContext {
  store: Store;
  hub: WsHub;
  mode: ServiceMode;
  /** Hears each SMS code sent; called only outside production mode. */
  onSmsCode: SmsCodeListener | null;
}

/** Development and test modes hand the SMS code back to the caller; production never does. */
export function revealsSmsCodes(mode: ServiceMode): boolean {
  return mode !== 'production';
}
