/*
 * Checks over real HTTP how the server delivers a built web app and how it compresses JSON
 * replies. A small build is written to a temporary folder and precompressed before the first
 * server starts, and requests then compare status, headers and raw bytes with the same strings the
 * build was made from. The JSON tests run against a second server of their own and change a row in
 * its database partway, so the order of steps there matters. The last test needs no server and
 * calls the encoding choice directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { pickEncoding } from './compress';
import { IMMUTABLE } from './static';
import { startTestServer, type TestServer } from './testing/harness';

/**
 * The long hex part in this name and the next stands for a content hash. The cache test expects
 * such files to be immutable, while favicon.ico, which has none, gets no-cache.
 */
const JS_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/app-icons.4291a6beeca174247538c61ab91d42a0.ttf';
/**
 * About 16,000 characters of repeated text, so a compressed copy easily comes out below the fifth
 * of the size that the encoding test demands.
 */
const js = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;
const page = `<!doctype html><html><head><title>Quellmoor</title></head><body>${'<div></div>'.repeat(50)}<script src="${JS_PATH}"></script></body></html>`;

/** A web build as expo export lays it out, precompressed by the build's own script. */
function makeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-web-'));
  // The paths above start with a slash, which path.join keeps under dir; path.resolve would take
  // them as absolute and write outside the build.
  const write = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  };
  write('index.html', page);
  write(JS_PATH, js);
  write(FONT_PATH, Buffer.alloc(4000, 7));
  write('favicon.ico', Buffer.alloc(100, 1));
  // The call blocks until the script ends and throws if it fails, so the compressed copies are
  // there before a server is started on the folder.
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'precompress.mjs'), dir]);
  return dir;
}

/** A raw GET (fetch would take the encoding away), with the body as sent on the wire. */
function get(
  baseUrl: string,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(baseUrl + urlPath, { headers }, (res) => {
        // Chunks stay buffers because turning them into strings would damage compressed bytes.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding a reply names. A body that does not match its header makes zlib throw, and
 * an encoding other than br, gzip or none fails the assertion, so a wrong label cannot pass as
 * plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  assert.equal(encoding, undefined);
  return body.toString();
}

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = makeBuild();
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the copy the client asks for, and the file itself to a client that takes none', async () => {
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      // The client's preference wins over the smaller encoding.
      ['gzip;q=0.5, br;q=0.1', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await get(server.baseUrl, JS_PATH, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary is expected even on the uncompressed reply: without it a shared cache could hand a br
      // copy to a client that takes none.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.match(String(res.headers['content-type']), /^text\/javascript/);
      // The body is still encoded here, so the length must be that of the copy sent, not of the
      // original file.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.equal(decode(encoding, res.body), js, accept);
      if (encoding) assert.ok(res.body.length < js.length / 5, `${accept}: ${res.body.length}`);
    }
  });

  it('caches hashed files for a year and has the page checked on every use', async () => {
    for (const urlPath of [JS_PATH, FONT_PATH]) {
      const res = await get(server.baseUrl, urlPath, { 'accept-encoding': 'br' });
      assert.equal(res.headers['cache-control'], IMMUTABLE, urlPath);
    }
    // The loop above compares with the constant itself and would pass whatever it held, so its
    // text is pinned here: 365 × 86,400 = 31,536,000 seconds.
    assert.equal(IMMUTABLE, 'public, max-age=31536000, immutable');
    // The build has no file called Doctors; a browser asking for HTML there gets the page, so that
    // the app can handle the route itself.
    for (const [urlPath, accept] of [
      ['/', 'text/html'],
      ['/index.html', 'text/html'],
      ['/Doctors', 'text/html'],
      ['/favicon.ico', '*/*'],
    ]) {
      const res = await get(server.baseUrl, urlPath, { accept, 'accept-encoding': 'gzip, br' });
      assert.equal(res.status, 200, urlPath);
      assert.equal(res.headers['cache-control'], 'no-cache', urlPath);
      if (urlPath !== '/favicon.ico') {
        assert.equal(res.headers['content-encoding'], 'br', urlPath);
        assert.equal(decode('br', res.body), page);
        // The page is checked, not fetched again: a matching ETag gives 304 without a body.
        const again = await get(server.baseUrl, urlPath, {
          accept,
          'accept-encoding': 'gzip, br',
          'if-none-match': String(res.headers.etag),
        });
        assert.equal(again.status, 304, urlPath);
        assert.equal(again.body.length, 0);
      }
    }
  });

  it('sends nothing from outside the build, and unknown files and server paths as 404 JSON', async () => {
    for (const [urlPath, status] of [
      ['/../package.json', 404],
      ['/%2e%2e/package.json', 404],
      ['/assets/%2e%2e/%2e%2e/package.json', 404],
      ['/index.html.br', 404],
      ['/_expo/static/js/web/missing.js', 404],
    ] as const) {
      const res = await get(server.baseUrl, urlPath);
      assert.equal(res.status, status, urlPath);
      // An HTML page in place of the error would make JSON.parse throw. These requests send no
      // accept header, unlike those for the page above.
      assert.equal(JSON.parse(res.body.toString()).status, 'error', urlPath);
    }
  });
});

describe('JSON replies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const post = (urlPath: string, accept?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.request(server.baseUrl + urlPath, {
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      // The closing delimiter alone, for the boundary b named in the header, makes a multipart
      // form without any fields.
      req.end('--b--\r\n');
    });

  it('are compressed over 1 KB when the client takes it, the doctor list from its ready copies', async () => {
    const plain = await post('/doctor/getdoctordata.php');
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the premise of the loop below: a list under 1 KB would not be expected to arrive
    // compressed.
    assert.ok(plain.body.length > 1024);
    const list = JSON.parse(plain.body.toString());
    assert.equal(list.status, 'success');
    for (const encoding of ['br', 'gzip']) {
      // The second round holds a repeated reply to the same list as the first.
      for (let round = 0; round < 2; round++) {
        const res = await post('/doctor/getdoctordata.php', encoding);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.deepEqual(JSON.parse(decode(encoding, res.body)), list);
      }
    }
    // A change of the list is seen at once.
    await server.db.prepare('UPDATE doctors SET name = ? WHERE id = ?').run('Dr. Changed Name', 1);
    // The br reply was already requested above under the old name, and the row was changed
    // directly in the database, so a stale compressed copy would show here.
    const changed = await post('/doctor/getdoctordata.php', 'br');
    assert.match(decode('br', changed.body), /Dr\. Changed Name/);

    // A short refusal stays as it is.
    const short = await post('/rating/getdoctorrating.php', 'br');
    assert.equal(short.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(short.body.toString()).status, 'error');
  });

  it('choose the encoding by the client header', () => {
    // Null means the reply goes out unencoded. A weight of 0 refuses an encoding while 0.001 still
    // accepts it, equal weights go to br, and a named entry counts before the star: "gzip, *;q=0"
    // gives gzip.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['br', 'br'],
      ['BR, GZIP', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0', null],
      ['gzip, *;q=0', 'gzip'],
      ['br;q=0', null],
      ['br;q=0.0, gzip;q=0.001', 'gzip'],
      ['gzip, br', 'br'],
      ['gzip;q=0.8, br;q=0.9', 'br'],
      ['gzip;q=0.9, br;q=0.8', 'gzip'],
    ];
    for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
  });
});
