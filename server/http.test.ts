/*
 * Sends malformed, oversized and misaddressed requests to a running test server and checks that
 * each refusal is a JSON envelope with the expected status. The first suite calls from this
 * process: replies from raw, or from postForm reshaped by asRaw, go to assertRefusal, which checks
 * status, message and the absence of a stack trace. The second suite sends from a worker thread,
 * because there the question is whether a client still writing its body gets to read the answer.
 * Each suite starts its own server before its tests and closes it afterwards.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Worker } from 'node:worker_threads';
import { FORM_LIMITS } from './http';
import { OVERSIZE_DRAIN_BYTES } from './multipart';
import { postForm, startTestServer, type TestServer } from './testing/harness';

describe('bad requests get a JSON refusal, never a stack trace', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The body stays text, so that assertRefusal can parse it and also search it unparsed for
  // traces. fetch resolves for 4xx replies too; only a failed exchange rejects.
  const raw = (path: string, init: RequestInit) =>
    fetch(server.baseUrl + path, init).then(async (res) => ({
      status: res.status,
      body: await res.text(),
    }));

  function assertRefusal(reply: { status: number; body: string }, status: number, message: RegExp) {
    assert.equal(reply.status, status, reply.body);
    const json = JSON.parse(reply.body);
    assert.equal(json.status, 'error');
    assert.match(json.message, message);
    // Matches a stack line such as "at run (http.ts:12" and also the bare word "stack" in any
    // case, so no refusal message may contain that word.
    assert.doesNotMatch(reply.body, /at .*\.(ts|js):\d+|stack/i);
  }

  it('refuses bodies that are not multipart forms', async () => {
    const cases: [string, RequestInit][] = [
      [
        'JSON',
        {
          body: '{"email":"a@b.c","password":"secret1"}',
          headers: { 'content-type': 'application/json' },
        },
      ],
      [
        'URL-encoded',
        {
          body: 'email=a%40b.c&password=secret1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
      ['plain text', { body: 'hello', headers: { 'content-type': 'text/plain' } }],
      ['no body', {}],
    ];
    for (const [label, init] of cases) {
      const reply = await raw('/users/login.php', { method: 'POST', ...init });
      // Checked ahead of assertRefusal so that a wrong status names the case; assertRefusal itself
      // shows just the body.
      assert.equal(reply.status, 415, label);
      assertRefusal(
        reply,
        415,
        /^Send the request as a multipart form \(multipart\/form-data\)\.$/,
      );
    }
  });

  it('refuses a malformed multipart body and a broken JSON body', async () => {
    // The closing --xyz-- delimiter is absent, so the form ends in the middle of its field.
    assertRefusal(
      await raw('/users/login.php', {
        method: 'POST',
        body: '--xyz\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      }),
      400,
      /could not be read/,
    );
    // Well-formed JSON gets 415 in the test above. This body already fails in parsing, before a
    // handler can ask for a form, hence 400.
    assertRefusal(
      await raw('/users/login.php', {
        method: 'POST',
        body: '{broken',
        headers: { 'content-type': 'application/json' },
      }),
      400,
      /could not be read/,
    );
  });

  it('refuses oversized fields and bodies, too many fields, files and repeated fields', async () => {
    // One ASCII letter is one byte, so this value has 16,385 bytes: one past the field limit, yet
    // far below the 65,536 of the whole body.
    const big = 'x'.repeat(FORM_LIMITS.fieldBytes + 1);
    assertRefusal(
      await postForm(server.baseUrl, '/users/login.php', [['email', big]]).then(asRaw),
      413,
      /too long/,
    );

    // 31 short fields, one more than allowed. The names differ, so the rule against repeated
    // fields cannot be what refuses them.
    const many: [string, string][] = Array.from({ length: FORM_LIMITS.fields + 1 }, (_, i) => [
      `f${i}`,
      'v',
    ]);
    assertRefusal(
      await postForm(server.baseUrl, '/users/login.php', many).then(asRaw),
      413,
      /too many fields/,
    );

    // 10 × 8,000 = 80,000 bytes exceed the body limit, while each field and the number of fields
    // stay within theirs.
    const huge: [string, string][] = Array.from({ length: 10 }, (_, i) => [
      `f${i}`,
      'y'.repeat(8000),
    ]);
    assertRefusal(
      await postForm(server.baseUrl, '/users/login.php', huge).then(asRaw),
      413,
      /too large/,
    );

    const withFile = new FormData();
    withFile.append('email', 'a@b.c');
    withFile.append('picture', new Blob(['abc']), 'picture.png');
    assertRefusal(
      await raw('/users/login.php', { method: 'POST', body: withFile }),
      413,
      /not files/,
    );

    assertRefusal(
      await postForm(server.baseUrl, '/users/login.php', [
        ['email', 'a@b.c'],
        ['email', 'c@d.e'],
      ]).then(asRaw),
      400,
      /sent twice/,
    );
  });

  it('gives a 404 JSON reply for unknown paths and wrong methods', async () => {
    // The sign-in path exists for POST, so a GET there must look like an unknown path: 404, not
    // 405.
    for (const [method, path] of [
      ['GET', '/no/such/path.php'],
      ['POST', '/no/such/path.php'],
      ['GET', '/users/login.php'],
      ['GET', '/'.concat('x'.repeat(300))],
    ]) {
      assertRefusal(await raw(path, { method }), 404, /nothing at/);
    }
  });

  it('answers the no-input paths whatever the body', async () => {
    // The plain text body would get 415 from the sign-in path; here it must not matter.
    for (const init of [
      {},
      { body: new FormData() },
      { body: 'x', headers: { 'content-type': 'text/plain' } },
    ]) {
      const reply = await raw('/doctor/getdoctordata.php', { method: 'POST', ...init });
      assert.equal(reply.status, 200);
      assert.equal(JSON.parse(reply.body).status, 'success');
    }
  });
});

describe('an oversized request', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  interface Sent {
    path: string;
    fields: number;
    chars: number;
    /** Sent chunked, without a Content-Length. */
    chunked?: boolean;
  }

  // Node's fetch in a thread of its own, as a separate client is: the server must not answer
  // and close while this client is still writing.
  const CLIENT = `
    const { parentPort, workerData } = require('node:worker_threads');
    (async () => {
      const replies = [];
      for (const r of workerData.requests) {
        const form = new FormData();
        for (let i = 0; i < r.fields; i++) form.append('f' + i, 'x'.repeat(r.chars));
        let body = form;
        const headers = {};
        if (r.chunked) {
          const whole = new Response(form);
          headers['content-type'] = whole.headers.get('content-type');
          body = whole.body;
        }
        try {
          const res = await fetch(workerData.url + r.path, { method: 'POST', body, headers, duplex: 'half' });
          replies.push({ status: res.status, body: await res.text() });
        } catch (err) {
          replies.push({ failed: String(err.cause ?? err) });
        }
      }
      parentPort.postMessage(replies);
    })();`;

  // Sends the requests one after another and gives the replies in the same order. A fetch that
  // fails becomes a "failed" entry instead of a rejection, so the later requests still run.
  async function sendFromAnotherClient(
    requests: Sent[],
  ): Promise<({ status: number; body: string } | { failed: string })[]> {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url: server.baseUrl, requests },
    });
    try {
      return await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    } finally {
      await worker.terminate();
    }
  }

  it('is read to the end and answered with the envelope, over one connection after another', async () => {
    // 16 × 70,000 is 1,120,000 bytes, far over 65,536. These fields are also too long singly, and
    // 100 of them too many, but the expected message shows that body size is judged first.
    const cases: Sent[] = [
      { path: '/users/login.php', fields: 16, chars: 70_000 },
      { path: '/users/register.php', fields: 16, chars: 70_000 },
      { path: '/users/login.php', fields: 16, chars: 70_000, chunked: true },
      { path: '/appointment/bookappointment.php', fields: 2, chars: FORM_LIMITS.bodyBytes },
      // Close to the most that is read before refusing.
      { path: '/users/login.php', fields: 100, chars: Math.floor(OVERSIZE_DRAIN_BYTES / 110) },
      { path: '/users/login.php', fields: 100, chars: 40_000, chunked: true },
    ];
    // The list goes out twice from one client, so a refusal that spoils a connection for what
    // follows shows up as a failed later request.
    const replies = await sendFromAnotherClient([...cases, ...cases]);
    replies.forEach((reply, i) => {
      const label = JSON.stringify(cases[i % cases.length]);
      assert.ok('status' in reply, `${label}: ${JSON.stringify(reply)}`);
      assert.equal(reply.status, 413, label);
      assert.deepEqual(
        JSON.parse(reply.body),
        { status: 'error', message: 'The request is too large.' },
        label,
      );
    });
  });

  it('still lets a chunked form within the limit through, and survives one past the bound', async () => {
    // 20 × 1/16 makes the second request 1.25 times the drain bound. The third shows that the
    // server still answers afterwards. Inside this test, after is that reply and hides the hook of
    // the same name.
    const [within, past, after] = await sendFromAnotherClient([
      { path: '/users/login.php', fields: 2, chars: 10, chunked: true },
      { path: '/users/login.php', fields: 20, chars: OVERSIZE_DRAIN_BYTES / 16 },
      { path: '/users/login.php', fields: 2, chars: 10 },
    ]);
    assert.ok('status' in within && 'status' in after, JSON.stringify({ within, after }));
    for (const reply of [within, after]) {
      assert.equal(reply.status, 200);
      // The fields arrived whole: the form is read and merely lacks an e-mail address.
      assert.match(JSON.parse(reply.body).message, /e-mail address and password/);
    }
    // Past the bound the server may close mid-body; a client that read a reply read the envelope.
    if ('status' in past) assert.equal(past.status, 413);
  });
});

/**
 * Renames postForm's text to body, the shape assertRefusal takes.
 */
function asRaw(reply: { status: number; text: string }) {
  return { status: reply.status, body: reply.text };
}
