// Test helper: stands in for the network under core/server by replacing global fetch.
import { settings } from '../core/settings';

export const BASE = 'http://hospital.test';

/**
 * One reply: an HTTP status with a body (an object is sent as JSON), no reply at all, a reply
 * that never comes (it ends only when the request is aborted at its time limit), or a reply the
 * test releases later.
 */
export type Fixture =
  | { status?: number; body: unknown }
  | { fail: 'no-reply' }
  | { fail: 'hang' }
  | { deferred: Deferred };

export type Deferred = { promise: Promise<Fixture>; release: (fixture: Fixture) => void };

export function deferred(): Deferred {
  let release!: (fixture: Fixture) => void;
  const promise = new Promise<Fixture>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const json = (body: unknown, status = 200): Fixture => ({ status, body });

/**
 * A few turns of the event loop, not a length of time: every answered request has run its
 * course after it, so a check that nothing more happened holds however busy the machine is.
 * Call inside act().
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((r) => setTimeout(r, 0));
}
export const NO_REPLY: Fixture = { fail: 'no-reply' };
export const HANG: Fixture = { fail: 'hang' };

/** The failure cases every screen test runs through (besides its own refusals). */
export const FAILURES: [string, Fixture][] = [
  ['an HTTP error status', json({ status: 'error', message: 'Server is down' }, 500)],
  ['no reply', NO_REPLY],
  ['a reply that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
];

/** A row of a reply table: the case's name, the reply, and what the screen should say. */
export type ReplyCase = [string, Fixture, string];

/**
 * The two refusals every form meets: one whose `message` the screen shows, and one without a
 * message, where the screen falls back to its own text.
 */
export function refusalCases(message: string, fallback: string): ReplyCase[] {
  return [
    ['a refusal with a message', json({ status: 'error', message }), message],
    ['a refusal without a message', json({ status: 'error' }), fallback],
  ];
}

/** The shared failures, each expected to end in the same text. */
export function failureCases(expected: string): ReplyCase[] {
  return FAILURES.map(([name, fixture]) => [name, fixture, expected]);
}

export type SentRequest = { path: string; method: string; fields: [string, string][] };

/** Picks the reply to one request; `undefined` leaves it to the next reply. */
export type Reply = (path: string, request: SentRequest) => Fixture | undefined;

function formFields(body: unknown): [string, string][] {
  // React Native's FormData keeps its parts as { fieldName, string }; Node's, under jest, has entries().
  const parts = (
    body as { getParts?: () => { fieldName: string; string: unknown }[] } | undefined
  )?.getParts?.();
  if (parts) return parts.map((p) => [p.fieldName, String(p.string)]);
  const entries = (
    body as { entries?: () => Iterable<[string, unknown]> } | undefined
  )?.entries?.();
  return entries ? [...entries].map(([k, v]): [string, string] => [k, String(v)]) : [];
}

// Synchronous on purpose: a reply settles as soon after the call as a real fetch's can, so tests
// that race two requests see them settle in the order they were answered.
function answer(
  fixture: Exclude<Fixture, { deferred: Deferred }>,
  signal: AbortSignal | null | undefined,
): Response | Promise<never> {
  if ('fail' in fixture) {
    if (fixture.fail === 'no-reply') throw new TypeError('Network request failed');
    return new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  }
  const text = typeof fixture.body === 'string' ? fixture.body : JSON.stringify(fixture.body);
  const status = fixture.status ?? 200;
  return { ok: status >= 200 && status < 300, status, text: async () => text } as Response;
}

/**
 * Replaces fetch: each request takes the first fixture the replies give, in order, and a bare
 * success when none gives one. Returns the requests as they were sent.
 */
export function stubFetch(...replies: Reply[]) {
  settings.myip = BASE;
  const sent: SentRequest[] = [];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      path: url.slice(BASE.length),
      method: init.method ?? 'GET',
      fields: formFields(init.body),
    };
    sent.push(request);
    let fixture: Fixture | undefined;
    for (const reply of replies) {
      fixture = reply(request.path, request);
      if (fixture) break;
    }
    fixture ??= json({ status: 'success' });
    while ('deferred' in fixture) fixture = await fixture.deferred.promise;
    return answer(fixture, init.signal);
  });
  global.fetch = fake as unknown as typeof fetch;
  return { sent, fake, to: (path: string) => sent.filter((r) => r.path === path) };
}
