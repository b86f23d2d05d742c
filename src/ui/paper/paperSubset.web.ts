// react-native-paper as the web export sees it (metro.config.js): the components the app uses,
// each from its own module. The package's index brings every component it has, each making its
// style sheets as the page starts, before the sign-in screen can be drawn. The app imports
// `react-native-paper` as usual, typed by the package; test/paperSubset.test.ts fails when it
// uses a name missing here.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export * as Avatar from 'react-native-paper/lib/module/components/Avatar/Avatar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Card } from 'react-native-paper/lib/module/components/Card/Card';
export { default as Checkbox } from 'react-native-paper/lib/module/components/Checkbox';
export { default as DataTable } from 'react-native-paper/lib/module/components/DataTable/DataTable';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export * as List from 'react-native-paper/lib/module/components/List/List';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Surface } from 'react-native-paper/lib/module/components/Surface';
export { default as Switch } from 'react-native-paper/lib/module/components/Switch/Switch';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes';
