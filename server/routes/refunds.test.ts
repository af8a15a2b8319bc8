// Refunds of cancelled, paid bookings, for both kinds: the amount by the 24-hour rule, one
// refund however many cancels or retries race, and a gateway that refuses leaving the refund
// pending until the staff tool sends it. The reply to the app stays the plain cancel reply.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postForm, type FormReply, type TestServer, startTestServer } from '../testing/harness';
import {
  bookedAppointment,
  bookedTest,
  makePatient,
  setClock,
  type Patient,
  type Payer,
} from '../testing/booking-helpers';
import { startGatewayStandin, type GatewayStandin } from '../testing/gateway-standin';
import { runStaffAsync } from '../staff';

interface Kind {
  noun: 'appointment' | 'test booking';
  table: 'appointments' | 'test_bookings';
  /** Books and pays, on 1 March, a booking for 12 March 2025. */
  book(s: TestServer, p: Patient, pay?: Payer): Promise<number>;
  cancel(s: TestServer, p: Patient, id: number): Promise<FormReply>;
  cancelled: string;
  mailSubject: RegExp;
  /** When the booking starts, in UTC. */
  startsAt: string;
  totalPaise: number;
}

const KINDS: Kind[] = [
  {
    noun: 'appointment',
    table: 'appointments',
    book: (s, p, pay) => bookedAppointment(s, p, '2025-03-12', undefined, pay),
    cancel: (s, p, id) =>
      postForm(s.baseUrl, '/appointment/cancel_appointment.php', [
        ['appointment_id', String(id)],
        ['user_id', String(p.id)],
        ['atkn', p.token],
      ]),
    cancelled: 'Appointment cancelled successfully',
    mailSubject: /^Appointment cancelled: Dr\. Ananya Iyer, Wed, 12 Mar/,
    // 10:30 in Bengaluru.
    startsAt: '2025-03-12T05:00:00.000Z',
    totalPaise: 140400,
  },
  {
    noun: 'test booking',
    table: 'test_bookings',
    book: (s, p, pay) => bookedTest(s, p, '2025-03-12T04:00:00.000Z', undefined, pay),
    cancel: (s, p, id) =>
      postForm(s.baseUrl, '/diagnostic/canceltest.php', [
        ['test_id', String(id)],
        ['user_id', String(p.id)],
        ['atkn', p.token],
      ]),
    cancelled: 'Test cancelled successfully',
    mailSubject: /^Test booking cancelled: Lipid Profile, Wed, 12 Mar/,
    // A test is booked by day: it starts at midnight in Bengaluru.
    startsAt: '2025-03-11T18:30:00.000Z',
    totalPaise: 153600,
  },
];

const HOUR = 3_600_000;
const at = (kind: Kind, msBeforeStart: number) =>
  new Date(Date.parse(kind.startsAt) - msBeforeStart).toISOString();

function bookingRow(s: TestServer, kind: Kind, id: number): any {
  return s.db
    .prepare(
      `SELECT status, receipt, payment_id, refund_status, refund_paise, refund_id, refund_attempts,
         refund_error FROM ${kind.table} WHERE id = ?`,
    )
    .get(id);
}

const mails = (s: TestServer, p: Patient) =>
  s.db
    .prepare('SELECT subject, body FROM mail_queue WHERE to_address = ? ORDER BY id')
    .all(p.email) as { subject: string; body: string }[];

async function bookAt(s: TestServer, kind: Kind, pay?: Payer) {
  setClock(s, '2025-03-01T06:30:00.000Z');
  const p = makePatient(s);
  const id = await kind.book(s, p, pay);
  return { p, id };
}

describe('refund of a cancel, through the test gateway', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const refundOf = (paymentId: string) =>
    s.db
      .prepare('SELECT amount_paise, receipt FROM test_gateway_refunds WHERE payment_id = ?')
      .all(paymentId) as { amount_paise: number; receipt: string }[];

  // More than 24 hours ahead: everything paid back; 24 hours or less: ₹ 50 kept.
  const timings: [string, number, 'full' | 'less the fee'][] = [
    ['24 hours and a minute ahead', 24 * HOUR + 60_000, 'full'],
    ['exactly 24 hours ahead', 24 * HOUR, 'less the fee'],
    ['an hour ahead', HOUR, 'less the fee'],
  ];
  for (const kind of KINDS) {
    for (const [when, ahead, rule] of timings) {
      test(`${kind.noun} cancelled ${when} is refunded ${rule}`, async () => {
        const { p, id } = await bookAt(s, kind);
        setClock(s, at(kind, ahead));
        const r = await kind.cancel(s, p, id);
        assert.deepEqual(r.json, { status: 'success', message: kind.cancelled });

        const expected = rule === 'full' ? kind.totalPaise : kind.totalPaise - 5000;
        const row = bookingRow(s, kind, id);
        assert.deepEqual(
          [row.status, row.refund_status, row.refund_paise, row.refund_attempts],
          ['cancelled', 'refunded', expected, 1],
        );
        assert.match(row.refund_id, /^rfnd_/);
        assert.deepEqual(refundOf(row.payment_id), [
          { amount_paise: expected, receipt: row.receipt },
        ]);

        const mail = mails(s, p).at(-1)!;
        assert.match(mail.subject, kind.mailSubject);
        const rupees = String(expected / 100);
        assert.ok(
          mail.body.includes(
            rule === 'full'
              ? `Refund: ₹ ${rupees}, the whole amount paid (refund ${row.refund_id}).`
              : `Refund: ₹ ${rupees}, the amount paid less the ₹ 50 fee for cancelling within 24 hours of the start (refund ${row.refund_id}).`,
          ),
          mail.body,
        );
      });
    }

    test(`${kind.noun}: two cancels at once refund once`, async () => {
      const { p, id } = await bookAt(s, kind);
      setClock(s, at(kind, 48 * HOUR));
      const replies = await Promise.all([kind.cancel(s, p, id), kind.cancel(s, p, id)]);
      assert.deepEqual(replies.map((r) => r.json.status).sort(), ['error', 'success']);
      assert.match(replies.find((r) => r.json.status === 'error')!.json.message, /cancelled/);
      assert.equal(refundOf(bookingRow(s, kind, id).payment_id).length, 1);
      assert.equal(mails(s, p).filter((m) => kind.mailSubject.test(m.subject)).length, 1);
    });
  }
});

describe('refund of a cancel, through the real gateway client', () => {
  let s: TestServer;
  let g: GatewayStandin;
  before(async () => {
    g = await startGatewayStandin();
    s = await startTestServer({ env: g.env });
  });
  after(async () => {
    await s.close();
    await g.close();
  });

  function staff() {
    const out: string[] = [];
    const err: string[] = [];
    const code = runStaffAsync(['retry-refunds', '--db', s.config.dbFile], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: { LOG_LEVEL: 'silent', ...g.env },
      now: () => s.clock(),
      readStdin: () => '',
    });
    return code.then((c) => ({ code: c, out: out.join('\n'), err: err.join('\n') }));
  }
  const refundPosts = () => g.seen.filter((r) => r.method === 'POST' && r.url.endsWith('/refund'));

  for (const kind of KINDS) {
    test(`${kind.noun}: a refused refund leaves the booking cancelled and the refund pending, until the staff tool sends it`, async () => {
      const { p, id } = await bookAt(s, kind, g.pay);
      setClock(s, at(kind, 72 * HOUR));
      g.refunds = 'refuse';
      const r = await kind.cancel(s, p, id);
      assert.deepEqual(r.json, { status: 'success', message: kind.cancelled });
      const pending = bookingRow(s, kind, id);
      assert.deepEqual(
        [pending.status, pending.refund_status, pending.refund_paise, pending.refund_id],
        ['cancelled', 'pending', kind.totalPaise, null],
      );
      assert.match(pending.refund_error, /refused the refund: The refund could not be processed/);
      assert.match(mails(s, p).at(-1)!.body, /could not take the refund just now/);

      // The paths of the booking stay closed to a second cancel meanwhile.
      assert.equal((await kind.cancel(s, p, id)).json.status, 'error');

      const stillDown = await staff();
      assert.equal(stillDown.code, 1);
      assert.match(
        stillDown.out,
        new RegExp(`Still pending ${kind.noun} ${id}: ₹ ${kind.totalPaise / 100}`),
      );
      assert.equal(bookingRow(s, kind, id).refund_status, 'pending');

      g.refunds = 'ok';
      const made = g.made.length;
      const retried = await staff();
      assert.equal(retried.code, 0, retried.err);
      assert.equal(g.made.length, made + 1);
      const refund = g.made.at(-1)!;
      assert.deepEqual(
        [refund.payment_id, refund.amount, refund.receipt],
        [pending.payment_id, kind.totalPaise, pending.receipt],
      );
      assert.match(
        retried.out,
        new RegExp(
          `Refunded ${kind.noun} ${id}: ₹ ${kind.totalPaise / 100} \\(refund ${refund.id}\\)`,
        ),
      );
      const done = bookingRow(s, kind, id);
      assert.deepEqual(
        [done.refund_status, done.refund_id, done.refund_error, done.refund_attempts],
        ['refunded', refund.id, null, 3],
      );
      assert.match(mails(s, p).at(-1)!.subject, /^Refund sent: /);

      // Nothing is left to send: a further run sends nothing.
      const again = await staff();
      assert.deepEqual([again.code, g.made.length], [0, made + 1]);
      assert.match(again.out, /Refunds sent: 0; still pending: 0\./);
    });
  }

  test('a second cancel and a staff run while the gateway is still answering send no second refund', async () => {
    const kind = KINDS[0];
    const { p, id } = await bookAt(s, kind, g.pay);
    setClock(s, at(kind, 2 * HOUR));
    g.hold = true;
    const first = kind.cancel(s, p, id);
    await g.held();
    const second = await kind.cancel(s, p, id);
    assert.equal(second.json.status, 'error');
    const during = await staff();
    assert.match(during.out, /Refunds sent: 0; still pending: 0\./);
    const posts = refundPosts().length;
    g.release();
    assert.deepEqual((await first).json, { status: 'success', message: kind.cancelled });
    assert.equal(refundPosts().length, posts);
    assert.deepEqual(
      [bookingRow(s, kind, id).refund_status, bookingRow(s, kind, id).refund_paise],
      ['refunded', kind.totalPaise - 5000],
    );
  });

  test('two staff runs at once send each pending refund once', async () => {
    const kind = KINDS[0];
    g.refunds = 'refuse';
    const bookings = [await bookAt(s, kind, g.pay), await bookAt(s, kind, g.pay)];
    setClock(s, at(kind, 72 * HOUR));
    for (const { p, id } of bookings) await kind.cancel(s, p, id);
    g.refunds = 'ok';
    g.hold = true;
    const posts = refundPosts().length;
    // The first run takes one refund and waits on the gateway; the second takes the other.
    const first = staff();
    await g.held();
    const second = staff();
    for (let i = 0; i < 200 && refundPosts().length < posts + 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    g.release();
    const runs = await Promise.all([first, second]);
    assert.deepEqual(
      runs.map((r) => r.code),
      [0, 0],
    );
    assert.equal(refundPosts().length, posts + 2);
    for (const { id } of bookings) assert.equal(bookingRow(s, kind, id).refund_status, 'refunded');
  });

  // A sender that stopped mid-call leaves 'sending': the gateway is asked before sending again.
  const stale: [string, boolean][] = [
    ['the gateway made it: recorded without a second refund', true],
    ['the gateway never got it: sent once', false],
  ];
  for (const [name, gatewayHasIt] of stale) {
    test(`a refund left sending by a stopped sender: ${name}`, async () => {
      const kind = KINDS[1];
      const { p, id } = await bookAt(s, kind, g.pay);
      setClock(s, at(kind, 72 * HOUR));
      const row = bookingRow(s, kind, id);
      s.db
        .prepare(
          `UPDATE ${kind.table} SET status = 'cancelled', refund_status = 'sending', refund_paise = ?,
             refund_attempts = 1, refund_updated_at = ? WHERE id = ?`,
        )
        .run(kind.totalPaise, s.clock() - 11 * 60_000, id);
      if (gatewayHasIt) {
        g.made.push({
          id: 'rfnd_MadeBeforeStop',
          payment_id: row.payment_id,
          amount: kind.totalPaise,
          receipt: row.receipt,
          notes: {},
        });
      }
      const posts = refundPosts().length;
      const r = await staff();
      assert.equal(r.code, 0, r.err);
      assert.equal(refundPosts().length, posts + (gatewayHasIt ? 0 : 1));
      const done = bookingRow(s, kind, id);
      assert.equal(done.refund_status, 'refunded');
      if (gatewayHasIt) assert.equal(done.refund_id, 'rfnd_MadeBeforeStop');
      assert.equal(g.made.filter((m) => m.receipt === row.receipt).length, 1);
      assert.match(mails(s, p).at(-1)!.subject, /^Refund sent: Lipid Profile/);
    });
  }
});
