/*
 * Runs queued mail through delivery, with either a tiny SMTP server on a local socket or a stub
 * Mailer that hangs, fails or is slow at the far end. Mail enters through a sign-up request or
 * queueMail, server.deliverMail runs the queue, and the checks look at what the receiver got and
 * at the mail_queue rows. Each test has its own test server and closes it in a finally block.
 * Waits between retries are made by moving server.clock, so they cost no real time.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { databaseEnv, postForm, startTestServer, type TestServer } from '../testing/harness';
import { runStaff } from '../staff';
import { STALE_SENDING_MS, queueMail, type Mailer } from './mail';

/** Just enough of an SMTP server to take mail and keep it. */
async function fakeSmtpServer() {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    // Kept per connection, because a TCP chunk may end in the middle of a line or hold several
    // commands: input is collected here and cut at its terminators.
    let buffer = '';
    let inData = false;
    // In SMTP the server speaks first; the client sends nothing until it has this greeting.
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // Message text ends at a line holding a single dot, a command at its line end. The condition
      // also stores the position in end; -1 leaves the loop until more input arrives.
      while (
        inData ? (end = buffer.indexOf('\r\n.\r\n')) >= 0 : (end = buffer.indexOf('\r\n')) >= 0
      ) {
        if (inData) {
          received.push(buffer.slice(0, end));
          // Skips the five characters of the terminator, so what follows is read as a command
          // again.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else {
          // Covers EHLO, MAIL, RCPT and the like. A bare 250 to EHLO announces no extensions, so
          // the client is offered neither encryption nor a login.
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const signupFields: [string, string][] = [
  ['name', 'Mail Test'],
  ['email', 'mail.test@example.com'],
  ['phone', '9123456789'],
  ['password', 'secret1'],
];

/**
 * The query sets no order, so tests that look at a particular row keep a single mail in the table.
 */
const mailRows = async (server: TestServer) =>
  (await server.db
    .prepare('SELECT status, attempts, next_attempt_at, last_error FROM mail_queue')
    .all()) as {
    status: string;
    attempts: number;
    next_attempt_at: number;
    last_error: string | null;
  }[];

describe('mail through SMTP', () => {
  it('delivers the queued sign-up code to the mail server after the reply', async () => {
    const smtp = await fakeSmtpServer();
    const server = await startTestServer({
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        SMTP_FROM: 'Desk <desk@example.org>',
      },
    });
    try {
      const reply = await postForm(server.baseUrl, '/users/register.php', signupFields);
      assert.equal(reply.json.status, 'success', reply.text);
      // The reply does not wait for delivery, so the queue has to be run before the received mail
      // is checked.
      await server.deliverMail();
      assert.equal(smtp.received.length, 1);
      const mail = smtp.received[0];
      assert.match(mail, /^To: mail\.test@example\.com/m);
      assert.match(mail, /^From: Desk <desk@example\.org>/m);
      // The word boundaries keep part of a longer number, such as the ten-digit phone, from
      // passing as the six-digit code.
      assert.match(mail, /\b\d{6}\b/);
      assert.deepEqual(
        (await mailRows(server)).map((r) => r.status),
        ['sent'],
      );
    } finally {
      // Closed even when a check fails, since an open listener would keep the test process alive.
      await server.close();
      await smtp.close();
    }
  });

  it('sends a calendar invitation as text/calendar with its method', async () => {
    const smtp = await fakeSmtpServer();
    const server = await startTestServer({
      env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) },
    });
    try {
      for (const method of ['REQUEST', 'CANCEL'] as const) {
        const content = `BEGIN:VCALENDAR\r\nMETHOD:${method}\r\nEND:VCALENDAR\r\n`;
        await queueMail(
          server.db,
          {
            to: 'c@example.com',
            subject: method,
            text: 'See the invitation.',
            calendar: { method, content },
          },
          server.clock(),
        );
      }
      await server.deliverMail();
      assert.equal(smtp.received.length, 2);
      // The mail library may fold the header before method, so any run of white space is accepted
      // there. The indexes rely on mails being delivered in the order they were queued.
      assert.match(
        smtp.received[0],
        new RegExp('Content-Type: text/calendar; charset=utf-8;\\s+method=REQUEST', 'i'),
      );
      assert.match(
        smtp.received[1],
        new RegExp('Content-Type: text/calendar; charset=utf-8;\\s+method=CANCEL', 'i'),
      );
    } finally {
      await server.close();
      await smtp.close();
    }
  });

  it('answers the sign-up at once while the mail server hangs, with the sign-up kept', async () => {
    // This promise never settles, so a sign-up that awaited the delivery would never be answered.
    const hanging: Mailer = { kind: 'smtp', send: () => new Promise(() => {}) };
    const server = await startTestServer({ mailer: hanging });
    try {
      const started = Date.now();
      const reply = await postForm(server.baseUrl, '/users/register.php', signupFields);
      assert.equal(reply.json.status, 'success', reply.text);
      // Measured in real time, since server.clock moves only when a test advances it.
      assert.ok(Date.now() - started < 2000, 'the reply does not wait for the mail server');
      assert.ok(
        reply.setCookie.some((c) => c.startsWith('qh_signup=')),
        'the sign-up cookie is set',
      );
      assert.equal(
        await server.db.prepare('SELECT COUNT(*) FROM pending_signups').pluck().get(),
        1,
      );
      assert.equal((await mailRows(server)).length, 1, 'the code mail is queued');
    } finally {
      await server.close();
    }
  });

  it('retries a failed delivery after a growing wait, and marks it failed after the last try', async () => {
    let failures = 0;
    const flaky: Mailer = {
      kind: 'smtp',
      async send() {
        // Throws for the next failures calls and then succeeds; the counter going below zero does
        // no harm.
        if (failures-- > 0) throw new Error('421 try again later');
      },
    };
    const server = await startTestServer({
      mailer: flaky,
      env: { MAIL_RETRY_SECONDS: '60', MAIL_MAX_ATTEMPTS: '3' },
    });
    try {
      // Each row: failures to come, clock steps before each delivery run, the state after each run.
      const cases: [number, number[], string[]][] = [
        [1, [0, 59_000, 1_000], ['queued 1', 'queued 1', 'sent 2']],
        [3, [0, 60_000, 120_000], ['queued 1', 'queued 2', 'failed 3']],
      ];
      for (const [fails, steps, states] of cases) {
        // Emptied before a case rather than after it, so the last case's failed mail is still
        // there for the staff tool below. That check needs the failing case to stay last.
        await server.db.prepare('DELETE FROM mail_queue').run();
        failures = fails;
        await queueMail(
          server.db,
          { to: 'a@example.com', subject: 'Hi', text: 'Hello' },
          server.clock(),
        );
        const seen: string[] = [];
        for (const step of steps) {
          server.clock.advance(step);
          await server.deliverMail();
          const [row] = await mailRows(server);
          seen.push(`${row.status} ${row.attempts}`);
        }
        assert.deepEqual(seen, states, `${fails} failure(s)`);
        if (states.at(-1)!.startsWith('failed'))
          assert.match((await mailRows(server))[0].last_error ?? '', /421 try again later/);
      }
      // The staff tool shows the mail that failed for good.
      const lines: string[] = [];
      const io = {
        out: (l: string) => lines.push(l),
        err: (l: string) => lines.push(l),
        env: databaseEnv(server.config),
        now: server.clock,
        readStdin: () => '',
      };
      // The exit code is 0 although a mail has failed: listing it is a successful run.
      assert.equal(await runStaff(['mail'], io), 0);
      assert.match(
        lines.join('\n'),
        /failed for good: 1[\s\S]*to a@example\.com  "Hi"  3 attempts: 421/,
      );
    } finally {
      await server.close();
    }
  });

  it('delivers a mail once though several runs overlap, and again after a sender stopped mid-way', async () => {
    const sent: string[] = [];
    const slow: Mailer = {
      kind: 'smtp',
      // The pause leaves time for the runs to overlap, and the subject is recorded when a delivery
      // completes.
      async send(mail) {
        await new Promise((r) => setTimeout(r, 20));
        sent.push(mail.subject);
      },
    };
    const server = await startTestServer({ mailer: slow });
    try {
      for (const subject of ['one', 'two']) {
        await queueMail(server.db, { to: 'b@example.com', subject, text: '.' }, server.clock());
      }
      // A mail taken by two runs would appear twice in sent; the exact list also checks the queue
      // order.
      await Promise.all([server.deliverMail(), server.deliverMail(), server.deliverMail()]);
      assert.deepEqual(sent, ['one', 'two']);
      // A mail left 'sending' by a sender that died is sent again once it is stale.
      await server.db
        .prepare("UPDATE mail_queue SET status = 'sending', updated_at = ? WHERE subject = 'two'")
        .run(server.clock());
      // One millisecond past the limit, so the mail counts as stale however the boundary itself is
      // treated. Mail 'one' is already sent and must not go out again.
      server.clock.advance(STALE_SENDING_MS + 1);
      await server.deliverMail();
      assert.deepEqual(sent, ['one', 'two', 'two']);
    } finally {
      await server.close();
    }
  });
});
