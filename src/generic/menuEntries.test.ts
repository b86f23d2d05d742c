import { menuEntryValues } from './menuEntries';

describe('menuEntryValues', () => {
  it.each([
    [
      'an administrator with an active yearly plan',
      'ADMIN',
      'Actif',
      'Annuel',
      [2, 3, 4, 7, 10, 14, 12, 13],
    ],
    [
      'an administrator without a subscription',
      'ADMIN',
      'null',
      'null',
      [2, 3, 4, 7, 10, 14, 12, 13],
    ],
    ['a customer with an active yearly plan', 'USER', 'Actif', 'Annuel', [2, 5, 6, 8, 11, 9]],
    ['a customer with an active monthly plan', 'USER', 'Actif', 'Mensuel', [2, 5, 6, 8, 11]],
    ['a customer whose yearly plan is "Annulé"', 'USER', 'Annulé', 'Annuel', [2, 5, 6, 8, 9]],
    ['a customer whose monthly plan is "Annulé"', 'USER', 'Annulé', 'Mensuel', [2, 5, 6, 8]],
    ['a customer whose plan lapsed', 'USER', 'En attente', 'Mensuel', [2, 5, 6, 8]],
    ['a user with no role', 'null', 'null', 'null', [2, 5]],
    ['a user with no role but an active yearly plan', '', 'Actif', 'Annuel', [2, 5, 11, 9]],
    ['a lower-case "admin"', 'admin', 'Actif', 'Mensuel', [2, 5, 11]],
    ['a lower-case "actif"', 'USER', 'actif', 'annuel', [2, 5, 6, 8]],
  ])('offers %s the entries %#', (_who, role, status, plan, expected) => {
    expect(menuEntryValues(role, status, plan)).toEqual(expected);
  });
});
