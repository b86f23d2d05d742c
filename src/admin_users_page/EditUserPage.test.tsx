import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

import {
  createUserWithEmailAndPassword,
  doc,
  FirestoreError,
  getAuth,
  getDoc,
  getFirestore,
  installBackend,
  setDoc,
  type DocumentData,
} from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, screen, testQueryClient } from '../../test/render';
import { historyOf } from '../../test/screenStack';
import { renderApp } from '../../test/videos';
import { commentKeys } from '../repositories/comments';

const REGISTERED = { uid: 'u-1', email: 'ana@example.com', name: 'Nom inconnu', roles: 'USER' };

let backend: MemoryBackend;
let commit: jest.SpyInstance;
beforeEach(async () => {
  backend = createMemoryBackend();
  installBackend(backend);
  await createUserWithEmailAndPassword(getAuth(), 'admin@example.com', 'secret1');
  commit = jest.spyOn(backend.documents, 'commit');
});

afterEach(() => jest.restoreAllMocks());

const putUser = async (fields: DocumentData) => {
  await setDoc(doc(getFirestore(), 'users', 'u-1'), fields);
  commit.mockClear();
};
const stored = async () => (await getDoc(doc(getFirestore(), 'users', 'u-1'))).data();
const storedPublicName = async () =>
  (await getDoc(doc(getFirestore(), 'user_names', 'u-1'))).data();

async function openEditor(queryClient?: QueryClient) {
  const navigationRef = renderApp(queryClient);
  await act(async () =>
    navigationRef.dispatch(StackActions.push('EditUserPage', { userId: 'u-1' })),
  );
  return navigationRef;
}

const FIELDS = ['name', 'email', 'roles'] as const;
const shown = () => FIELDS.map((field) => screen.getByTestId(`edit-user-${field}`).props.value);

function type(values: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`edit-user-${field}`), text);
  }
}

async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('edit-user-save')));
}

describe('EditUserPage', () => {
  it('starts with the stored name, e-mail address and role', async () => {
    await putUser(REGISTERED);
    await openEditor();
    await screen.findByTestId('edit-user-save');
    expect(screen.getByText('Modifier utilisateur')).toBeOnTheScreen();
    expect(shown()).toEqual(['Nom inconnu', 'ana@example.com', 'USER']);
  });

  it.each([
    ['the role ADMIN', { roles: 'ADMIN' }],
    ['an empty role', { roles: '' }],
    ['a new name and address', { name: 'Ana Lima', email: 'ana.lima@example.com' }],
    ['every field emptied', { name: '', email: '', roles: '' }],
  ])(
    'saving %s updates exactly name, email and roles, and the public name, then closes',
    async (_, typed) => {
      await setDoc(doc(getFirestore(), 'user_names', 'u-1'), { uid: 'u-1', name: 'Ancien' });
      await putUser({ ...REGISTERED, extra: 'kept' });
      const navigationRef = await openEditor();
      await screen.findByTestId('edit-user-save');
      type(typed);
      await save();

      const expected = {
        name: REGISTERED.name,
        email: REGISTERED.email,
        roles: REGISTERED.roles,
        ...typed,
      };
      // One batch: the public copy is never left with another name than the document.
      expect(commit.mock.calls.map(([writes]) => writes)).toEqual([
        [
          { kind: 'update', path: 'users/u-1', fields: expected },
          {
            kind: 'set',
            path: 'user_names/u-1',
            data: { uid: 'u-1', name: expected.name },
            merge: false,
          },
        ],
      ]);
      expect(await stored()).toEqual({ ...REGISTERED, extra: 'kept', ...expected });
      expect(await storedPublicName()).toEqual({ uid: 'u-1', name: expected.name });
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Utilisateur mis à jour');
      expect(historyOf(navigationRef)).toEqual(['/']);
    },
  );

  it('marks the name cached for the comments of the user stale once saved', async () => {
    await putUser(REGISTERED);
    const client = testQueryClient();
    client.setQueryData(commentKeys.userName('u-1'), 'Nom inconnu');
    await openEditor(client);
    await screen.findByTestId('edit-user-save');
    type({ name: 'Ana Lima' });
    await save();
    expect(await storedPublicName()).toEqual({ uid: 'u-1', name: 'Ana Lima' });
    expect(client.getQueryState(commentKeys.userName('u-1'))?.isInvalidated).toBe(true);
  });

  it("changes the document only, never the account's sign-in address", async () => {
    await putUser(REGISTERED);
    const { currentUser } = getAuth();
    await openEditor();
    await screen.findByTestId('edit-user-save');
    type({ email: 'autre@example.com' });
    await save();
    expect(getAuth().currentUser?.email).toBe(currentUser?.email);
    expect((await stored())?.email).toBe('autre@example.com');
  });

  it('when the write fails, stays open with the typed texts and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await putUser(REGISTERED);
    const navigationRef = await openEditor();
    await screen.findByTestId('edit-user-save');
    commit.mockRejectedValue(new FirestoreError('permission-denied', 'Missing permissions.'));
    type({ name: 'Ana', roles: 'ADMIN' });
    await save();
    expect(shown()).toEqual(['Ana', 'ana@example.com', 'ADMIN']);
    expect(historyOf(navigationRef)).toEqual(['/', 'EditUserPage']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Missing permissions.'));
    expect(await stored()).toEqual(REGISTERED);
    expect(await storedPublicName()).toBeUndefined();
  });

  it('starts a field empty where the document has none', async () => {
    await putUser({ uid: 'u-1', email: 'ana@example.com' });
    await openEditor();
    await screen.findByTestId('edit-user-save');
    expect(shown()).toEqual(['', 'ana@example.com', '']);
  });

  it('says "Utilisateur non trouvé." for a user without a document, and offers no form', async () => {
    await openEditor();
    expect(await screen.findByText('Utilisateur non trouvé.')).toBeOnTheScreen();
    expect(screen.queryByTestId('edit-user-save')).toBeNull();
  });
});
