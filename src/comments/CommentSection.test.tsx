import {
  addDoc,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  installBackend,
  setDoc,
  Timestamp,
  type DocumentData,
} from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen, waitFor, within } from '../../test/render';
import { CommentSection } from './CommentSection';

const URL = 'memory://files/videos%2Feveil.mp4';
const AUTHOR = 'author-uid';

let backend: MemoryBackend;
let uid: string;
let videoId: string;
let log: jest.SpyInstance;

async function signIn(userDocument: DocumentData | null) {
  backend = createMemoryBackend();
  installBackend(backend);
  ({
    user: { uid },
  } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secret1'));
  if (userDocument) await setDoc(doc(getFirestore(), 'users', uid), { uid, ...userDocument });
  videoId = (await addDoc(collection(getFirestore(), 'videos'), { url: URL, active: true })).id;
}

/** A public name, found through its `uid` field, as the comment rows look authors up. */
const putPublicName = (id: string, fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'user_names', id), { uid: id, ...fields });

/** A comment written `minutesAgo` minutes ago, by the author unless `fields` say otherwise. */
async function putComment(content: string, minutesAgo: number, fields: DocumentData = {}) {
  const added = await addDoc(collection(getFirestore(), 'videos', videoId, 'comments'), {
    uidVideo: videoId,
    uidUser: AUTHOR,
    content,
    dateAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
    likes: [],
    dislikes: [],
    responses: [],
    ...fields,
  });
  return added.id;
}

const storedComment = async (id: string) =>
  (await getDoc(doc(getFirestore(), 'videos', videoId, 'comments', id))).data() as DocumentData;

async function openSection() {
  render(<CommentSection videoId={videoId} />);
  await screen.findByText('Commentaires');
}

/** Waits until the row's author and both counts are in. */
async function loadedRow(commentId: string) {
  const row = await screen.findByTestId(`comment-row-${commentId}`);
  await waitFor(() =>
    expect(within(row).getByTestId(`comment-author-${commentId}`)).toBeOnTheScreen(),
  );
  await waitFor(() =>
    expect(screen.getByTestId(`comment-likes-${commentId}`)).toHaveTextContent(/\d/),
  );
  await waitFor(() =>
    expect(screen.getByTestId(`comment-dislikes-${commentId}`)).toHaveTextContent(/\d/),
  );
  return row;
}

const counts = (commentId: string) => ({
  likes: screen.getByTestId(`comment-likes-${commentId}`).props.children,
  dislikes: screen.getByTestId(`comment-dislikes-${commentId}`).props.children,
});

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await signIn({ name: 'Ana', roles: 'USER' });
  await putPublicName(uid, { name: 'Ana' });
  await putPublicName(AUTHOR, { name: 'Bruno' });
});

afterEach(() => jest.restoreAllMocks());

describe('CommentSection', () => {
  it('reads the list of the video it is given once', async () => {
    const reads = jest.spyOn(backend.documents, 'runQuery');
    await openSection();
    expect(await screen.findByText('Aucun commentaire pour cette vidéo.')).toBeOnTheScreen();
    expect(
      reads.mock.calls.filter(([spec]) => spec.collectionPath.endsWith('/comments')),
    ).toHaveLength(1);
  });

  it('says so when the video has no comment', async () => {
    await openSection();
    expect(await screen.findByText('Aucun commentaire pour cette vidéo.')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-field')).toBeOnTheScreen();
  });

  it('lists the comments newest first, each with its author and the answers under it', async () => {
    const older = await putComment('Premier !', 30);
    const newer = await putComment('Très beau', 5, {
      responses: [
        { userId: 'support', content: 'Merci' },
        { userId: 'Bruno', content: 'Oui' },
      ],
    });
    await openSection();
    await loadedRow(older);
    const newerRow = await loadedRow(newer);

    const rows = screen.getAllByTestId(/^comment-row-/).map((row) => row.props.testID);
    expect(rows).toEqual([`comment-row-${newer}`, `comment-row-${older}`]);
    expect(within(newerRow).getByText('Très beau')).toBeOnTheScreen();
    expect(within(newerRow).getByTestId(`comment-author-${newer}`)).toHaveTextContent('Bruno');
    expect(within(newerRow).getByTestId(`comment-response-${newer}-0`)).toHaveTextContent(
      'supportMerci',
    );
    expect(within(newerRow).getByTestId(`comment-response-${newer}-1`)).toHaveTextContent(
      'BrunoOui',
    );
  });

  it.each<[string, string, ((author: string) => Promise<void>) | null, boolean]>([
    ['has no public name', 'ghost-uid', null, false],
    ['has a public name without a name', 'nameless-uid', (id) => putPublicName(id, {}), true],
    [
      // The user documents are not for other customers to read, named or not.
      'has only a user document, with a name',
      'private-uid',
      (id) => setDoc(doc(getFirestore(), 'users', id), { uid: id, name: 'Carla', roles: 'USER' }),
      false,
    ],
  ])(
    'shows "No username found" in red and no buttons when the author %s',
    async (_case, author, put, logged) => {
      if (put) await put(author);
      const id = await putComment('Anonyme', 1, {
        uidUser: author,
        responses: [{ userId: 'x', content: 'hidden' }],
      });
      await openSection();
      const name = await screen.findByText('No username found');
      expect(name).toHaveStyle({ color: '#F44336' });
      expect(screen.queryByTestId(`comment-like-${id}`)).toBeNull();
      expect(screen.queryByTestId(`comment-menu-${id}`)).toBeNull();
      expect(screen.queryByText('hidden')).toBeNull();
      expect(log.mock.calls.some(([line]) => String(line).startsWith('Erreur userName: '))).toBe(
        logged,
      );
    },
  );

  it('shows a failed read in place of the list, and of a count', async () => {
    const id = await putComment('Très beau', 1);
    const runQuery = backend.documents.runQuery.bind(backend.documents);
    const query = jest.spyOn(backend.documents, 'runQuery').mockImplementation(async (spec) => {
      if (spec.collectionPath.endsWith('/comments')) throw new Error('offline');
      return runQuery(spec);
    });
    await openSection();
    expect(await screen.findByText('Erreur : Error: offline')).toBeOnTheScreen();

    query.mockRestore();
    jest.spyOn(backend.documents, 'getDocument').mockRejectedValue(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('comment-field'), 'Bonjour');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() =>
      expect(screen.getByTestId(`comment-likes-${id}`)).toHaveTextContent('Erreur'),
    );
    expect(screen.getByTestId(`comment-dislikes-${id}`)).toHaveTextContent('Erreur');
  });

  it('counts a like once however often it is pressed, and never takes it back', async () => {
    const id = await putComment('Très beau', 1, { likes: ['someone'] });
    await openSection();
    await loadedRow(id);
    expect(counts(id)).toEqual({ likes: '1', dislikes: '0' });

    fireEvent.press(screen.getByTestId(`comment-like-${id}`));
    await waitFor(() => expect(counts(id).likes).toBe('2'));
    fireEvent.press(screen.getByTestId(`comment-like-${id}`));
    await act(async () => {});

    expect(counts(id).likes).toBe('2');
    expect((await storedComment(id)).likes).toEqual(['someone', uid]);
  });

  it('counts the same user in both lists after a like and a dislike', async () => {
    const id = await putComment('Très beau', 1);
    await openSection();
    await loadedRow(id);

    fireEvent.press(screen.getByTestId(`comment-like-${id}`));
    await waitFor(() => expect(counts(id).likes).toBe('1'));
    fireEvent.press(screen.getByTestId(`comment-dislike-${id}`));
    await waitFor(() => expect(counts(id)).toEqual({ likes: '1', dislikes: '1' }));

    expect(await storedComment(id)).toMatchObject({ likes: [uid], dislikes: [uid] });
  });

  it.each([
    ['a customer', 'USER', { own: true, other: false }],
    ['a lower-case "admin"', 'admin', { own: true, other: false }],
    ['an administrator', 'ADMIN', { own: true, other: true }],
  ])('offers "Supprimer" to %s on the comments they may delete', async (_who, roles, rights) => {
    await setDoc(doc(getFirestore(), 'users', uid), { uid, name: 'Ana', roles });
    const own = await putComment('Le mien', 2, { uidUser: uid });
    const other = await putComment('Le sien', 1);
    await openSection();
    await loadedRow(own);
    await loadedRow(other);
    await act(async () => {});

    expect(screen.queryByTestId(`comment-menu-${own}`) !== null).toBe(rights.own);
    expect(screen.queryByTestId(`comment-menu-${other}`) !== null).toBe(rights.other);
  });

  it('deletes a comment at once from its menu', async () => {
    const own = await putComment('Le mien', 2, { uidUser: uid });
    const other = await putComment('Le sien', 1);
    await openSection();
    await loadedRow(own);

    fireEvent.press(screen.getByTestId(`comment-menu-${own}`));
    fireEvent.press(screen.getByText('Supprimer'));
    await act(async () => {});

    await waitFor(() => expect(screen.queryByTestId(`comment-row-${own}`)).toBeNull());
    expect(screen.getByTestId(`comment-row-${other}`)).toBeOnTheScreen();
    const left = await getDocs(collection(getFirestore(), 'videos', videoId, 'comments'));
    expect(left.docs.map((comment) => comment.id)).toEqual([other]);
  });

  it('refuses an empty text, sends one made of spaces as typed, and clears the field at once', async () => {
    await openSection();
    const field = screen.getByTestId('comment-field');

    fireEvent.press(screen.getByTestId('comment-send'));
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByTestId('comment-field')).toHaveDisplayValue('');

    const list = await screen.findByTestId('comment-list');
    const sent = await getDocs(collection(getFirestore(), 'videos', videoId, 'comments'));
    expect(sent.size).toBe(1);
    expect(sent.docs[0].data()).toEqual({
      uidVideo: videoId,
      uidUser: uid,
      content: '   ',
      dateAt: expect.any(Timestamp),
      likes: [],
      dislikes: [],
      responses: [],
    });
    expect(await within(list).findByTestId(`comment-author-${sent.docs[0].id}`)).toHaveTextContent(
      'Ana',
    );
  });

  it('lists the comments to nobody signed in, but lets them neither react, delete nor write', async () => {
    const id = await putComment('Très beau', 1);
    await getAuth().driver.signOut();
    await openSection();
    await loadedRow(id);
    expect(log).toHaveBeenCalledWith('Utilisateur non connecté.');
    expect(screen.queryByTestId(`comment-menu-${id}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`comment-like-${id}`));
    fireEvent.changeText(screen.getByTestId('comment-field'), 'Bonjour');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(screen.getByTestId('comment-field')).toHaveDisplayValue('');

    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Erreur lors de l'ajout du commentaire: /),
      ),
    );
    expect(await storedComment(id)).toMatchObject({ likes: [] });
    const stored = await getDocs(collection(getFirestore(), 'videos', videoId, 'comments'));
    expect(stored.size).toBe(1);
  });
});
