import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROUTES, routePath } from '../src/shell/routes';
import { startTestServer, type TestServer } from './testing/harness';

const PAGE =
  '<!doctype html><html><head><title>Quellmoor Health</title></head><body></body></html>';

describe('browser addresses', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const open = (urlPath: string, accept = 'text/html,application/xhtml+xml') =>
    fetch(server.baseUrl + urlPath, { headers: { accept } });

  it("of every route of the app's stack get the app's page", async () => {
    const addresses = [
      ...ROUTES.map(({ name }) => `/${routePath(name)}`),
      '/Doctors/',
      '/Home?isLoggedIn=true',
      '/%44octors',
    ];
    assert.ok(addresses.includes('/') && addresses.includes('/medchatbot'));
    for (const urlPath of addresses) {
      const res = await open(urlPath);
      assert.equal(res.status, 200, urlPath);
      assert.equal(await res.text(), PAGE, urlPath);
    }
  });

  it('that are no route get 404 and a page that leads to the home screen', async () => {
    for (const urlPath of ['/Nope', '/doctors', '/Doctors/extra', '/Splash']) {
      const res = await open(urlPath);
      assert.equal(res.status, 404, urlPath);
      assert.match(String(res.headers.get('content-type')), /^text\/html/);
      const body = await res.text();
      assert.match(body, /<h1>Page not found<\/h1>/, urlPath);
      assert.match(body, /<a href="\/Home">Go to Home<\/a>/, urlPath);
      assert.ok(!body.includes('<script'), urlPath);
    }
    assert.match(await (await open('/<b>x</b>')).text(), /&lt;b&gt;x&lt;\/b&gt;/);
  });

  it('asked for by a program, or of the server itself, keep their JSON answers', async () => {
    const cases: [string, string, number][] = [
      ['/Nope', 'application/json', 404],
      ['/Doctors', '*/*', 404],
      ['/hospitaladmin/uploads/none.png', 'text/html', 404],
      ['/users/nothing.php', 'text/html', 404],
    ];
    for (const [urlPath, accept, status] of cases) {
      const res = await open(urlPath, accept);
      assert.equal(res.status, status, urlPath);
      assert.equal((await res.json()).status, 'error', urlPath);
    }
  });
});
