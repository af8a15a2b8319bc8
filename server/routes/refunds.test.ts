// Refunds of cancelled, paid bookings and of second payments, for both kinds: the amount by the
// 24-hour rule, one refund however many cancels, senders or retries race, a refund whose reply
// was lost never sent again before the gateway has been asked about it, and a gateway that
// refuses leaving the refund pending. The reply to the app stays the plain cancel reply and
// never waits for the gateway.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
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
import { runStaff, runStaffAsync } from '../staff';
import { SEND_REFUNDS_JOB } from '../services/scheduler';

/**
 * Holds what differs between the two kinds of booking, so that one test body can run for both. The
 * id that `book` resolves to is the one `cancel` and the row queries take.
 */
interface Kind {
  /**
   * Also the wording the staff tool prints and the key into the payment report paths further down.
   */
  noun: 'appointment' | 'test booking';
  /**
   * Goes straight into SQL text, where a table name cannot be a bound parameter; the type limits
   * it to these two names.
   */
  table: 'appointments' | 'test_bookings';
  /** Books and pays, on 1 March, a booking for 12 March 2025. */
  book(s: TestServer, p: Patient, pay?: Payer): Promise<number>;
  cancel(s: TestServer, p: Patient, id: number): Promise<FormReply>;
  cancelled: string;
  mailSubject: RegExp;
  /** When the booking starts, in UTC. */
  startsAt: string;
  /**
   * The price paid, in hundredths of a rupee: 140400 is ₹ 1404.
   */
  totalPaise: number;
}

/**
 * The order matters: tests that need just one kind take it by index, 0 for the appointment and 1
 * for the test booking, and then expect that kind's wording.
 */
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
    // The time given is 09:30 in Bengaluru, yet the 24-hour rule counts from midnight of that day,
    // as `startsAt` below has it.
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
/**
 * Gives the moment that lies the given time before the start. For the appointment, 24 hours ahead
 * is 2025-03-11T05:00:00.000Z; a minute more makes it 04:59.
 */
const at = (kind: Kind, msBeforeStart: number) =>
  new Date(Date.parse(kind.startsAt) - msBeforeStart).toISOString();

/**
 * Reads the stored state of the refund, which the app's reply does not show. The receipt and
 * payment id tie the row to what the gateway recorded.
 */
async function bookingRow(s: TestServer, kind: Kind, id: number): Promise<any> {
  return await s.db
    .prepare(
      `SELECT status, receipt, payment_id, refund_status, refund_paise, refund_id, refund_attempts,
         refund_error FROM ${kind.table} WHERE id = ?`,
    )
    .get(id);
}

/**
 * Oldest first, so the last entry is the newest mail. Each booking is made for a new patient,
 * which keeps the mails of other tests out of the list.
 */
const mails = async (s: TestServer, p: Patient) =>
  (await s.db
    .prepare(
      'SELECT subject, body, calendar_method FROM mail_queue WHERE to_address = ? ORDER BY id',
    )
    .all(p.email)) as { subject: string; body: string; calendar_method: string | null }[];

/** Waits for the refund sender the cancel woke (and runs it once more). */
const refundsSent = (s: TestServer) => s.ctx.scheduler.kick(SEND_REFUNDS_JOB);

/**
 * Earlier tests leave the clock days later, close to the start of their booking, so it goes back
 * to 1 March before the patient and the booking are made. Each test then moves it to the moment of
 * its cancel.
 */
async function bookAt(s: TestServer, kind: Kind, pay?: Payer) {
  setClock(s, '2025-03-01T06:30:00.000Z');
  const p = await makePatient(s);
  const id = await kind.book(s, p, pay);
  return { p, id };
}

// Started without gateway settings, the server uses its built-in test gateway, which keeps its
// refunds in a table of the same database.
describe('refund of a cancel, through the test gateway', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Returns a list, not a single row, so that a second refund of the same payment would be
  // noticed.
  const refundOf = async (paymentId: string) =>
    (await s.db
      .prepare('SELECT amount_paise, receipt FROM test_gateway_refunds WHERE payment_id = ?')
      .all(paymentId)) as { amount_paise: number; receipt: string }[];

  // More than 24 hours ahead: everything paid back; 24 hours or less: ₹ 50 kept.
  const timings: [string, number, 'full' | 'less the fee'][] = [
    ['24 hours and a minute ahead', 24 * HOUR + 60_000, 'full'],
    ['exactly 24 hours ahead', 24 * HOUR, 'less the fee'],
    ['an hour ahead', HOUR, 'less the fee'],
  ];
  for (const kind of KINDS) {
    for (const [when, ahead, rule] of timings) {
      test(`${kind.noun} cancelled ${when} is refunded ${rule}: cancel mail at once, refund mail once sent`, async () => {
        const { p, id } = await bookAt(s, kind);
        setClock(s, at(kind, ahead));
        const r = await kind.cancel(s, p, id);
        assert.deepEqual(r.json, { status: 'success', message: kind.cancelled });

        // The fee is 5000 paise. A late cancel therefore pays back 140400 - 5000 = 135400 (₹ 1354)
        // for the appointment and 153600 - 5000 = 148600 (₹ 1486) for the test booking.
        const expected = rule === 'full' ? kind.totalPaise : kind.totalPaise - 5000;
        const rupees = String(expected / 100);
        const why =
          rule === 'full'
            ? 'the whole amount paid'
            : 'the amount paid less the ₹ 50 fee for cancelling within 24 hours of the start';
        // The cancel reply does not wait for the refund, so the row and the second mail can be
        // checked only after the sender has finished.
        await refundsSent(s);
        const row = await bookingRow(s, kind, id);
        // One attempt, although the sender ran once more: a refunded booking is not picked up
        // again.
        assert.deepEqual(
          [row.status, row.refund_status, row.refund_paise, row.refund_attempts],
          ['cancelled', 'refunded', expected, 1],
        );
        assert.match(row.refund_id, /^rfnd_/);
        assert.deepEqual(await refundOf(row.payment_id), [
          { amount_paise: expected, receipt: row.receipt },
        ]);

        // The booking has queued mails of its own before, hence the last two. The cancel mail
        // comes first because it is queued with the cancel and the other once the gateway has
        // answered.
        const [cancelMail, refundMail] = (await mails(s, p)).slice(-2);
        assert.match(cancelMail.subject, kind.mailSubject);
        // The cancel mail carries the calendar cancellation; the refund mail below has no calendar
        // part, as the entry is already dealt with.
        assert.equal(cancelMail.calendar_method, 'CANCEL');
        assert.ok(cancelMail.body.includes(`Refund: ₹ ${rupees}, ${why}.`), cancelMail.body);
        assert.match(refundMail.subject, /^Refund sent: /);
        assert.equal(refundMail.calendar_method, null);
        // Same amount and reason as in the cancel mail, plus the refund id, which exists only
        // after the gateway has made the refund.
        assert.ok(
          refundMail.body.includes(`Refund: ₹ ${rupees}, ${why} (refund ${row.refund_id}).`),
          refundMail.body,
        );
      });
    }

    test(`${kind.noun}: two cancels at once refund once`, async () => {
      const { p, id } = await bookAt(s, kind);
      setClock(s, at(kind, 48 * HOUR));
      const replies = await Promise.all([kind.cancel(s, p, id), kind.cancel(s, p, id)]);
      // Either request may win the race, so the statuses are sorted before they are compared.
      assert.deepEqual(replies.map((r) => r.json.status).sort(), ['error', 'success']);
      assert.match(replies.find((r) => r.json.status === 'error')!.json.message, /cancelled/);
      await refundsSent(s);
      // The loser must leave no trace: one refund at the gateway, one cancel mail and one refund
      // mail.
      assert.equal((await refundOf((await bookingRow(s, kind, id)).payment_id)).length, 1);
      assert.equal((await mails(s, p)).filter((m) => kind.mailSubject.test(m.subject)).length, 1);
      assert.equal((await mails(s, p)).filter((m) => /^Refund sent: /.test(m.subject)).length, 1);
    });
  }
});

describe('refund of a cancel, through the real gateway client', () => {
  let s: TestServer;
  let g: GatewayStandin;
  // The gateway has to start first, since the server is given its settings through the
  // environment.
  before(async () => {
    g = await startGatewayStandin();
    s = await startTestServer({ env: g.env });
  });
  // The server stops before the gateway it talks to.
  after(async () => {
    await s.close();
    await g.close();
  });
  // Tests leave the gateway refusing, dropping or holding, so its behaviour is reset each time.
  // The requests seen and refunds made are not cleared, which is why tests compare counts with
  // those taken earlier.
  beforeEach(() => {
    Object.assign(g, { refunds: 'ok', repeatedReceipt: 'allow', lookups: 'ok', hold: false });
  });

  // Runs the staff tool in this process on the server's own database, with its output collected.
  // The promise is handed back at once, so a test can start a run and go on while the gateway
  // holds its request.
  function staff(command = 'retry-refunds') {
    const out: string[] = [];
    const err: string[] = [];
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => err.push(l),
      env: { LOG_LEVEL: 'silent', ...g.env },
      // Uses the server's clock, so that waits and leases written by the server are judged by the
      // same time.
      now: () => s.clock(),
      readStdin: () => '',
    };
    const code = runStaffAsync([command, '--db', s.config.database], io);
    return code.then((c) => ({ code: c, out: out.join('\n'), err: err.join('\n') }));
  }
  // Counts the requests that reached the gateway, answered or not, whereas `g.made` lists refunds
  // that were made. The path ends in "refund" for sending and in "refunds" for looking up.
  const refundPosts = () => g.seen.filter((r) => r.method === 'POST' && r.url.endsWith('/refund'));
  const lookups = () => g.seen.filter((r) => r.method === 'GET' && r.url.endsWith('/refunds'));

  for (const kind of KINDS) {
    test(`${kind.noun}: a refused refund leaves the booking cancelled and the refund pending, until the staff tool sends it`, async () => {
      const { p, id } = await bookAt(s, kind, g.pay);
      setClock(s, at(kind, 72 * HOUR));
      g.refunds = 'refuse';
      const r = await kind.cancel(s, p, id);
      assert.deepEqual(r.json, { status: 'success', message: kind.cancelled });
      await refundsSent(s);
      const pending = await bookingRow(s, kind, id);
      // The amount is already fixed while the refund is pending, so a later retry pays what
      // applied at the time of the cancel, however late it runs.
      assert.deepEqual(
        [pending.status, pending.refund_status, pending.refund_paise, pending.refund_id],
        ['cancelled', 'pending', kind.totalPaise, null],
      );
      assert.match(pending.refund_error, /refused the refund: The refund could not be processed/);
      // The newest mail is still the cancel mail: no refund mail goes out before the gateway has
      // accepted, and the patient is told to expect one.
      assert.match((await mails(s, p)).at(-1)!.subject, kind.mailSubject);
      assert.match((await mails(s, p)).at(-1)!.body, /will mail you when it has gone through/);

      // The paths of the booking stay closed to a second cancel meanwhile.
      assert.equal((await kind.cancel(s, p, id)).json.status, 'error');

      const stillDown = await staff();
      // The exit code is 1 as long as a refund remains unsent, so a script that calls the tool can
      // tell.
      assert.equal(stillDown.code, 1);
      assert.match(
        stillDown.out,
        new RegExp(`Still pending ${kind.noun} ${id}: ₹ ${kind.totalPaise / 100}`),
      );
      assert.match(stillDown.out, /still pending: 1\./);
      assert.equal((await bookingRow(s, kind, id)).refund_status, 'pending');

      g.refunds = 'ok';
      // Both counts are taken after the refused attempts, so the differences below belong to the
      // next run alone.
      const made = g.made.length;
      const asked = lookups().length;
      const retried = await staff();
      assert.equal(retried.code, 0, retried.err);
      assert.equal(g.made.length, made + 1);
      // Sent before: the gateway is asked first whether it has the refund.
      assert.equal(lookups().length, asked + 1);
      const refund = g.made.at(-1)!;
      // The retry uses the same payment, amount and receipt as before. The stable receipt is what
      // lets a look-up recognise an earlier refund.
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
      const done = await bookingRow(s, kind, id);
      // Three attempts: the one after the cancel, the staff run that was refused, and this one.
      // Success also clears the stored error.
      assert.deepEqual(
        [done.refund_status, done.refund_id, done.refund_error, done.refund_attempts],
        ['refunded', refund.id, null, 3],
      );
      assert.match((await mails(s, p)).at(-1)!.subject, /^Refund sent: /);

      // Nothing is left to send: a further run sends nothing.
      const again = await staff();
      assert.deepEqual([again.code, g.made.length], [0, made + 1]);
      assert.match(again.out, /Refunds sent: 0; still pending: 0\./);
    });
  }

  test('the cancel replies while the gateway has not answered; a second cancel and a staff run meanwhile send nothing, and count it', async () => {
    const kind = KINDS[0];
    const { p, id } = await bookAt(s, kind, g.pay);
    // Two hours ahead falls under the late rule, so the amount is 1404 - 50 = ₹ 1354, as the staff
    // output below shows.
    setClock(s, at(kind, 2 * HOUR));
    g.hold = true;
    const posts = refundPosts().length;
    const r = await kind.cancel(s, p, id);
    assert.deepEqual(r.json, { status: 'success', message: kind.cancelled });
    // The reply came back with the refund still at the gateway, and its cancel mail queued.
    await g.held();
    // The row is marked as sending before the gateway answers, and that mark is what makes other
    // senders leave it alone.
    assert.equal((await bookingRow(s, kind, id)).refund_status, 'sending');
    assert.match((await mails(s, p)).at(-1)!.subject, kind.mailSubject);
    assert.equal((await kind.cancel(s, p, id)).json.status, 'error');
    // The staff run does not wait for the other sender. It reports the refund as pending and exits
    // with 1, since it cannot know how the call will end.
    const during = await staff();
    assert.equal(during.code, 1);
    assert.match(
      during.out,
      new RegExp(
        `Still pending appointment ${id}: ₹ 1354: another sender is talking to the gateway`,
      ),
    );
    assert.match(during.out, /Refunds sent: 0; still pending: 1\./);
    // Lets the held answer through; the wait after it then covers the sender that was started by
    // the cancel.
    g.release();
    await refundsSent(s);
    // One request in all: neither the second cancel nor the staff run added another.
    assert.equal(refundPosts().length, posts + 1);
    assert.deepEqual(
      [(await bookingRow(s, kind, id)).refund_status, (await bookingRow(s, kind, id)).refund_paise],
      ['refunded', kind.totalPaise - 5000],
    );
  });

  test('two staff runs at once send each pending refund once', async () => {
    const kind = KINDS[0];
    // Refusing at first leaves two bookings with pending refunds, the starting point for the two
    // runs.
    g.refunds = 'refuse';
    const bookings = [await bookAt(s, kind, g.pay), await bookAt(s, kind, g.pay)];
    setClock(s, at(kind, 72 * HOUR));
    for (const { p, id } of bookings) await kind.cancel(s, p, id);
    await refundsSent(s);
    g.refunds = 'ok';
    g.hold = true;
    const posts = refundPosts().length;
    // The first run takes one refund and waits on the gateway; the second takes the other.
    const first = staff();
    // The second run starts only once the first has a request at the gateway, so the two are sure
    // to overlap.
    await g.held();
    const second = staff();
    // Waits up to 200 × 10 ms, about two seconds, for the second request. If it does not come, the
    // loop ends and the count below fails, so the test does not hang.
    for (let i = 0; i < 200 && refundPosts().length < posts + 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    g.release();
    await Promise.all([first, second]);
    // Two requests for two refunds, both of which end as refunded: the runs shared the work and
    // did not repeat each other's.
    assert.equal(refundPosts().length, posts + 2);
    for (const { id } of bookings)
      assert.equal((await bookingRow(s, kind, id)).refund_status, 'refunded');
    assert.match((await staff()).out, /still pending: 0\./);
  });

  // The gateway made the refund but its answer never came: the refund is 'sending' (outcome
  // unknown), and the next run asks the gateway, which has it, whether or not the gateway
  // would refuse a second refund of the receipt.
  const lost: [string, GatewayStandin['refunds'], GatewayStandin['repeatedReceipt']][] = [
    ['the connection dropped', 'drop', 'allow'],
    ['no answer at all', 'hang', 'allow'],
    ['no answer, and repeated receipts refused', 'hang', 'refuse'],
    ['a fault on the gateway side', 'fault', 'refuse'],
  ];
  for (const [name, mode, repeated] of lost) {
    test(`a refund whose answer was lost (${name}) is looked up, never sent twice`, async () => {
      const kind = KINDS[0];
      const { p, id } = await bookAt(s, kind, g.pay);
      setClock(s, at(kind, 72 * HOUR));
      // Set after the booking is paid, so that the chosen fault meets the refund and not the
      // payment.
      Object.assign(g, { refunds: mode, repeatedReceipt: repeated });
      const posts = refundPosts().length;
      assert.equal((await kind.cancel(s, p, id)).json.status, 'success');
      // With no answer coming, the sender would stay in its call. The test waits until the request
      // has arrived, so that the gateway has made the refund, and then cuts the connection.
      if (mode === 'hang') {
        await new Promise<void>((resolve) => {
          const wait = () => (refundPosts().length > posts ? resolve() : setTimeout(wait, 5));
          wait();
        });
        g.cut();
      }
      await refundsSent(s);
      const unknown = await bookingRow(s, kind, id);
      // The state is 'sending' and not 'pending' because the outcome is unknown: the money may
      // already be on its way, and sending again without asking could pay twice.
      assert.deepEqual([unknown.refund_status, unknown.refund_id], ['sending', null]);
      assert.match(unknown.refund_error, /^No clear answer from the gateway/);

      g.refunds = 'ok';
      const r = await staff();
      assert.equal(r.code, 0, r.out + r.err);
      // The full ₹ 1404, since the cancel came 72 hours ahead. The wording shows that the refund
      // was found by the look-up.
      assert.match(r.out, /Refunded appointment \d+: ₹ 1404 \(the gateway had already made it/);
      // The count was taken before the cancel, so the one request is the original whose answer was
      // lost.
      assert.equal(refundPosts().length, posts + 1, 'one refund request in all');
      const made = g.made.filter((m) => m.receipt === unknown.receipt);
      assert.equal(made.length, 1);
      const done = await bookingRow(s, kind, id);
      assert.deepEqual([done.refund_status, done.refund_id], ['refunded', made[0].id]);
      // The patient is told once, when the refund is confirmed, and not when it was first tried.
      assert.equal((await mails(s, p)).filter((m) => /^Refund sent: /.test(m.subject)).length, 1);
    });
  }

  test('the minute job settles a lost answer itself after its wait, asking first; a look-up that fails sends nothing', async () => {
    const kind = KINDS[1];
    const { p, id } = await bookAt(s, kind, g.pay);
    setClock(s, at(kind, 72 * HOUR));
    // The gateway makes the refund but the connection drops before its answer, so only a look-up
    // can settle the row.
    g.refunds = 'drop';
    await kind.cancel(s, p, id);
    await refundsSent(s);
    assert.equal((await bookingRow(s, kind, id)).refund_status, 'sending');
    const posts = refundPosts().length;

    // Within the wait nothing is asked; then a failed look-up leaves it unknown, unsent.
    g.lookups = 'refuse';
    const asked = lookups().length;
    // No time has passed since the lost answer, so the job must leave the row alone.
    await s.ctx.scheduler.runOnce();
    assert.equal(lookups().length, asked);
    // A minute is enough for the first wait to run out. The look-up is now made but refused, and
    // the job must not take that for "no refund exists" and send again.
    s.clock.advance(60_000);
    await s.ctx.scheduler.runOnce();
    assert.equal(lookups().length, asked + 1);
    assert.equal(refundPosts().length, posts);
    assert.equal((await bookingRow(s, kind, id)).refund_status, 'sending');
    assert.match(
      (await bookingRow(s, kind, id)).refund_error,
      /could not say whether the refund was made/,
    );
    // The staff tool follows the same rule: without a clear answer from the look-up it sends
    // nothing and exits with 1.
    const down = await staff();
    assert.deepEqual([down.code, refundPosts().length], [1, posts]);

    g.lookups = 'ok';
    // Two further minutes let the wait after the failed look-ups pass, and this time the gateway
    // answers.
    s.clock.advance(2 * 60_000);
    await s.ctx.scheduler.runOnce();
    // Still no second request: the look-up found the refund made before the connection dropped.
    assert.equal(refundPosts().length, posts);
    assert.equal((await bookingRow(s, kind, id)).refund_status, 'refunded');
    assert.match((await mails(s, p)).at(-1)!.subject, /^Refund sent: Lipid Profile/);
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
      // Read for the payment id and the receipt, which the refund placed at the gateway below has
      // to match to be found.
      const row = await bookingRow(s, kind, id);
      // As a kill -9 mid-call leaves it: sent once, its lease run out.
      await s.db
        .prepare(
          `UPDATE ${kind.table} SET status = 'cancelled', refund_status = 'sending', refund_paise = ?,
             refund_attempts = 1, refund_updated_at = ?, refund_lease_until = ? WHERE id = ?`,
        )
        .run(kind.totalPaise, s.clock() - 3 * 60_000, s.clock() - 60_000, id);
      // With this entry the look-up finds the refund under the booking's receipt. Without it the
      // look-up comes back empty, which is the clear answer that allows sending.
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
      // No request when the gateway already had the refund, exactly one when it did not.
      assert.equal(refundPosts().length, posts + (gatewayHasIt ? 0 : 1));
      const done = await bookingRow(s, kind, id);
      assert.equal(done.refund_status, 'refunded');
      if (gatewayHasIt) assert.equal(done.refund_id, 'rfnd_MadeBeforeStop');
      // Both cases end alike, with one refund under the receipt.
      assert.equal(g.made.filter((m) => m.receipt === row.receipt).length, 1);
      assert.match((await mails(s, p)).at(-1)!.subject, /^Refund sent: Lipid Profile/);
    });
  }
});

// Here the booking stays valid and the surplus payment is what goes back. There is no reset
// between these tests, so one that changes the gateway's behaviour has to restore it.
describe('a second payment of a paid booking, reported by the app', () => {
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

  // Keyed by the noun of the kind: the path where the app reports a payment and the refusal
  // expected for a booking already paid.
  const REPORTS = {
    appointment: ['/appointment/payment.php', 'This appointment has already been paid.'],
    'test booking': ['/diagnostic/booktestpayment.php', 'This test booking has already been paid.'],
  } as const;

  for (const kind of KINDS) {
    test(`${kind.noun}: refused as before, recorded and refunded in full at once, mailed and listed for staff`, async () => {
      let second: ReturnType<GatewayStandin['pay']> | undefined;
      // The patient pays the one order twice; the first report confirms the booking.
      const { p, id } = await bookAt(s, kind, (orderId) => {
        // Kept aside and not handed to the booking helper. It is "second" because the server hears
        // of it after the other one has confirmed the booking, although the gateway took it first.
        second = g.pay(orderId);
        return g.pay(orderId);
      });
      const booking = await bookingRow(s, kind, id);
      const [path, refusal] = REPORTS[kind.noun];
      const report = () =>
        postForm(s.baseUrl, path, [
          ['rzp_orderid', second!.razorpay_order_id],
          ['rzp_paymentid', second!.razorpay_payment_id],
          ['rzp_signature', second!.razorpay_signature],
        ]);
      // Reported twice in turn: both get the same refusal, and the repeat must not lead to another
      // refund.
      const replies = [await report(), await report()];
      for (const r of replies) assert.deepEqual(r.json, { status: 'error', message: refusal });
      await refundsSent(s);

      // Refunded in full under a receipt of its own; the booking's own payment stays paid.
      const made = g.made.filter((m) => m.payment_id === second!.razorpay_payment_id);
      assert.equal(made.length, 1);
      assert.equal(made[0].amount, kind.totalPaise);
      // The booking's receipt has to stay free for a refund of the booking itself; shared, a
      // look-up for one could find the other.
      assert.notEqual(made[0].receipt, booking.receipt);
      assert.equal(g.made.filter((m) => m.payment_id === booking.payment_id).length, 0);
      const after = await bookingRow(s, kind, id);
      // No refund status on the booking: the refund of the second payment is kept apart from it,
      // so the visit or test still stands.
      assert.deepEqual([after.status, after.refund_status], ['confirmed', null]);

      const mail = (await mails(s, p)).at(-1)!;
      assert.match(mail.subject, /^Second payment refunded: /);
      assert.ok(
        mail.body.includes(
          `Refund: ₹ ${kind.totalPaise / 100}, the whole second payment (refund ${made[0].id}).`,
        ),
        mail.body,
      );

      const out: string[] = [];
      // Normal and error output go into one list, so a failed assertion can show everything the
      // tool printed.
      const code = await runStaff(['extra-payments', '--db', s.config.database], {
        out: (l) => out.push(l),
        err: (l) => out.push(l),
        env: { LOG_LEVEL: 'silent', ...g.env },
        now: () => s.clock(),
        readStdin: () => '',
      });
      assert.equal(code, 0);
      // The tests of this suite share a database and the list can hold other payments, so the line
      // is found by its payment id.
      const line = out.find((l) => l.includes(second!.razorpay_payment_id));
      assert.ok(line, out.join('\n'));
      assert.match(line, new RegExp(`${kind.noun} ${id}\\s+pay_`));
      assert.match(line, new RegExp(`found by the app's report\\s+refunded \\(${made[0].id}\\)`));
    });
  }

  for (const kind of KINDS) {
    test(`${kind.noun}: two payments of one order reported at once: one confirms it, the other is refused and paid back`, async () => {
      const [path, refusal] = REPORTS[kind.noun];
      let payments: ReturnType<GatewayStandin['pay']>[] = [];
      let replies: Awaited<ReturnType<typeof postForm>>[] = [];
      // The payer reports both payments itself, at the same time, before it returns. The race is
      // therefore over before the helper makes its own report.
      const { id } = await bookAt(s, kind, async (orderId) => {
        payments = [g.pay(orderId), g.pay(orderId)];
        replies = await Promise.all(
          payments.map((pm) =>
            postForm(s.baseUrl, path, [
              ['rzp_orderid', pm.razorpay_order_id],
              ['rzp_paymentid', pm.razorpay_payment_id],
              ['rzp_signature', pm.razorpay_signature],
            ]),
          ),
        );
        // The helper reports the winner once more, which confirms it again.
        return payments[
          Math.max(
            0,
            replies.findIndex((r) => r.json.status === 'success'),
          )
        ];
      });
      // With two payments the other index is 1 - won. Had neither succeeded, won would be -1 and
      // the index 2, past the end; the optional access then gives undefined and the comparison
      // fails.
      const won = replies.findIndex((r) => r.json.status === 'success');
      assert.deepEqual(replies[1 - won]?.json, { status: 'error', message: refusal });
      await refundsSent(s);
      const after = await bookingRow(s, kind, id);
      // The booking must hold the payment whose report succeeded, so that a later cancel would
      // refund that one.
      assert.deepEqual(
        [after.status, after.payment_id],
        ['confirmed', payments[won].razorpay_payment_id],
      );
      const lost = payments[1 - won].razorpay_payment_id;
      // The losing payment is refunded once and the winning one, checked next, not at all.
      assert.equal(g.made.filter((m) => m.payment_id === lost).length, 1, 'paid back once');
      assert.equal(g.made.filter((m) => m.payment_id === after.payment_id).length, 0);
    });
  }

  test('a second payment the gateway refuses to refund stays pending, and retry-refunds counts it', async () => {
    const kind = KINDS[0];
    let second: ReturnType<GatewayStandin['pay']> | undefined;
    await bookAt(s, kind, (orderId) => {
      second = g.pay(orderId);
      return g.pay(orderId);
    });
    // Refuses from here on, after the booking has been paid. The `finally` below lifts it even
    // when an assertion fails.
    g.refunds = 'refuse';
    try {
      await postForm(s.baseUrl, REPORTS.appointment[0], [
        ['rzp_orderid', second!.razorpay_order_id],
        ['rzp_paymentid', second!.razorpay_payment_id],
        ['rzp_signature', second!.razorpay_signature],
      ]);
      await refundsSent(s);
      const out: string[] = [];
      // The same command that retries refunds of cancelled bookings takes in second payments too,
      // and a refused one makes it exit with 1.
      const code = await runStaffAsync(['retry-refunds', '--db', s.config.database], {
        out: (l) => out.push(l),
        err: (l) => out.push(l),
        env: { LOG_LEVEL: 'silent', ...g.env },
        now: () => s.clock(),
        readStdin: () => '',
      });
      assert.equal(code, 1);
      // Listed under a number of its own together with the gateway's payment id, since the booking
      // itself has no refund pending.
      assert.match(
        out.join('\n'),
        new RegExp(`Still pending second payment \\d+ \\(${second!.razorpay_payment_id}\\)`),
      );
    } finally {
      g.refunds = 'ok';
    }
  });
});
