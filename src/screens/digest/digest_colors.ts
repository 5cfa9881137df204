/** The newsprint look shared by the paper, the reader and their sheets. */
export const PAPER = '#FFFBF0';
export const PAGE_BEIGE = '#F3EBDD';
export const PAPER_BORDER = '#E7DBC0';
export const INK = '#2C2620';
export const INK_SOFT = '#8A7963';
export const TEAL = '#2B6F6A';
export const AMBER = '#B7791F';
export const NOTE_BOX = '#F5ECD7';
export const DELETE_RED = '#D32F2F';
