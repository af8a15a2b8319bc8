/*
 * The long lists, signed in, in Chromium against the real server, each beside a baseline
 * measured in the same page and the same run:
 *   - doctor list at 50, 200 and 800 doctors: "Doctors" pressed on Home → list drawn (one list
 *     request, then one rating request per doctor, one after another), beside 1 + N bare fetch
 *     round trips to a tiny static file; goal ≤ 1.15× the round trips;
 *   - appointments list at 300 and 1,000 appointments, 4x CPU slow-down: "Appointments" pressed →
 *     first screenful drawn, beside the list request alone; goal ≤ 500 ms and ≤ 10× the request;
 *   - in that list: a search keystroke → next frame drawn with the list following it, beside the
 *     same keystroke into a bare input, and a tab switch → next frame drawn; goal ≤ 50 ms each.
 * Medians of the rounds (at least 5); each figure is printed with its goal; exits 1 on a miss.
 *
 *   npm run bench -- lists [rounds, default 5] [doctors | appointments, default both]
 * Needs a web build (BENCH_WEB_DIR, default dist/) and Chromium on PATH.
 */
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/browser';
import type { ServerProcess } from '../e2e/fixtures';
import {
  growAppointments,
  growDoctors,
  median,
  needWebBuild,
  seedDemo,
  signIn,
  startServer,
  timeAppointmentsOpen,
  timeBareRoundTrips,
  timeDoctorList,
  timeDoctorRequests,
  timeKeystrokes,
  timeListRequest,
  timeTabSwitches,
  WEB_DIR,
  type Session,
} from './lib/lists';

const DOCTOR_SIZES = [50, 200, 800];
const APPOINTMENT_SIZES = [300, 1000];
const CPU_SLOWDOWN = 4;
const GOALS = { doctorRatio: 1.15, openMs: 500, openRatio: 10, keyMs: 50, tabMs: 50 };

let missed = 0;
/** One figure beside its goal; a miss makes the run fail. */
function report(label: string, figure: string, met: boolean, goal: string) {
  if (!met) missed += 1;
  console.log(`${label}: ${figure}   goal ${goal}: ${met ? 'met' : 'MISSED'}`);
}

async function doctors(
  page: Page,
  baseUrl: string,
  dbFile: string,
  session: Session,
  rounds: number,
) {
  for (const size of DOCTOR_SIZES) {
    const count = await growDoctors(dbFile, size);
    const list: number[] = [];
    const bare: number[] = [];
    const requests: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      list.push(await timeDoctorList(page, baseUrl));
      bare.push(await timeBareRoundTrips(page, count + 1));
      requests.push(await timeDoctorRequests(page, session));
    }
    const l = median(list);
    const b = median(bare);
    const r = median(requests);
    // A finding beside the figure, not a goal: how much of the ratio the requests themselves take.
    console.log(
      `  the same ${count + 1} requests sent by a bare script: ${r.toFixed(0)} ms = ${(r / b).toFixed(2)}× ` +
        `the bare round trips; the app ${(l / r).toFixed(2)}× its requests`,
    );
    report(
      `doctor list, ${count} doctors, press → drawn (median of ${rounds})`,
      `${l.toFixed(0)} ms vs ${count + 1} bare round trips ${b.toFixed(0)} ms = ${(l / b).toFixed(2)}×`,
      l / b <= GOALS.doctorRatio,
      `≤ ${GOALS.doctorRatio}×`,
    );
  }
}

async function appointments(
  page: Page,
  baseUrl: string,
  dbFile: string,
  session: Session,
  rounds: number,
) {
  const cdp = await page.context().newCDPSession(page);
  for (const size of APPOINTMENT_SIZES) {
    const total = await growAppointments(dbFile, size);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const open: number[] = [];
    const request: number[] = [];
    const keys: number[] = [];
    const bareKeys: number[] = [];
    const tabs: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      open.push(await timeAppointmentsOpen(page, baseUrl, total));
      request.push(await timeListRequest(page, session));
      keys.push(...(await timeKeystrokes(page, false)));
      bareKeys.push(...(await timeKeystrokes(page, true)));
      tabs.push(...(await timeTabSwitches(page, 4)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const o = median(open);
    const r = median(request);
    const k = median(keys);
    const b = median(bareKeys);
    const t = median(tabs);
    const at = `${total} appointments, ${CPU_SLOWDOWN}x CPU`;
    report(
      `appointments open, ${at} (median of ${rounds})`,
      `${o.toFixed(0)} ms vs the list request alone ${r.toFixed(0)} ms = ${(o / r).toFixed(1)}×`,
      o <= GOALS.openMs && o / r <= GOALS.openRatio,
      `≤ ${GOALS.openMs} ms and ≤ ${GOALS.openRatio}×`,
    );
    report(
      `search keystroke → redrawn, ${at} (median of ${keys.length})`,
      `${k.toFixed(1)} ms vs a bare input ${b.toFixed(1)} ms = ${(k / b).toFixed(2)}×`,
      k <= GOALS.keyMs,
      `≤ ${GOALS.keyMs} ms`,
    );
    report(
      `tab switch → redrawn, ${at} (median of ${tabs.length})`,
      `${t.toFixed(1)} ms`,
      t <= GOALS.tabMs,
      `≤ ${GOALS.tabMs} ms`,
    );
  }
}

async function main() {
  const rounds = Math.max(5, Number(process.argv[2] ?? 5));
  needWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-lists-'));
  const dbFile = path.join(dir, 'hospital.sqlite');
  let server: ServerProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await seedDemo(dbFile);
    server = await startServer(dbFile);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const session = await signIn(page, server.baseUrl);
    console.log(`web build ${WEB_DIR}, ${rounds} rounds`);
    const only = process.argv[3];
    if (only !== 'appointments') await doctors(page, server.baseUrl, dbFile, session, rounds);
    if (only !== 'doctors') await appointments(page, server.baseUrl, dbFile, session, rounds);
  } finally {
    await browser.close();
    await server?.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (missed) {
    console.log(`${missed} figure${missed === 1 ? '' : 's'} missed the goal`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
