import { FirestoreError } from '../../shared/port/errors';

/** What one client may hold of the live queries unless the settings say otherwise. */
export const DEFAULT_MAX_LISTENS_PER_SOCKET = 500;
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 50;

export const tooManyListens = (max: number) =>
  new FirestoreError(
    'resource-exhausted',
    `This connection already holds ${max} live queries, the most one may hold.`,
  );

export const tooManySockets = (max: number) =>
  new FirestoreError(
    'resource-exhausted',
    `This address already holds ${max} live-query connections, the most one may hold.`,
  );

/** Places per client address: taken before a socket opens, given back when it closes. */
export function addressPlaces(max: number) {
  const held = new Map<string, number>();
  return {
    /** Takes a place for `address`; false when all of its places are taken. */
    take(address: string): boolean {
      const count = held.get(address) ?? 0;
      if (count >= max) return false;
      held.set(address, count + 1);
      return true;
    },
    giveBack(address: string): void {
      const count = (held.get(address) ?? 1) - 1;
      if (count > 0) held.set(address, count);
      else held.delete(address);
    },
  };
}
