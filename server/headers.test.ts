// The headers every reply carries: the app's page and files, the API, refusals and the staff
// console, over http and https.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startTestServer } from './testing/harness';

const EVERYWHERE: [string, RegExp][] = [
  ['x-content-type-options', /^nosniff$/],
  ['cross-origin-opener-policy', /^same-origin-allow-popups$/],
  ['permissions-policy', /^geolocation=\(self\), camera=\(\), microphone=\(\)/],
];

describe('security headers', () => {
  for (const [scheme, hsts] of [
    ['http', null],
    ['https', 'max-age=31536000; includeSubDomains'],
  ] as const) {
    it(`are on every kind of reply when PUBLIC_URL is ${scheme}`, async () => {
      const web = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-web-'));
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
      fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1);');
      const s = await startTestServer({
        env: { WEB_DIR: web, PUBLIC_URL: `${scheme}://care.example.org` },
      });
      try {
        const replies: [string, RequestInit, string][] = [
          ['/', { headers: { accept: 'text/html' } }, 'no-referrer'],
          ['/Doctors', { headers: { accept: 'text/html' } }, 'no-referrer'],
          ['/app.js', {}, 'no-referrer'],
          ['/details/details.php', {}, 'no-referrer'],
          ['/nothing-here.php', {}, 'no-referrer'],
          ['/users/login.php', { method: 'POST' }, 'no-referrer'],
          ['/staff/sign-in', {}, 'same-origin'],
        ];
        for (const [url, init, referrer] of replies) {
          const res = await fetch(s.baseUrl + url, init);
          await res.arrayBuffer();
          for (const [name, value] of EVERYWHERE) {
            assert.match(res.headers.get(name) ?? '', value, `${url} ${name}`);
          }
          const policy = res.headers.get('permissions-policy') ?? '';
          assert.equal(policy.match(/=\(self\)/g)?.length, 1, `${url}: only geolocation allowed`);
          assert.equal(res.headers.get('referrer-policy'), referrer, url);
          assert.equal(res.headers.get('strict-transport-security'), hsts, url);
        }
      } finally {
        await s.close();
        fs.rmSync(web, { recursive: true, force: true });
      }
    });
  }
});
