// The picture quotes section's box, for the feeds' row layout: known before its code is in.

export const PIC_QUOTES_CARD_HEIGHT = 520;
export const PIC_QUOTES_CARD_MARGIN = 6;
/** The section's height in a feed, its margins included. */
export const LIST_PIC_QUOTES_SECTION_HEIGHT = PIC_QUOTES_CARD_HEIGHT + 2 * PIC_QUOTES_CARD_MARGIN;
