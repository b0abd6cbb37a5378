// The height of the post and article cards in a feed, for its row layout: known before their
// code is in.

export const CONTENT_CARD_HEIGHT = 350;
