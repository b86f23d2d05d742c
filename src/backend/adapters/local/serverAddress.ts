/**
 * The address of the server: the one given, or on the web the page's own
 * origin when none is given. A device has no page origin, so there the
 * address has to be a build setting.
 */
export function serverAddress(baseUrl: string): string {
  const address = (baseUrl || globalThis.location?.origin || '').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(address)) {
    throw new Error(
      `The local back end needs the server's http(s) address, not "${address}": set EXPO_PUBLIC_BACKEND_URL (e.g. http://10.0.2.2:8787 from the Android emulator).`,
    );
  }
  return address;
}
