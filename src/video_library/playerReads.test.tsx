// Reads per screen: what opening the player costs in reads of the catalogue, the first time and
// again after going back (figures in docs/performance.md, "Reads per screen").
import { addDoc, collection, getFirestore, installBackend, type DocumentData } from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../navigation/openScreen';
import { act, screen, waitFor, within } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import { VideoPlayerPage } from './VideoPlayerPage';

const VIDEO: DocumentData = {
  searchTitle: 'RESPIRER',
  description: 'Une méditation',
  url: 'memory://files/videos%2Frespirer.mp4',
  likes: ['someone'],
  favorite: [],
  active: true,
};

/** Counts the back end's reads of videos, one document or one query each. */
function countVideoReads(backend: MemoryBackend): { readonly count: number } {
  const counter = { count: 0 };
  const { getDocument, runQuery } = backend.documents;
  backend.documents.getDocument = (path) => {
    if (path.startsWith('videos/')) counter.count += 1;
    return getDocument.call(backend.documents, path);
  };
  backend.documents.runQuery = (spec) => {
    if (spec.collectionPath === 'videos') counter.count += 1;
    return runQuery.call(backend.documents, spec);
  };
  return counter;
}

async function openLoadedPlayer(navigationRef: ReturnType<typeof renderStack>, id: string) {
  act(() => openScreen(navigationRef, 'VideoPlayerPage', { id }));
  await waitFor(() =>
    expect(within(screen.getByTestId('likes-count')).getByText('1')).toBeOnTheScreen(),
  );
  await act(async () => {});
}

describe('reads of the player', () => {
  it('reads the video once when it opens, and not again when it is opened again soon after', async () => {
    const backend = createMemoryBackend();
    installBackend(backend);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { id } = await addDoc(collection(getFirestore(), 'videos'), VIDEO);
    const reads = countVideoReads(backend);
    const navigationRef = renderStack({ VideoPlayerPage });

    await openLoadedPlayer(navigationRef, id);
    expect(reads.count).toBe(1);

    act(() => navigationRef.goBack());
    await openLoadedPlayer(navigationRef, id);
    expect(reads.count).toBe(1);
    jest.restoreAllMocks();
  });
});
