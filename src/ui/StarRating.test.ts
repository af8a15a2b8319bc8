import { starFills } from './StarRating';

describe('five-star fills', () => {
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [4.67, [1, 1, 1, 1, 0.67]],
    [2.5, [1, 1, 0.5, 0, 0]],
    [5, [1, 1, 1, 1, 1]],
    [7, [1, 1, 1, 1, 1]],
    [-1, [0, 0, 0, 0, 0]],
    [Number.NaN, [0, 0, 0, 0, 0]],
  ])('%p', (rating, fills) => {
    expect(starFills(rating)).toEqual(fills.map((fill) => expect.closeTo(fill, 5)));
  });
});
