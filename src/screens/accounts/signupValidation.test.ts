import { digitsOnly, validateInputs, type SignupForm } from './signupValidation';

const good: SignupForm = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9876543210',
  password: 'secret1',
  confirmPassword: 'secret1',
};

describe('validateInputs', () => {
  it.each<[string, Partial<SignupForm>, string | null]>([
    ['a complete form', {}, null],
    ['an empty name', { name: '' }, 'Please fill in all fields'],
    ['an empty confirm password', { confirmPassword: '' }, 'Please fill in all fields'],
    // Rule 1 comes first even when later rules also fail.
    ['an empty phone and a bad e-mail', { phone: '', email: 'nope' }, 'Please fill in all fields'],
    ['a name of spaces only', { name: '   ' }, 'Name is required'],
    ['a blank name and a bad e-mail', { name: ' ', email: 'nope' }, 'Name is required'],
    ['a name with surrounding spaces', { name: '  Asha  ' }, null],
    ['no "@"', { email: 'asha.example.com' }, 'Please enter a valid email address'],
    ['two "@"', { email: 'a@b@example.com' }, 'Please enter a valid email address'],
    ['nothing before "@"', { email: '@example.com' }, 'Please enter a valid email address'],
    ['a leading space', { email: ' asha@example.com' }, 'Please enter a valid email address'],
    ['a trailing space', { email: 'asha@example.com ' }, 'Please enter a valid email address'],
    ['a space inside', { email: 'as ha@example.com' }, 'Please enter a valid email address'],
    ['a tab inside', { email: 'asha@exa\tmple.com' }, 'Please enter a valid email address'],
    ['no full stop after "@"', { email: 'asha@localhost' }, 'Please enter a valid email address'],
    ['its only full stop last', { email: 'asha@example.' }, 'Please enter a valid email address'],
    ['its only full stop first', { email: 'asha@.com' }, 'Please enter a valid email address'],
    ['a full stop only before "@"', { email: 'a.sha@com' }, 'Please enter a valid email address'],
    ['two full stops after "@"', { email: 'asha@mail.example.in' }, null],
    ['a first full stop with a later inner one', { email: 'asha@.mail.in' }, null],
    ['a one-letter domain part', { email: 'a@b.c' }, null],
    ['9 digits', { phone: '987654321' }, 'Phone number must have at least 10 digits'],
    ['10 digits', { phone: '9876543210' }, null],
    ['15 digits', { phone: '919876543210123' }, null],
    [
      '5 characters',
      { password: 'abcde', confirmPassword: 'abcde' },
      'Password must have at least 6 characters',
    ],
    ['exactly 6 characters', { password: 'abcdef', confirmPassword: 'abcdef' }, null],
    [
      'a short password that also differs',
      { password: 'abc', confirmPassword: 'abcdef' },
      'Password must have at least 6 characters',
    ],
    [
      'a different confirmation',
      { confirmPassword: 'secret2' },
      'Confirm Password must match the Password',
    ],
    [
      'a confirmation differing in case',
      { confirmPassword: 'Secret1' },
      'Confirm Password must match the Password',
    ],
    ['a password of spaces', { password: '      ', confirmPassword: '      ' }, null],
  ])('%s', (_case, change, message) => {
    expect(validateInputs({ ...good, ...change })).toBe(message);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['98-76 54(3)210', 15, '9876543210'],
    ['+91 98765 43210 999', 15, '919876543210999'],
    ['1234567890123456', 15, '123456789012345'],
    ['12a3b4c5d6e7', 6, '123456'],
    ['abc', 6, ''],
    ['١٢٣', 6, ''],
  ])('%p (max %p) gives %p', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});
