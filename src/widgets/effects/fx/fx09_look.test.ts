/*
 * Calls the pixel-world look as a plain function and inspects the element list it returns, with no
 * DOM. The cases fix which elements appear for an action and variant and in what order, then their
 * places, styles and motion at chosen clock values. A last group checks how the character-grid
 * sprites turn into squares. Expected positions are worked out from the same box size and ground
 * line that the helper feeds in.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles, textsOf } from '../story/look_probe';
import { CARTRIDGE_ART, HERO_ART, SLIME_ART, STAR_ART, pixelSpriteOps, spriteSize } from './fx09_painters';
import { FX09_ACTIONS, FX09_WAITING_LINE, fx09Look } from './fx09_pixel_world';

const W = 340;
/**
 * With this height the ground line G lies at 0.78 · 300 = 234, the level that hero, slimes, star
 * and duck are measured from.
 */
const H = 300;
const G = 0.78 * H;

/**
 * Defaults to the plain variant at t = 0, where the sines are 0 and the star, bob and badge sit at
 * their neutral values.
 */
function look(action: string, variant = 'door.basic', t = 0, w = W): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx09Look(input);
}

const SLIME_ROLES = ['slime-0', 'slime-1', 'slime-2'];
const scoreOf = (l: StageLook) => textsOf(role(l, 'score').node);
/**
 * Reads the first input recorded on a painter, which for the background is the stage time. It
 * gives null for an element that is not painted.
 */
const timeOf = (l: StageLook, key: string) => {
  const node = role(l, key).node;
  return node.kind === 'paint' ? (node.painter as StagePainter).inputs[0] : null;
};

describe('the pixel-world effect', () => {
  it.each<[string, string, string[]]>([
    // An action outside the story: the background, the standing slimes, the score, nothing else.
    ['', 'door.basic', ['background', ...SLIME_ROLES, 'tag', 'score']],
    ['FX08_WUXIA_STRIKE', 'wrong_cartridge', ['background', 'wrong-duck', 'tag', 'score']],
    ['', 'lag_spike', ['background', 'glitch', ...SLIME_ROLES, 'tag', 'score', 'lag']],
    ['pixel_boot', 'door.basic', ['background', ...SLIME_ROLES, 'tag', 'score']],
    ['cartridge_in', 'door.basic', ['background', 'cartridge', ...SLIME_ROLES, 'tag', 'score']],
    ['sprite_spawn', 'door.basic', ['background', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score']],
    ['power_up', 'door.basic', ['background', 'star', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score']],
    // The wrong cartridge keeps the star and the hero, with no slime in the picture.
    ['power_up', 'wrong_cartridge', ['background', 'star', 'fx09-hero', 'wrong-duck', 'tag', 'score']],
    ['dash_attack', 'wrong_cartridge', ['background', 'fx09-hero', 'wrong-duck', 'tag', 'score', 'combo']],
    ['hit_combo', 'door.basic', ['background', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score', 'combo']],
    ['victory_fanfare', 'door.basic', ['background', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score', 'combo', 'victory']],
    ['victory_fanfare', 'lag_spike', ['background', 'glitch', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score', 'combo', 'victory', 'lag']],
    ['exit', 'door.basic', ['background', ...SLIME_ROLES, 'fx09-hero', 'tag', 'score']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    const l = look(action, variant);
    // Compares the full ordered list, so an extra element or a changed stacking order fails just
    // as a missing one does.
    expect(roles(l)).toEqual(expected);
    expect(l.clip).toBe(true);
  });

  it.each<[string, string, string, string | null]>([
    ['', 'door.basic', '000000', null],
    ['pixel_boot', 'door.basic', '000000', null],
    ['cartridge_in', 'lag_spike', '000000', null],
    ['sprite_spawn', 'door.basic', '000100', null],
    ['power_up', 'wrong_cartridge', '000500', null],
    ['dash_attack', 'door.basic', '001500', 'COMBO x1'],
    ['hit_combo', 'door.basic', '003000', 'COMBO x3'],
    ['victory_fanfare', 'door.basic', '009999', 'COMBO x5'],
    ['exit', 'door.basic', '009999', null],
  ])('at "%s" in %s the score box reads %s, the combo line %s', (action, variant, score, combo) => {
    const l = look(action, variant);
    expect(scoreOf(l)).toEqual(['SCORE', score]);
    // Looks the combo up only when it is listed; otherwise [null] stands in, so one comparison
    // covers both the text and its absence.
    expect(roles(l).includes('combo') ? textsOf(role(l, 'combo').node) : [null]).toEqual([combo]);
  });

  it('sets the score box top right and the combo line top left, in their fonts', () => {
    const l = look('hit_combo');
    // toMatchObject checks only the properties named here. The fill's 0.8 comes from the alpha
    // byte 0xCC, 204 / 255.
    expect(role(l, 'score')).toMatchObject({
      at: { top: 38, right: 10 },
      node: {
        kind: 'box', fill: 'rgba(16, 16, 40, 0.8)', border: { width: 2, color: 'rgba(255, 255, 255, 1)' }, padding: [4, 8, 4, 8],
        child: {
          kind: 'row', gap: 6,
          children: [
            { text: 'SCORE', size: 10, font: 'monospace', weight: 700, letterSpacing: 1, color: 'rgba(255, 217, 61, 1)' },
            { text: '003000', size: 12, font: 'monospace', weight: 700, color: 'rgba(255, 255, 255, 1)' },
          ],
        },
      },
    });
    expect(role(l, 'combo')).toMatchObject({
      at: { left: 12, top: 38 },
      node: { size: 16, weight: 900, letterSpacing: 1, glow: { color: 'rgba(0, 0, 0, 0.8)', blur: 0, offset: [2, 2] } },
    });
  });

  it.each<[string, number, number]>([
    ['sprite_spawn', 0.22, 0],
    ['power_up', 0.36, 0],
    ['dash_attack', 0.62, 0],
    ['hit_combo', 0.52, 0],
    // At T = 0.5 the bob is back at 0 and the hop's arc at its top: 0.16 · 14.
    ['victory_fanfare', 0.46, 2.24],
    ['exit', 0.54, 0],
  ])('at %s the hero stands at x %d, lifted %d at T = 0.5', (action, x, lift) => {
    const hero = role(look(action, 'door.basic', 0.5), 'fx09-hero');
    // Half the 48 px width is taken off to centre the hero on x, and the full 72 px height to put
    // the feet on the ground. At exit that gives 0.54 · 340 − 24 = 159.6.
    expect(hero.at.left).toBeCloseTo(x * W - 24, 9);
    expect(hero.at.top).toBeCloseTo(G - 72 - lift, 9);
    expect(hero.node).toMatchObject({ kind: 'paint', width: 48, height: 72 });
    // At exit the hero is still in the list with opacity 0, which is what allows a fade.
    expect(hero.opacity).toBe(action === 'exit' ? 0 : 1);
    expect(hero.anim).toEqual({ pos: { ms: 280, curve: expect.stringContaining('cubic-bezier') as string }, opacity: { ms: 220, curve: 'linear' } });
  });

  it('bobs the hero by 3·sin(4πT) until the exit, and jumps with the lag', () => {
    // At T = 0.125 the sine is at its peak, sin(π/2) = 1, so the hero stands 3 px higher; at exit
    // the same clock value gives no lift.
    expect(role(look('sprite_spawn', 'door.basic', 0.125), 'fx09-hero').at.top).toBeCloseTo(G - 75, 9);
    expect(role(look('exit', 'door.basic', 0.125), 'fx09-hero').at.top).toBeCloseTo(G - 72, 9);
    // The lagging hero has no position animation. Easing between the steps would smooth away the
    // jumps that the variant is meant to show.
    const lagging = role(look('sprite_spawn', 'lag_spike', 0.2), 'fx09-hero');
    expect(lagging.anim).toEqual({ opacity: { ms: 220, curve: 'linear' } });
    // T = 1/6: 3·sin(2π/3).
    expect(lagging.at.top).toBeCloseTo(G - 72 - 3 * Math.sin((2 * Math.PI) / 3), 9);
  });

  // Samples 96 points of one period, 16 to each sixth, and compares each with the look at the
  // start of its sixth. Any motion that read the raw clock would differ inside a step.
  it('moves the lagging picture in six jumps a period: the hero, the painters and the badge hold within a sixth', () => {
    const tops = new Set<number>();
    for (let i = 0; i < 96; i++) {
      const t = i / 96;
      const l = look('sprite_spawn', 'lag_spike', t);
      const held = look('sprite_spawn', 'lag_spike', Math.floor(6 * t) / 6);
      expect(l).toEqual(held);
      expect(timeOf(l, 'background')).toBeCloseTo(Math.floor(6 * t) / 6, 12);
      // Turns the top back into a lift and rounds it to a tenth. The "|| 0" folds −0 into 0.
      tops.add(Math.round(10 * (G - 72 - (role(l, 'fx09-hero').at.top ?? 0))) / 10 || 0);
    }
    // The held times 0, 1/6, 2/6 and so on give 3·sin(4πT) = 0, 2.598, −2.598, and then the same
    // three again.
    expect([...tops].toSorted((a, b) => a - b)).toEqual([-2.6, 0, 2.6]);
    // Without the lag the clock value passes through unchanged, so the check can be exact.
    expect(timeOf(look('pixel_boot', 'door.basic', 0.31), 'background')).toBe(0.31);
  });

  it.each<[string, boolean]>([['pixel_boot', false], ['dash_attack', false], ['hit_combo', true], ['victory_fanfare', true], ['exit', true], ['', false]])(
    'at "%s" the slimes are squashed: %s',
    (action, squashed) => {
      const l = look(action);
      const slimes = SLIME_ROLES.map((k) => role(l, k));
      // The farthest slime has scale 0.7 at x 0.9: left is 0.9 · 340 − 20 = 286, and top is 234 −
      // 26 · 0.7 = 215.8 standing or 234 − 10 · 0.7 = 227 squashed.
      expect(slimes.map((s) => [s.at.left, s.at.top])).toEqual([1, 0.85, 0.7].map((s, i) => [[0.66, 0.78, 0.9][i]! * W - 20, G - (squashed ? 10 : 26) * s]));
      // Squashing touches only the height: the farthest slime keeps x = 0.7 while y drops to 0.55
      // · 0.7 = 0.385.
      expect(slimes.map((s) => s.squash)).toEqual([1, 0.85, 0.7].map((s) => ({ x: s, y: squashed ? 0.55 * s : s })));
      expect(slimes.map((s) => s.opacity)).toEqual(Array<number>(3).fill(squashed ? 0.55 : 1));
      expect(slimes[0]?.node).toMatchObject({ kind: 'paint', width: 40, height: 30 });
    },
  );

  it('pulses the star about its centre above the hero, and shows the cartridge in the middle of the sky', () => {
    // T = 0.125 and 0.375 are the wave's top and bottom, giving 1 ± 0.12. The star's box ends at G
    // − 116 + 36 = G − 80, 8 px above the resting hero's head at G − 72.
    const star = role(look('power_up', 'door.basic', 0.125), 'star');
    expect(star).toMatchObject({ at: { left: 0.38 * W, top: G - 116 }, node: { width: 36, height: 36 } });
    expect(star.scale).toBeCloseTo(1.12, 9);
    expect(role(look('power_up', 'door.basic', 0.375), 'star').scale).toBeCloseTo(0.88, 9);
    expect(role(look('cartridge_in'), 'cartridge')).toMatchObject({ at: { left: 0.5 * W - 15, top: 0.36 * H }, node: { width: 30, height: 36 } });
  });

  it('stands the wrong duck on the ground at the right, with a hard shadow', () => {
    // The empty action is included because the duck depends on the variant alone and must stand
    // there even outside the story.
    for (const action of ['', ...FX09_ACTIONS]) {
      expect(role(look(action, 'wrong_cartridge'), 'wrong-duck')).toMatchObject({
        at: { top: G - 46, right: 0.16 * W },
        node: { text: '🦆', size: 38, glow: { color: 'rgba(0, 0, 0, 0.4)', blur: 0, offset: [2, 2] } },
      });
    }
  });

  it('centres the victory banner at 0.2·H and shakes the lag badge sideways at 0.4·H', () => {
    // The fill's alpha 0.902 is the byte 0xE6, 230 / 255. The centring is left to the stage, so no
    // left edge is computed here.
    expect(role(look('victory_fanfare'), 'victory')).toMatchObject({
      at: { top: 0.2 * H, centerX: true },
      node: {
        kind: 'box', fill: 'rgba(16, 16, 40, 0.902)', border: { width: 3, color: 'rgba(255, 217, 61, 1)' }, padding: [8, 16, 8, 16],
        child: { text: 'VICTORY', size: 24, font: 'monospace', weight: 900, letterSpacing: 3 },
      },
    });
    const lag = role(look('power_up', 'lag_spike', 0.2), 'lag');
    expect(lag).toMatchObject({
      at: { top: 0.4 * H, centerX: true },
      node: { kind: 'box', fill: 'rgba(158, 27, 27, 0.902)', border: { width: 2 }, padding: [4, 12, 4, 12], child: { text: 'LAG', size: 18, letterSpacing: 2 } },
    });
    // The offset follows the held time 1/6 and is about 2.6; the raw 0.2 would give about 1.76.
    expect(lag.slide?.x).toBeCloseTo(3 * Math.sin((4 * Math.PI) / 6), 9);
  });

  it.each<[string, string, string]>([
    ['', 'door.basic', FX09_WAITING_LINE],
    ['exit', 'lag_spike', '卡着卡着就结束了，画面卡成幻灯片'],
    ['', 'lag_spike', '卡着卡着就结束了，画面卡成幻灯片'],
    ['', 'wrong_cartridge', '插错卡带，鸭子目送英雄离场'],
    ['victory_fanfare', 'door.basic', 'VICTORY！像素世界通关'],
  ])('captions "%s" in %s in the dark box', (action, variant, text) => {
    // The empty action with a variant must show that variant's exit line, and only the plain run
    // shows the waiting line.
    const caption = look(action, variant).caption;
    expect(caption?.text).toBe(text);
    expect(caption?.style.box).toMatchObject({ radius: 3, padding: [10, 5] });
  });

  it('keeps the sprites as fixed painters, so only the background and the glitch bars repaint as the clock runs', () => {
    const early = look('power_up', 'door.basic', 0.1);
    const late = look('power_up', 'door.basic', 0.2);
    // toBe compares identity: the sprite nodes must be the very same objects on both calls. The
    // star's changing scale sits on the placed element, outside the node, so it does not disturb
    // this.
    for (const key of ['star', 'slime-0', 'fx09-hero']) expect(role(late, key).node).toBe(role(early, key).node);
    expect(timeOf(late, 'background')).toBe(0.2);
  });
});

describe('the pixel sprites', () => {
  it.each([
    ['hero', HERO_ART, 48, 72, 64],
    ['cartridge', CARTRIDGE_ART, 30, 36, 27],
    ['star', STAR_ART, 36, 36, 24],
    ['slime', SLIME_ART, 40, 30, 36],
  ])('the %s is %i × %i with one square per coloured pixel (%i)', (_name, art, width, height, squares) => {
    // The hero's 8 columns by 12 rows at 6 px each make 48 × 72.
    expect(spriteSize(art)).toEqual({ width, height });
    const ops = pixelSpriteOps(art);
    // The count leaves out the empty cells: the cartridge has 5 · 6 = 30 cells and three dots,
    // hence 27 squares.
    expect(ops).toHaveLength(squares);
    expect(ops.every((op) => op.kind === 'rect' && op.w === art.pixelSize && op.h === art.pixelSize)).toBe(true);
  });

  it('fills row i, column j at (j·size, i·size) in the palette colour, leaving "." empty', () => {
    // A is in row 0, column 1 and lands at (5, 0); B is in row 1, column 0 and lands at (0, 5).
    // The alpha byte 0x80 becomes 128 / 255 ≈ 0.502.
    const ops = pixelSpriteOps({ rows: ['.A', 'B.'], palette: { A: 0xFFFF0000, B: 0x8000FF00 }, pixelSize: 5 });
    expect(ops).toEqual([
      { kind: 'rect', x: 5, y: 0, w: 5, h: 5, paint: { fill: 'rgba(255, 0, 0, 1)' } },
      { kind: 'rect', x: 0, y: 5, w: 5, h: 5, paint: { fill: 'rgba(0, 255, 0, 0.502)' } },
    ]);
    // Characters that the palette does not name are skipped without an error.
    expect(pixelSpriteOps({ rows: ['xy'], palette: { constructor: 0xFF000000 }, pixelSize: 2 })).toEqual([]);
  });
});
