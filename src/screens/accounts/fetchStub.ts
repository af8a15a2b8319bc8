// Test helper: stands in for the network under core/server by replacing global fetch.
import { settings } from '../../core/settings';

export const BASE = 'http://hospital.test';

/** One reply: an HTTP status with a body (an object is sent as JSON), or no reply at all. */
export type Fixture =
  | { status?: number; body: unknown }
  | { fail: 'no-reply' }
  /** Never answers; ends only when the request is aborted (its time limit). */
  | { fail: 'hang' };

export const json = (body: unknown, status = 200): Fixture => ({ status, body });
export const NO_REPLY: Fixture = { fail: 'no-reply' };
export const HANG: Fixture = { fail: 'hang' };

export const SEEDED_DETAILS = {
  name: 'Quellmoor Health',
  pno1: '+91 80 4567 1200',
  pno2: '+91 98450 11223',
  email1: 'care@quellmoor.health',
  email2: 'appointments@quellmoor.health',
  address: 'Quellmoor Health Hospital\n14 Lakeview Road',
};

export type SentRequest = { path: string; method: string; fields: [string, string][] };

/**
 * Replaces fetch: `reply(path)` picks each reply; the details endpoint answers with the seeded
 * record unless `reply` gives one for it. Returns the list of requests as they were sent.
 */
export function stubFetch(reply: (path: string, request: SentRequest) => Fixture | undefined) {
  settings.myip = BASE;
  const sent: SentRequest[] = [];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.slice(BASE.length);
    // Node's FormData under jest; React Native's type lacks entries().
    const body = init.body as { entries(): Iterable<[string, unknown]> } | undefined;
    const request: SentRequest = {
      path,
      method: init.method ?? 'GET',
      fields: body ? [...body.entries()].map(([k, v]): [string, string] => [k, String(v)]) : [],
    };
    sent.push(request);
    const fixture =
      reply(path, request) ??
      (path === '/details/details.php'
        ? json({ status: 'success', data: [SEEDED_DETAILS] })
        : json({ status: 'success' }));
    if ('fail' in fixture) {
      if (fixture.fail === 'no-reply') throw new TypeError('Network request failed');
      return new Promise<never>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    const text = typeof fixture.body === 'string' ? fixture.body : JSON.stringify(fixture.body);
    const status = fixture.status ?? 200;
    return { ok: status >= 200 && status < 300, status, text: async () => text } as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return { sent, fake, to: (p: string) => sent.filter((r) => r.path === p) };
}

/** The failure cases every screen test runs through (besides its own refusals). */
export const FAILURES: [string, Fixture][] = [
  ['an HTTP error status', json({ status: 'error', message: 'Server is down' }, 500)],
  ['no reply', NO_REPLY],
  ['a reply that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
];
