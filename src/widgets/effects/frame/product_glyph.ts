/** The product's own glyph, the same wherever a stage draws the mascot. */
export const PRODUCT_GLYPH = '🫧';
