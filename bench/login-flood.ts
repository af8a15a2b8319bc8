/*
 * A flood of wrong sign-ins from one client against the real server process, and what it does
 * to a real user signing in from another address meanwhile: how many of the flood's passwords
 * were checked (each costs a scrypt hash), and the real user's sign-in latency (p50, p99).
 *   npx tsx bench/login-flood.ts [--rounds 5] [--flood 200] [--before DIR]
 * --before DIR runs the same against the server of another checkout (for example a git
 * worktree of an older commit, with node_modules linked) and prints both.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

async function login(url: string, email: string, password: string, client: string) {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  const started = performance.now();
  const res = await fetch(`${url}/users/login.php`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': client },
  });
  const json = (await res.json()) as { status?: string; message?: string };
  return { ms: performance.now() - started, json };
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '5' },
      flood: { type: 'string', default: '200' },
      before: { type: 'string' },
    },
  });
  const rounds = Number(values.rounds);
  const flood = Number(values.flood);
  const root = path.resolve(__dirname, '..');
  const lines: string[] = [];
  if (values.before) {
    lines.push(
      ...report(
        `before (${values.before})`,
        await run(path.resolve(values.before), rounds, flood),
        flood,
      ),
    );
  }
  lines.push(
    ...report(
      values.before ? 'after (this checkout)' : 'this checkout',
      await run(root, rounds, flood),
      flood,
    ),
  );
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
