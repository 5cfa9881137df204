import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { argbColor } from '../toolkit/paint_ops';
import {
  SPRITE_BODY_COLORS, SPRITE_CAPE_COLORS, SPRITE_RAINBOW_CAPE, SPRITE_SCARF_COLORS, spriteAccessibilityLabel, spriteOptionEmoji,
  type SpriteConfig,
} from '../wonderland/sprite_catalog';

/** The box is this much higher than wide. */
export const SPRITE_HEIGHT_RATIO = 1.16;
const SHADOW = 0x22000000;
const BODY_BORDER = 'rgba(255, 255, 255, 0.7)';

export type SpritePartName = 'cape' | 'body' | 'leaf' | 'hat' | 'expression' | 'glasses' | 'scarf' | 'action' | 'emblem';

/** One stacked part of the sprite, back to front, placed in fractions of the size. */
export interface SpritePart {
  readonly name: SpritePartName;
  readonly emoji: string | null;
  /** CSS background of a filled part; null for none. */
  readonly fill: string | null;
}

/** A shadow "blur r" as a CSS blur length. */
function cssBlur(radius: number): number {
  return Math.round((radius * 1.155 + 1) * 10) / 10;
}

/** A gradient from the box's top-left to its bottom-right corner, along that diagonal. */
function diagonalGradient(width: number, height: number, colors: readonly number[]): string {
  const degrees = 180 - (Math.atan(width / height) * 180) / Math.PI;
  return `linear-gradient(${Math.round(degrees * 100) / 100}deg, ${colors.map(argbColor).join(', ')})`;
}

const CAPE_WIDTH = 0.86;
const CAPE_HEIGHT = 0.62;

/**
 * The parts drawn for a configuration, back to front: what each shows and how it is filled. The
 * body, leaf slot and expression are always there; an empty emoji draws nothing in its slot.
 */
export function spriteParts(config: SpriteConfig): SpritePart[] {
  const parts: SpritePart[] = [];
  const capeEmoji = spriteOptionEmoji('cape_id', config.capeId);
  if (config.capeId !== 'none') {
    const capeColor = SPRITE_CAPE_COLORS.get(config.capeId);
    const fill = config.capeId === 'rainbow'
      ? diagonalGradient(CAPE_WIDTH, CAPE_HEIGHT, SPRITE_RAINBOW_CAPE)
      : capeColor === undefined ? null : argbColor(capeColor);
    parts.push({ name: 'cape', emoji: null, fill });
  }
  parts.push({ name: 'body', emoji: null, fill: argbColor(SPRITE_BODY_COLORS.get(config.colorId) ?? SPRITE_BODY_COLORS.get('sunny') ?? 0) });
  parts.push({ name: 'leaf', emoji: spriteOptionEmoji('leaf_id', config.leafId), fill: null });
  const hat = spriteOptionEmoji('hat_id', config.hatId);
  if (hat !== '') parts.push({ name: 'hat', emoji: hat, fill: null });
  parts.push({ name: 'expression', emoji: spriteOptionEmoji('expression_id', config.expressionId), fill: null });
  const glasses = spriteOptionEmoji('glasses_id', config.glassesId);
  if (glasses !== '') parts.push({ name: 'glasses', emoji: glasses, fill: null });
  const scarf = spriteOptionEmoji('scarf_id', config.scarfId);
  if (scarf !== '') {
    const scarfColor = SPRITE_SCARF_COLORS.get(config.scarfId);
    parts.push({ name: 'scarf', emoji: scarf, fill: scarfColor === undefined ? null : argbColor(scarfColor) });
  }
  const action = spriteOptionEmoji('action_id', config.actionId);
  if (action !== '') parts.push({ name: 'action', emoji: action, fill: '#fff' });
  if (capeEmoji !== '') parts.push({ name: 'emblem', emoji: capeEmoji, fill: null });
  return parts;
}

function centred(width: number): CSSProperties {
  return { left: '50%', transform: 'translateX(-50%)', width };
}

/** Where each part sits in a box `s` wide, and how big its emoji is. */
function partStyle(part: SpritePart, s: number): CSSProperties {
  const glyph = (fraction: number): CSSProperties => ({ fontSize: s * fraction, lineHeight: 1, whiteSpace: 'nowrap' });
  switch (part.name) {
    case 'cape':
      return {
        ...centred(s * CAPE_WIDTH), height: s * CAPE_HEIGHT, bottom: s * 0.02, background: part.fill ?? 'none',
        borderRadius: `${s * 0.42}px ${s * 0.42}px ${s * 0.18}px ${s * 0.18}px`,
      };
    case 'body':
      return {
        ...centred(s * 0.66), height: s * 0.76, top: s * 0.14, boxSizing: 'border-box', background: part.fill ?? 'none',
        borderRadius: s * 0.26, border: `2px solid ${BODY_BORDER}`, boxShadow: `0 4px ${cssBlur(10)}px ${argbColor(SHADOW)}`,
      };
    case 'leaf': return { left: '50%', transform: 'translateX(-50%)', top: s * 0.04, ...glyph(0.3) };
    case 'hat': return { left: '50%', transform: 'translateX(-50%)', top: s * -0.01, ...glyph(0.24) };
    case 'expression': return { left: '50%', transform: 'translateX(-50%)', top: s * 0.4, ...glyph(0.22) };
    case 'glasses': return { left: '50%', transform: 'translateX(-50%)', top: s * 0.43, ...glyph(0.18) };
    case 'scarf':
      return {
        left: '50%', transform: 'translateX(-50%)', top: s * 0.72, padding: `${s * 0.01}px ${s * 0.05}px`, borderRadius: s * 0.08,
        background: part.fill ?? 'none', ...glyph(0.13),
      };
    case 'action':
      return {
        right: s * 0.02, bottom: 0, width: s * 0.3, height: s * 0.3, borderRadius: '50%', background: part.fill ?? 'none',
        boxShadow: `0 0 ${cssBlur(6)}px ${argbColor(SHADOW)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...glyph(0.16),
      };
    case 'emblem': return { left: s * 0.02, bottom: s * 0.3, ...glyph(0.12) };
  }
}

/** The user's sprite drawn from emoji and boxes, `size` wide; it has no state and takes no input. */
export function SpriteAvatar(props: { config: SpriteConfig; size: number }) {
  const s = props.size;
  return (
    <Box
      role="img"
      aria-label={spriteAccessibilityLabel(props.config)}
      sx={{ position: 'relative', width: s, height: s * SPRITE_HEIGHT_RATIO, flex: 'none' }}
    >
      {spriteParts(props.config).map((part) => (
        <span key={part.name} data-part={part.name} aria-hidden style={{ position: 'absolute', ...partStyle(part, s) }}>
          {part.emoji}
        </span>
      ))}
    </Box>
  );
}
