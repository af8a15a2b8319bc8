/*
 * Where the time of the long lists goes, in Chromium against the real server: a CPU profile and
 * a Chrome trace of (1) "Doctors" pressed → list drawn with 200 doctors, signed in, and (2)
 * "Appointments" pressed → list drawn with 300 appointments at 4x CPU slow-down, then a few
 * search keystrokes and tab switches. Prints, per road: React commits, storage reads and JSON parses, the
 * functions and source files with the most self time, and per rating request the server's part
 * (request sent → first byte) and the page's part (reply end → next request start) beside bare
 * fetches of a static file. A finding, not a goal: it always exits 0 when it ran.
 *
 *   npm run bench -- list-trace
 * Needs a web build (BENCH_WEB_DIR, default dist/); built with --source-maps the functions are
 * named by their source file and line. The raw traces are left in the folder it prints.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { chromiumPath } from '../e2e/browser';
import type { ServerProcess } from '../e2e/fixtures';
import {
  growAppointments,
  growDoctors,
  median,
  needWebBuild,
  openHome,
  seedDemo,
  signIn,
  startServer,
  timeBareRoundTrips,
  timeKeystrokes,
  timeTabSwitches,
  WEB_DIR,
} from './lib/lists';

const DOCTORS = 200;
const APPOINTMENTS = 300;

/**
 * Counts React commits, storage reads and JSON parses in the page, from its first script on.
 * Text, not a function: the bundler of this script would wrap inner functions in a helper that
 * the page does not have.
 */
const COUNTERS = `(() => {
  const counts = { commits: 0, getItem: 0, parse: 0, parseMs: 0 };
  window.__counts = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => { counts.commits += 1; },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    counts.getItem += 1;
    return getItem.call(this, key);
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    counts.parse += 1;
    const t = performance.now();
    try { return parse(text, reviver); } finally { counts.parseMs += performance.now() - t; }
  };
})();`;

/**
 * Running totals since the current document loaded. `parseMs` is the summed time inside
 * `JSON.parse`, in milliseconds, and the other three are plain event counts.
 */
type Counts = { commits: number; getItem: number; parse: number; parseMs: number };
/**
 * The counters restart at zero whenever a page loads, because the init script runs again in each
 * new document. Two readings can therefore be compared only if no navigation happened between
 * them.
 */
const readCounts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __counts: Counts }).__counts }));
const diff = (a: Counts, b: Counts): Counts => ({
  commits: b.commits - a.commits,
  getItem: b.getItem - a.getItem,
  parse: b.parse - a.parse,
  parseMs: b.parseMs - a.parseMs,
});

/**
 * Positions in a profile's call frames are zero-based for both line and column, which is why
 * `place` adds 1 to the line before printing it or looking it up.
 */
type ProfileNode = {
  id: number;
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
};
/**
 * `samples` and `timeDeltas` run in parallel: entry i of the first is the id of the node that was
 * on top of the stack, entry i of the second the microseconds credited to it.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Source maps of the build's scripts, read once. */
const maps = new Map<string, SourceMapConsumer | null>();
/**
 * Finds the map lying next to the script in the build folder by turning the URL's path into a file
 * path. A script without a map gives null, and `place` then falls back to the bundled position.
 */
function mapFor(url: string): SourceMapConsumer | null {
  // Tested with `has`, not by the value, because null is a valid cached answer; otherwise a script
  // without a map would be looked up on disk again for every profile node.
  if (maps.has(url)) return maps.get(url)!;
  let consumer: SourceMapConsumer | null = null;
  try {
    const file = path.join(WEB_DIR, new URL(url).pathname);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      consumer = new SourceMapConsumer(
        JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap,
      );
    }
  } catch {
    // not a file of the build
  }
  maps.set(url, consumer);
  return consumer;
}

/**
 * Turns a call frame into the two labels `summarise` groups by: the function with its position,
 * and the file alone.
 */
function place(frame: ProfileNode['callFrame']): { fn: string; file: string } {
  const name = frame.functionName || '(anonymous)';
  // Frames without a URL belong to the engine. Names in brackets, such as `(idle)`, stay their own
  // group, while built-in functions are collected under `(native)`.
  if (!frame.url) return { fn: name, file: name.startsWith('(') ? name : '(native)' };
  const map = mapFor(frame.url);
  if (!map)
    return {
      fn: `${name} ${path.basename(frame.url)}:${frame.lineNumber + 1}`,
      file: path.basename(frame.url),
    };
  // The source map library counts lines from 1 but columns from 0, so only the line is shifted.
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  // Cuts everything before the first `node_modules` or `src` folder, so
  // `/work/app/node_modules/react/index.js` becomes `node_modules/react/index.js`. The package
  // grouping in `summarise` relies on paths starting that way.
  const source = (at.source ?? '?').replace(/^.*?\/(node_modules|src)\//, '$1/');
  return { fn: `${at.name ?? name} ${source}:${at.line ?? '?'}`, file: source };
}

/** Self time per function and per source file (node_modules grouped by package), in ms. */
function summarise(profile: Profile) {
  const self = new Map<number, number>();
  // Credits each sample's time to its node and converts microseconds to milliseconds. Samples 7,
  // 7, 9 with deltas 100, 150, 100 give node 7 0.25 ms and node 9 0.1 ms.
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000),
  );
  const byFn = new Map<string, number>();
  const byFile = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    // A node that was never on top of the stack only called others, so it has no self time and its
    // position need not be resolved.
    if (!ms) continue;
    const { fn, file } = place(node.callFrame);
    const group = file.startsWith('node_modules/')
      ? file
          .split('/')
          .slice(0, file.split('/')[1].startsWith('@') ? 3 : 2)
          .join('/')
      : file;
    // The profile is a call tree, so one function has a separate node for each path that led to
    // it. Adding to the earlier value merges those nodes.
    byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    byFile.set(group, (byFile.get(group) ?? 0) + ms);
    // Idle time is left out, so `total` is the busy time of the thread. Other engine entries, such
    // as garbage collection, still count.
    if (node.callFrame.functionName !== '(idle)') total += ms;
  }
  // Sorts by time, largest first, and drops idle entries before cutting to `n`, so they don't take
  // up a row of the table.
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([k]) => k !== '(idle)' && !k.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n);
  return {
    total,
    fns: top(byFn, 18),
    files: top(byFile, 12),
    idle: byFn.get('(idle) (idle)') ?? 0,
  };
}

/**
 * Runs `run` under the CPU profiler and hands back its result together with the profile. The
 * sampling interval is in microseconds, so 100 means ten samples per millisecond, and it has to be
 * set before the profiler starts.
 */
async function profiled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, Profile]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return [result, profile];
}

/**
 * `ms` is the time the caller measured in the page, while the busy time covers everything between
 * profiler start and stop. The two spans differ slightly, so busy time is not strictly a part of
 * `ms`.
 */
function printProfile(title: string, profile: Profile, counts: Counts, ms: number) {
  const s = summarise(profile);
  console.log(
    `\n--- ${title}: ${ms.toFixed(0)} ms wall, ${s.total.toFixed(0)} ms busy on the main thread`,
  );
  console.log(
    `React commits ${counts.commits}, storage reads ${counts.getItem}, ` +
      `JSON.parse ${counts.parse} (${counts.parseMs.toFixed(1)} ms)`,
  );
  console.log('self time by source:');
  for (const [k, v] of s.files) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  console.log('self time by function:');
  for (const [k, v] of s.fns) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

type Timing = {
  name: string;
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
};

/** Per request of `pattern`: server (sent → first byte), whole (start → end) and the page's gap before the next. */
function perRequest(entries: Timing[], pattern: string) {
  // Sorting by start time makes neighbours in `own` consecutive requests, which the gap
  // calculation below depends on.
  const own = entries
    .filter((e) => e.name.includes(pattern))
    .sort((a, b) => a.startTime - b.startTime);
  const server = own.map((e) => e.responseStart - e.requestStart);
  const whole = own.map((e) => e.responseEnd - e.startTime);
  // `slice(1)` shifts the index, so `own[i]` is the request before `e`. If one ends at 12.0 ms and
  // the next starts at 12.8 ms, the gap is 0.8 ms; n requests give n - 1 gaps. Overlapping
  // requests would give negative gaps.
  const gaps = own.slice(1).map((e, i) => e.startTime - own[i].responseEnd);
  return { n: own.length, server: median(server), whole: median(whole), gap: median(gaps) };
}

const resourceTimings = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      // Copied field by field into a plain object, so that the values can be passed out of the
      // page.
      return {
        name: r.name,
        startTime: r.startTime,
        requestStart: r.requestStart,
        responseStart: r.responseStart,
        responseEnd: r.responseEnd,
      };
    }),
  );

async function traceDoctors(page: Page, cdp: CDPSession, baseUrl: string, out: string) {
  await openHome(page, baseUrl, 'Doctors');
  // Clears the entries left by loading Home and enlarges the buffer. Browsers stop recording
  // resource entries once the buffer is full, and the usual 250 leaves little room beside one
  // request per doctor.
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(5000);
  });
  const before = await readCounts(page);
  await page
    .context()
    .browser()!
    .startTracing(page, { path: path.join(out, 'doctors.trace.json') });
  // The clock runs inside the page, so the round trips between this script and the browser are not
  // part of `ms`.
  const [ms, profile] = await profiled(cdp, () =>
    page.evaluate(async () => {
      const doctors = document.querySelector(
        '[role="button"][aria-label="Doctors"]',
      ) as HTMLElement;
      const start = performance.now();
      doctors.click();
      while (
        !document.querySelector('[aria-label="Ananya Iyer"]') ||
        document.body.innerText.includes('Loading Doctors...')
      ) {
        // Checks once per frame until a known doctor is on the page and the loading text is gone.
        // The measured time is therefore only as fine as one frame.
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The loop ends inside a frame callback, before that frame is painted. Waiting for the next
      // callback lets the finished list be drawn first.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - start;
    }),
  );
  await page.context().browser()!.stopTracing();
  const counts = diff(before, await readCounts(page));
  const rating = perRequest(await resourceTimings(page), '/rating/getdoctorrating.php');
  // The rating entries have been read by now, so the buffer can be emptied for the bare fetches.
  await page.evaluate(() => performance.clearResourceTimings());
  // One fetch for the list request plus one per doctor, so the baseline makes as many round trips
  // as the app does.
  await timeBareRoundTrips(page, DOCTORS + 1);
  const bare = perRequest(await resourceTimings(page), '/metadata.json');
  printProfile(`doctor list, ${DOCTORS} doctors, 1x CPU`, profile, counts, ms);
  console.log(
    `per rating request (median of ${rating.n}): server ${rating.server.toFixed(2)} ms, ` +
      `whole request ${rating.whole.toFixed(2)} ms, page's gap before the next ${rating.gap.toFixed(2)} ms`,
  );
  console.log(
    `per bare fetch (median of ${bare.n}): server ${bare.server.toFixed(2)} ms, ` +
      `whole ${bare.whole.toFixed(2)} ms, gap ${bare.gap.toFixed(2)} ms`,
  );
  // Time is divided by all 201 requests, but the counters by the 200 ratings: 804 ms would print
  // as 4.00 ms per doctor, and 400 commits as 2.00 per rating. The counters cover the whole
  // opening, not just the ratings.
  console.log(
    `per doctor in all: ${(ms / (DOCTORS + 1)).toFixed(2)} ms; busy-view commits per rating: ` +
      `${(counts.commits / DOCTORS).toFixed(2)}; storage reads per rating ${(counts.getItem / DOCTORS).toFixed(2)}; ` +
      `JSON parses per rating ${(counts.parse / DOCTORS).toFixed(2)}`,
  );
}

async function traceAppointments(page: Page, cdp: CDPSession, baseUrl: string, out: string) {
  await openHome(page, baseUrl, 'Appointments');
  // Set after Home has opened, so loading it runs at full speed. The slow-down stays on for the
  // opening, the keystrokes and the tab switches, and is lifted at the end.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await readCounts(page);
  await page
    .context()
    .browser()!
    .startTracing(page, { path: path.join(out, 'appointments.trace.json') });
  const [ms, profile] = await profiled(cdp, () =>
    page.evaluate(async (expected) => {
      const open = document.querySelector(
        '[role="button"][aria-label="Appointments"]',
      ) as HTMLElement;
      const start = performance.now();
      open.click();
      // The trailing bar makes the match exact: `Total: 300 |` is not found in a text that says
      // `Total: 3000 |`.
      while (!document.body.innerText.includes(`Total: ${expected} |`)) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      // The timer is queued from within a frame callback, so it normally fires after that frame's
      // layout and paint, which puts the drawing work inside the measured time.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    }, APPOINTMENTS),
  );
  await page.context().browser()!.stopTracing();
  const counts = diff(before, await readCounts(page));
  // Compared with the number of appointments, this shows how much of the list is really mounted in
  // the page.
  const cards = await page.evaluate(
    () => document.querySelectorAll('[data-testid="booking-card"]').length,
  );
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  printProfile(
    `appointments list, ${APPOINTMENTS} appointments, 4x CPU, open`,
    profile,
    counts,
    ms,
  );
  console.log(`cards in the page ${cards}, elements in the page ${dom}`);

  // A fresh reading, so the commits and reads of opening the list are not counted against the
  // keystrokes. The tab switches below get their own for the same reason.
  const keysBefore = await readCounts(page);
  // `false` types into the list's own search; `true` would time the bare input that serves as a
  // baseline elsewhere.
  const [keys, keyProfile] = await profiled(cdp, () => timeKeystrokes(page, false));
  const keyCounts = diff(keysBefore, await readCounts(page));
  // The wall time given here is the sum of the single keystrokes, without the pauses between them,
  // although the profile covers those as well.
  printProfile(
    `the same list, ${keys.length} search keystrokes, 4x CPU`,
    keyProfile,
    keyCounts,
    keys.reduce((a, b) => a + b, 0),
  );
  console.log(`keystroke to redraw, median ${median(keys).toFixed(1)} ms`);

  const tabsBefore = await readCounts(page);
  const [tabs, tabProfile] = await profiled(cdp, () => timeTabSwitches(page, 4));
  const tabCounts = diff(tabsBefore, await readCounts(page));
  printProfile(
    `the same list, ${tabs.length} tab switches, 4x CPU`,
    tabProfile,
    tabCounts,
    tabs.reduce((a, b) => a + b, 0),
  );
  console.log(`tab switch to redraw, median ${median(tabs).toFixed(1)} ms`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

async function main() {
  needWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-list-trace-'));
  const dbFile = path.join(dir, 'hospital.sqlite');
  // Stays undefined if seeding fails before the server starts, hence the optional call during
  // clean-up.
  let server: ServerProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The database is filled to its full size before the server opens it, so both lists are
    // complete from the first request on.
    await seedDemo(dbFile);
    await growDoctors(dbFile, DOCTORS);
    await growAppointments(dbFile, APPOINTMENTS);
    server = await startServer(dbFile);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Must be registered before the first navigation, which happens during sign-in: the counters
    // have to be in place before the app's scripts load, since React looks for the devtools hook
    // as it starts.
    await page.addInitScript({ content: COUNTERS });
    await signIn(page, server.baseUrl);
    const cdp = await page.context().newCDPSession(page);
    console.log(
      `web build ${WEB_DIR}${fs.readdirSync(path.join(WEB_DIR, '_expo/static/js/web')).some((f) => f.endsWith('.map')) ? ' (with source maps)' : ''}`,
    );
    await traceDoctors(page, cdp, server.baseUrl, dir);
    await traceAppointments(page, cdp, server.baseUrl, dir);
    console.log(`\ntraces (open in chrome://tracing or DevTools): ${dir}/*.trace.json`);
  } finally {
    await browser.close();
    await server?.dispose();
    // Only the database is deleted. The folder itself has to stay, because it holds the traces
    // whose path was just printed.
    fs.rmSync(dbFile, { force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
