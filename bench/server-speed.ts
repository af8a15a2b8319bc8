/*
 * The compiled server as `npm start` runs it, beside bare Fastify 5 servers built in the same run
 * that return the same bytes (one that parses the same multipart form with @fastify/multipart,
 * one that only drains it): requests per second of the rating summary and of the doctor list
 * (200 doctors), medians of 5 runs, and the memory (RSS) of a fresh process idle and after 10,000
 * requests, medians of 5 fresh pairs. Every server is its own process (the bare ones:
 * bench/bare-fastify.mjs); the load comes from autocannon in this one.
 * Goals: each path at least 0.8× the requests per second of the bare server that parses the
 * form, memory at most 1.3× the bare server's, idle and after the requests. Each figure is
 * printed with its goal; a miss ends the bench with exit code 1.
 *   npm run bench -- server-speed [seconds per run, default 3] [connections, default 32]
 *     [--against REV]
 * With --against, the server as git commit REV had it runs beside, compiled the same way, for
 * the two reads and for booking-and-payment pairs (bench/booking-load.ts's clients), medians of
 * 5 turns each: the cost of a change in one run, on one machine state; goal at least 0.9× of
 * REV's rate.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { seedExtraDoctors, seedIfEmpty } from '../server/db/seed';
import { createSession } from '../server/services/auth';
import { prepareWorkspace, runLoad } from './booking-load';
import { autocannon } from './lib/autocannon';
import { Goals, median, ratio } from './lib/goals';

const root = path.resolve(__dirname, '..');
const DOCTORS = 200;
const RUNS = 5;
const GOALS = { vsParsingBare: 0.8, memory: 1.3, vsAgainst: 0.9 };
/**
 * Split evenly over PATHS in the memory rounds, so 10,000 becomes 5,000 ratings and 5,000 doctor
 * lists.
 */
const MEMORY_REQUESTS = 10_000;
/**
 * Stands both in the bodies that form() builds and in the content-type headers; the two must
 * agree, or a multipart parser finds no parts in the body.
 */
const BOUNDARY = '----quellmoorbench';
/**
 * Sent when the replies are captured and again under load, so the canned bytes have the encoding
 * that the load clients ask for.
 */
const ACCEPT = 'gzip, deflate, br';
const PATHS = ['/rating/getdoctorrating.php', '/doctor/getdoctordata.php'] as const;
type Path = (typeof PATHS)[number];
const TITLES: Record<Path, string> = {
  '/rating/getdoctorrating.php': 'rating summary',
  '/doctor/getdoctordata.php': `doctor list (${DOCTORS})`,
};

/**
 * One path's request form and the reply our server gave to it, passed to the bare servers as JSON.
 * The reply body is base64 because compressed bytes would not survive as a JSON string; encoding
 * is left out of the JSON when the reply had no content-encoding.
 */
interface Canned {
  body: string;
  reply: { bytes: string; type: string; encoding?: string };
}

/**
 * Builds a multipart body by hand: per field a delimiter, a header, a blank line and the value,
 * then the closing delimiter. With no fields only the closing line remains,
 * "------quellmoorbench--". Nothing is escaped, so names must hold no quotes and values no
 * delimiter.
 */
function form(fields: [string, string][]): string {
  return (
    fields
      .map(
        ([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${BOUNDARY}--\r\n`
  );
}

/**
 * Resident memory in MB, read from Linux's /proc, where 102,400 kB gives 100. The process must
 * still be running, since without a VmRSS line the match is null and this throws.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * Waits for the address a server prints once it listens, and rejects with the output so far if the
 * process ends first or 60 seconds pass. Later calls to reject change nothing once the promise has
 * resolved, so a normal stop at the end does no harm here.
 */
async function started(child: ChildProcess): Promise<string> {
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not listening:\n${out}`)), 60_000);
    // Output is gathered before matching because the line need not arrive in a single chunk.
    const read = (c: Buffer) => {
      out += c;
      const m = /Listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // From here the output is read and dropped, as a log collector would take it.
        child.stdout!.off('data', read);
        // Keeps the stream flowing with no listener on it. If nobody read the pipe it would fill
        // up, and the server's logging at level info would be held back in the middle of a run.
        child.stdout!.resume();
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c) => (out += c));
    child.once('exit', () => reject(new Error(`ended:\n${out}`)));
  });
}

/**
 * Sends one form and keeps the reply exactly as it came. http.request does not decompress, as
 * fetch would, so the bare servers can return the same compressed bytes under the same
 * content-encoding.
 */
function request(base: string, urlPath: string, body: string): Promise<Canned['reply']> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + urlPath, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'accept-encoding': ACCEPT,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          bytes: Buffer.concat(chunks).toString('base64'),
          type: String(res.headers['content-type']),
          encoding: res.headers['content-encoding'],
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One load run against one path, bounded by a number of requests when amount is given and by
 * seconds otherwise. Returns the average requests per second.
 */
async function cannon(
  base: string,
  urlPath: string,
  body: string,
  opts: { duration?: number; amount?: number; connections: number },
) {
  const result = await autocannon({
    url: base + urlPath,
    method: 'POST',
    body,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'accept-encoding': ACCEPT,
    },
    connections: opts.connections,
    ...(opts.amount ? { amount: opts.amount } : { duration: opts.duration }),
  });
  // Error replies can be much cheaper to produce than real ones, so a single one voids the figure
  // instead of raising it.
  if (result.non2xx || result.errors)
    throw new Error(`${urlPath}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Seeds a temporary database, compiles the server, captures its replies for the bare servers, then
 * measures rates, memory and, if asked, the other commit. The steps build on each other: the
 * bodies need the session token, and the bare servers need the captured replies.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--against');
  // Cuts the flag and its value out, so the positional arguments keep their places: "5 --against
  // HEAD 64" leaves 5 and 64, and against becomes HEAD.
  const against = at === -1 ? null : args.splice(at, 2)[1];
  const seconds = Number(args[0] ?? 3);
  const connections = Number(args[1] ?? 32);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-speed-'));
  const dbFile = path.join(dir, 'bench.sqlite');
  const config = loadConfig({
    DB_FILE: dbFile,
    WEB_DIR: path.join(dir, 'none'),
    LOG_LEVEL: 'silent',
  });
  const db = await openDatabase(dbFile);
  await seedIfEmpty(db, config);
  // The second argument is the number still wanting, not the total: with 12 doctors already seeded
  // it is 188.
  await seedExtraDoctors(
    db,
    DOCTORS - Number(await db.prepare('SELECT COUNT(*) FROM doctors').pluck().get()),
  );
  const userId = Number(
    await db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(config.demoEmail),
  );
  // The session is written straight to the database, so the rating form carries a login without
  // the bench going through a login request.
  const token = await createSession(db, userId, Date.now(), 24);
  // This process lets go of the database before the server processes open the same file.
  await db.close();
  const bodies: Record<Path, string> = {
    '/rating/getdoctorrating.php': form([
      ['atkn', token],
      ['user_id', String(userId)],
      ['doctor_id', '1'],
    ]),
    '/doctor/getdoctordata.php': form([]),
  };

  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server did not compile');
  let againstRoot: string | null = null;
  if (against) {
    // That commit's files, with this tree's packages.
    againstRoot = path.join(dir, 'against');
    fs.mkdirSync(againstRoot);
    // The whole archive is held in memory, and spawnSync's default output limit of 1 MiB would cut
    // it off; 1 << 30 allows 1 GiB.
    const tar = spawnSync('git', ['archive', against], { cwd: root, maxBuffer: 1 << 30 });
    if (tar.status !== 0) throw new Error(`git archive ${against}: ${tar.stderr}`);
    spawnSync('tar', ['-x', '-C', againstRoot], { input: tar.stdout });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(againstRoot, 'node_modules'));
    // Runs the build script that belongs to that commit, inside its own folder, so neither tree's
    // dist-server overwrites the other's.
    const again = spawnSync(
      process.execPath,
      [path.join(againstRoot, 'scripts', 'build-server.mjs')],
      { stdio: 'inherit' },
    );
    if (again.status !== 0) throw new Error(`the server at ${against} did not compile`);
  }

  // Servers are added as soon as they are spawned, before they are known to listen, so the finally
  // block also ends one that never came up.
  const children: ChildProcess[] = [];
  // The settings come after process.env so that they win over the caller's environment. Port 0
  // lets the system pick a free port, which is why several servers can run at once and why the
  // address is read back from their output.
  const startOurs = async (logLevel: string, tree = root, db = dbFile) => {
    const child = spawn(process.execPath, [path.join(tree, 'dist-server', 'main.cjs')], {
      env: {
        ...process.env,
        GATEWAY: 'test',
        DB_FILE: db,
        WEB_DIR: path.join(dir, 'none'),
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: logLevel,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    return { child, base: await started(child) };
  };
  // A process that has already ended emits no second exit event, so waiting for one would hang;
  // hence the check first. The listener is attached before the signal is sent so that the exit
  // cannot be missed.
  const stop = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const cannedFile = path.join(dir, 'canned.json');
  const startBare = async (kind: 'parse' | 'drain') => {
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'bare-fastify.mjs'), kind, cannedFile],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    return { child, base: await started(child) };
  };

  try {
    // This server has two parts: it supplies the replies that the bare servers repeat, and it is
    // itself measured at level info.
    const ours = await startOurs('info');
    const canned = {} as Record<Path, Canned>;
    for (const urlPath of PATHS) {
      canned[urlPath] = {
        body: bodies[urlPath],
        reply: await request(ours.base, urlPath, bodies[urlPath]),
      };
      const json = canned[urlPath].reply;
      console.log(
        `${urlPath}: ${Buffer.from(json.bytes, 'base64').length} bytes on the wire (${json.encoding ?? 'identity'})`,
      );
    }
    // Has to be on disk before the first startBare, which hands this path to the new process.
    fs.writeFileSync(cannedFile, JSON.stringify(canned));
    const quiet = await startOurs('warn');
    const parse = await startBare('parse');
    const drain = await startBare('drain');
    const servers: Record<string, { child: ChildProcess; base: string }> = {
      'ours (LOG_LEVEL=info)': ours,
      'ours (LOG_LEVEL=warn)': quiet,
      'bare, parses the form': parse,
      'bare, drains the form': drain,
    };

    const rps: Record<string, Record<Path, number>> = {};
    for (const [name, s] of Object.entries(servers)) {
      rps[name] = {} as Record<Path, number>;
      for (const urlPath of PATHS) {
        // A one-second warm-up whose result is dropped, so that compiling hot code does not weigh
        // on the first counted run.
        await cannon(s.base, urlPath, bodies[urlPath], { duration: 1, connections });
        const runs: number[] = [];
        // Runs are awaited one at a time, so no two servers are under load together.
        for (let i = 0; i < RUNS; i++)
          runs.push(
            await cannon(s.base, urlPath, bodies[urlPath], { duration: seconds, connections }),
          );
        rps[name][urlPath] = median(runs);
      }
    }

    const goals = new Goals();
    console.log(
      `\nrequests per second, median of ${RUNS} runs of ${seconds} s, ${connections} connections`,
    );
    const parsing = rps['bare, parses the form'];
    const drained = rps['bare, drains the form'];
    for (const urlPath of PATHS) {
      console.log(`\n${TITLES[urlPath]}, ${urlPath}`);
      for (const name of ['bare, parses the form', 'bare, drains the form']) {
        console.log(`  ${name.padEnd(24)} ${rps[name][urlPath].toFixed(0).padStart(7)} req/s`);
      }
      for (const name of ['ours (LOG_LEVEL=info)', 'ours (LOG_LEVEL=warn)']) {
        const r = rps[name][urlPath];
        // With 9,000 req/s beside 10,000 for the parsing server the value is 0.9, over the floor
        // of 0.8. The draining server appears in the detail alone and decides nothing.
        goals.check({
          label: `${TITLES[urlPath]}, ${name.replace('LOG_LEVEL=', '')} / bare parsing`,
          value: r / parsing[urlPath],
          goal: { min: GOALS.vsParsingBare },
          format: ratio,
          detail: `${r.toFixed(0)} req/s; ${(r / drained[urlPath]).toFixed(2)}× draining`,
        });
      }
    }

    // Memory in fresh processes, idle and after 10,000 requests (half ratings, half doctor
    // lists), our server and the parsing bare one started side by side each round.
    const memory = {
      ours: { idle: [] as number[], after: [] as number[] },
      bare: { idle: [] as number[], after: [] as number[] },
    };
    for (let round = 0; round < RUNS; round++) {
      const fresh = { ours: await startOurs('info'), bare: await startBare('parse') };
      // Gives both processes a second to settle after start-up before the idle reading.
      await new Promise((r) => setTimeout(r, 1000));
      for (const [name, s] of Object.entries(fresh)) {
        memory[name as keyof typeof memory].idle.push(rssMb(s.child.pid!));
        for (const urlPath of PATHS)
          await cannon(s.base, urlPath, bodies[urlPath], {
            amount: MEMORY_REQUESTS / PATHS.length,
            connections,
          });
      }
      await new Promise((r) => setTimeout(r, 500));
      for (const [name, s] of Object.entries(fresh)) {
        memory[name as keyof typeof memory].after.push(rssMb(s.child.pid!));
        // Stopped at the end of the round, so the next reading of idle memory comes from a new
        // process.
        await stop(s.child);
      }
    }
    console.log(`\nmemory (RSS), medians of ${RUNS} fresh processes each`);
    for (const when of ['idle', 'after'] as const) {
      // Each side's median is taken first and then divided, so the two figures can come from
      // different rounds.
      const ours = median(memory.ours[when]);
      const bare = median(memory.bare[when]);
      goals.check({
        label: `memory ${when === 'idle' ? 'idle' : `after ${MEMORY_REQUESTS.toLocaleString('en')} requests`}, ours / bare`,
        value: ours / bare,
        goal: { max: GOALS.memory },
        format: ratio,
        detail: `${ours.toFixed(1)} MB vs ${bare.toFixed(1)} MB`,
      });
    }

    if (againstRoot) {
      // Turn about, run by run, so that a busy moment of the machine falls on both alike.
      console.log(
        `\nthis tree against ${against}, in turns, the same run, medians of ${RUNS} turns`,
      );
      // Runs at level warn and on the same database file as quiet, so the code is what differs
      // between the two.
      const rev = await startOurs('warn', againstRoot);
      // The median of the ratios within each turn, not the ratio of two medians. Turns of 100 to
      // 100, 50 to 40 and 90 to 100 give 1, 1.25 and 0.9, so 1; a slow moment shared by both sides
      // of a turn cancels out.
      const ratios = (pairs: [number, number][]) => median(pairs.map(([a, b]) => a / b));
      for (const urlPath of PATHS) {
        const turns: [number, number][] = [];
        for (const s of [quiet, rev])
          await cannon(s.base, urlPath, bodies[urlPath], { duration: 1, connections });
        for (let i = 0; i < RUNS; i++) {
          const opts = { duration: seconds, connections };
          const mine = await cannon(quiet.base, urlPath, bodies[urlPath], opts);
          turns.push([mine, await cannon(rev.base, urlPath, bodies[urlPath], opts)]);
        }
        goals.check({
          label: `${TITLES[urlPath]} / ${against}`,
          value: ratios(turns),
          goal: { min: GOALS.vsAgainst },
          format: ratio,
          detail: `${median(turns.map((t) => t[0])).toFixed(0)} vs ${median(turns.map((t) => t[1])).toFixed(0)} req/s`,
        });
      }
      const CLIENTS = 50;
      const PAIRS = 400;
      // Bookings write to the database, so each tree gets a workspace and a server of its own.
      // Promise.all keeps the order of its input, which makes rates[0] below this tree and
      // rates[1] the other commit.
      const sides = await Promise.all(
        [root, againstRoot].map(async (tree) => {
          const workspace = await prepareWorkspace(CLIENTS);
          const server = await startOurs('warn', tree, workspace.dbFile);
          const url = server.base.replace(/\/$/, '');
          // An unrecorded first load, as many pairs as clients, before the turns that count.
          await runLoad({ url, workspace, pairs: CLIENTS, clients: CLIENTS });
          return { workspace, url };
        }),
      );
      const turns: [number, number][] = [];
      for (let i = 0; i < RUNS; i++) {
        const rates: number[] = [];
        for (const { workspace, url } of sides) {
          const r = await runLoad({ url, workspace, pairs: PAIRS, clients: CLIENTS });
          // The rate counts confirmed pairs, so a failed one would pass for slowness; the bench
          // stops instead. 400 confirmed in 8 seconds make 50 pairs/s.
          if (r.failures.length) throw new Error(r.failures[0]);
          rates.push(r.confirmed.length / r.seconds);
        }
        turns.push([rates[0], rates[1]]);
      }
      for (const { workspace } of sides) workspace.remove();
      goals.check({
        label: `booking pairs (${PAIRS} from ${CLIENTS} clients) / ${against}`,
        value: ratios(turns),
        goal: { min: GOALS.vsAgainst },
        format: ratio,
        detail: `${median(turns.map((t) => t[0])).toFixed(0)} vs ${median(turns.map((t) => t[1])).toFixed(0)} pairs/s`,
      });
    }
    goals.end();
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // Leaves the servers half a second to exit before the folder with their database is deleted.
    // Signalling a child that has already ended has no effect.
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
