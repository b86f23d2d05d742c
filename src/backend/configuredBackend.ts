import type { BackendDrivers } from '../../shared/port/drivers';
import { backendName, firebaseSettings, localServerUrl } from './settings';

/** Loads only the adapter the build asks for, so the others stay out of the bundle's start-up. */
export async function createConfiguredBackend(): Promise<BackendDrivers> {
  switch (backendName()) {
    case 'firebase': {
      const { createFirebaseBackend } = await import('./adapters/firebase/createFirebaseBackend');
      return createFirebaseBackend(firebaseSettings());
    }
    case 'memory': {
      const { createMemoryBackend } = await import('./adapters/memory/createMemoryBackend');
      return createMemoryBackend();
    }
    case 'local': {
      const { createLocalBackend } = await import('./adapters/local/createLocalBackend');
      return createLocalBackend(localServerUrl());
    }
  }
}
