import { getAuth, signOut } from '../backend';
import { signedInUser } from '../../test/users';
import { isAdministrator, isCustomer, UserService } from './UserService';

describe('UserService.getCurrentUserData', () => {
  it('gives nothing when nobody is signed in', async () => {
    await signedInUser({ name: 'Ana', roles: 'USER' });
    await signOut(getAuth());
    expect(await new UserService().getCurrentUserData()).toBeNull();
  });

  it('gives nothing when the account has no user document', async () => {
    await signedInUser(null);
    expect(await new UserService().getCurrentUserData()).toBeNull();
  });

  it.each([
    [
      { name: 'Ana', roles: 'ADMIN', email: 'ana@example.com' },
      { name: 'Ana', role: 'ADMIN' },
    ],
    [
      { name: 'Nom inconnu', roles: 'USER' },
      { name: 'Nom inconnu', role: 'USER' },
    ],
    [{ email: 'ana@example.com' }, { name: '', role: '' }],
    [
      { name: 'Ana', roles: 7 },
      { name: 'Ana', role: '' },
    ],
  ])('reads the document %j as %j', async (data, expected) => {
    await signedInUser(data);
    expect(await new UserService().getCurrentUserData()).toEqual(expected);
  });
});

describe('role tests', () => {
  it.each([
    ['ADMIN', true, false],
    ['USER', false, true],
    ['admin', false, false],
    [' ADMIN', false, false],
    ['SUPPORT', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j is an administrator: %s, a customer: %s', (role, administrator, customer) => {
    expect([isAdministrator(role), isCustomer(role)]).toEqual([administrator, customer]);
  });
});
