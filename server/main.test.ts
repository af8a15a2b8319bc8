/*
 * Runs the server as a child process and judges it by what it prints and answers. The test waits
 * for the address in the "Listening on" line, signs in as the demo patient, asks for a password
 * reset and opens the link found in the development outbox. Then it sends SIGTERM and, after the
 * exit, searches the collected log for the password and both tokens used on the way.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postForm } from './testing/harness';

/** Starts the real entry point, as `npm start` does, and collects everything it writes. */
function startMain(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')],
    {
      env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const baseUrl = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line in:\n${output}`)), 30_000);
    // Searches all output so far, since a line may arrive split over chunks. The collecting
    // listener was added first, so output already holds the current chunk.
    child.stdout.on('data', () => {
      const match = output.match(/^Listening on (http:\/\/\S+)$/m);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Once the address has resolved the promise, this rejection on a normal exit has no effect.
    child.once('exit', () => reject(new Error(`ended early:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // output is a function because the string keeps growing; a plain property would keep the text of
  // this moment.
  return { child, baseUrl, exited, output: () => output };
}

describe('the server entry point', () => {
  it('prints its address and demo account, keeps secrets out of the request log, and stops on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-main-'));
    const main = startMain({
      DB_FILE: path.join(dir, 'hospital.sqlite'),
      WEB_DIR: path.join(dir, 'none'),
      DEMO_PASSWORD: 'Demo-Secret-77',
      SMTP_HOST: '',
    });
    try {
      const baseUrl = await main.baseUrl;
      assert.match(baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(main.output(), /demo@quellmoor\.health, password Demo-Secret-77/);
      assert.match(main.output(), new RegExp(`${baseUrl}/dev/outbox`));

      const signedIn = await postForm(baseUrl, '/users/login.php', [
        ['email', 'demo@quellmoor.health'],
        ['password', 'Demo-Secret-77'],
      ]);
      assert.equal(signedIn.json.status, 'success');
      await postForm(baseUrl, '/users/forgetpassword.php', [['email', 'demo@quellmoor.health']]);
      const mails = (await (await fetch(`${baseUrl}/dev/outbox.json`)).json()) as {
        text: string;
      }[];
      const link = mails[0].text.match(/https?:\/\/\S+/)![0];
      assert.equal((await fetch(link)).status, 200);

      main.child.kill('SIGTERM');
      assert.equal(await main.exited, 0);
      // Keeps the JSON log lines only: the banner shows the demo password on purpose and would
      // fail the search below.
      const log = main
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .join('\n');
      // The quote right after the path means that the logged path carries no query string, where
      // the token is.
      const resetLines = log.split('\n').filter((l) => l.includes('"path":"/users/resetpassword"'));
      assert.equal(resetLines.length, 1, 'a request is logged once, when answered');
      assert.match(resetLines[0], /"statusCode":200.*"responseTime":\d/);
      for (const secret of [
        'Demo-Secret-77',
        signedIn.json.token,
        new URL(link).searchParams.get('token')!,
      ]) {
        assert.ok(!log.includes(secret), 'no password or token in the log');
      }
      assert.ok(!main.output().includes(signedIn.json.token));
    } finally {
      // Ends the child when an assertion failed before SIGTERM was sent.
      main.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
