import { createContext, useContext } from 'react';
import { isEntryOf } from '../services/Navigator.ts';
import type { RouteEntry } from '../services/Navigator.ts';
import type { RouteName } from '../services/routes.ts';

export const RouteReactContext = createContext<RouteEntry | null>(null);

function useEntry(): RouteEntry {
  const route = useContext(RouteReactContext);
  if (!route) throw new Error('useRoute outside a stack screen');
  return route;
}

/**
 * The stack entry of the screen being drawn, with the parameters of its route (a view made for
 * several routes gives the one it was made for). Under any other route it is a wiring mistake.
 */
export function useRoute<N extends RouteName>(name: N): RouteEntry<N> {
  const route = useEntry();
  if (!isEntryOf(route, name)) {
    throw new Error(`The screen for ${name} is drawn under the route ${route.name}`);
  }
  return route;
}

/** The stack key of the screen being drawn, for pieces that several routes' screens share. */
export function useScreenKey(): string {
  return useEntry().key;
}
