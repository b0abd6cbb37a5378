// Types of eslint.layers.js for the tests that drive it.
export type Layers = Readonly<Record<string, readonly string[]>>;

export const APP_LAYERS: Layers;
export const SERVER_LAYERS: Layers;
export const PLATFORM_LAYERS: Layers;
export const aboveLayers: readonly string[];
export function assertNoLoop(layers: Layers, side?: string): void;
export const layerElements: readonly object[];
export const layerPolicies: readonly object[];
