// When the real gateway cannot be reached, a booking is refused in words the patient can read and
// nothing is stored: no unpaid booking without an order behind it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postForm, type TestServer, startTestServer } from '../testing/harness';
import {
  appointmentFields,
  makePatient,
  setClock,
  snapshot,
  testFields,
  type Fields,
  type Patient,
} from '../testing/booking-helpers';

let s: TestServer;
let p: Patient;
before(async () => {
  s = await startTestServer({
    env: {
      GATEWAY: 'razorpay',
      RAZORPAY_KEY_ID: 'rzp_test_down',
      RAZORPAY_KEY_SECRET: 'down-secret',
      // Nothing listens on port 1.
      RAZORPAY_API_URL: 'http://127.0.0.1:1',
    },
  });
  setClock(s, '2025-03-10T06:30:00.000Z');
  p = await makePatient(s);
});
after(() => s.close());

describe('booking while the gateway is unreachable', () => {
  const cases: [string, string, () => Fields][] = [
    ['appointment', '/appointment/bookappointment.php', () => appointmentFields(p, '2025-03-12')],
    ['test', '/diagnostic/booktest.php', () => testFields(p, '2025-03-12T04:00:00.000Z')],
  ];
  for (const [kind, path, fields] of cases) {
    test(`${kind}: an error reply naming the gateway, nothing stored`, async () => {
      const before = await snapshot(s);
      const res = await postForm(s.baseUrl, path, fields());
      assert.equal(res.status, 200);
      assert.equal(res.json.status, 'error');
      assert.match(String(res.json.message), /could not be reached/);
      assert.ok(!res.text.includes('down-secret'));
      assert.equal(await snapshot(s), before);
    });
  }
});
