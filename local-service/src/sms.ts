import { timingSafeEqual } from 'node:crypto';
import type { ServicePorts } from './ports';

export type SmsPurpose = 'login' | 'register' | 'reset';

export const SMS_PURPOSES: readonly SmsPurpose[] = ['login', 'register', 'reset'];
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_INTERVAL_MS = 60_000;
/** Wrong entries a code survives; after that it is spent, so six digits cannot be walked through. */
export const SMS_MAX_WRONG_ATTEMPTS = 5;
const SMS_CODE_DIGITS = 6;

interface PendingCode {
  code: string;
  purpose: SmsPurpose;
  expiresAt: number;
  wrongAttempts: number;
}

export interface SentCode {
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}

export type SendResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/** One live code per phone number: a new code replaces the previous one. */
export class SmsCodeBook {
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastSent = new Map<string, SentCode>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }

  issue(phone: string, purpose: SmsPurpose): SendResult {
    const now = this.ports.now();
    const previous = this.lastSent.get(phone);
    if (previous && now - previous.sentAt < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterMs: SMS_RESEND_INTERVAL_MS - (now - previous.sentAt) };
    }
    const code = String(this.ports.randomInt(10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    this.pending.set(phone, { code, purpose, expiresAt: now + SMS_CODE_TTL_MS, wrongAttempts: 0 });
    this.lastSent.set(phone, { code, purpose, sentAt: now });
    return { ok: true, code };
  }

  /** Spends the code when it matches one of the purposes and has not expired. */
  consume(phone: string, code: string, purposes: readonly SmsPurpose[]): boolean {
    const pending = this.pending.get(phone);
    if (!pending) return false;
    if (this.ports.now() >= pending.expiresAt) {
      this.pending.delete(phone);
      return false;
    }
    if (!purposes.includes(pending.purpose)) return false;
    if (!sameCode(pending.code, code)) {
      pending.wrongAttempts += 1;
      if (pending.wrongAttempts >= SMS_MAX_WRONG_ATTEMPTS) this.pending.delete(phone);
      return false;
    }
    this.pending.delete(phone);
    return true;
  }

  /** The last code sent to a number, spent or not (test hooks only). */
  lastCodeFor(phone: string): SentCode | undefined {
    return this.lastSent.get(phone);
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isSmsPurpose(value: string): value is SmsPurpose {
  return SMS_PURPOSES.some((purpose) => purpose === value);
}
