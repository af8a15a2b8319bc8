/**
 * @jest-environment ./jest/node-http-environment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getJson, postForm, ServerError } from './server';
import { settings } from './settings';

// A real HTTP server on loopback whose behaviour each path picks.
let server: http.Server;
let base = '';
const received: { path: string; contentType: string; body: string }[] = [];

beforeAll(async () => {
  Object.assign(globalThis, (globalThis as unknown as { __nodeHttp: object }).__nodeHttp);
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
      switch (req.url) {
        case '/ok':
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ status: 'success', message: 'fine', n: 1 }));
          break;
        case '/html':
          res.end('<html>maintenance</html>');
          break;
        case '/array':
          res.end('[1,2]');
          break;
        case '/refused':
          res.statusCode = 422;
          res.end(JSON.stringify({ status: 'error', message: 'Email already registered' }));
          break;
        case '/crash':
          res.statusCode = 500;
          res.end('Internal Server Error');
          break;
        case '/drop':
          req.socket.destroy();
          break;
        case '/slow':
          setTimeout(() => res.end('{"status":"success"}'), 2000).unref();
          break;
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.myip = base;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function failure(p: Promise<unknown>): Promise<ServerError> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(ServerError);
    return err as ServerError;
  }
  throw new Error('expected the request to fail');
}

describe('postForm', () => {
  it('sends the fields as a multipart form in their order and reads the JSON reply', async () => {
    const reply = await postForm('/ok', [
      ['email', ' a@b.co '],
      ['password', 'secret1'],
      ['atkn', ''],
    ]);
    expect(reply).toEqual({ status: 'success', message: 'fine', n: 1 });
    const sent = received[received.length - 1];
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...sent.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(names).toEqual([
      ['email', ' a@b.co '],
      ['password', 'secret1'],
      ['atkn', ''],
    ]);
  });

  it.each([
    ['/html', 'text that is not JSON'],
    ['/array', 'JSON that is not an object'],
  ])('a reply of %s (%s) counts as a reply without success', async (path) => {
    await expect(postForm(path)).resolves.toEqual({});
  });

  it.each([
    ['/refused', 422, { status: 'error', message: 'Email already registered' }],
    ['/crash', 500, {}],
  ])(
    'an HTTP error status on %s fails as kind http with the parsed body',
    async (path, status, body) => {
      const err = await failure(postForm(path));
      expect(err.kind).toBe('http');
      expect(err.status).toBe(status);
      expect(err.body).toEqual(body);
    },
  );

  it('a connection dropped without a reply fails as no-reply', async () => {
    const err = await failure(postForm('/drop'));
    expect(err.kind).toBe('no-reply');
    expect(err.timedOut).toBe(false);
  });

  it('no reply within the time limit fails as a timed-out no-reply', async () => {
    const started = Date.now();
    const err = await failure(postForm('/slow', [], { timeoutMs: 200 }));
    expect(err.kind).toBe('no-reply');
    expect(err.timedOut).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('a closed port fails as no-reply', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    settings.myip = `http://127.0.0.1:${port}`;
    try {
      expect((await failure(postForm('/ok'))).kind).toBe('no-reply');
    } finally {
      settings.myip = base;
    }
  });

  it('without a server address the request never leaves: kind not-sent', async () => {
    settings.myip = '';
    try {
      expect((await failure(postForm('/ok'))).kind).toBe('not-sent');
    } finally {
      settings.myip = base;
    }
  });
});

describe('getJson', () => {
  it('reads with GET and no body', async () => {
    await expect(getJson('/ok')).resolves.toMatchObject({ status: 'success' });
    expect(received[received.length - 1].body).toBe('');
  });
});
