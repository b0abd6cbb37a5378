/** The picture card's rows, for its view and for what is fetched ahead of it. */
export const PIC_ITEM_HEIGHT = 500;
/** The picture's box: the card's width, this high, the picture whole inside it. */
export const PIC_ITEM_PICTURE_HEIGHT = 400;
