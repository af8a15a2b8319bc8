import { profileInitials } from './profileInitials';

describe('profileInitials', () => {
  it.each([
    ['Asha Devi Rao', 'ADR'],
    ['asha devi', 'ad'],
    ['McKenzie', 'M'],
    ['Asha  Rao', 'AR'],
    ['', 'U'],
    [undefined, 'U'],
    [null, 'U'],
    ['   ', 'U'],
  ])('%p gives %p', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });
});
