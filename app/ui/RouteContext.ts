import { createContext, useContext } from 'react';
import type { RouteEntry } from '../services/Navigator.ts';

export const RouteReactContext = createContext<RouteEntry | null>(null);

/** The stack entry of the screen being drawn. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteReactContext);
  if (!route) throw new Error('useRoute outside a stack screen');
  return route;
}
