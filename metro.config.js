// Expo's Metro configuration, with two changes for the web export, which Android does not need:
// - react-native-paper's icons (and any import of the MaterialCommunityIcons set) come from the
//   app's subset of the glyph map (src/ui/icons/MaterialCommunityIcons.web.ts);
// - react-native-paper itself is the subset of its components the app uses
//   (src/ui/paper/paperSubset.web.ts), which alone imports the package's own modules.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
/** The names react-native-paper asks for it by (Expo maps the second to the first). */
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.web.ts');
const PAPER_SUBSET = path.join(__dirname, 'src/ui/paper/paperSubset.web.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && FULL_ICON_SET.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SUBSET };
  }
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_SUBSET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
