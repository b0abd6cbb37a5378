// The height of the breathing row in a feed, for its row layout: known before its code is in.

export const LIST_EXERCISE_SECTION_HEIGHT = 490;
