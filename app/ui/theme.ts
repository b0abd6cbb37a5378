import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { ColorSchemeName } from '../../platform/ports.ts';
import { DARK_PALETTE, LIGHT_PALETTE } from './palette.ts';
import type { Palette } from './palette.ts';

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

export { GREY_700, GREY_900, LIGHT_GREY } from './palette.ts';

/** The UI kit's theme and the app's own colours of a look. */
export function themeFor(scheme: ColorSchemeName): { theme: MD3Theme; palette: Palette } {
  return scheme === 'dark'
    ? { theme: darkTheme, palette: DARK_PALETTE }
    : { theme: appTheme, palette: LIGHT_PALETTE };
}
