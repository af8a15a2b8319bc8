// Test helpers of the console: staff accounts made straight in the database, and a browser-like
// client over real HTTP that keeps the console's cookies and reads each page's form token.
import type { TestServer } from '../testing/harness';
import { hashPassword, sha256 } from '../services/auth';
import { createStaffSession, insertStaff, type Role } from './store';

export const STAFF_PASSWORD = 'correct horse 42';

let count = 0;
let passwordHash: Promise<string> | undefined;

export interface TestStaff {
  id: number;
  email: string;
  role: Role;
}

/** A staff account with STAFF_PASSWORD; a doctor's is linked to the doctor given (by name). */
export async function makeStaff(
  s: TestServer,
  role: Role,
  doctorName = 'Ananya Iyer',
): Promise<TestStaff> {
  count += 1;
  const email = `${role}${count}.${process.pid}@staff.example.test`;
  const doctorId =
    role === 'doctor'
      ? ((await s.db
          .prepare('SELECT id FROM doctors WHERE name = ?')
          .pluck()
          .get(doctorName)) as number)
      : null;
  passwordHash ??= hashPassword(STAFF_PASSWORD);
  const id = await insertStaff(
    s.db,
    { email, name: `Test ${role} ${count}`, role, doctorId, passwordHash: await passwordHash },
    s.clock(),
  );
  return { id, email, role };
}

/** A mail that failed for good after five tries (as the money page lists it); its id. */
export async function failedMail(
  s: TestServer,
  to: string,
  at = 0,
  subject = 'Appointment confirmed',
): Promise<number> {
  return Number(
    await s.db
      .prepare(
        `INSERT INTO mail_queue (to_address, subject, body, status, attempts, next_attempt_at,
           last_error, created_at, updated_at)
         VALUES (?, ?, 'text', 'failed', 5, ?, 'mailbox full', ?, ?) RETURNING id`,
      )
      .pluck()
      .get(to, subject, at, at, at),
  );
}

export interface Page {
  status: number;
  location: string | null;
  text: string;
  headers: Headers;
}

/** A person's browser on the console: cookies kept, redirects shown rather than followed. */
export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page that had one. */
  csrf = '';

  constructor(private readonly s: TestServer) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private async take(res: Response): Promise<Page> {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const [name, value] = pair.split('=');
      if (attrs.some((a) => /max-age=0/i.test(a.trim()))) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return {
      status: res.status,
      location: res.headers.get('location'),
      text,
      headers: res.headers,
    };
  }

  async get(path: string): Promise<Page> {
    return this.take(
      await fetch(this.s.baseUrl + path, {
        redirect: 'manual',
        headers: { cookie: this.cookieHeader(), accept: 'text/html' },
      }),
    );
  }

  /** Posts a form as the page's own form would, with the form token unless one is given. */
  async post(
    path: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const body = new URLSearchParams({ _csrf: this.csrf, ...fields });
    return this.take(
      await fetch(this.s.baseUrl + path, {
        method: 'POST',
        redirect: 'manual',
        body,
        headers: { cookie: this.cookieHeader(), accept: 'text/html', ...headers },
      }),
    );
  }

  /** Signs in through the sign-in page; returns the reply to the form. */
  async signIn(email: string, password = STAFF_PASSWORD): Promise<Page> {
    await this.get('/staff/sign-in');
    return this.post('/staff/sign-in', { email, password });
  }

  /** A running session made straight in the database, with its form token. */
  async adopt(staffId: number): Promise<this> {
    const token = await createStaffSession(this.s.db, staffId, this.s.clock());
    this.cookies.set('qh_staff', token);
    this.csrf = (await this.s.db
      .prepare('SELECT csrf FROM staff_sessions WHERE token_hash = ?')
      .pluck()
      .get(sha256(token))) as string;
    return this;
  }
}

/** Every route Fastify holds under /staff, as "METHOD /path", read from its route tree. */
export function registeredStaffRoutes(s: TestServer): string[] {
  const lines = s.app.printRoutes({ commonPrefix: false }).split('\n');
  const stack: string[] = [];
  const found: string[] = [];
  for (const line of lines) {
    const m = /^([\s│]*)[├└]── (.*?) \(([^)]*)\)$/.exec(line) ?? /^([\s│]*)[├└]── (.*)$/.exec(line);
    if (!m) continue;
    const depth = Math.round(m[1].length / 4);
    stack.length = depth;
    stack[depth] = m[2];
    const path = stack.join('');
    if (!m[3] || !path.startsWith('/staff')) continue;
    for (const method of m[3].split(', ')) {
      if (method !== 'HEAD') found.push(`${method} ${path}`);
    }
  }
  return found;
}
