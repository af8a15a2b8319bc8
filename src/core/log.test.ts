import { describeError } from './log';

describe('describeError', () => {
  it.each([
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['plain', 'plain'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p', (input, expected) => {
    expect(describeError(input)).toBe(expected);
  });
});
