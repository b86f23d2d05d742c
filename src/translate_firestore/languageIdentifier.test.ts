type Translate = typeof import('./translate');
type Catalogue = typeof import('../l10n/generated/S');

/**
 * Counts the loads of tinyld through its loader (the web export's chunk), failing the first
 * when told, and any import of it that does not go through the loader.
 */
function watchTinyld({ failFirstLoad = false } = {}) {
  const loads = jest.fn();
  const otherImports = jest.fn();
  jest.doMock('./loadTinyld', () => ({
    loadTinyld: async () => {
      loads();
      if (failFirstLoad && loads.mock.calls.length === 1) throw new Error('Loading chunk failed');
      return jest.requireActual('tinyld/heavy');
    },
  }));
  jest.doMock('tinyld/heavy', () => {
    otherImports();
    return jest.requireActual('tinyld/heavy');
  });
  return { loads, otherImports };
}

let log: jest.SpyInstance;

beforeEach(() => {
  // Each test starts with no identifier loaded, and the French interface in the same registry.
  jest.resetModules();
  jest.requireActual<Catalogue>('../l10n/generated/S').S.loadNow({ languageCode: 'fr' });
  globalThis.fetch = jest.fn();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.dontMock('./loadTinyld');
  jest.dontMock('tinyld/heavy');
  log.mockRestore();
});

describe('the language identifier', () => {
  it('is loaded by the first text to identify, not with the screens, and once', async () => {
    const { loads, otherImports } = watchTinyld();
    const { translateText } = jest.requireActual<Translate>('./translate');
    jest.requireActual('./useTranslatedTexts');
    expect(loads).not.toHaveBeenCalled();

    // French texts under a French interface: identified on the device, no request.
    expect(await translateText('Problèmes techniques')).toBe('Problèmes techniques');
    expect(loads).toHaveBeenCalledTimes(1);
    expect(await translateText('Mot de passe incorrect. Veuillez réessayer.')).toBe(
      'Mot de passe incorrect. Veuillez réessayer.',
    );
    expect(loads).toHaveBeenCalledTimes(1);
    expect(otherImports).not.toHaveBeenCalled();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('is loaded again by the next text when its load failed', async () => {
    const { loads } = watchTinyld({ failFirstLoad: true });
    const { translateText } = jest.requireActual<Translate>('./translate');

    // The failure is the one log line of translateText, and the text stays as written.
    expect(await translateText('Problèmes techniques')).toBe('Problèmes techniques');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Erreur de traduction : .*Loading chunk failed/);

    expect(await translateText('Problèmes techniques')).toBe('Problèmes techniques');
    expect(loads).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledTimes(1);
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });
});
