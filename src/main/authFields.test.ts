import { checkAuthFields, type AuthFields } from './authFields';

const valid: AuthFields = { email: 'ana@example.com', password: 'secret', confirmation: 'secret' };

// The screen's own tests go through the cases a visitor meets; these pin the rules' edges.
describe('checkAuthFields', () => {
  it.each<[string, Partial<AuthFields>]>([
    [
      'spaces around the address and the password',
      { email: ' ana@example.com ', password: ' secret ' },
    ],
    ['a two-letter top-level domain', { email: 'ana@example.fr' }],
    ['every character the pattern lists', { email: 'A.n_a%+-9@sub-1.example.COM' }],
    ['a confirmation equal once trimmed', { confirmation: '  secret' }],
  ])('accepts %s and gives the trimmed fields back', (_case, fields) => {
    expect(checkAuthFields({ ...valid, ...fields }, true)).toEqual({
      valid: true,
      email: (fields.email ?? valid.email).trim(),
      password: 'secret',
    });
  });

  it.each([
    ['an empty address', { email: '' }, 'fill_all_fields'],
    ['a password of spaces', { password: '      ' }, 'fill_all_fields'],
    ['a space inside the address', { email: 'ana maria@example.com' }, 'email_valid'],
    ['five characters', { password: 'abcde', confirmation: 'abcde' }, 'pass_valid'],
    ['a confirmation that differs', { confirmation: 'secreT' }, 'pwd_incopatible'],
    // The first broken rule is the one reported.
    ['a bad address and a short password', { email: 'ana', password: 'abc' }, 'email_valid'],
    ['a short password and a different confirmation', { password: 'abc' }, 'pass_valid'],
  ])('refuses %s', (_case, fields, problem) => {
    expect(checkAuthFields({ ...valid, ...fields }, true)).toEqual({ valid: false, problem });
  });

  it('ignores the confirmation when signing in, but not the length rule', () => {
    expect(checkAuthFields({ ...valid, confirmation: 'other' }, false).valid).toBe(true);
    expect(checkAuthFields({ ...valid, password: 'abcde' }, false)).toEqual({
      valid: false,
      problem: 'pass_valid',
    });
  });
});
