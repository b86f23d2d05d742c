import { authEmulatorUrl, EMULATOR_PROJECT_ID } from '../../../../shared/testing/authEmulator';
import type { FirebaseSettings } from '../../settings';

/** A "demo-" project needs no real keys: the emulator accepts any. */
export function emulatorSettings(): FirebaseSettings {
  return {
    apiKey: EMULATOR_PROJECT_ID,
    authDomain: '',
    projectId: EMULATOR_PROJECT_ID,
    storageBucket: '',
    messagingSenderId: '',
    appId: EMULATOR_PROJECT_ID,
    authEmulatorUrl: authEmulatorUrl(),
  };
}
