import { useWindowDimensions } from 'react-native';

/**
 * The widest the app is drawn: on a wider window (a tablet, a desktop browser) it stands as a
 * centred column of about a large phone's width, with its tabs, drawer and banners inside.
 */
export const COLUMN_MAX_WIDTH = 560;

/** The size the app is drawn at: the window's, but never wider than the column. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
