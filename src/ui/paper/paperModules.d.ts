// The component modules the web export's react-native-paper subset re-exports. They are typed
// through the package's index, which is what the app imports; lint keeps every other file away
// from them.
declare module 'react-native-paper/lib/module/*';
