/**
 * The knock-door scene as shapes: a night sky with seeded stars, a floor, a wooden door that
 * shakes, opens and lets light onto the floor, Bexo beside it, knock ripples and a dimming. Every
 * motion is a function of the scene's progress (0 … 1 over the whole scene), so the drawing runs
 * over the scene's length whatever that length is.
 */
import { argbColor, rgbColor, type Paint, type PaintOp, type Point } from '../toolkit/paint_ops';

export interface DoorSceneInput {
  action: string;
  /** 0 at the scene's start, 1 at its end. */
  progress: number;
  /** A door theme id such as "door.basic". */
  variantId: string;
  seed: number;
  /** Once open, the door stays open for the rest of the scene. */
  doorOpened: boolean;
}

export const DOOR_STAGE_HEIGHT = 300;
export const FLOOR_HEIGHT = 46;
export const DOOR_WIDTH = 120;
export const DOOR_HEIGHT = 168;
/** How far the door's top stands above the floor's top; the frame reaches 6 px into the floor. */
export const DOOR_RISE = 162;
export const STAR_COUNT = 14;
/** The knock ripples pulse this many times over a scene, whatever its length. */
export const RIPPLE_PULSES = 12;

const SKY_TOP = 0xFF1D2340;
const SKY_BOTTOM = 0xFF2B3155;
const FLOOR = 0xFF241F1B;
const DOOR_FRAME = 0xFF6C3B1D;
const PANEL = rgbColor(0x4A2A16, 0.45);
const KNOB = 0xFFFFD778;
const FLOOR_LIGHT = 0x55FFDC8C;
const RIPPLE = rgbColor(0xFFF4D2, 0.65);
const STAR = rgbColor(0xFFFFFF, 0.65);
const DIMMING = rgbColor(0x000000, 0.42);

// A map, not an object: the variant comes from the service and must not reach Object's own keys.
const LEAF_COLORS: ReadonlyMap<string, number> = new Map([
  ['door.express', 0xFFB8853F],
  ['door.cosmic', 0xFF39458F],
]);
const DEFAULT_LEAF = 0xFF9A5A2E;

const SHAKING_ACTIONS: ReadonlySet<string> = new Set(['knock', 'door_shake']);
const BEXO_ACTIONS: ReadonlySet<string> = new Set(['bexo_peek', 'bexo_wave', 'bexo_enter', 'both_wave']);
const WAVING_ACTIONS: ReadonlySet<string> = new Set(['bexo_wave', 'both_wave']);

const fill = (argb: number): Paint => ({ fill: argbColor(argb) });

export function doorLeafColor(variantId: string): number {
  return LEAF_COLORS.get(variantId) ?? DEFAULT_LEAF;
}

export function isBexoVisible(action: string): boolean {
  return BEXO_ACTIONS.has(action);
}

/** The door's sideways offset in logical pixels: sin(progress × 90) × 3 while it is knocked or shaken. */
export function doorShake(action: string, progress: number): number {
  return SHAKING_ACTIONS.has(action) ? Math.sin(progress * 90) * 3 : 0;
}

/** The phase of the knock ripples, 0 … 1, restarting RIPPLE_PULSES times over the scene. */
export function ripplePhase(progress: number): number {
  const m = (progress * RIPPLE_PULSES) % 1;
  return m < 0 ? m + 1 : m;
}

/** Bexo's arm angle in radians: a wave while waving, else a small resting tilt. */
export function bexoArmAngle(action: string, progress: number): number {
  return WAVING_ACTIONS.has(action) ? Math.sin(progress * Math.PI * 18) * 0.55 : 0.18;
}

/**
 * A small deterministic generator (mulberry32) for the stars: the same seed gives the same sky on
 * every device. Only the seed's low 31 bits count.
 */
export function starRandom(seed: number): () => number {
  let state = (seed & 0x7FFFFFFF) >>> 0;
  return () => {
    state = (state + 0x6D2B79F5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Star { cx: number; cy: number; r: number }

export function doorStars(seed: number, width: number, height: number): Star[] {
  const next = starRandom(seed);
  return Array.from({ length: STAR_COUNT }, () => {
    const u1 = next();
    const u2 = next();
    const u3 = next();
    return { cx: u1 * width, cy: u2 * height * 0.45, r: u3 * 1.4 + 0.8 };
  });
}

export interface DoorLayout {
  floorTop: number;
  doorLeft: number;
  doorTop: number;
  shake: number;
}

export function doorLayout(input: Pick<DoorSceneInput, 'action' | 'progress'>, width: number, height: number): DoorLayout {
  const floorTop = height - FLOOR_HEIGHT;
  const shake = doorShake(input.action, input.progress);
  return { floorTop, doorLeft: width / 2 - DOOR_WIDTH / 2 + shake, doorTop: floorTop - DOOR_RISE, shake };
}

/** The whole scene, back to front. */
export function doorSceneOps(input: DoorSceneInput, width: number, height: number): PaintOp[] {
  const { floorTop, doorLeft, doorTop } = doorLayout(input, width, height);
  const ops: PaintOp[] = [
    { kind: 'gradientRect', x: 0, y: 0, w: width, h: height, from: [0, 0], to: [0, height], colors: [argbColor(SKY_TOP), argbColor(SKY_BOTTOM)] },
    ...doorStars(input.seed, width, height).map((s): PaintOp => ({ kind: 'circle', cx: s.cx, cy: s.cy, r: s.r, paint: { fill: STAR } })),
    { kind: 'rect', x: 0, y: floorTop, w: width, h: height - floorTop, paint: fill(FLOOR) },
    { kind: 'roundRect', x: doorLeft, y: doorTop, w: DOOR_WIDTH, h: DOOR_HEIGHT, radii: [58, 58, 6, 6], paint: fill(DOOR_FRAME) },
  ];
  const leaf = fill(doorLeafColor(input.variantId));
  if (input.doorOpened) {
    ops.push({ kind: 'roundRect', x: doorLeft + 4, y: doorTop + 8, w: DOOR_WIDTH * 0.34, h: 154, radii: [52, 8, 4, 4], paint: leaf });
  } else {
    ops.push(
      { kind: 'roundRect', x: doorLeft + 6, y: doorTop + 6, w: DOOR_WIDTH - 12, h: DOOR_HEIGHT - 12, radii: [52, 52, 4, 4], paint: leaf },
      { kind: 'roundRect', x: doorLeft + 16, y: doorTop + 22, w: 88, h: 48, radii: [24, 24, 24, 24], paint: { stroke: PANEL, width: 2 } },
      { kind: 'roundRect', x: doorLeft + 16, y: doorTop + 88, w: 88, h: 54, radii: [6, 6, 6, 6], paint: { stroke: PANEL, width: 2 } },
    );
  }
  ops.push({ kind: 'circle', cx: doorLeft + 104, cy: doorTop + 96, r: 5, paint: fill(KNOB) });
  if (input.doorOpened) {
    ops.push({ kind: 'oval', x: width / 2 - 75, y: floorTop - 4 - 9, w: 150, h: 18, paint: fill(FLOOR_LIGHT) });
  }
  if (isBexoVisible(input.action)) {
    ops.push(...bexoOps(width / 2 - 94, floorTop - 4, bexoArmAngle(input.action, input.progress)));
  }
  if (input.action === 'knock') {
    const m = ripplePhase(input.progress);
    const centre = { cx: doorLeft + 130, cy: doorTop + 92 };
    ops.push(
      { kind: 'circle', ...centre, r: m * 22 + 8, paint: { stroke: RIPPLE, width: 2 } },
      { kind: 'circle', ...centre, r: m * 14 + 4, paint: { stroke: RIPPLE, width: 2 } },
    );
  }
  if (input.action === 'lights_down') {
    ops.push({ kind: 'rect', x: 0, y: 0, w: width, h: height, paint: { fill: DIMMING } });
  }
  return ops;
}

const BEXO_BODY = 0xFFF2B13A;
const LEAF_SHAPE: readonly Point[] = [[0, 0], [-9, -26], [9, -26]];
const BEXO_LEAVES: readonly (readonly [degrees: number, argb: number])[] = [
  [-18, 0xFF3E9B52],
  [4, 0xFF57B566],
  [22, 0xFF3E9B52],
];

/** Bexo standing with its feet at (x0, y0): three leaves, a round body, a face and one arm. */
export function bexoOps(x0: number, y0: number, armAngle: number): PaintOp[] {
  const arcPaint: Paint = { stroke: argbColor(0xFF7A3A20), width: 2 };
  return [
    ...BEXO_LEAVES.map(([degrees, argb]): PaintOp => ({
      kind: 'polygon', points: LEAF_SHAPE, paint: fill(argb), at: { x: x0 + 38, y: y0 - 66, rotate: (degrees * Math.PI) / 180 },
    })),
    { kind: 'roundRect', x: x0 + 8, y: y0 - 68, w: 60, h: 66, radii: [24, 24, 24, 24], paint: fill(BEXO_BODY) },
    { kind: 'roundRect', x: x0 + 10, y: y0 - 66, w: 56, h: 62, radii: [22, 22, 22, 22], paint: { stroke: argbColor(0xFFFFD85E), width: 2 } },
    { kind: 'circle', cx: x0 + 26, cy: y0 - 46, r: 3.2, paint: fill(0xFF2D241E) },
    { kind: 'circle', cx: x0 + 50, cy: y0 - 46, r: 3.2, paint: fill(0xFF2D241E) },
    { kind: 'oval', x: x0 + 17, y: y0 - 38, w: 10, h: 5, paint: fill(0x88E86553) },
    { kind: 'oval', x: x0 + 49, y: y0 - 38, w: 10, h: 5, paint: fill(0x88E86553) },
    { kind: 'arc', x: x0 + 32, y: y0 - 38, w: 12, h: 8, start: 0.15, sweep: Math.PI - 0.3, paint: arcPaint },
    { kind: 'roundRect', x: 0, y: -3, w: 20, h: 7, radii: [4, 4, 4, 4], paint: fill(BEXO_BODY), at: { x: x0 + 64, y: y0 - 40, rotate: armAngle } },
  ];
}
