import { createContext, useContext } from 'react';

/**
 * Whether the row a view stands in is on or near the screen. A list that draws rows ahead of
 * the screen says so per row, and pictures of rows not near yet wait to be fetched; outside
 * such a list everything counts as near.
 */
export const NearScreenContext = createContext(true);

export function useIsNearScreen(): boolean {
  return useContext(NearScreenContext);
}
