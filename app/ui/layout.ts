import type { ViewStyle } from 'react-native';

/** Covers its positioned parent. (The web build of the UI primitives has no absoluteFillObject.) */
export const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * For horizontal scroll views. The view library gives every scroll view a 3D transform, which
 * makes each one a layer of its own on the web, and what is drawn after it and overlaps it
 * another: with a row of chips on every card, a feed kept a layer per card, and more, on every
 * frame of a scroll. Without it the row still scrolls on its own.
 */
export const FLAT_SCROLL: ViewStyle = { transform: [] };
