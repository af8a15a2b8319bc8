import { getCurrentPosition, requestForegroundPermission } from './location.web';

// The browser's geolocation and Permissions API are stand-ins on the global object.

type Outcome =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string };

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const HERE = { coords: { latitude: 28.6139, longitude: 77.209, accuracy: 12 } };
const REFUSED = { code: 1, message: 'User denied Geolocation' };
const TIMED_OUT = { code: 3, message: 'Timeout expired' };

function browser(readings: Outcome[], stored?: PermissionState | 'throws') {
  const getCurrentPosition = jest.fn(
    (ok: (p: unknown) => void, fail: (e: unknown) => void, _options?: PositionOptions) => {
      const next = readings.shift()!;
      if ('coords' in next) ok(next);
      else fail(next);
    },
  );
  const query = jest.fn(async () => {
    if (stored === 'throws') throw new TypeError('geolocation is not a permission name here');
    return { state: stored };
  });
  const nav = { geolocation: { getCurrentPosition }, permissions: stored ? { query } : undefined };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return getCurrentPosition;
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('permission', () => {
  it.each<[string, PermissionState | 'throws' | undefined, Outcome[], boolean, number]>([
    ['granted before: no reading', 'granted', [], true, 0],
    ['denied before: no reading', 'denied', [], false, 0],
    ['asked now and allowed', 'prompt', [HERE], true, 1],
    ['asked now and refused', 'prompt', [REFUSED], false, 1],
    ['no Permissions API, refused', undefined, [REFUSED], false, 1],
    ['a query that throws, allowed', 'throws', [HERE], true, 1],
    // Allowed, but the reading itself failed: the position read reports it.
    ['allowed but timed out', 'prompt', [TIMED_OUT], true, 1],
  ])('%s', async (_, stored, readings, granted, reads) => {
    const read = browser(readings, stored);
    expect(await requestForegroundPermission()).toBe(granted);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('a browser without geolocation refuses', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(await requestForegroundPermission()).toBe(false);
  });
});

describe('position', () => {
  it('reads the coordinates once, with a time limit', async () => {
    const read = browser([HERE], 'granted');
    expect(await getCurrentPosition()).toEqual({
      latitude: 28.6139,
      longitude: 77.209,
      accuracy: 12,
    });
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0][2]).toEqual({ timeout: 20_000 });
  });

  it.each([REFUSED, TIMED_OUT])(
    'a failed reading (%j) rejects with its reason',
    async (outcome) => {
      browser([outcome], 'granted');
      await expect(getCurrentPosition()).rejects.toThrow(outcome.message);
    },
  );
});
