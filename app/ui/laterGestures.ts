import { useSyncExternalStore } from 'react';
import type * as GesturesModule from './gestures.tsx';

type Gestures = typeof GesturesModule;

let gestures: Gestures | undefined;
let pending: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Fetches the gestures' code (pull to refresh, the drawer's edge swipe), once; the main screens
 * ask for it once the first screen is up. A failed fetch is tried again at the next call.
 */
export function loadGestures(): Promise<void> {
  pending ??= import('./gestures.tsx').then(
    (loaded) => {
      gestures = loaded;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The gestures' code once it is in; until then a drag does nothing. */
export function useGestures(): Gestures | undefined {
  return useSyncExternalStore(subscribe, () => gestures);
}
