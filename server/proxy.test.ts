// Client addresses behind proxies: only the configured hops of X-Forwarded-For are believed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTrustProxy } from './config';
import { postForm, startTestServer } from './testing/harness';

const report = (baseUrl: string, forwardedFor: string) =>
  postForm(
    baseUrl,
    '/emergency/emergencyreport.php',
    [
      ['name', 'Asha'],
      ['phn', '9876543210'],
      ['desc', 'Fell on the stairs'],
      ['loc', JSON.stringify({ latitude: 12.97, longitude: 77.64 })],
      ['time', '10:00'],
    ],
    { headers: { 'x-forwarded-for': forwardedFor } },
  );

describe('trusted proxies', () => {
  const cases: [setting: string, forwardedFor: string, client: string][] = [
    ['false', '10.0.0.9, 198.51.100.5', '127.0.0.1'],
    ['0', '10.0.0.9, 198.51.100.5', '127.0.0.1'],
    ['true', '10.0.0.9, 198.51.100.5', '198.51.100.5'],
    ['1', '10.0.0.9, 198.51.100.5', '198.51.100.5'],
    ['2', '10.0.0.9, 198.51.100.5', '10.0.0.9'],
    ['127.0.0.1', '10.0.0.9, 198.51.100.5', '198.51.100.5'],
    ['127.0.0.0/8, 198.51.100.0/24', '10.0.0.9, 198.51.100.5', '10.0.0.9'],
  ];
  for (const [setting, forwardedFor, client] of cases) {
    it(`TRUST_PROXY=${setting}: "${forwardedFor}" comes from ${client}`, async () => {
      const s = await startTestServer({ env: { TRUST_PROXY: setting } });
      try {
        const r = await report(s.baseUrl, forwardedFor);
        assert.equal(r.json.status, 'success', r.text);
        // Looks the row up by the id in the reply; pluck makes get return the bare address instead
        // of a row object.
        const stored = await s.db
          .prepare('SELECT client_address FROM incident_reports WHERE id = ?')
          .pluck()
          .get(r.json.report_id);
        assert.equal(stored, client);
      } finally {
        await s.close();
      }
    });
  }

  it('a forged chain in front of the one trusted hop does not get around a limit', async () => {
    const s = await startTestServer({ env: { TRUST_PROXY: 'true', EMERGENCY_RATE_LIMIT: '5' } });
    try {
      let filed = 0;
      for (let n = 0; n < 30; n++) {
        const r = await report(s.baseUrl, `10.0.0.${n}, 127.0.0.1`);
        if (r.json.status === 'success') filed += 1;
      }
      assert.equal(filed, 5);
    } finally {
      await s.close();
    }
  });

  it('refuses a setting that is neither hops nor addresses', () => {
    // A plain number is not enough to be accepted: "11" must throw although "2" works above. The
    // pattern requires the error to name the setting.
    for (const bad of ['yes', '11', '10.0.0.1; rm', 'proxy.example.com']) {
      assert.throws(() => parseTrustProxy(bad), /TRUST_PROXY/, bad);
    }
    assert.deepEqual(parseTrustProxy('10.0.0.1, 10.0.0.2'), ['10.0.0.1', '10.0.0.2']);
  });
});
