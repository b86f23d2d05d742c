import { createHmac, timingSafeEqual } from 'node:crypto';

import { StorageError } from '../../shared/port/errors';

/**
 * How long a signed address of a video serves its file. The player's element asks for byte
 * ranges all along the playback (and again after a seek or a long pause), each time with the
 * same address, so it must outlive the longest sitting: four hours cover a long video watched
 * with pauses. It stays short enough that an address passed on, or one given just before a
 * subscription ends, stops working the same day; the app asks for a new one at every opening
 * of the player and every download.
 */
export const SIGNED_ADDRESS_LIFETIME_MS = 4 * 60 * 60 * 1000;

/** The address's proof: when it stops serving, and the server's signature of that and the path. */
export interface AddressSignature {
  /** Milliseconds since the epoch. */
  readonly expires: number;
  readonly signature: string;
}

export interface SignedUrlsOptions {
  /** The server's secret; the addresses' key is derived from it, for this use only. */
  readonly secret: string;
  readonly now?: () => number;
  readonly lifetimeMs?: number;
}

/** Thrown for an address whose signature is wrong, or that has expired. */
export const badSignature = () =>
  new StorageError(
    'unauthorized',
    'The signed address is not valid or has expired; ask for a new one.',
  );

/**
 * Signed file addresses: an HMAC-SHA256 of the stored path and the expiry, with a key of their
 * own derived from the server's secret (a signature is never an ID token, nor the reverse).
 * An address names one file until one moment; anyone holding it may read that file until then.
 */
export function signedUrls({
  secret,
  now = Date.now,
  lifetimeMs = SIGNED_ADDRESS_LIFETIME_MS,
}: SignedUrlsOptions) {
  const key = createHmac('sha256', secret).update('korvella signed file addresses').digest();
  const signatureOf = (path: string, expires: number) =>
    createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');

  return {
    sign(path: string): AddressSignature {
      const expires = now() + lifetimeMs;
      return { expires, signature: signatureOf(path, expires) };
    },

    /** Passes for an address of `path` signed here that has not expired; throws otherwise. */
    check(path: string, expires: number, signature: string): void {
      const expected = Buffer.from(signatureOf(path, expires));
      const given = Buffer.from(signature);
      const genuine = given.length === expected.length && timingSafeEqual(given, expected);
      if (!genuine || now() >= expires) throw badSignature();
    },
  };
}

export type SignedUrls = ReturnType<typeof signedUrls>;
