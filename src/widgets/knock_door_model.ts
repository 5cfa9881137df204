/**
 * What the knock-door card shows, as pure functions of its arguments: the kind of the answer, the
 * names, lines and colours, and the three numbers its stage is drawn from.
 */
import type { KnockRequest, User } from '../models';
import { easeOutCubic } from '../toolkit/curves';
import { knockPendingLine, knockThemeById, type KnockTheme } from '../wonderland/knock_catalog';
import type { KnockSoundKind } from '../wonderland/knock_sound_synth';

export type KnockResponseKind = 'pending' | 'open' | 'knock_back' | 'emoji';

export const UNKNOWN_PERSON = '对方';
export const DEFAULT_RESPONSE_EMOJI = '👋';
export const KNOCK_BACK_GLYPH = '🥁';

/** "open" wins whenever the chat counts the knock opened; "ignore", other texts and none wait. */
export function responseKind(knock: KnockRequest, opened: boolean): KnockResponseKind {
  if (opened || knock.response === 'open') return 'open';
  if (knock.response === 'knock_back' || knock.response === 'emoji') return knock.response;
  return 'pending';
}

export function soundKindOf(kind: KnockResponseKind): KnockSoundKind {
  return kind === 'pending' ? 'knock' : kind;
}

/** Only a knock with an actor can be the viewer's own. */
export function isMine(knock: KnockRequest, myId: number): boolean {
  return knock.actor !== null && knock.actor.id === myId;
}

function nicknameOf(user: User | null): string {
  return user?.nickname ?? UNKNOWN_PERSON;
}

/** The opener once the knock is answered, else the knocker. */
export function displayName(knock: KnockRequest, kind: KnockResponseKind): string {
  return nicknameOf(kind === 'pending' ? knock.actor : knock.target);
}

export function responseEmojiOf(knock: KnockRequest): string {
  return knock.responseEmoji !== null && knock.responseEmoji !== '' ? knock.responseEmoji : DEFAULT_RESPONSE_EMOJI;
}

export function knockSubtitle(knock: KnockRequest, kind: KnockResponseKind, myId: number): string {
  const name = displayName(knock, kind);
  switch (kind) {
    case 'open':
      return knock.target !== null && knock.target.id === myId ? '你打开了门，闪亮登场！' : `${name} 开门迎接你啦！`;
    case 'knock_back':
      return `${name} 隔着门咚咚敲了回来！`;
    case 'emoji':
      return `${name} 隔门递来一个 ${responseEmojiOf(knock)}`;
    case 'pending': {
      // The resolved theme's line: an id outside the catalog reads as the basic door.
      const line = knockPendingLine(themeOf(knock).id);
      return isMine(knock, myId) ? `正在敲门：${line}` : `${name} ${line}`;
    }
  }
}

/** The glyph over the stage: the handed emoji, the drum of a knock back, nothing otherwise. */
export function answerGlyph(knock: KnockRequest, kind: KnockResponseKind): string | null {
  if (kind === 'emoji') return responseEmojiOf(knock);
  if (kind === 'knock_back') return KNOCK_BACK_GLYPH;
  return null;
}

function firstPath(...paths: (string | null)[]): string | null {
  return paths.find((p) => p !== null && p !== '') ?? null;
}

export function openerAvatarPath(target: User | null): string | null {
  if (target === null) return null;
  return firstPath(target.knockAvatarCropUrl, target.knockAvatarUrl, target.avatarCropUrl, target.avatarUrl);
}

export function knockerAvatarPath(actor: User | null): string | null {
  if (actor === null) return null;
  return firstPath(actor.avatarCropUrl, actor.avatarUrl);
}

export function themeOf(knock: KnockRequest): KnockTheme {
  return knockThemeById(knock.themeId);
}

/** The card's radial background, inner and outer colour as CSS. */
const GRADIENTS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['door.cat', ['#FF9EC9', '#7D365C']],
  ['door.magician', ['#4B2B8E', '#120928']],
  ['door.demon', ['#5C0C14', '#0D0507']],
  ['door.penguin', ['#6CB8E6', '#183654']],
  ['door.alien', ['#0B3D2B', '#040D0A']],
  ['door.swordsman', ['#3F3126', '#141210']],
  ['door.jelly', ['#FFAD5C', '#8C3B15']],
]);
const BASIC_GRADIENT: readonly [string, string] = ['#4F3520', '#1F140C'];

export function backgroundGradient(themeId: string): readonly [string, string] {
  return GRADIENTS.get(themeId) ?? BASIC_GRADIENT;
}

/** The stage's three numbers: the loop `v`, the eased opening `o` and the swing `s`. */
export interface StageInputs {
  v: number;
  o: number;
  s: number;
  /** The opening as it runs, clamped, before the curve: the hero's fade. */
  openRaw: number;
}

export function stageInputs(loopValue: number, openValue: number): StageInputs {
  const openRaw = Math.min(1, Math.max(0, openValue));
  return { v: loopValue, o: easeOutCubic(openRaw), s: Math.sin(2 * Math.PI * loopValue), openRaw };
}

const BACK_C1 = 1.70158;
const BACK_C3 = BACK_C1 + 1;

/** Overshoots a little past 1 before it settles. */
export function easeOutBack(t: number): number {
  return 1 + BACK_C3 * (t - 1) ** 3 + BACK_C1 * (t - 1) ** 2;
}

/** The card's size in an area of the screen's size (logical px). */
export function cardSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  return {
    width: Math.min(0.92 * screenWidth, 420),
    height: Math.min(610, Math.max(440, 0.72 * screenHeight)),
  };
}
