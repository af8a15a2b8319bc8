import { Animated } from 'react-native';

import { gentle } from './motion';
import { prefersReducedMotion } from './reducedMotion';

jest.mock('./reducedMotion', () => ({ prefersReducedMotion: jest.fn(() => false) }));
const reduced = prefersReducedMotion as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  reduced.mockReturnValue(false);
});

describe('gentle', () => {
  it('with motion, is the animation itself', () => {
    const value = new Animated.Value(0);
    const slide = Animated.timing(value, { toValue: 1, duration: 800, useNativeDriver: false });
    expect(gentle(slide, [[value, 1]], 800)).toBe(slide);
    expect((value as unknown as { __getValue(): number }).__getValue()).toBe(0);
  });

  it('with less motion, puts the values at their ends at once and keeps the time', () => {
    reduced.mockReturnValue(true);
    const opacity = new Animated.Value(0);
    const rise = new Animated.Value(50);
    const done = jest.fn();
    gentle(
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver: false }),
        Animated.timing(rise, { toValue: 0, duration: 800, useNativeDriver: false }),
      ]),
      [
        [opacity, 1],
        [rise, 0],
      ],
      800,
    ).start(done);
    const now = (v: Animated.Value) => (v as unknown as { __getValue(): number }).__getValue();
    expect([now(opacity), now(rise)]).toEqual([1, 0]);
    // What waits for the end (the splash's hand-over) comes when it would have.
    jest.advanceTimersByTime(799);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
  });
});
