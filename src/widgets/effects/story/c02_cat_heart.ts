/**
 * The cat-heart stage: a heart floats out of a chat bubble, a kitten grabs it and is dragged
 * along. Looks follow the set rule; the stage draws its own caption at the bottom left.
 */
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { glyph, row, type CaptionStyle, type LookFunction, type Placed } from '../frame/look';
import { actionSet } from '../frame/steps';

export const C02_VARIANTS = { wrongFish: 'wrong_fish', heartHugsCat: 'heart_hugs_cat' } as const;

/**
 * Holds the dragging actions plus cat_peek and cat_grab, where the kitten is in view at left 210
 * but has not moved the heart yet.
 */
const catVisible = actionSet('cat_peek', 'cat_grab', 'heart_drag', 'cat_slide', 'cat_roll', 'paw_prints');
/**
 * Each action here must also be in catVisible, or the kitten would move to the drag place while
 * hidden at top 250.
 */
const dragging = actionSet('heart_drag', 'cat_slide', 'cat_roll', 'paw_prints');

/**
 * heart_drag and cat_slide have no entry on purpose of the lookup below: they show the default
 * line, as do exit and unknown actions.
 */
const CAPTIONS: Readonly<Record<string, string>> = {
  heart_float: '爱心从气泡里飘出来',
  cat_peek: '小猫探头',
  cat_grab: '叼住爱心',
  cat_roll: '变成毛线球滚走',
  paw_prints: '留下一串小肉垫印',
};
export const C02_DEFAULT_CAPTION = '爱心太大，猫咪被拖着走';

const CAPTION_STYLE: CaptionStyle = {
  align: 'left', fontSize: 11, color: 'rgba(255, 255, 255, 0.7)', left: 18, right: 0, bottom: 14, wrap: false,
};

export function c02Caption(action: string): string {
  // The own-property test keeps inherited names out. For 'toString' a bare lookup would return a
  // function from Object.prototype, not a string.
  return Object.hasOwn(CAPTIONS, action) ? (CAPTIONS[action] ?? C02_DEFAULT_CAPTION) : C02_DEFAULT_CAPTION;
}

export const c02Look: LookFunction = ({ action, variant }) => {
  const visible = catVisible(action);
  const drag = dragging(action);
  // Needs both the variant and a dragging action, so the heart keeps scale 1 while it floats and
  // is grabbed, then grows to 2.2 from heart_drag through paw_prints.
  const hug = drag && variant === C02_VARIANTS.heartHugsCat;
  const roll = action === 'cat_roll';
  // The heart and kitten stay in the list at every action, under fixed keys. Hiding the kitten is
  // done by opacity and a lower top, so its entrance is a rise from 250 to 180 with a fade.
  const elements: Placed[] = [
    { key: 'sparkle-left', at: { left: 20, top: 18 }, node: glyph('✨', 18) },
    { key: 'sparkle-right', at: { right: 30, top: 34 }, node: glyph('✨', 14) },
    {
      key: 'heart',
      at: drag ? { left: 112, top: 196 } : { left: 160, top: 100 },
      node: glyph(variant === C02_VARIANTS.wrongFish ? '🐟' : '❤️', 54),
      rotateTurns: drag ? 0.12 : 0,
      scale: hug ? 2.2 : 1,
      anim: { pos: anim(450, curves.easeOutBack), rotate: anim(400), scale: anim(500) },
    },
    {
      key: 'kitten',
      at: { left: drag ? 96 : 210, top: visible ? 180 : 250 },
      node: glyph('🐱', 56),
      opacity: visible ? 1 : 0,
      rotateTurns: roll ? 0.5 : 0,
      scale: roll ? 0.85 : 1,
      anim: { pos: anim(500, curves.easeOutBack), opacity: anim(300), rotate: anim(500), scale: anim(450) },
    },
  ];
  // This action is in both sets, so the heart and kitten keep their drag pose beside the prints.
  if (action === 'paw_prints') {
    // Opacity falls by 0.1 per print, from 0.8 to 0.4. Rounding matters because floating-point 0.8
    // - 0.1 gives 0.7000000000000001, which toFixed(2) and Number turn back into 0.7.
    elements.push({
      key: 'paw-prints',
      at: { left: 28, bottom: 40 },
      // Print i is preceded by a gap of 18·i: margins, since a row's gap is uniform.
      node: row([0, 1, 2, 3, 4].map((i) => ({
        kind: 'box', fill: 'transparent', padding: [0, 0, 0, 18 * i], child: glyph('🐾', 22, { opacity: Number((0.8 - 0.1 * i).toFixed(2)) }),
      }))),
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF2B2340), argb(0xFF4A3548), argb(0xFF6B5140)] },
    elements,
    caption: { text: c02Caption(action), style: CAPTION_STYLE },
  };
};
