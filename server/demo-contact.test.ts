import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './testing/harness';

// The app's built-in contact settings are what it falls back on and what SOS chats to; in the
// demo they must be the hospital the server publishes.
describe('the demo hospital', () => {
  let server: TestServer;
  let extra: Record<string, string>;
  before(async () => {
    for (const name of Object.keys(process.env))
      if (name.startsWith('QH_')) delete process.env[name];
    extra = (await import('../app.config')).default.extra as Record<string, string>;
    server = await startTestServer();
  });
  after(() => server.close());

  it('is one record in the app and on the server, so SOS chats to the number the header shows', async () => {
    const reply = await (await fetch(`${server.baseUrl}/details/details.php`)).json();
    assert.equal(reply.status, 'success');
    const [record] = reply.data as Record<string, string>[];
    const pairs: [string, string][] = [
      ['pno1', 'hospitalPhone1'],
      ['pno2', 'hospitalPhone2'],
      ['email1', 'hospitalEmail1'],
      ['email2', 'hospitalEmail2'],
    ];
    for (const [field, setting] of pairs) assert.equal(extra[setting], record[field], field);
    // The documents print the address in one line.
    assert.equal(extra.hospitalAddress, record.address.split('\n').join(', '));
  });
});
