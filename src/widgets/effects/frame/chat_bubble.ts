/** The chat bubbles a few stages draw: one to a row, at the right when the user's own, its text wrapped inside. */
import { glyph, type LookNode } from './look';

export interface BubbleStyle {
  readonly fill: string;
  readonly maxWidth: number;
  /** Across, down. */
  readonly padding: readonly [number, number];
  readonly radius: number;
  readonly textSize: number;
  readonly textColor: string;
}

export function chatBubbleRow(text: string, mine: boolean, style: BubbleStyle): LookNode {
  const [across, down] = style.padding;
  return {
    kind: 'row', justify: mine ? 'end' : 'start',
    children: [{
      kind: 'box', radius: style.radius, maxWidth: style.maxWidth, padding: [down, across, down, across], fill: style.fill,
      child: glyph(text, style.textSize, { color: style.textColor, wrap: true }),
    }],
  };
}

/** Bubbles one under the other, across the whole width they are placed in. */
export function chatColumn(bubbles: readonly LookNode[], gap: number): LookNode {
  return { kind: 'column', gap, align: 'stretch', children: bubbles };
}
