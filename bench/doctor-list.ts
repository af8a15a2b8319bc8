/*
 * Doctor list with 200 doctors, signed in, in Chromium against the real server: the time from
 * pressing "Doctors" on the home screen to the list drawn (one list request and one rating
 * request per doctor, one after another), beside 201 bare fetch round trips to a tiny static
 * reply measured in the same page. Prints both and their ratio; the ratio shows what the app
 * adds on top of the network's own round trips.
 *
 *   npx tsx bench/doctor-list.ts [rounds, default 3]
 * Needs a fresh web build in dist/ (npm run build:web) and Chromium on PATH.
 */
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/browser';
import { ServerProcess } from '../e2e/fixtures';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedExtraDoctors, seedIfEmpty } from '../server/db/seed';

const ROOT = path.resolve(__dirname, '..');
const DOCTORS = 200;
const DEMO_EMAIL = 'demo@quellmoor.health';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

async function prepareDatabase(dbFile: string): Promise<number> {
  const config = loadConfig({ LOG_LEVEL: 'silent', DB_FILE: dbFile });
  const db = openDatabase(dbFile);
  try {
    await seedIfEmpty(db, config);
    const seeded = Number(db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
    seedExtraDoctors(db, DOCTORS - seeded);
    return Number(db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
  } finally {
    db.close();
  }
}

/** The real server on the prepared database file; the end-to-end suite's own server process. */
async function startServer(dbFile: string): Promise<ServerProcess> {
  const server = new ServerProcess({
    DB_FILE: dbFile,
    WEB_DIR: path.join(ROOT, 'dist'),
    LOG_LEVEL: 'warn',
  });
  await server.start();
  return server;
}

/** Signs in through the server's login call and stores the session as the app's sign-in does. */
async function signIn(page: Page, baseUrl: string) {
  const form = new FormData();
  form.append('email', DEMO_EMAIL);
  form.append('password', DEMO_PASSWORD);
  const reply = (await (
    await fetch(`${baseUrl}/users/login.php`, { method: 'POST', body: form })
  ).json()) as {
    status: string;
    token: string;
    user: unknown;
  };
  if (reply.status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('authToken', token);
      localStorage.setItem('user', user);
    },
    [reply.token, JSON.stringify(reply.user)],
  );
}

/** Milliseconds from pressing "Doctors" on Home to the list drawn. */
async function timeDoctorList(page: Page, baseUrl: string): Promise<number> {
  // From the start, so that the stack holds Home alone (see e2e/booking.e2e.ts).
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/Home$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Doctors', exact: true }).first().waitFor();
  return page.evaluate(async () => {
    const doctors = document.querySelector('[role="button"][aria-label="Doctors"]') as HTMLElement;
    const start = performance.now();
    doctors.click();
    // Drawn: the busy view, which stays up until the last rating reply, has gone and the first
    // card is on screen (the list draws only the cards in view). No named functions in here:
    // the bundler of this script would wrap them in a helper that the page does not have.
    while (
      !document.querySelector('[aria-label="Ananya Iyer"]') ||
      document.body.innerText.includes('Loading Doctors...')
    ) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - start;
  });
}

/** Milliseconds for 201 sequential fetches of a tiny static file, in the same page. */
async function timeBareRoundTrips(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    const start = performance.now();
    for (let i = 0; i < count; i += 1) {
      const res = await fetch(`/metadata.json?n=${i}`, { cache: 'no-store' });
      await res.text();
    }
    return performance.now() - start;
  }, DOCTORS + 1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const rounds = Math.max(1, Number(process.argv[2] ?? 3));
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('No web build in dist/: run npm run build:web first');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-doctor-list-'));
  const dbFile = path.join(dir, 'hospital.sqlite');
  let server: ServerProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const count = await prepareDatabase(dbFile);
    server = await startServer(dbFile);
    const { baseUrl } = server;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, baseUrl);
    const list: number[] = [];
    const bare: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      list.push(await timeDoctorList(page, baseUrl));
      bare.push(await timeBareRoundTrips(page));
      console.log(
        `round ${round}: doctor list ${list[round - 1].toFixed(0)} ms, ` +
          `${DOCTORS + 1} bare round trips ${bare[round - 1].toFixed(0)} ms`,
      );
    }
    const l = median(list);
    const b = median(bare);
    console.log(`doctors: ${count} (signed in, ${count} rating requests, one after another)`);
    console.log(`doctor list, press to drawn (median of ${rounds}): ${l.toFixed(0)} ms`);
    console.log(`${DOCTORS + 1} bare fetch round trips (median of ${rounds}): ${b.toFixed(0)} ms`);
    console.log(
      `per request: ${(l / (DOCTORS + 1)).toFixed(1)} ms in the list, ${(b / (DOCTORS + 1)).toFixed(1)} ms bare`,
    );
    console.log(`ratio: ${(l / b).toFixed(2)}`);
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
