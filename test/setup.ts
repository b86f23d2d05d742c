// Gesture Handler's own set-up mocks its native module for the carousel's pan gesture.
import 'react-native-gesture-handler/jestSetup';
import { notifyManager } from '@tanstack/react-query';

// Fixed texts come back untranslated at once, unless a test says otherwise (see translation.ts).
jest.mock('../src/translate_firestore/translate', () => ({
  translateText: jest.fn(async (text: string) => text),
}));
// The bundled glossary knows no text unless a test installs it (`withBundledGlossary`), so
// that every fixed text goes through `translateText` and a test gives its translations there.
jest.mock('../src/translate_firestore/bundledTranslation', () => ({
  bundledTranslation: jest.fn(() => undefined),
}));

// Native modules that jest-expo does not mock on its own.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Without native layout there are no measured insets; the library's mock supplies a phone frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// The payment SDK's native module is not in Jest; its own mock stands in for it.
jest.mock('@stripe/stripe-react-native', () =>
  jest.requireActual('@stripe/stripe-react-native/jest/mock'),
);

// Jest runs without ES modules, where import() is refused: what the app loads in chunks of
// their own comes by require instead.
jest.mock('../src/translate_firestore/loadTinyld', () => ({
  loadTinyld: async () => jest.requireActual('tinyld/heavy'),
}));
jest.mock('../src/home_page/loadAnnouncementSlideshow', () => ({
  loadAnnouncementSlideshow: async () =>
    jest.requireActual('../src/home_page/AnnouncementSlideshow'),
}));

// Worklets run on the JavaScript thread in Jest: the library's own mock stands in for its
// native runtime, so Reanimated (and the carousel built on it) animate with the fake timers.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// expo-video's player is native only: a stand-in player lets screens with a video render, and
// lets their tests report what the native player would (the source loaded, its size).
jest.mock('expo-video', () => jest.requireActual('./fakeVideo'));

// The web view is a native component; in Jest it draws as a plain view that keeps its props
// (its `source` among them), so screens that show a document can be rendered and inspected.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = (props: object) => createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

// The read cache tells screens of new answers on its scheduler, a zero timeout by default, which
// the fake timers would hold back: in tests it tells them at once, as the answer arrives.
notifyManager.setScheduler((callback) => callback());
