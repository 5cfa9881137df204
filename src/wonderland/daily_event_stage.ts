/**
 * Where the daily event's stage draws its pieces at a time t from 0 to 1, for each of its four
 * animations; any other animation name draws like "stamp". Sizes are logical pixels.
 */
import { cubicBezier, elasticOut } from '../toolkit/curves';

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export const STAGE_HEIGHT = 150;
export const LICENSE_BOX = 58;

/** One piece: a text at a size, placed either centred (with an offset) or at a left/top corner. */
export interface StagePiece {
  text: string;
  size: number;
  opacity: number;
  scale: number;
  /** Radians. */
  turn: number;
  /**
   * "centre": the offset of its centre from the stage's centre; "corner": of its top-left from the
   * stage's top-left; "box": from the top-left of the 58-point box centred on the stage.
   */
  x: number;
  y: number;
  anchor: 'centre' | 'corner' | 'box';
  /** A ring instead of a text. */
  ring?: boolean;
}

const clampUnit = (x: number) => Math.min(1, Math.max(0, x));
const piece = (init: Partial<StagePiece> & Pick<StagePiece, 'text' | 'size'>): StagePiece => ({ opacity: 1, scale: 1, turn: 0, x: 0, y: 0, anchor: 'centre', ...init });

export type StageKind = 'parade' | 'weather' | 'license' | 'stamp';

export function stageKind(animation: string): StageKind {
  return animation === 'parade' || animation === 'weather' || animation === 'license' ? animation : 'stamp';
}

export function stagePieces(animation: string, emoji: string, t: number): StagePiece[] {
  switch (stageKind(animation)) {
    case 'parade': {
      // The pair 42 and 30 wide side by side, 6 apart, moved as a whole.
      const shift = easeInOut(t) * 160 - 80;
      return [piece({ text: emoji, size: 42, x: shift - 18 }), piece({ text: emoji, size: 30, x: shift + 18 + 3 })];
    }
    case 'weather':
      return Array.from({ length: 7 }, (_, i) => {
        const f = (t + 0.11 * i) % 1;
        return piece({ text: emoji, size: 24, anchor: 'corner', x: 28 + 18 * i, y: f * 190 - 40, opacity: clampUnit(1 - f) });
      });
    case 'license':
      return [
        piece({ text: emoji, size: 58, scale: elasticOut(Math.min(1, 2 * t)) }),
        piece({ text: '👑', size: 28, y: -29 + 4 + 14, opacity: t < 0.5 ? 0 : 1 }),
        ...[0, 2.1, 4.2].map((phase) => piece({
          text: '✨', size: 16, anchor: 'box', x: 48 + 46 * Math.cos(phase + 6 * t), y: 44 + 34 * Math.sin(phase + 6 * t),
        })),
      ];
    case 'stamp':
      return [
        piece({ text: '', size: 120, ring: true, scale: 1 + 1.3 * t, opacity: clampUnit(1 - t) }),
        piece({ text: emoji, size: 58, scale: elasticOut(Math.min(1, 2.4 * t)), turn: 0.12 * t }),
      ];
  }
}
