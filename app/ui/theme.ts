import { createContext, useContext } from 'react';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { ColorSchemeName } from '../../platform/ports.ts';

/** The app's light theme around its purple primary. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: 'rgb(120, 69, 172)',
    primaryContainer: 'rgb(240, 219, 255)',
    secondary: 'rgb(102, 90, 111)',
    tertiary: 'rgb(128, 81, 88)',
    error: 'rgb(186, 26, 26)',
    background: 'rgb(255, 251, 255)',
    surface: 'rgb(255, 251, 255)',
  },
};

/** The dark theme: the UI kit's Material 3 dark palette as it comes. */
export const darkTheme: MD3Theme = MD3DarkTheme;

export const GREY_900 = '#212121';
export const GREY_700 = '#616161';
export const LIGHT_GREY = '#f2f2f2';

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

const dark = MD3DarkTheme.colors;

export const DARK_PALETTE: Palette = {
  isDark: true,
  window: '#000000',
  background: dark.background,
  backgroundMuted: dark.elevation.level1,
  surface: dark.elevation.level1,
  text: dark.onSurface,
  textMuted: dark.onSurfaceVariant,
  divider: dark.outlineVariant,
  border: dark.outline,
  pressed: dark.elevation.level3,
  accent: dark.primary,
  tabBar: dark.elevation.level2,
  tabSelected: dark.elevation.level5,
  tabIcon: dark.onSurfaceVariant,
  tabIconSelected: dark.onSurface,
  chip: dark.elevation.level2,
  chipOutline: dark.outline,
  chipText: dark.onSurface,
  chipMarked: dark.onSurface,
  chipMarkedText: dark.background,
};

export function themeFor(scheme: ColorSchemeName): { theme: MD3Theme; palette: Palette } {
  return scheme === 'dark'
    ? { theme: darkTheme, palette: DARK_PALETTE }
    : { theme: appTheme, palette: LIGHT_PALETTE };
}

export const PaletteContext = createContext<Palette>(LIGHT_PALETTE);

/** The colours of the look shown now, light or dark. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}
