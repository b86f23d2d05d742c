// The icon set of the web export, in place of `@expo/vector-icons/MaterialCommunityIcons`
// (metro.config.js): the same font under the same family, with a glyph map of only the icons
// the app and react-native-paper name (scripts/iconGlyphs.ts) instead of the thousands of the
// full map, which the entry bundle carried and evaluated before the sign-in screen.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import glyphMap from './materialCommunityGlyphs.json';

export default createIconSet(glyphMap, 'material-community', font);
