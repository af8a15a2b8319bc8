export type Position = { latitude: number; longitude: number; accuracy: number | null };

// The browser's own geolocation. A browser asks the person only when the page reads a position,
// so the permission request is a reading, and its refusal is the denial.

// The wait for the person's answer does not count towards this: the browser starts it afterwards.
const READ_TIMEOUT_MS = 20_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function read(geo: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { timeout: READ_TIMEOUT_MS }),
  );
}

// GeolocationPositionError is a plain object in some browsers, so its code is compared by value.
function isRefusal(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 1;
}

async function storedAnswer(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

/** Asks for location permission; true when it is granted. A browser without geolocation refuses. */
export async function requestForegroundPermission(): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return false;
  const answer = await storedAnswer();
  if (answer === 'granted') return true;
  if (answer === 'denied') return false;
  try {
    await read(geo);
    return true;
  } catch (err) {
    // Only a refusal is a denial; a reading that failed otherwise shows in the next reading.
    return !isRefusal(err);
  }
}

/** One reading of the current position, at the default accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  const geo = geolocation();
  if (!geo) throw new Error('This browser has no geolocation');
  try {
    const { coords } = await read(geo);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  } catch (err) {
    // Keep the browser's reason readable in the log.
    if (err instanceof Error) throw err;
    const { code, message } = (err ?? {}) as { code?: number; message?: string };
    throw new Error(`Position not available (code ${code ?? '?'}): ${message ?? ''}`.trim());
  }
}
