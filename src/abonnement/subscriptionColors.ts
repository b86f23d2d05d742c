import { palette } from '../theme/theme';

/** The colours of the subscription screens, beside the theme's green. */
export const subscriptionColors = {
  green: palette.green,
  red: '#F44336',
  grey: '#9E9E9E',
  yellow: '#FFEB3B',
  white: palette.white,
  black: palette.black,
} as const;
