import { ADMIN_ROLE, isAdministrator, isCustomer, NO_ROLE, roleFrom, USER_ROLE } from './role';

// What every screen makes of a stored `roles`: the helpers each screen had fell back to
// undefined, "null", "" or "USER"; they all come to this one rule now.
describe('roleFrom, the one rule from a stored role to a role', () => {
  it.each<[string, unknown, string, boolean, boolean]>([
    ['the administrator role', 'ADMIN', ADMIN_ROLE, true, false],
    ['the customer role', 'USER', USER_ROLE, false, true],
    ['a lower-case "admin"', 'admin', NO_ROLE, false, false],
    ['a lower-case "user"', 'user', NO_ROLE, false, false],
    ['a role with a space', ' ADMIN', NO_ROLE, false, false],
    ['another role', 'SUPPORT', NO_ROLE, false, false],
    ['an empty role', '', NO_ROLE, false, false],
    ['a role that is not text', 7, NO_ROLE, false, false],
    ['a document without roles', undefined, NO_ROLE, false, false],
    ['an account without a document', undefined, NO_ROLE, false, false],
  ])('%s (%j) is %s: administrator %s, customer %s', (_, stored, role, admin, customer) => {
    expect(roleFrom(stored)).toBe(role);
    expect([isAdministrator(roleFrom(stored)), isCustomer(roleFrom(stored))]).toEqual([
      admin,
      customer,
    ]);
  });

  it('names the two roles the system stores exactly', () => {
    expect([ADMIN_ROLE, USER_ROLE]).toEqual(['ADMIN', 'USER']);
  });
});
