import { describeAuthContract } from '../../contract/authContract';
import type { ContractTarget } from '../../contract/harness';
import { setEmailEnumerationProtection } from '../../../../shared/testing/authEmulator';
import { emulatorSettings } from './emulatorSettings';
import { createFirebaseBackend, type FirebaseBackend } from './createFirebaseBackend';

const authEmulator: ContractTarget = {
  open: async () => {
    await setEmailEnumerationProtection(true);
    return createFirebaseBackend(emulatorSettings());
  },
  close: (drivers) => (drivers as FirebaseBackend).dispose(),
};

// The emulator counts no failed sign-ins; the hosted service's lockout is not something a test
// can bring about on demand either.
describeAuthContract('firebase (auth emulator)', authEmulator, { locksOutRepeatedFailures: false });
