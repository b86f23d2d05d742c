import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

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
  /** The web's named orange, a shade lighter than Material's. */
  webOrange: '#FFA500',
  /** Black at 40 %, behind a list drawn over the screen. */
  scrim: '#00000066',
  /** Black at 50 %, behind a sheet that rises from the bottom. */
  sheetScrim: 'rgba(0, 0, 0, 0.5)',
  /** Black at 60 %, behind a payment sheet. */
  paymentScrim: 'rgba(0,0,0,0.6)',
  /** Black at 26 %, under a caption laid over a picture. */
  captionShade: 'rgba(0, 0, 0, 0.26)',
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
  /** Pending states and what deserves a second look. */
  highlight: palette.yellow,
  /** The favourites' star. */
  favourite: palette.webOrange,
  /** Placeholders, unselected tabs, empty notes. */
  muted: palette.grey,
  /** Raised panels and tiles on the black screen. */
  panel: palette.panel,
  card: palette.grey900,
  divider: palette.greyDark,
  scrim: palette.scrim,
  sheetScrim: palette.sheetScrim,
  captionShade: palette.captionShade,
  /** The menus of the title bars: a white surface with black text and icons. */
  menuSurface: palette.white,
  onMenuSurface: palette.black,
} as const;

/**
 * The stand-in payment sheets, drawn light as the card-payment provider's own sheet is
 * rather than in the app's black.
 */
export const paymentSheetColors = {
  surface: '#ffffff',
  text: '#30313d',
  placeholder: '#8a8a8a',
  border: '#e0e0e0',
  problem: '#df1b41',
  action: '#0570de',
  onAction: '#ffffff',
  testModeText: '#a04100',
  testModeBackground: '#ffde92',
  scrim: palette.paymentScrim,
} as const;

/**
 * The room between things, in density-independent pixels: a text or control keeps at least
 * `md` from the screen's edge, and a label sits `sm` from its control.
 */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16 } as const;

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
