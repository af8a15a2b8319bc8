import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { postForm, startTestServer } from '../testing/harness';

/** Just enough of an SMTP server to take mail and keep it. */
async function fakeSmtpServer() {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while (
        inData ? (end = buffer.indexOf('\r\n.\r\n')) >= 0 : (end = buffer.indexOf('\r\n')) >= 0
      ) {
        if (inData) {
          received.push(buffer.slice(0, end));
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
          socket.write('250 ok\r\n');
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('mail through SMTP', () => {
  it('sends the sign-up code to the mail server and keeps nothing in the outbox', async () => {
    const smtp = await fakeSmtpServer();
    const server = await startTestServer({
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        SMTP_FROM: 'Desk <desk@example.org>',
      },
    });
    try {
      const reply = await postForm(server.baseUrl, '/users/register.php', [
        ['name', 'Mail Test'],
        ['email', 'mail.test@example.com'],
        ['phone', '9123456789'],
        ['password', 'secret1'],
      ]);
      assert.equal(reply.json.status, 'success', reply.text);
      assert.equal(smtp.received.length, 1);
      const mail = smtp.received[0];
      assert.match(mail, /^To: mail\.test@example\.com/m);
      assert.match(mail, /^From: Desk <desk@example\.org>/m);
      assert.match(mail, /\b\d{6}\b/);
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get(), 0);
    } finally {
      await server.close();
      await smtp.close();
    }
  });

  it('reports a mail server that cannot be reached, and forgets the sign-up', async () => {
    const smtp = await fakeSmtpServer();
    await smtp.close(); // nothing listens on its port any more
    const server = await startTestServer({
      env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port) },
    });
    try {
      const reply = await postForm(server.baseUrl, '/users/register.php', [
        ['name', 'Mail Test'],
        ['email', 'unreachable@example.com'],
        ['phone', '9123456789'],
        ['password', 'secret1'],
      ]);
      assert.equal(reply.json.status, 'error');
      assert.match(reply.json.message, /could not send the code/);
      assert.equal(server.db.prepare('SELECT COUNT(*) FROM pending_signups').pluck().get(), 0);
    } finally {
      await server.close();
    }
  });
});
