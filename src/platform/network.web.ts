/**
 * The browser's own view of the connection, as its online and offline events report it;
 * `navigator.onLine` is false only when surely offline.
 */
export async function isOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
