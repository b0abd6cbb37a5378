// The heights of the audio rows in a feed, for its row layout: known before their code is in.

export const LIST_MEDITATIONS_SECTION_HEIGHT = 520;
export const MEDITATION_ITEM_HEIGHT = 440;
