/**
 * Slow-delivery letters: their seven themes, the letter as the service sends it (read strictly:
 * a value of the wrong type fails the whole letter), the status texts and the short date.
 */
import { boolOr, expectMap, optBool, optMap, optNumber, optString, readMap, stringOr, type Json, type JsonMap } from '../json';

/**
 * `id` is the text a letter's theme_id is compared with.
 */
export interface LetterTheme {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly tagline: string;
  /** "#" and six hexadecimal digits. */
  readonly accent: string;
}

/**
 * "past" has to stay first: PAST_THEME takes the row at index 0 as the fallback for unknown ids.
 */
export const LETTER_THEMES: readonly LetterTheme[] = [
  { id: 'past', name: '来自过去的信', emoji: '🕰️', tagline: '像从旧时光里寄来的一页纸', accent: '#C9A66B' },
  { id: 'birthday', name: '生日祝福', emoji: '🎂', tagline: '在生日那天准时抵达', accent: '#FF9FB2' },
  { id: 'radio', name: '深夜电台', emoji: '📻', tagline: '留给某个安静的夜晚', accent: '#6E7BD9' },
  { id: 'cosmic', name: '宇宙邮政', emoji: '🚀', tagline: 'Veder 戴着头盔挤进小飞船', accent: '#7FC7E8' },
  { id: 'drift', name: '海底漂流瓶', emoji: '🫧', tagline: '慢慢漂到对方手里', accent: '#59B7A8' },
  { id: 'magic', name: '魔法学院', emoji: '🪄', tagline: '盖一枚会发光的邮戳', accent: '#B08BE0' },
  { id: 'future_self', name: '未来的自己', emoji: '🌱', tagline: '写给未来某个时刻的自己', accent: '#8CCB7A' },
];

/**
 * The cast only satisfies the type checker, for which an indexed read may be undefined; nothing
 * checks it at run time.
 */
const PAST_THEME = LETTER_THEMES[0] as LetterTheme;

/**
 * Compares exactly, case included. Returning null leaves the fallback to the caller: `fromJson`
 * turns it into the past theme.
 */
export function letterThemeById(id: string): LetterTheme | null {
  return LETTER_THEMES.find((theme) => theme.id === id) ?? null;
}

/**
 * The sheet's accent colour as 0xAARRGGBB: the first "#" taken out, what remains must be exactly
 * six hexadecimal digits, else the past theme's colour.
 */
export function letterColor(accent: string): number {
  // With a text as its pattern, `replace` removes the first match only, so a second "#" survives
  // and fails the test below.
  const digits = accent.replace('#', '');
  // The test has to come before parseInt, which stops at the first bad character and would read
  // "12345G" as 0x12345. The fallback repeats the accent of "past" in LETTER_THEMES, so the two
  // must change together.
  if (!/^[0-9A-Fa-f]{6}$/.test(digits)) return 0xffc9a66b;
  // The bitwise OR gives a signed 32-bit number; `>>> 0` makes it unsigned. #6E7BD9 would
  // otherwise come out as -9536551 and not as 0xff6e7bd9.
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/**
 * The top byte of `argb` is ignored; opacity comes from `alpha` alone. 0xffc9a66b with 0.5 gives
 * rgba(201, 166, 107, 0.5).
 */
export function cssColor(argb: number, alpha = 1): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function nickname(letter: JsonMap, key: string, fallback: string): string {
  const person = optMap(letter, key);
  if (person === null) return fallback;
  // The id is read only so that a wrong type fails the letter; its value is dropped.
  optNumber(person, 'id');
  return stringOr(person, 'nickname', fallback);
}

/**
 * The constructor is private, so a letter comes into being through `fromJson` and has passed its
 * checks. Times stay as the texts received and are parsed only for display, so an unreadable date
 * does not fail the load.
 */
export class LetterData {
  private constructor(
    readonly senderNickname: string,
    readonly recipientNickname: string,
    readonly theme: LetterTheme,
    readonly title: string,
    readonly text: string,
    readonly mediaUrl: string | null,
    readonly deliverAt: string | null,
    readonly status: string,
    readonly deliveredAt: string | null,
    readonly cancelledAt: string | null,
    readonly myRole: string,
    readonly canCancel: boolean,
  ) {}

  /** Every key is checked for its type, the ones not kept too. */
  static fromJson(letter: JsonMap): LetterData {
    // These three reads keep no result. They stay for the error a wrong type raises, before
    // anything is built.
    for (const key of ['id', 'failure_reason', 'created_at']) optString(letter, key);
    for (const key of ['media_id', 'message_id']) optNumber(letter, key);
    optBool(letter, 'can_edit');
    // The arguments are positional and many are plain strings, so two swapped lines would still
    // compile; keep them in the constructor's order.
    return new LetterData(
      nickname(letter, 'sender', '寄件人'),
      nickname(letter, 'recipient', '收件人'),
      letterThemeById(stringOr(letter, 'theme_id', 'past')) ?? PAST_THEME,
      stringOr(letter, 'title', ''),
      stringOr(letter, 'text', ''),
      optString(letter, 'media_url'),
      optString(letter, 'deliver_at'),
      stringOr(letter, 'status', 'scheduled'),
      optString(letter, 'delivered_at'),
      optString(letter, 'cancelled_at'),
      stringOr(letter, 'my_role', 'sender'),
      boolOr(letter, 'can_cancel', false),
    );
  }

  /**
   * A cancelled letter, or one with an unknown status, answers false to all three status getters.
   */
  get isDelivered(): boolean { return this.status === 'delivered'; }
  get isBlocked(): boolean { return this.status === 'blocked'; }
  get isScheduled(): boolean { return this.status === 'scheduled'; }
  get isSender(): boolean { return this.myRole === 'sender'; }
}

/** The answer's "letter" object; anything else is a failed load. */
export function letterFromAnswer(answer: Json): LetterData {
  // The answer itself must be a map first, then its "letter" member; a list or a missing member
  // throws.
  return LetterData.fromJson(readMap(expectMap(answer, 'answer'), 'letter'));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2026-03-07 09:05"; "" when absent or unparsable. */
export function letterShortDate(iso: string | null): string {
  if (iso === null) return '';
  const ms = Date.parse(iso);
  // Without this check an unreadable text would be shown as "NaN-NaN-NaN NaN:NaN".
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  // `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const BLOCKED_NOTE = '这封信没有投递成功，也没有生成聊天消息；只有寄件人能看到它。';

export function letterStatusLabel(status: string): string {
  switch (status) {
    case 'scheduled': return '待送达';
    case 'delivered': return '已送达';
    case 'cancelled': return '已取消';
    case 'blocked': return '未送达（权限变化）';
    // An unknown status is shown as it was received.
    default: return status;
  }
}

export function letterScheduleLine(letter: LetterData): string {
  switch (letter.status) {
    case 'scheduled': return `将在 ${letterShortDate(letter.deliverAt)} 送达`;
    case 'delivered': return `送达于 ${letterShortDate(letter.deliveredAt)}`;
    case 'blocked': return '因好友关系或拉黑变化，未送达';
    // Takes in "cancelled" and every status not named above. Without a readable `cancelledAt` the
    // date is empty and two spaces remain.
    default: return `已于 ${letterShortDate(letter.cancelledAt)} 取消`;
  }
}
