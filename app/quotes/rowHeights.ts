// The text quote card's heights, for the feeds' row layout: known before the card's code is in.

/** Height of the row of action buttons. */
export const ACTION_BAR_HEIGHT = 50;
/** The coloured block: what Download and Share turn into a picture. */
export const QUOTE_BLOCK_HEIGHT = 450;
/** The whole card. */
export const QUOTE_ITEM_HEIGHT = QUOTE_BLOCK_HEIGHT + ACTION_BAR_HEIGHT;
