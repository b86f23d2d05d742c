import { serverAddress } from './serverAddress';

describe('local server address', () => {
  const page = (origin: string | undefined) =>
    Object.defineProperty(globalThis, 'location', {
      value: origin === undefined ? undefined : { origin },
      configurable: true,
    });
  afterEach(() => page(undefined));

  it.each([
    ['the given address', 'http://10.0.2.2:8787/', undefined, 'http://10.0.2.2:8787'],
    ['the page origin on the web', '', 'https://videos.example', 'https://videos.example'],
    [
      'the given address over the page origin',
      'http://api:1',
      'https://videos.example',
      'http://api:1',
    ],
  ])('uses %s', (_, given, origin, expected) => {
    page(origin);
    expect(serverAddress(given)).toBe(expected);
  });

  it.each([
    ['no address and no page', '', undefined],
    ['a page without an http origin', '', 'null'],
    ['an address without a scheme', '10.0.2.2:8787', undefined],
  ])('refuses %s, naming the setting', (_, given, origin) => {
    page(origin);
    expect(() => serverAddress(given)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });
});
