/** The emoji palette of the chat's emoji and sticker sheet, in the order it is drawn, row by row. */
import { APP_GLYPH } from './theme';

export const EMOJI_PALETTE_COLUMNS = 8;

/** Spelled out by code point where a face or sign needs its joiner or its emoji-style selector. */
const FACE_WITH_SPIRAL_EYES = '\u{1F635}\u{200D}\u{1F4AB}';
const VICTORY_HAND = '\u{270C}\u{FE0F}';
const RED_HEART = '\u{2764}\u{FE0F}';

export const EMOJI_PALETTE: readonly string[] = Object.freeze([
  '😀', '😃', '😄', '😁', '😆', '🥹', '😂', '🤣',
  '😊', '😇', '🙂', '😉', '😍', '🥰', '😘', '😋',
  '😜', '🤪', '🤔', '🤫', '🤭', '🫢', '🫡', '🤗',
  '😌', '😴', '🤤', '🥳', '😎', '🤓', '🧐', '😤',
  '😭', '😢', '😳', '🥺', '😱', '🤯', '🫠', FACE_WITH_SPIRAL_EYES,
  '👍', '👎', '👏', '🙌', '🤝', '🙏', '💪', '👌',
  VICTORY_HAND, '🫶', RED_HEART, '🧡', '💛', '💚', '💙', '💜',
  '🔥', '✨', '🌟', '🎉', '🎊', APP_GLYPH, '☕', '🌙',
]);
