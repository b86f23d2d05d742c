import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The one theme of the application: green accents on a black screen with white body text. */
export const palette = {
  green: '#4CAF50',
  greenDark: '#388E3C',
  greenLight: '#C8E6C9',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.green,
    onPrimary: palette.white,
    primaryContainer: palette.greenDark,
    onPrimaryContainer: palette.greenLight,
    background: palette.black,
    onBackground: palette.white,
    surface: palette.black,
    onSurface: palette.white,
  },
};

/** React Navigation's colours, matched to the theme so that screen transitions stay black. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.green,
    background: palette.black,
    card: palette.black,
    text: palette.white,
    border: palette.black,
  },
};
