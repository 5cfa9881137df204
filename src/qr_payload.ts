/**
 * The payloads of QR codes and links that lead to a user or an invite code. The letter case rules
 * differ on purpose and must stay so: the custom-scheme links and "/user/" ignore case, the
 * "uid" and "invite" keys do not. The user forms win over the invite forms.
 */

export type QrPayload =
  | { kind: 'user'; userId: number }
  /** A user form whose id is a 64-bit integer the app cannot hold exactly: refused, never rounded. */
  | { kind: 'unsafe-user'; digits: string }
  | { kind: 'invite'; code: string }
  | { kind: 'unknown' };

const USER_RULES: readonly RegExp[] = [
  /^quorvel:\/\/user\/(\d+)/i,
  /[?&#]uid=(\d+)/,
  /\/user\/(\d+)/i,
];

const INVITE_RULES: readonly RegExp[] = [
  /^quorvel:\/\/invite\/([A-Za-z0-9]+)/i,
  /[?&#]invite=([A-Za-z0-9]+)/,
];

const INT64_MAX = (1n << 63n) - 1n;

function firstGroup(rules: readonly RegExp[], text: string): string | null {
  for (const rule of rules) {
    const match = rule.exec(text);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}

/**
 * What a scanned or pasted text leads to. Only the first user rule that matches counts; when its
 * digits do not fit a signed 64-bit integer, the text is read by the invite rules instead.
 */
export function parseQrPayload(raw: string): QrPayload {
  const text = raw.trim();
  const digits = firstGroup(USER_RULES, text);
  if (digits !== null) {
    const value = BigInt(digits);
    if (value <= INT64_MAX) {
      return value <= BigInt(Number.MAX_SAFE_INTEGER) ? { kind: 'user', userId: Number(value) } : { kind: 'unsafe-user', digits };
    }
  }
  const code = firstGroup(INVITE_RULES, text);
  return code === null ? { kind: 'unknown' } : { kind: 'invite', code };
}
