/*
 * Floods of wrong sign-ins against the real server process, and what they do to a real user
 * signing in meanwhile.
 * 1. Bursts of wrong sign-ins from one client on many addresses: how many of the flood's passwords
 *    were checked (each costs a scrypt hash), and the real user's sign-in latency (p50, p99).
 * 2. A sustained flood on one account, --parallel guesses at a time from 40 client addresses, for
 *    --minutes: how many guesses are checked a minute (goal: at most 10 once under way), and the
 *    owner's sign-in latency from a device that signed in before. Exits non-zero past the goal.
 *   npx tsx bench/login-flood.ts [--rounds 5] [--flood 200] [--parallel 200] [--minutes 2] [--before DIR]
 * --before DIR runs the same against the server of another checkout (for example a git
 * worktree of an older commit, with node_modules linked) and prints both.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

const WRONG = /not correct/;

interface RunFigures {
  floodEvaluated: number[];
  floodRefused: number[];
  userMs: number[];
  quietMs: number[];
  floodMs: number[];
}

async function startServer(root: string): Promise<{ url: string; stop: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: path.join(dir, 'flood.sqlite'),
      WEB_DIR: path.join(dir, 'none'),
      LOG_LEVEL: 'silent',
      // One proxy hop: the benchmark speaks as several clients through X-Forwarded-For.
      TRUST_PROXY: 'true',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop: () => {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function login(
  url: string,
  email: string,
  password: string,
  client: string,
  cookie?: string,
) {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  const started = performance.now();
  const res = await fetch(`${url}/users/login.php`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': client, ...(cookie ? { cookie } : {}) },
  });
  const json = (await res.json()) as { status?: string; message?: string };
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]);
  return { ms: performance.now() - started, json, cookies };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function run(root: string, rounds: number, flood: number): Promise<RunFigures> {
  const server = await startServer(root);
  const figures: RunFigures = {
    floodEvaluated: [],
    floodRefused: [],
    userMs: [],
    quietMs: [],
    floodMs: [],
  };
  try {
    const user = {
      email: 'demo@quellmoor.health',
      password: process.env.DEMO_PASSWORD ?? 'demo1234',
    };
    // Warm up, then the real user's sign-in on a quiet server.
    for (let i = 0; i < 10; i++) {
      const r = await login(server.url, user.email, user.password, '203.0.113.5');
      if (r.json.status !== 'success')
        throw new Error(`the real user cannot sign in: ${r.json.message}`);
      if (i >= 2) figures.quietMs.push(r.ms);
    }
    for (let round = 0; round < rounds; round++) {
      // Each round is a new attacker's address; the real user keeps signing in meanwhile.
      const attacker = `198.51.100.${round + 10}`;
      let flooding = true;
      const started = performance.now();
      const attempts = Promise.all(
        Array.from({ length: flood }, (_, i) =>
          login(server.url, `guess${round}.${i}@example.com`, 'wrong-password', attacker),
        ),
      ).finally(() => (flooding = false));
      const userLoop = (async () => {
        do {
          const r = await login(server.url, user.email, user.password, '203.0.113.5');
          if (r.json.status !== 'success') throw new Error(`refused: ${r.json.message}`);
          figures.userMs.push(r.ms);
        } while (flooding);
      })();
      const replies = await attempts;
      figures.floodMs.push(performance.now() - started);
      await userLoop;
      figures.floodEvaluated.push(replies.filter((r) => WRONG.test(r.json.message ?? '')).length);
      figures.floodRefused.push(replies.filter((r) => !WRONG.test(r.json.message ?? '')).length);
    }
  } finally {
    server.stop();
  }
  return figures;
}

function report(label: string, f: RunFigures, flood: number): string[] {
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return [
    `${label}:`,
    `  flood of ${flood} wrong sign-ins from one client, per round: passwords checked ${f.floodEvaluated.join(', ')}; refused unchecked ${f.floodRefused.join(', ')}`,
    `  flood answered in ${f.floodMs.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    `  real user's sign-in, quiet server: p50 ${percentile(f.quietMs, 50).toFixed(1)} ms, p99 ${percentile(f.quietMs, 99).toFixed(1)} ms`,
    `  real user's sign-in during the floods (${f.userMs.length} sign-ins): p50 ${percentile(f.userMs, 50).toFixed(1)} ms, p99 ${percentile(f.userMs, 99).toFixed(1)} ms, max ${Math.max(...f.userMs).toFixed(1)} ms`,
    `  checked in all: ${sum(f.floodEvaluated)} of ${flood * f.floodEvaluated.length}`,
  ];
}

/** The checks on one account: the minutes of the flood in order, and the owner's sign-ins. */
interface AccountFloodFigures {
  checkedPerMinute: number[];
  refused: number;
  ownerMs: number[];
  ownerRefused: number;
  ownerHasDevice: boolean;
}

const GOAL_PER_MINUTE = 10;
const OWNER_CLIENT = '203.0.113.5';

async function accountFlood(
  root: string,
  minutes: number,
  parallel: number,
): Promise<AccountFloodFigures> {
  const server = await startServer(root);
  const owner = {
    email: 'demo@quellmoor.health',
    password: process.env.DEMO_PASSWORD ?? 'demo1234',
  };
  const figures: AccountFloodFigures = {
    checkedPerMinute: Array.from({ length: minutes }, () => 0),
    refused: 0,
    ownerMs: [],
    ownerRefused: 0,
    ownerHasDevice: false,
  };
  try {
    // The owner signs in once before the flood, so the device is known to the account.
    const first = await login(server.url, owner.email, owner.password, OWNER_CLIENT);
    if (first.json.status !== 'success')
      throw new Error(`the owner cannot sign in: ${first.json.message}`);
    const cookie = first.cookies.join('; ');
    figures.ownerHasDevice = first.cookies.some((c) => c.startsWith('qh_device='));

    const started = performance.now();
    const deadline = started + minutes * 60_000;
    let flooding = true;
    const guesser = async (i: number) => {
      const client = `198.51.100.${100 + (i % 40)}`;
      for (let n = 0; flooding; n++) {
        const r = await login(server.url, owner.email, `wrong-${i}-${n}`, client).catch(() => null);
        if (!r || !flooding) return;
        const at = performance.now();
        if (WRONG.test(r.json.message ?? '')) {
          if (at < deadline) figures.checkedPerMinute[Math.floor((at - started) / 60_000)]++;
        } else {
          figures.refused++;
          // A refusal comes at once; the attacker asks again soon, not in a busy loop.
          await sleep(100);
        }
      }
    };
    const guessers = Array.from({ length: parallel }, (_, i) => guesser(i));
    const ownerLoop = (async () => {
      while (performance.now() < deadline) {
        const r = await login(server.url, owner.email, owner.password, OWNER_CLIENT, cookie);
        if (r.json.status === 'success') figures.ownerMs.push(r.ms);
        else figures.ownerRefused++;
        await sleep(500);
      }
    })();
    await ownerLoop;
    flooding = false;
    server.stop();
    await Promise.allSettled(guessers);
  } finally {
    server.stop();
  }
  return figures;
}

/** Guesses checked a minute once the flood is under way: the minutes after the first one. */
function sustainedRate(f: AccountFloodFigures): number {
  const later = f.checkedPerMinute.slice(1);
  const minutes = later.length > 0 ? later : f.checkedPerMinute;
  return minutes.reduce((a, b) => a + b, 0) / minutes.length;
}

function reportAccountFlood(label: string, f: AccountFloodFigures, parallel: number): string[] {
  const rate = sustainedRate(f);
  return [
    `${label}:`,
    `  one account flooded by ${parallel} parallel wrong sign-ins from 40 addresses for ${f.checkedPerMinute.length} min`,
    `  guesses checked per minute: ${f.checkedPerMinute.join(', ')} (the first minute holds the free tries and the growing delay); refused unchecked ${f.refused}`,
    `  checked per minute once under way: ${rate.toFixed(1)} (goal at most ${GOAL_PER_MINUTE}: ${rate <= GOAL_PER_MINUTE ? 'met' : 'MISSED'})`,
    `  owner's sign-in during the flood${f.ownerHasDevice ? ' from a known device' : ' (no device cookie from this server)'} (${f.ownerMs.length} sign-ins, ${f.ownerRefused} refused): p50 ${percentile(f.ownerMs, 50).toFixed(1)} ms, p99 ${percentile(f.ownerMs, 99).toFixed(1)} ms, max ${Math.max(...f.ownerMs).toFixed(1)} ms`,
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '5' },
      flood: { type: 'string', default: '200' },
      parallel: { type: 'string', default: '200' },
      minutes: { type: 'string', default: '2' },
      before: { type: 'string' },
    },
  });
  const rounds = Number(values.rounds);
  const flood = Number(values.flood);
  const parallel = Number(values.parallel);
  const minutes = Math.max(1, Math.round(Number(values.minutes)));
  const root = path.resolve(__dirname, '..');
  const lines: string[] = [];
  const checkouts: [string, string][] = values.before
    ? [
        [`before (${values.before})`, path.resolve(values.before)],
        ['after (this checkout)', root],
      ]
    : [['this checkout', root]];
  let missed = false;
  for (const [label, dir] of checkouts) {
    lines.push(...report(label, await run(dir, rounds, flood), flood));
    const one = await accountFlood(dir, minutes, parallel);
    lines.push(...reportAccountFlood(label, one, parallel));
    if (dir === root) missed = sustainedRate(one) > GOAL_PER_MINUTE;
  }
  console.log(lines.join('\n'));
  if (missed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
