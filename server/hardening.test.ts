// Replies to addresses that cannot be read, the web page's Content-Security-Policy and the
// demo outbox's seven days.
import { onPostgres } from './testing/postgres';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { getJson, startTestServer } from './testing/harness';
import { queueMail } from './services/mail';

describe('addresses that cannot be read', () => {
  it('answer with the reply envelope', async () => {
    const s = await startTestServer();
    try {
      for (const url of ['/%c0%af', '/users/%E0%A4%A', '/appointment/%ff.php']) {
        const r = await getJson(s.baseUrl, url);
        assert.equal(r.status, 400, url);
        assert.deepEqual(r.json, { status: 'error', message: 'This address could not be read.' });
      }
    } finally {
      await s.close();
    }
  });
});

describe('the web page', () => {
  const cases: [string, Record<string, string>, RegExp[]][] = [
    [
      'with the test gateway',
      {},
      [/script-src 'self';/, /frame-src 'self' blob:;/, /connect-src 'self';/],
    ],
    [
      'with the real gateway',
      { GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 'secret' },
      [
        /script-src 'self' https:\/\/checkout\.razorpay\.com https:\/\/api\.razorpay\.com;/,
        /frame-src 'self' blob: https:\/\/checkout\.razorpay\.com https:\/\/api\.razorpay\.com;/,
      ],
    ],
    [
      'with a gateway and a server elsewhere',
      {
        CSP_GATEWAY_ORIGINS: 'https://pay.example.com',
        CSP_CONNECT_ORIGINS: 'https://api.example.com',
      },
      [
        /script-src 'self' https:\/\/pay\.example\.com;/,
        /img-src 'self' data: blob: https:\/\/api\.example\.com https:\/\/pay\.example\.com;/,
        /connect-src 'self' https:\/\/api\.example\.com https:\/\/pay\.example\.com;/,
      ],
    ],
  ];
  for (const [name, env, expected] of cases) {
    it(`is sent with a Content-Security-Policy ${name}, framed by nobody`, async () => {
      const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-web-'));
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
      const s = await startTestServer({ env: { ...env, WEB_DIR: web } });
      try {
        for (const url of ['/', '/Doctors', '/users/resetpassword?token=x']) {
          const res = await fetch(s.baseUrl + url, { headers: { accept: 'text/html' } });
          const policy = res.headers.get('content-security-policy') ?? '';
          assert.match(policy, /frame-ancestors 'none'/, url);
          assert.match(policy, /object-src 'none'/, url);
          for (const part of expected) assert.match(policy, part, `${url}: ${policy}`);
          assert.doesNotMatch(policy, /'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
        }
        const json = await fetch(`${s.baseUrl}/details/details.php`);
        assert.equal(json.headers.get('content-security-policy'), null, 'JSON needs none');
      } finally {
        await s.close();
        fs.rmSync(web, { recursive: true, force: true });
      }
    });
  }

  it('refuses a policy origin that is not an origin', async () => {
    await assert.rejects(
      startTestServer({ env: { CSP_GATEWAY_ORIGINS: 'https://x.example.com; script-src *' } }),
      /CSP_GATEWAY_ORIGINS/,
    );
  });
});

describe('the demo outbox', () => {
  it(
    'keeps seven days of mail and finds it through an index',
    { skip: onPostgres && 'SQLite query plans' },
    async () => {
      const s = await startTestServer();
      try {
        const day = 24 * 3_600_000;
        await queueMail(s.db, { to: 'old@example.com', subject: 'Old', text: '.' }, s.clock());
        s.clock.advance(6 * day);
        await queueMail(s.db, { to: 'new@example.com', subject: 'New', text: '.' }, s.clock());
        s.clock.advance(day + 1);
        await s.ctx.scheduler.runOnce();
        const listed = await getJson(s.baseUrl, '/dev/outbox.json');
        assert.deepEqual(
          listed.json.map((m: { to: string }) => m.to),
          ['new@example.com'],
        );
        assert.equal(
          await s.db.prepare('SELECT COUNT(*) FROM mail_queue').pluck().get(),
          1,
          'dropped',
        );
        const plan = (await s.db
          .prepare(
            'EXPLAIN QUERY PLAN SELECT * FROM mail_queue WHERE created_at >= ? ORDER BY created_at DESC, id DESC LIMIT 200',
          )
          .all(0)) as { detail: string }[];
        assert.ok(
          plan.some((p) => /USING INDEX mail_queue_by_time/.test(p.detail)),
          JSON.stringify(plan),
        );
      } finally {
        await s.close();
      }
    },
  );
});
