import { render, screen } from '../../test/render';
import { hasContent, LoadState, type Load } from './LoadState';

const TEST_IDS = { waiting: 'users-waiting', empty: 'users-none', failed: 'users-failed' };

describe('LoadState', () => {
  it.each([
    ['waiting', { state: 'waiting' }, 'users-waiting', null],
    [
      'failed',
      { state: 'failed', error: new Error('offline') },
      'users-failed',
      'Erreur de chargement',
    ],
    ['empty', { state: 'ready', value: [] }, 'users-none', 'Aucun utilisateur trouvé.'],
  ] as const)('shows a %s load by its own id and text', (_, load, shownID, text) => {
    render(
      <LoadState
        load={load}
        emptyText="Aucun utilisateur trouvé."
        failedText="Erreur de chargement"
        testIDs={TEST_IDS}
      />,
    );
    expect(screen.getByTestId(shownID)).toBeOnTheScreen();
    for (const other of Object.values(TEST_IDS).filter((id) => id !== shownID)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    if (text) expect(screen.getByTestId(shownID)).toHaveTextContent(text);
  });

  it('reads a failure as the empty text unless told, or builds its text from the error', () => {
    const failed: Load<never> = { state: 'failed', error: 'permission-denied' };
    const { rerender } = render(
      <LoadState load={failed} emptyText="Aucune vidéo" testIDs={{ failed: 'none' }} />,
    );
    expect(screen.getByTestId('none')).toHaveTextContent('Aucune vidéo');
    rerender(
      <LoadState
        load={failed}
        emptyText="Aucune vidéo"
        failedText={(error) => `Erreur : ${String(error)}`}
        testIDs={{ failed: 'none' }}
      />,
    );
    expect(screen.getByTestId('none')).toHaveTextContent('Erreur : permission-denied');
  });

  it.each([
    [{ state: 'waiting' }, false],
    [{ state: 'failed', error: new Error('x') }, false],
    [{ state: 'ready', value: [] }, false],
    [{ state: 'ready', value: ['ana'] }, true],
  ] as const)('hasContent(%j) is %s with an emptiness test', (load, expected) => {
    expect(hasContent<readonly string[]>(load, (list) => list.length === 0)).toBe(expected);
  });

  it('counts any answer as content without an emptiness test', () => {
    expect(hasContent({ state: 'ready', value: null })).toBe(true);
  });
});
