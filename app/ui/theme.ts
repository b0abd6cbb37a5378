import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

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

export const GREY_900 = '#212121';
export const GREY_700 = '#616161';
export const LIGHT_GREY = '#f2f2f2';
