/*
 * What the list benches share: a database grown in place to N doctors and N appointments of the
 * demo patient, the real server on it, a signed-in page, and the timed roads in that page.
 * Lives in a folder so that `npm run bench` does not run it as a bench of its own.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { ServerProcess } from '../../e2e/fixtures';
import { loadConfig } from '../../server/config';
import { openDatabase } from '../../server/db';
import { seedExtraDoctors, seedIfEmpty } from '../../server/db/seed';

export const ROOT = path.resolve(__dirname, '../..');
export const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(ROOT, 'dist'));
const DEMO_EMAIL = 'demo@quellmoor.health';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export function needWebBuild() {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run npm run build:web (or set BENCH_WEB_DIR)`);
  }
}

export async function seedDemo(dbFile: string) {
  const config = loadConfig({ LOG_LEVEL: 'silent', DB_FILE: dbFile });
  const db = await openDatabase(dbFile);
  try {
    await seedIfEmpty(db, config);
  } finally {
    await db.close();
  }
}

/** Adds doctors until there are `total`; the server reads the same file, so no restart. */
export async function growDoctors(dbFile: string, total: number): Promise<number> {
  const db = await openDatabase(dbFile);
  try {
    const have = Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
    if (have < total) await seedExtraDoctors(db, total - have);
    return Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
  } finally {
    await db.close();
  }
}

/** Fills the demo patient's paid appointments up to `total`, half ahead and half behind. */
export async function growAppointments(dbFile: string, total: number): Promise<number> {
  const db = await openDatabase(dbFile);
  try {
    const userId = await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_EMAIL);
    const count = async () =>
      Number(
        await db
          .prepare('SELECT COUNT(*) FROM appointments WHERE user_id = ? AND paid_at IS NOT NULL')
          .pluck()
          .get(userId),
      );
    const rows = (await db
      .prepare('SELECT * FROM appointments WHERE user_id = ? AND paid_at IS NOT NULL ORDER BY id')
      .all(userId)) as Record<string, unknown>[];
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    const statuses = ['confirmed', 'rescheduled', 'completed', 'cancelled'];
    await db.transaction(async (db) => {
      const insert = db.prepare(
        `INSERT INTO appointments (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      );
      for (let i = rows.length; i < total; i += 1) {
        const model = rows[i % rows.length];
        const day = new Date();
        day.setDate(day.getDate() + (i % 2 === 0 ? 1 + (i % 150) : -1 - (i % 150)));
        await insert.run({
          ...model,
          appodate: day.toISOString().slice(0, 10),
          status: statuses[i % statuses.length],
          order_id: `order_bench_${i}`,
          receipt: `bench_${i}`,
          payment_id: `pay_bench_${i}`,
        });
      }
    });
    return await count();
  } finally {
    await db.close();
  }
}

/** The real server on the prepared database file; the end-to-end suite's own server process. */
export async function startServer(dbFile: string): Promise<ServerProcess> {
  const server = new ServerProcess({ DB_FILE: dbFile, WEB_DIR, LOG_LEVEL: 'warn' });
  await server.start();
  return server;
}

export type Session = { token: string; userId: string };

/** Signs in through the server's login call and stores the session as the app's sign-in does. */
export async function signIn(page: Page, baseUrl: string): Promise<Session> {
  const form = new FormData();
  form.append('email', DEMO_EMAIL);
  form.append('password', DEMO_PASSWORD);
  const reply = (await (
    await fetch(`${baseUrl}/users/login.php`, { method: 'POST', body: form })
  ).json()) as { status: string; token: string; user: { id: number } };
  if (reply.status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('authToken', token);
      localStorage.setItem('user', user);
    },
    [reply.token, JSON.stringify(reply.user)],
  );
  return { token: reply.token, userId: String(reply.user.id) };
}

/** Home, from the start, so that the stack holds Home alone (see e2e/booking.e2e.ts). */
export async function openHome(page: Page, baseUrl: string, button: string) {
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/Home$/, { timeout: 30_000 });
  await page.getByRole('button', { name: button, exact: true }).first().waitFor();
}

/**
 * Milliseconds from pressing "Doctors" on Home to the list drawn: the busy view, which stays up
 * until the last rating reply, has gone and the first card is on screen.
 */
export async function timeDoctorList(page: Page, baseUrl: string): Promise<number> {
  await openHome(page, baseUrl, 'Doctors');
  return page.evaluate(async () => {
    const doctors = document.querySelector('[role="button"][aria-label="Doctors"]') as HTMLElement;
    const start = performance.now();
    doctors.click();
    // No named functions in here: the bundler of this script would wrap them in a helper that
    // the page does not have. The end is watched by a MutationObserver, not polled each frame:
    // a poll would add work to every frame that the bare round trips do not have.
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (
          !document.querySelector('[aria-label="Ananya Iyer"]') ||
          document.querySelector('[aria-label="Loading Doctors..."]')
        ) {
          return;
        }
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - start;
  });
}

/** Milliseconds for `count` sequential fetches of a tiny static file, in the same page. */
export async function timeBareRoundTrips(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      const res = await fetch(`/metadata.json?n=${i}`, { cache: 'no-store' });
      await res.text();
    }
    return performance.now() - start;
  }, count);
}

/**
 * Milliseconds from pressing "Appointments" on Home to the first screenful drawn: the summary
 * line counts them all and cards fill the window (or every upcoming card is there).
 */
export async function timeAppointmentsOpen(
  page: Page,
  baseUrl: string,
  total: number,
): Promise<number> {
  await openHome(page, baseUrl, 'Appointments');
  return page.evaluate(async (expected) => {
    const open = document.querySelector(
      '[role="button"][aria-label="Appointments"]',
    ) as HTMLElement;
    const start = performance.now();
    open.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const summary = Array.from(document.querySelectorAll('div')).find(
        (d) =>
          d.childElementCount === 0 && (d.textContent ?? '').startsWith(`Total: ${expected} |`),
      );
      if (!summary) continue;
      const tab = /Upcoming: (\d+)/.exec(summary.textContent ?? '');
      const cards = Array.from(document.querySelectorAll('[data-testid="booking-card"]')).filter(
        (c) => (c as HTMLElement).offsetParent !== null,
      );
      const last = cards[cards.length - 1];
      const filled = !!last && last.getBoundingClientRect().bottom >= window.innerHeight;
      if (filled || (tab && Number(tab[1]) === cards.length)) break;
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, total);
}

/**
 * Milliseconds for the doctor list's own requests with no app around them: the list, then each
 * doctor's rating, one after another, as multipart forms sent by a bare script in the page.
 * What the contract's requests cost in this browser, to tell the app's part from theirs.
 */
export async function timeDoctorRequests(page: Page, session: Session): Promise<number> {
  return page.evaluate(async ({ token, userId }) => {
    const start = performance.now();
    const listForm = new FormData();
    const list = (await (
      await fetch('/doctor/getdoctordata.php', { method: 'POST', body: listForm })
    ).json()) as { doctors: { id: number }[] };
    for (const doctor of list.doctors) {
      const form = new FormData();
      form.append('atkn', token);
      form.append('user_id', userId);
      form.append('doctor_id', String(doctor.id));
      await (await fetch('/rating/getdoctorrating.php', { method: 'POST', body: form })).text();
    }
    return performance.now() - start;
  }, session);
}

/** Milliseconds for the list request alone, sent from the page as the app sends it. */
export async function timeListRequest(page: Page, session: Session): Promise<number> {
  return page.evaluate(async ({ token, userId }) => {
    const start = performance.now();
    const form = new FormData();
    form.append('user_id', userId);
    form.append('atkn', token);
    const res = await fetch('/appointment/getappointmentdata.php', { method: 'POST', body: form });
    await res.json();
    return performance.now() - start;
  }, session);
}

// Typed one key at a time, then deleted back: 11 + 9 = 20 keystrokes, narrowing and widening.
const TYPED = 'kavya reddy';
const DELETED = 9;

/**
 * Per keystroke, milliseconds from the key to the next frame drawn after the page shows it:
 * in the appointments search field (the summary line names the query) or in a bare input.
 */
export async function timeKeystrokes(page: Page, bare: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ typed, deleted, bare }) => {
      let input: HTMLInputElement;
      if (bare) {
        input = document.createElement('input');
        document.body.appendChild(input);
      } else {
        input = Array.from(document.querySelectorAll('input')).find(
          (i) => i.placeholder === 'Search Appointment.....' && i.offsetParent !== null,
        ) as HTMLInputElement;
      }
      input.focus();
      const keys = [...typed.split(''), ...Array(deleted).fill('')];
      const times: number[] = [];
      for (const key of keys) {
        const start = performance.now();
        if (key === '') document.execCommand('delete');
        else document.execCommand('insertText', false, key);
        const value = input.value;
        if (!bare) {
          const summary = `| Searching: "${value}"`;
          while (
            value !== '' &&
            !Array.from(document.querySelectorAll('div')).some(
              (d) => d.childElementCount === 0 && (d.textContent ?? '').endsWith(summary),
            )
          ) {
            await new Promise((r) => requestAnimationFrame(r));
          }
        }
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - start);
        // Let the page settle between keys, as a person types.
        await new Promise((r) => setTimeout(r, 50));
      }
      if (bare) {
        input.remove();
      } else {
        // Back to an empty search for the next measure.
        input.select();
        document.execCommand('delete');
        await new Promise((r) => setTimeout(r, 100));
      }
      return times;
    },
    { typed: TYPED, deleted: DELETED, bare },
  );
}

/** Milliseconds from pressing a tab to the next frame drawn with it selected, there and back. */
export async function timeTabSwitches(page: Page, times: number): Promise<number[]> {
  return page.evaluate(async (times) => {
    const out: number[] = [];
    for (let i = 0; i < times; i += 1) {
      const name = i % 2 === 0 ? 'Past' : 'Upcoming';
      const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((t) =>
        (t.getAttribute('aria-label') ?? '').startsWith(name),
      ) as HTMLElement;
      const start = performance.now();
      tab.click();
      while (tab.getAttribute('aria-selected') !== 'true') {
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 100));
    }
    return out;
  }, times);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
