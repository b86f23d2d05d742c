import {
  addDoc,
  collection,
  deleteDoc,
  getFirestore,
  installBackend,
  orderBy,
  query,
  where,
  type Query,
} from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, renderHook, testQueryClient, waitFor, withQueryClient } from '../../test/render';
import { useLiveQuery } from './useLiveQuery';

const titles = (result: ReturnType<typeof useLiveQuery>) =>
  result.state === 'ready' ? result.value.docs.map((video) => video.get('title')) : result.state;

describe('useLiveQuery', () => {
  beforeEach(() => installBackend(createMemoryBackend()));

  it('waits for the first result, then follows every change', async () => {
    const videos = collection(getFirestore(), 'videos');
    const { result } = renderHook(() => useLiveQuery(query(videos, orderBy('title')), 'videos'), {
      wrapper: withQueryClient(),
    });
    expect(result.current.state).toBe('waiting');
    await waitFor(() => expect(titles(result.current)).toEqual([]));
    const added = await act(() => addDoc(videos, { title: 'B' }));
    await act(() => addDoc(videos, { title: 'A' }));
    await waitFor(() => expect(titles(result.current)).toEqual(['A', 'B']));
    await act(() => deleteDoc(added));
    await waitFor(() => expect(titles(result.current)).toEqual(['A']));
  });

  it('moves to the new query when the key changes, and to nothing for null', async () => {
    const videos = collection(getFirestore(), 'videos');
    await addDoc(videos, { title: 'Yoga 1', category: 'Yoga' });
    await addDoc(videos, { title: 'Zen 1', category: 'Zen' });
    const byCategory = (category: string | null): Query | null =>
      category === null ? null : query(videos, where('category', '==', category));
    const { result, rerender } = renderHook(
      ({ category }: { category: string | null }) =>
        useLiveQuery(byCategory(category), `videos:${category}`),
      { initialProps: { category: 'Yoga' as string | null }, wrapper: withQueryClient() },
    );
    await waitFor(() => expect(titles(result.current)).toEqual(['Yoga 1']));
    rerender({ category: 'Zen' });
    await waitFor(() => expect(titles(result.current)).toEqual(['Zen 1']));
    rerender({ category: null });
    expect(result.current.state).toBe('waiting');
  });

  it('unsubscribes when the screen closes', async () => {
    const drivers = createMemoryBackend();
    const listen = drivers.documents.listenQuery;
    let active = 0;
    drivers.documents.listenQuery = (spec, observer) => {
      active += 1;
      const stop = listen(spec, observer);
      return () => {
        active -= 1;
        stop();
      };
    };
    installBackend(drivers);
    const { result, unmount } = renderHook(
      () => useLiveQuery(collection(getFirestore(), 'videos'), 'videos'),
      { wrapper: withQueryClient() },
    );
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(active).toBe(1);
    unmount();
    expect(active).toBe(0);
  });

  it('shows the last result at once when the query is followed again, then its changes', async () => {
    const videos = collection(getFirestore(), 'videos');
    await addDoc(videos, { title: 'A' });
    const client = testQueryClient();
    const follow = () =>
      renderHook(() => useLiveQuery(query(videos, orderBy('title')), 'videos'), {
        wrapper: withQueryClient(client),
      });
    const first = follow();
    await waitFor(() => expect(titles(first.result.current)).toEqual(['A']));
    first.unmount();
    await addDoc(videos, { title: 'B' });
    const again = follow();
    expect(titles(again.result.current)).toEqual(['A']);
    await waitFor(() => expect(titles(again.result.current)).toEqual(['A', 'B']));
  });

  it('shows a failure and writes it after the given log line', async () => {
    const drivers = createMemoryBackend();
    drivers.documents.listenQuery = (_spec, observer) => {
      observer.error(new Error('refused'));
      return () => {};
    };
    installBackend(drivers);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderHook(
      () => useLiveQuery(collection(getFirestore(), 'videos'), 'videos', 'Failed: '),
      { wrapper: withQueryClient() },
    );
    await waitFor(() => expect(result.current.state).toBe('failed'));
    expect(log).toHaveBeenCalledWith('Failed: Error: refused');
    log.mockRestore();
  });
});
