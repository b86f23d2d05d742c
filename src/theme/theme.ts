import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * Every colour the application draws, and the only place one is written: green accents on a
 * black screen with white body text, and the Material tones the screens use beside them.
 */
export const palette = {
  green: '#4CAF50',
  greenDark: '#388E3C',
  greenLight: '#C8E6C9',
  black: '#000000',
  white: '#FFFFFF',
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  brightYellow: '#FFFF00',
  blue: '#2196F3',
  purple: '#9C27B0',
  grey: '#9E9E9E',
  greyLight: '#E0E0E0',
  greyDark: '#424242',
  grey900: '#212121',
  panel: '#1E1E1E',
  /** Black at 40 %, behind a list drawn over the screen. */
  scrim: '#00000066',
} as const;

/** What a colour means on screen; a screen names the meaning, not the colour. */
export const appColors = {
  /** Failures, refusals, destructive actions, and what must catch the eye (the red title bars). */
  danger: palette.red,
  /** Done, saved, running; also the theme's accent. */
  success: palette.green,
  /** A warning that does not stop the user. */
  warning: palette.orange,
  /** Links and neutral actions. */
  info: palette.blue,
  /** Favourites, stars and pending states. */
  highlight: palette.yellow,
  /** Placeholders, unselected tabs, empty notes. */
  muted: palette.grey,
  /** Raised panels and tiles on the black screen. */
  panel: palette.panel,
  card: palette.grey900,
  divider: palette.greyDark,
  scrim: palette.scrim,
  /** The menus of the title bars: a white surface with black text and icons. */
  menuSurface: palette.white,
  onMenuSurface: palette.black,
} as const;

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & typeof appColors };

export const theme: AppTheme = {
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
    ...appColors,
  },
};

/** The theme with its semantic colours, for a component that reads it from context. */
export const useAppTheme = () => useTheme<AppTheme>();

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
