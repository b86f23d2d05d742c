import { skipToken, useQuery } from '@tanstack/react-query';

import { getSignedURL, getStorage, isBackendError, ref } from '../backend';

/** What the player shows where the back end gives no address to a customer without a subscription. */
export const SUBSCRIBERS_ONLY = 'Cette vidéo est réservée aux abonnés.';
/** What it shows when the address cannot be had for another reason (no connection, no file). */
export const PLAYBACK_UNAVAILABLE = 'La vidéo ne peut pas être chargée.';
export const ADDRESS_FAILED = "Erreur lors de la demande de l'adresse de lecture : ";

/**
 * The short-lived address that plays or downloads the video whose stored address is `url`:
 * the stored address names the file but serves none of its bytes. Asked anew for each use.
 */
export async function signedVideoAddress(url: string): Promise<string> {
  return (await getSignedURL(ref(getStorage(), url))).url;
}

/** Whether the back end refused the address to this user, rather than failed to give it. */
export function isRefusal(error: unknown): boolean {
  return isBackendError(error) && ['unauthorized', 'unauthenticated'].includes(error.code);
}

/** Why the player has no address to play. */
export type NoAddressReason = 'switchedOff' | 'subscribersOnly' | 'failed';

/**
 * The back end refuses a switched-off video's address to customers (`permission-denied`); one
 * who may not watch at all hears `unauthorized` first, and is not offered a subscription for
 * a video that is off.
 */
export function noAddressReason(error: unknown, active: boolean): NoAddressReason {
  if (isBackendError(error) && error.code === 'permission-denied') return 'switchedOff';
  if (isRefusal(error)) return active ? 'subscribersOnly' : 'switchedOff';
  return 'failed';
}

/**
 * The signed address for the player, asked once the stored address is known. It is short-lived,
 * so it is never kept for a later screen: a player opened again asks anew. A failure is written
 * to the console with the stored address only.
 */
export function usePlaybackAddress(url: string | null) {
  return useQuery({
    queryKey: ['signedVideoAddress', url],
    queryFn:
      url === null
        ? skipToken
        : async () => {
            try {
              return await signedVideoAddress(url);
            } catch (error) {
              console.log(`${ADDRESS_FAILED}${error}`);
              throw error;
            }
          },
    staleTime: 0,
    gcTime: 0,
  });
}
