import { act, renderHook, waitFor } from '@testing-library/react-native';

import { doc, getFirestore, installBackend, setDoc, updateDoc } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { signedInUser } from '../../test/users';
import {
  administratorFlag,
  roleFromUserData,
  roleOf,
  roleText,
  useRoleLookup,
  type RoleLookupOptions,
} from './useRoleLookup';
import { UserService } from './UserService';

function lookUp(options?: RoleLookupOptions) {
  return renderHook(() => useRoleLookup(options));
}

/** What each screen's variant makes of a lookup. */
function variants(lookup: ReturnType<typeof useRoleLookup>) {
  return {
    role: roleOf(lookup),
    menuRole: roleText(lookup),
    administrator: administratorFlag(lookup),
    commentRole: roleFromUserData(lookup),
  };
}

let log: jest.SpyInstance;

beforeEach(() => {
  installBackend(createMemoryBackend());
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('useRoleLookup', () => {
  it.each([
    [
      'an administrator',
      { roles: 'ADMIN', name: 'Ana' },
      { role: 'ADMIN', menuRole: 'ADMIN', administrator: true, commentRole: 'ADMIN' },
    ],
    [
      'a customer',
      { roles: 'USER', name: 'Ana' },
      { role: 'USER', menuRole: 'USER', administrator: false, commentRole: 'USER' },
    ],
    [
      'a lower-case "admin"',
      { roles: 'admin' },
      { role: 'admin', menuRole: 'admin', administrator: false, commentRole: 'admin' },
    ],
    [
      'a document without roles',
      { name: 'Ana' },
      { role: undefined, menuRole: 'null', administrator: false, commentRole: '' },
    ],
    [
      'an account without a document',
      null,
      { role: undefined, menuRole: 'null', administrator: false, commentRole: 'USER' },
    ],
  ])('answers for %s without failing', async (_who, data, expected) => {
    await signedInUser(data);
    const { result } = lookUp();
    expect(variants(result.current)).toEqual({
      role: undefined,
      menuRole: 'null',
      administrator: undefined,
      commentRole: 'USER',
    });
    await waitFor(() => expect(result.current.state).toBe('answered'));
    expect(variants(result.current)).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the display name from the document', async () => {
    await signedInUser({ roles: 'USER', name: 'Ana' });
    const { result } = lookUp();
    await waitFor(() => expect(result.current).toMatchObject({ state: 'answered', name: 'Ana' }));
  });

  it('reads nothing when nobody is signed in', async () => {
    const read = jest.spyOn(UserService.prototype, 'readUserFields');
    const onAnswer = jest.fn();
    const { result } = lookUp({ onAnswer });
    expect(result.current).toEqual({ state: 'signedOut' });
    expect(variants(result.current)).toEqual({
      role: undefined,
      menuRole: 'null',
      administrator: false,
      commentRole: 'USER',
    });
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('reads the document of the user it is given', async () => {
    const uid = await signedInUser({ roles: 'USER' });
    await setDoc(doc(getFirestore(), 'users', 'someone-else'), { roles: 'ADMIN' });
    const { result } = lookUp({ uid: 'someone-else' });
    await waitFor(() => expect(administratorFlag(result.current)).toBe(true));
    expect(uid).not.toBe('someone-else');
  });

  it('tells the screen once when the answer arrives', async () => {
    await signedInUser({ roles: 'USER' });
    const onAnswer = jest.fn();
    const { result } = lookUp({ onAnswer });
    await waitFor(() => expect(result.current.state).toBe('answered'));
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(result.current);
  });

  it('writes a failed read to the log and keeps what it held', async () => {
    await signedInUser({ roles: 'ADMIN' });
    jest.spyOn(UserService.prototype, 'readUserFields').mockRejectedValue(new Error('offline'));
    const { result } = lookUp({ failureLog: 'Erreur lors de la vérification du rôle : ' });
    await waitFor(() => expect(result.current.state).toBe('failed'));
    expect(log).toHaveBeenCalledWith('Erreur lors de la vérification du rôle : Error: offline');
    expect(variants(result.current)).toMatchObject({ role: undefined, administrator: undefined });
    expect(administratorFlag(result.current) ?? false).toBe(false);
  });

  it('reads once: a role changed while the screen is open changes nothing', async () => {
    const uid = await signedInUser({ roles: 'USER' });
    const { result, rerender } = lookUp();
    await waitFor(() => expect(roleOf(result.current)).toBe('USER'));
    await updateDoc(doc(getFirestore(), 'users', uid), { roles: 'ADMIN' });
    rerender({});
    await act(async () => {});
    expect(roleOf(result.current)).toBe('USER');
  });

  it('drops an answer that arrives after the screen closed, without a warning', async () => {
    await signedInUser({ roles: 'ADMIN' });
    let answer: (fields: { roles: string }) => void = () => {};
    jest
      .spyOn(UserService.prototype, 'readUserFields')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const warnings = jest.spyOn(console, 'error');
    const onAnswer = jest.fn();
    const { unmount } = lookUp({ onAnswer });
    unmount();
    await act(async () => answer({ roles: 'ADMIN' }));
    expect(onAnswer).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });
});
