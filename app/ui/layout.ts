/** Covers its positioned parent. (The web build of the UI primitives has no absoluteFillObject.) */
export const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
