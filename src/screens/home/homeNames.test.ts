import { displayName, greetingName, menuInitial, menuLine } from './homeNames';

describe('home names', () => {
  it.each([
    // [case, record, greeting after "Hello ", menu name, avatar letter]
    ['a name of several words', { name: 'asha devi rao' }, 'asha', 'asha devi rao', 'A'],
    ['a single word', { name: 'Ravi' }, 'Ravi', 'Ravi', 'R'],
    ['an empty name', { name: '' }, 'User', 'User', 'U'],
    ['no name', { email: 'x@y.in' }, 'User', 'User', 'U'],
    ['a null name', { name: null }, 'User', 'User', 'U'],
    ['no record at all', null, 'User', 'User', 'U'],
    ['a name that starts with a space', { name: ' Meera' }, '', ' Meera', ' '],
    ['a name that is not text', { name: 42 as unknown as string }, 'User', 'User', 'U'],
  ])('%s', (_case, record, greeting, menuName, initial) => {
    expect(greetingName(record)).toBe(greeting);
    expect(displayName(record)).toBe(menuName);
    expect(menuInitial(record)).toBe(initial);
  });

  it.each([
    ['a@b.in', 'a@b.in'],
    [9876543210, '9876543210'],
    [undefined, ''],
    [null, ''],
  ])('menu line of %p is %p', (value, line) => {
    expect(menuLine(value)).toBe(line);
  });
});
