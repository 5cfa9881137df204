/**
 * A stage's look: plain data that a pure function builds from (action, variant, extra fields, box
 * size, clock value), and `LookView` draws. Every placed element carries the key of its role, so a
 * new action retargets the same node and its animated properties move instead of remounting.
 */
import type { Painter } from '../../../toolkit/painter_canvas';
import type { Anim } from './curves';

export interface BoxSize {
  readonly w: number;
  readonly h: number;
}

export interface StageInput {
  readonly action: string;
  readonly variant: string;
  /** The manifest fields a few stages take besides the variant (counts, template, event key). */
  readonly extra: Readonly<Record<string, string | number>>;
  readonly size: BoxSize;
  /** The stage's loop clock, 0 ≤ t < 1; 0 for stages without one. */
  readonly t: number;
}

export interface Glow {
  readonly color: string;
  readonly blur: number;
  /** Boxes only: text shadows do not spread. */
  readonly spread: number;
  /** A shadow cast aside (right, down); none for a glow. */
  readonly offset?: readonly [number, number];
}

/** A gradient across a box: left to right, top to bottom, or from its top-left corner to the bottom-right one. */
export interface LinearFill {
  readonly direction: 'right' | 'down' | 'diagonal';
  /** Spread evenly. */
  readonly colors: readonly string[];
}

export type Side = 'top' | 'right' | 'bottom' | 'left';

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type Radii = readonly [number, number, number, number];

/** Elliptical corners: the radii across and the radii down, each in the order of `Radii`. */
export interface EllipticRadii {
  readonly x: Radii;
  readonly y: Radii;
}

/** A gradient from a centre outwards across a box. */
export interface RadialFill {
  readonly direction: 'radial';
  /** In alignment coordinates: −1 at the left or top edge, 1 at the right or bottom one. */
  readonly center: readonly [number, number];
  /** A fraction of the box's shorter side. */
  readonly radius: number;
  readonly colors: readonly string[];
  /** Where each colour stands, 0 to 1; spread evenly when absent. */
  readonly stops?: readonly number[];
}

export type Alignment = 'start' | 'center' | 'end' | 'stretch';

export type LookNode =
  | {
    readonly kind: 'glyph';
    readonly text: string;
    /** The text height in logical pixels. */
    readonly size: number;
    readonly color?: string;
    readonly weight?: number;
    readonly opacity?: number;
    readonly letterSpacing?: number;
    /** A turn that changes at once, in radians clockwise. */
    readonly rotateRad?: number;
    readonly glow?: Glow;
    readonly font?: 'monospace';
    /** The glyph's pixels painted flat in this colour, as a silhouette. */
    readonly silhouette?: string;
    /** Line height as a share of the size; 1 unless given. */
    readonly lineHeight?: number;
    /** Wraps within its box (a bubble's text) instead of standing on one line. */
    readonly wrap?: boolean;
  }
  | {
    readonly kind: 'box';
    /** Omitted: the box follows its child plus the padding (a text badge). */
    readonly width?: number;
    readonly height?: number;
    readonly fill: string | LinearFill | RadialFill;
    /** All four sides unless `sides` names some. */
    readonly border?: { readonly width: number; readonly color: string; readonly sides?: readonly Side[] };
    readonly radius?: number | Radii | EllipticRadii;
    /** One shadow, or several painted in order. */
    readonly glow?: Glow | readonly Glow[];
    /** The widest the box may grow when it follows its child. */
    readonly maxWidth?: number;
    /** Top, right, bottom, left. */
    readonly padding?: readonly [number, number, number, number];
    /** Centred in the box. */
    readonly child?: LookNode;
    /** Placed inside the border, over the child, in order (the first at the back). */
    readonly layers?: readonly Placed[];
    /** Cuts what stands outside the area inside the border. */
    readonly clip?: boolean;
  }
  | {
    readonly kind: 'column' | 'row';
    readonly gap?: number;
    readonly children: readonly LookNode[];
    /** Across the line of children; centred unless given. */
    readonly align?: Alignment;
    /** Along the line of children; from the start unless given. */
    readonly justify?: Exclude<Alignment, 'stretch'>;
    /** A turn that changes at once, in radians clockwise about the line's centre. */
    readonly rotateRad?: number;
  }
  /** A node with others placed from the edges of its box ("at top 8, right −2 of the glyph"), over it in order. */
  | { readonly kind: 'stack'; readonly base: LookNode; readonly over: readonly Placed[] }
  /** A local frame of the given size whose members are placed from its edges, the first at the back. */
  | { readonly kind: 'group'; readonly width: number; readonly height: number; readonly clip?: boolean; readonly children: readonly Placed[] }
  /**
   * A painter canvas of the given size in logical pixels. Give the same painter object (or one
   * whose `shouldRepaint` says no) while the picture stays, so a new cue does not repaint it.
   */
  | { readonly kind: 'paint'; readonly width: number; readonly height: number; readonly painter: Painter };

/** Edges measured from the box: left/top from its top-left corner, right/bottom from the opposite edges. */
export interface Position {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  /** Centred across the parent (no left or right given). */
  readonly centerX?: boolean;
  /** Centred down the parent (no top or bottom given). */
  readonly centerY?: boolean;
}

export interface Placed {
  /** The element's role; stable from step to step. */
  readonly key: string;
  readonly node: LookNode;
  readonly at: Position;
  readonly opacity?: number;
  readonly rotateTurns?: number;
  readonly scale?: number;
  /** A rotation that changes at once, in radians clockwise about the centre. */
  readonly fixedRotateRad?: number;
  /**
   * A squash that changes at once: the width and height factors (−1 mirrors), about the centre or
   * the bottom centre.
   */
  readonly squash?: { readonly x: number; readonly y: number; readonly origin?: 'center' | 'bottom' };
  /** The point the fixed turn and squash act about, as fractions of the element's box; its centre unless given. */
  readonly pivot?: readonly [number, number];
  /**
   * A shift in logical pixels (right, down) on top of the place: for slides and for motion that
   * follows the loop clock, since it moves the element without laying anything out.
   */
  readonly slide?: { readonly x: number; readonly y: number };
  /**
   * A one-shot tween when the element is first shown: from these values to its own over the
   * timing, then it holds them. It does not start again while the element stays shown.
   */
  readonly entrance?: Entrance;
  readonly anim?: {
    readonly pos?: Anim;
    readonly slide?: Anim;
    readonly opacity?: Anim;
    readonly rotate?: Anim;
    readonly scale?: Anim;
    /** A box's size and fill, which move together. */
    readonly box?: Anim;
  };
}

export interface Entrance extends Anim {
  readonly from: {
    readonly opacity?: number;
    readonly scale?: number;
    readonly rotateTurns?: number;
    /** A shift in logical pixels (right, down) that the element travels back from. */
    readonly slide?: { readonly x: number; readonly y: number };
  };
}

export type Background =
  | {
    /** Top to bottom, or from the top-left corner to the bottom-right one. */
    readonly kind: 'linear' | 'diagonal';
    /** Spread evenly. */
    readonly colors: readonly string[];
  }
  | {
    readonly kind: 'radial';
    /** Spread evenly from the centre outwards. */
    readonly colors: readonly string[];
    /** In alignment coordinates: −1 at the left or top edge, 1 at the right or bottom one. */
    readonly center: readonly [number, number];
    /** A fraction of the box's shorter side. */
    readonly radius: number;
  };

export interface CaptionStyle {
  readonly align: 'center' | 'left';
  readonly fontSize: number;
  readonly color: string;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
  readonly wrap: boolean;
  readonly letterSpacing?: number;
  readonly weight?: number;
  /** A box behind the line, spanning from left to right. */
  readonly box?: {
    readonly fill: string;
    readonly radius: number;
    /** Across, down. */
    readonly padding: readonly [number, number];
    readonly border?: { readonly width: number; readonly color: string };
  };
}

export interface StageLook {
  readonly background: Background;
  readonly elements: readonly Placed[];
  readonly caption: { readonly text: string; readonly style: CaptionStyle } | null;
  /** Elements painted over the caption line, in order. */
  readonly overCaption?: readonly Placed[];
  /** Cuts what stands outside the stage box (an element run off its edge). */
  readonly clip?: boolean;
}

export type LookFunction = (input: StageInput) => StageLook;

/** The caption style of a story stage unless its drawing gives another. */
export const STORY_CAPTION_STYLE: CaptionStyle = {
  align: 'center', fontSize: 11, color: 'rgba(255, 255, 255, 0.7)', left: 12, right: 12, bottom: 8, wrap: true,
};

export function glyph(text: string, size: number, more: Omit<Extract<LookNode, { kind: 'glyph' }>, 'kind' | 'text' | 'size'> = {}): LookNode {
  return { kind: 'glyph', text, size, ...more };
}

export function column(children: ReadonlyArray<LookNode | null>, gap = 0): LookNode {
  return { kind: 'column', gap, children: children.filter((c): c is LookNode => c !== null) };
}

export function row(children: ReadonlyArray<LookNode | null>, gap = 0): LookNode {
  return { kind: 'row', gap, children: children.filter((c): c is LookNode => c !== null) };
}
