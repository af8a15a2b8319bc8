/*
 * The appointments list with 300 appointments, signed in, in Chromium at 4x CPU slow-down against
 * the real server:
 *   - open: from pressing "Appointments" on the home screen to every card of the upcoming tab
 *     drawn, beside the list request alone (a bare fetch of the same call from the same page);
 *   - keystroke: from a keystroke in the search field to the next frame drawn with the list
 *     following it (median of 20: typing and deleting), beside the same keystroke into a bare
 *     input of the same page.
 * Prints both, their baselines and the ratios. The keystroke figure should stay under 100 ms.
 *
 *   npx tsx bench/bookings-list.ts [rounds, default 3]
 * Needs a web build in dist/ (npm run build:web; BENCH_WEB_DIR names another) and Chromium on PATH.
 */
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/browser';
import { ServerProcess } from '../e2e/fixtures';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedIfEmpty } from '../server/db/seed';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(ROOT, 'dist'));
const APPOINTMENTS = 300;
const CPU_SLOWDOWN = 4;
const DEMO_EMAIL = 'demo@quellmoor.health';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
// Typed one key at a time, then deleted back: 11 + 9 = 20 keystrokes, narrowing and widening.
const TYPED = 'kavya reddy';
const DELETED = 9;

/** Fills the demo patient's history up to 300 appointments, half ahead and half behind. */
async function prepareDatabase(dbFile: string): Promise<number> {
  const config = loadConfig({ LOG_LEVEL: 'silent', DB_FILE: dbFile });
  const db = openDatabase(dbFile);
  try {
    await seedIfEmpty(db, config);
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(DEMO_EMAIL);
    const rows = db
      .prepare('SELECT * FROM appointments WHERE user_id = ? AND paid_at IS NOT NULL')
      .all(userId) as Record<string, unknown>[];
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    const insert = db.prepare(
      `INSERT INTO appointments (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    );
    const statuses = ['confirmed', 'rescheduled', 'completed', 'cancelled'];
    db.transaction(() => {
      for (let i = rows.length; i < APPOINTMENTS; i += 1) {
        const model = rows[i % rows.length];
        const day = new Date();
        day.setDate(day.getDate() + (i % 2 === 0 ? 1 + (i % 150) : -1 - (i % 150)));
        insert.run({
          ...model,
          appodate: day.toISOString().slice(0, 10),
          status: statuses[i % statuses.length],
          order_id: `order_bench_${i}`,
          receipt: `bench_${i}`,
          payment_id: `pay_bench_${i}`,
        });
      }
    })();
    return Number(
      db
        .prepare('SELECT COUNT(*) FROM appointments WHERE user_id = ? AND paid_at IS NOT NULL')
        .pluck()
        .get(userId),
    );
  } finally {
    db.close();
  }
}

/** The real server on the prepared database file; the end-to-end suite's own server process. */
async function startServer(dbFile: string): Promise<ServerProcess> {
  const server = new ServerProcess({ DB_FILE: dbFile, WEB_DIR: WEB_DIR, LOG_LEVEL: 'warn' });
  await server.start();
  return server;
}

type Session = { token: string; userId: string };

/** Signs in through the server's login call and stores the session as the app's sign-in does. */
async function signIn(page: Page, baseUrl: string): Promise<Session> {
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

/**
 * Milliseconds from pressing "Appointments" on Home to the list drawn: the summary line counts
 * them all and there are as many cards as the upcoming tab says. Gives the card count too.
 */
async function timeOpen(page: Page, baseUrl: string, total: number): Promise<[number, number]> {
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/Home$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Appointments', exact: true }).first().waitFor();
  return page.evaluate(async (expected) => {
    const open = document.querySelector(
      '[role="button"][aria-label="Appointments"]',
    ) as HTMLElement;
    const start = performance.now();
    open.click();
    // No named functions in here: the bundler of this script would wrap them in a helper that
    // the page does not have.
    let cards = -1;
    while (cards < 0) {
      await new Promise((r) => requestAnimationFrame(r));
      const text = document.body.innerText;
      const tab = /Upcoming \((\d+)\)/.exec(text);
      const drawn = document.querySelectorAll('[data-testid="booking-card"]').length;
      if (text.includes(`Total: ${expected} |`) && tab && Number(tab[1]) === drawn) cards = drawn;
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return [performance.now() - start, cards];
  }, total);
}

/** Milliseconds for the list request alone, sent from the page as the app sends it. */
async function timeListRequest(page: Page, session: Session): Promise<number> {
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

/**
 * Per keystroke, milliseconds from the key to the next frame drawn after the page shows it:
 * in the app's search field (the summary line names the query) or in a bare input.
 */
async function timeKeystrokes(page: Page, bare: boolean): Promise<number[]> {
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
      if (bare) input.remove();
      return times;
    },
    { typed: TYPED, deleted: DELETED, bare },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const rounds = Math.max(1, Number(process.argv[2] ?? 3));
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run npm run build:web first`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-bookings-list-'));
  const dbFile = path.join(dir, 'hospital.sqlite');
  let server: ServerProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const total = await prepareDatabase(dbFile);
    let cards = 0;
    server = await startServer(dbFile);
    const { baseUrl } = server;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const session = await signIn(page, baseUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const open: number[] = [];
    const request: number[] = [];
    const keys: number[] = [];
    const bareKeys: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const [opened, drawn] = await timeOpen(page, baseUrl, total);
      open.push(opened);
      cards = drawn;
      request.push(await timeListRequest(page, session));
      const k = await timeKeystrokes(page, false);
      const b = await timeKeystrokes(page, true);
      keys.push(...k);
      bareKeys.push(...b);
      console.log(
        `round ${round}: open ${open[round - 1].toFixed(0)} ms (list request ${request[round - 1].toFixed(0)} ms), ` +
          `keystroke median ${median(k).toFixed(1)} ms (bare input ${median(b).toFixed(1)} ms)`,
      );
    }
    const o = median(open);
    const r = median(request);
    const k = median(keys);
    const b = median(bareKeys);
    console.log(`appointments: ${total} (${cards} upcoming cards), CPU slow-down ${CPU_SLOWDOWN}x`);
    console.log(`open to cards drawn (median of ${rounds}): ${o.toFixed(0)} ms`);
    console.log(
      `list request alone (median of ${rounds}): ${r.toFixed(0)} ms, ratio ${(o / r).toFixed(2)}`,
    );
    console.log(
      `keystroke to list redrawn (median of ${keys.length}): ${k.toFixed(1)} ms ` +
        `(limit 100 ms: ${k < 100 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `keystroke into a bare input (median of ${bareKeys.length}): ${b.toFixed(1)} ms, ratio ${(k / b).toFixed(2)}`,
    );
    if (k >= 100) process.exitCode = 1;
  } finally {
    await browser.close();
    await server?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
