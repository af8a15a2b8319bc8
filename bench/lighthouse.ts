/*
 * Lighthouse (mobile, its default simulated slow phone) on the web build served by the real
 * server: /Home, and /Doctors with 200 doctors, signed in, so that every doctor's rating is asked
 * for as well. Medians of 5 runs of each page beside their goals; exits non-zero on a miss.
 *   npm run bench -- lighthouse [runs, default 5] [Home | Doctors, default both]
 * Needs a web build in dist/ (BENCH_WEB_DIR names another) and the Chromium on PATH.
 */
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/browser';
import { ServerProcess } from '../e2e/fixtures';
import { openDatabase } from '../server/db';
import { seedExtraDoctors } from '../server/db/seed';
import { Goals, median, ms, plain } from './lib/goals';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(ROOT, 'dist'));
const RUNS = Math.max(5, Number(process.argv[2] ?? 5));
const DOCTORS = 200;
const DEMO_EMAIL = 'demo@quellmoor.health';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

interface PageGoals {
  route: string;
  performance: number;
  tbt?: number;
}

const PAGES: PageGoals[] = [
  { route: 'Home', performance: 90 },
  { route: 'Doctors', performance: 85, tbt: 200 },
];

interface Run {
  performance: number;
  tbt: number;
  lcp: number;
  fcp: number;
  dom: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function growDoctors(dbFile: string, total: number): Promise<void> {
  const db = await openDatabase(dbFile);
  try {
    const have = Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get());
    if (have < total) await seedExtraDoctors(db, total - have);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html')))
    throw new Error(`No web build in ${WEB_DIR}: run npm run build:web (or set BENCH_WEB_DIR)`);
  // Lighthouse is a module of its own kind (ESM); loaded here, not at the top of a CommonJS file.
  const { default: lighthouse } = await import('lighthouse');
  const server = new ServerProcess({ WEB_DIR, LOG_LEVEL: 'warn' });
  await server.start();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-lighthouse-'));
  const port = await freePort();
  // Lighthouse opens its tab in the browser's own profile, where the session is stored first.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    await growDoctors(path.join(server.dir, 'hospital.sqlite'), DOCTORS);
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.baseUrl}/favicon.ico`);
    await page.evaluate(
      async ({ base, email, password }) => {
        const form = new FormData();
        form.append('email', email);
        form.append('password', password);
        const reply = await (
          await fetch(`${base}/users/login.php`, { method: 'POST', body: form })
        ).json();
        if (!reply.token) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
        localStorage.setItem('authToken', reply.token);
        localStorage.setItem('user', JSON.stringify(reply.user));
      },
      { base: server.baseUrl, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    );

    const goals = new Goals();
    const only = process.argv[3];
    for (const target of PAGES.filter((p) => !only || p.route === only)) {
      const runs: Run[] = [];
      let longTasks: { url?: string; startTime?: number; duration?: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(
          `${server.baseUrl}/${target.route}`,
          {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            // Keeps the session stored above; the cache is still cleared before each run.
            disableStorageReset: true,
          },
          undefined,
        );
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        longTasks = ((lhr.audits['long-tasks']?.details as { items?: typeof longTasks })?.items ??
          []) as typeof longTasks;
        runs.push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          tbt: audit('total-blocking-time'),
          lcp: audit('largest-contentful-paint'),
          fcp: audit('first-contentful-paint'),
          dom: audit('dom-size'),
        });
      }
      const of = (key: keyof Run) => median(runs.map((r) => r[key]));
      console.log(
        `\n/${target.route}, mobile, medians of ${RUNS}: ` +
          `performance ${runs.map((r) => r.performance).join(', ')}; ` +
          `FCP ${ms(of('fcp'))}, LCP ${ms(of('lcp'))}, TBT ${ms(of('tbt'))}, DOM elements ${plain(of('dom'))}`,
      );
      // What blocks: the last run's long tasks, as Lighthouse counts them on its slow phone.
      console.log(
        `  long tasks of the last run: ${
          longTasks
            .map(
              (t) =>
                `${ms(t.duration ?? 0)} at ${ms(t.startTime ?? 0)} (${path.basename(t.url ?? '?')})`,
            )
            .join('; ') || 'none'
        }`,
      );
      goals.check({
        label: `/${target.route} performance score`,
        value: of('performance'),
        goal: { min: target.performance },
        format: plain,
      });
      if (target.tbt !== undefined)
        goals.check({
          label: `/${target.route} total blocking time`,
          value: of('tbt'),
          goal: { max: target.tbt },
          format: ms,
        });
    }
    goals.end();
  } finally {
    await browser.close();
    await server.dispose();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
