/*
 * Checks that the public copy of a user's name changes only when the caller commits the batch.
 * Each case queues one write, reads the entry to see it untouched, then commits and reads again.
 */
import { doc, getDoc, getFirestore, setDoc, writeBatch, type DocumentData } from '../backend';
import { signedInUser } from '../../test/users';
import { deletePublicName, setPublicName } from './userNames';

const entry = async (uid: string) =>
  (await getDoc(doc(getFirestore(), 'user_names', uid))).data() ?? null;

describe('setPublicName', () => {
  it.each<[string, DocumentData | null]>([
    ['no entry yet', null],
    ['an entry with an old name and a stray field', { uid: 'x', name: 'Ana', extra: 1 }],
  ])('over %s leaves exactly the uid and the name, once committed', async (_case, earlier) => {
    const uid = await signedInUser(null);
    if (earlier) await setDoc(doc(getFirestore(), 'user_names', uid), earlier);
    const batch = setPublicName(writeBatch(getFirestore()), uid, 'Ana Lima');
    // Queuing alone stores nothing, so the caller can commit this write together with its own to
    // `users/{uid}`.
    expect(await entry(uid)).toEqual(earlier);

    await batch.commit();
    // An exact match: the set replaces the whole document, so `extra: 1` is gone, where a merge
    // would have kept it.
    expect(await entry(uid)).toEqual({ uid, name: 'Ana Lima' });
  });
});

describe('deletePublicName', () => {
  it("removes the user's entry only, once committed", async () => {
    const uid = await signedInUser(null);
    await setDoc(doc(getFirestore(), 'user_names', uid), { uid, name: 'Ana' });
    await setDoc(doc(getFirestore(), 'user_names', 'other'), { uid: 'other', name: 'Bruno' });
    const batch = deletePublicName(writeBatch(getFirestore()), uid);
    expect(await entry(uid)).toEqual({ uid, name: 'Ana' });

    await batch.commit();
    expect(await entry(uid)).toBeNull();
    expect(await entry('other')).toEqual({ uid: 'other', name: 'Bruno' });
  });
});
