// Test helpers of the booking screens: the network under core/server and the phone's storage.
import { settings } from '../../core/settings';

export const BASE = 'http://hospital.test';

/** One reply: a status with a body (objects go as JSON), no reply, or a reply the test releases. */
export type Fixture =
  { status?: number; body: unknown } | { fail: 'no-reply' } | { deferred: Deferred };

export type Deferred = { promise: Promise<Fixture>; release: (fixture: Fixture) => void };

export function deferred(): Deferred {
  let release!: (fixture: Fixture) => void;
  const promise = new Promise<Fixture>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const json = (body: unknown, status = 200): Fixture => ({ status, body });
export const NO_REPLY: Fixture = { fail: 'no-reply' };

/** The failures every call meets: an HTTP error status, no reply, a reply that is not JSON. */
export const FAILURES: [string, Fixture][] = [
  ['an HTTP error status', json({ status: 'error', message: 'Server is down' }, 500)],
  ['no reply', NO_REPLY],
  ['a reply that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
];

export type SentRequest = { path: string; fields: [string, string][] };

function formFields(body: unknown): [string, string][] {
  // React Native's FormData keeps its parts as { fieldName, string }.
  const parts = (
    body as { getParts?: () => { fieldName: string; string: string }[] }
  )?.getParts?.();
  if (parts) return parts.map((p) => [p.fieldName, p.string]);
  const entries = (body as { entries?: () => Iterable<[string, string]> })?.entries?.();
  return entries ? [...entries] : [];
}

async function answer(fixture: Fixture): Promise<Response> {
  if ('deferred' in fixture) return answer(await fixture.deferred.promise);
  if ('fail' in fixture) throw new TypeError('Network request failed');
  const text = typeof fixture.body === 'string' ? fixture.body : JSON.stringify(fixture.body);
  const status = fixture.status ?? 200;
  return { ok: status >= 200 && status < 300, status, text: async () => text } as Response;
}

/** Replaces fetch; `reply` picks each reply (default: a bare success). */
export function stubFetch(reply: (path: string, request: SentRequest) => Fixture | undefined) {
  settings.myip = BASE;
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const request = { path: url.slice(BASE.length), fields: formFields(init.body) };
    sent.push(request);
    return answer(reply(request.path, request) ?? json({ status: 'success' }));
  }) as unknown as typeof fetch;
  return { sent, to: (path: string) => sent.filter((r) => r.path === path) };
}

/** An in-memory stand-in for platform/storage. */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
}

export const DEMO_USER = {
  id: 7,
  name: 'Asha Menon',
  email: 'asha@example.in',
  phone: '9876543210',
};
export const TOKEN = 'token-123';

export const CARDIOLOGIST = {
  id: 1,
  name: 'Ananya Iyer',
  department_name: 'Cardiology',
  specialization: 'Interventional Cardiologist',
  hospital: 'Quellmoor Health, Indiranagar',
  dimg: 'doctor-ananya-iyer.png',
  availabledays: 'Mon - Fri',
  availabletime: '10:00 AM - 2:00 PM',
  fee: 1200,
  qualification: 'MBBS\nMD (General Medicine)\nDM (Cardiology)',
  phone: '+91 98450 21001',
};
