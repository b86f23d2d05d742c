import { getApps } from 'firebase/app';
import type { FirebaseSettings } from '../../settings';
import { createFirebaseBackend, firebaseOptionsOf } from './createFirebaseBackend';

const settings: FirebaseSettings = {
  apiKey: 'key',
  authDomain: '',
  projectId: 'demo-create',
  storageBucket: 'demo-create.appspot.com',
  messagingSenderId: '',
  appId: 'app',
};

describe('firebaseOptionsOf', () => {
  it('leaves out the emulator address and the settings left empty', () => {
    expect(firebaseOptionsOf({ ...settings, authEmulatorUrl: 'http://127.0.0.1:9099' })).toEqual({
      apiKey: 'key',
      projectId: 'demo-create',
      storageBucket: 'demo-create.appspot.com',
      appId: 'app',
    });
  });
});

describe('createFirebaseBackend', () => {
  it('gives each back end an app of its own, the first one the default app', async () => {
    const first = createFirebaseBackend(settings);
    const second = createFirebaseBackend({ ...settings, authEmulatorUrl: 'http://127.0.0.1:1' });
    expect(first.app.name).toBe('[DEFAULT]');
    expect(second.app.name).not.toBe(first.app.name);
    expect(first.name).toBe('firebase demo-create');
    expect(second.name).toContain('auth emulator http://127.0.0.1:1');
    expect(first.auth.currentUser()).toBeNull();
    await Promise.all([first.dispose(), second.dispose()]);
    expect(getApps()).toEqual([]);
  });
});
