import { useEffect, useMemo } from 'react';

import { useSession } from '../session/SessionProvider';
import { errorText } from '../ui/errorText';
import { CHECK_FAILED, NO_SUBSCRIPTION, readSubscription } from './readSubscription';

/**
 * The signed-in user's subscription as the session holds it, live; no subscription while the
 * session has none, and also when the document cannot be read (the failure is logged).
 */
export function useSubscription() {
  const session = useSession();
  const snapshot = session.state === 'signedIn' ? session.subscription : null;
  // The instant of each reading is the moment its document arrived.
  const read = useMemo(() => tryReading(snapshot, new Date()), [snapshot]);
  useEffect(() => {
    if (read.failure) console.log(CHECK_FAILED + read.failure);
  }, [read]);
  return read.reading;
}

function tryReading(...args: Parameters<typeof readSubscription>) {
  try {
    return { reading: readSubscription(...args), failure: null };
  } catch (error) {
    return { reading: NO_SUBSCRIPTION, failure: errorText(error) };
  }
}
