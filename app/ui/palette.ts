import { createContext, useContext } from 'react';

export const GREY_900 = '#212121';
export const GREY_700 = '#616161';
export const LIGHT_GREY = '#f2f2f2';

// The colours of the app's own look, light and dark, without the UI kit (views and their tests
// read them without loading it). The dark values are the UI kit's Material 3 dark palette.

/**
 * The colours of the app's own surfaces and text, by their role. Quote pictures and the quote
 * cards' own colours are the same in both; these are everything around them.
 */
export type Palette = {
  isDark: boolean;
  /** Around the app's column on a wide window. */
  window: string;
  /** Screens, lists and cards. */
  background: string;
  /** Screens of rows and groups (Saved, Settings): a shade off the cards on them. */
  backgroundMuted: string;
  surface: string;
  text: string;
  textMuted: string;
  divider: string;
  border: string;
  pressed: string;
  /** Spinners, links and marks in the app's colour, readable on `background`. */
  accent: string;
  /** Behind marks in the accent colour: a switch's track when on. */
  accentContainer: string;
  tabBar: string;
  tabSelected: string;
  tabIcon: string;
  tabIconSelected: string;
  chip: string;
  chipOutline: string;
  chipText: string;
  chipMarked: string;
  chipMarkedText: string;
};

export const LIGHT_PALETTE: Palette = {
  isDark: false,
  window: '#e8e6eb',
  background: '#ffffff',
  backgroundMuted: '#f4f4f6',
  surface: '#ffffff',
  text: '#1d1b1e',
  textMuted: '#49454f',
  divider: '#dddddd',
  border: '#bdbdbd',
  pressed: '#f3edf7',
  accent: 'rgb(120, 69, 172)',
  accentContainer: 'rgb(240, 219, 255)',
  tabBar: '#eeeeee',
  tabSelected: '#ffffff',
  tabIcon: GREY_700,
  tabIconSelected: GREY_900,
  chip: '#ffffff',
  chipOutline: '#bdbdbd',
  chipText: '#000000',
  chipMarked: '#000000',
  chipMarkedText: '#ffffff',
};

/** The UI kit's Material 3 dark colours the dark look is made of. */
const dark = {
  background: 'rgb(28, 27, 31)',
  level1: 'rgb(37, 35, 42)',
  level2: 'rgb(44, 40, 49)',
  level3: 'rgb(49, 44, 56)',
  level5: 'rgb(52, 49, 63)',
  onSurface: 'rgb(230, 225, 229)',
  onSurfaceVariant: 'rgb(202, 196, 208)',
  border: 'rgb(147, 143, 153)',
  outlineVariant: 'rgb(73, 69, 79)',
  primary: 'rgb(208, 188, 255)',
  primaryContainer: 'rgb(79, 55, 139)',
} as const;

export const DARK_PALETTE: Palette = {
  isDark: true,
  window: '#000000',
  background: dark.background,
  backgroundMuted: dark.level1,
  surface: dark.level1,
  text: dark.onSurface,
  textMuted: dark.onSurfaceVariant,
  divider: dark.outlineVariant,
  border: dark.border,
  pressed: dark.level3,
  accent: dark.primary,
  accentContainer: dark.primaryContainer,
  tabBar: dark.level2,
  tabSelected: dark.level5,
  tabIcon: dark.onSurfaceVariant,
  tabIconSelected: dark.onSurface,
  chip: dark.level2,
  chipOutline: dark.border,
  chipText: dark.onSurface,
  chipMarked: dark.onSurface,
  chipMarkedText: dark.background,
};

export const PaletteContext = createContext<Palette>(LIGHT_PALETTE);

/** The colours of the look shown now, light or dark. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}
