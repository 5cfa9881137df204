/*
 * Runs parseQrPayload over two tables of texts and compares the whole payload. The first table
 * covers each rule and which one wins when several match; the second covers user ids around the
 * largest exact number and the largest signed 64-bit integer.
 */
import { describe, expect, it } from 'vitest';
import { parseQrPayload, type QrPayload } from './qr_payload';

const user = (userId: number): QrPayload => ({ kind: 'user', userId });
const invite = (code: string): QrPayload => ({ kind: 'invite', code });
const unknown: QrPayload = { kind: 'unknown' };

describe('parseQrPayload', () => {
  it.each<[string, string, QrPayload]>([
    // rule 1: the custom-scheme user link, at the start only, in any case
    ['custom scheme', 'quorvel://user/42', user(42)],
    ['custom scheme in capitals', 'QUORVEL://USER/42', user(42)],
    ['custom scheme not at the start is read by /user/', 'see quorvel://user/42', user(42)],
    ['custom scheme with a tail', 'quorvel://user/42abc', user(42)],
    // rule 2: the "uid" key, anywhere, exact case
    ['uid query key', 'https://q.example/#/add?uid=42', user(42)],
    ['uid after &', 'https://q.example/#/add?x=1&uid=7', user(7)],
    ['uid after #', 'https://q.example/#uid=9', user(9)],
    ['UID in capitals is no user key', 'https://q.example/#/add?UID=42', unknown],
    ['uid without a separator', 'https://q.example/add/uid=42', unknown],
    // rule 3: "/user/" anywhere, in any case
    ['web user link', 'https://q.example/#/user/42', user(42)],
    ['web user link in capitals', 'HTTPS://Q.EXAMPLE/#/USER/42', user(42)],
    // order among the user rules: the first rule that matches wins
    ['uid before /user/', 'https://q.example/#/user/5?uid=6', user(6)],
    ['custom scheme before uid', 'quorvel://user/1?uid=2', user(1)],
    // rule 4: the custom-scheme invite link, at the start only, in any case
    ['custom scheme invite', 'quorvel://invite/AB12cd', invite('AB12cd')],
    ['custom scheme invite in capitals', 'QUORVEL://INVITE/ab12', invite('ab12')],
    ['invite code stops at a hyphen', 'quorvel://invite/ABC-def', invite('ABC')],
    ['custom scheme invite not at the start', 'x quorvel://invite/ABC', unknown],
    // rule 5: the "invite" key, exact case
    ['invite query key', 'https://q.example/#/add?invite=QVDEMO01', invite('QVDEMO01')],
    ['INVITE in capitals is no key', 'https://q.example/#/add?INVITE=QVDEMO01', unknown],
    ['invite code of non-ASCII letters', 'https://q.example/?invite=码', unknown],
    // the user rules come before the invite rules
    ['user link with an invite key', 'https://q.example/#/user/42?invite=ABC', user(42)],
    ['card url with uid and invite', 'https://q.example/#/add?uid=3&invite=ABC', user(3)],
    // trimming and nothing
    ['spaces around a link', '  quorvel://user/42 \n', user(42)],
    ['empty text', '', unknown],
    ['blank text', '   ', unknown],
    ['plain text', '你好', unknown],
    ['non-ASCII digits are no id', 'quorvel://user/４２', unknown],
  ])('%s: %s', (_name, text, expected) => {
    expect(parseQrPayload(text)).toEqual(expected);
  });

  // 9007199254740993 is 2^53 + 1; as a number it would round to 9007199254740992 and name another
  // user, so the digits are kept as text. 9223372036854775807 is 2^63 - 1 and still counts as a
  // user form, while one more sends the text to the invite rules. In the last row the first user
  // rule has already matched, so 'uid=5' is not tried even though those digits are too big.
  it.each<[string, string, QrPayload]>([
    ['the largest safe id', `quorvel://user/${Number.MAX_SAFE_INTEGER}`, user(Number.MAX_SAFE_INTEGER)],
    ['leading zeros', 'quorvel://user/000042', user(42)],
    ['one above the safe range is refused, not rounded', 'quorvel://user/9007199254740993', { kind: 'unsafe-user', digits: '9007199254740993' }],
    ['the largest 64-bit id is refused', 'https://q.example/#/user/9223372036854775807', { kind: 'unsafe-user', digits: '9223372036854775807' }],
    ['beyond 64 bits goes to the invite rules', 'quorvel://user/9223372036854775808', unknown],
    ['beyond 64 bits with an invite key', 'https://q.example/#/user/99999999999999999999?invite=ZZ9', invite('ZZ9')],
    ['beyond 64 bits does not fall to a later user rule', 'quorvel://user/99999999999999999999?uid=5', unknown],
  ])('big ids: %s', (_name, text, expected) => {
    expect(parseQrPayload(text)).toEqual(expected);
  });
});
