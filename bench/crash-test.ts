/*
 * Crash test: the booking load against the real server process, which is killed with SIGKILL
 * in the middle of it, then started again on the same database file. Every booking the server
 * had confirmed must still be there, paid exactly once with the reported payment. The payments
 * whose replies were lost in the crash are reported again, as the phone would on a retry: each
 * must be confirmed once (some were committed before the kill, some not), and nothing else paid.
 *
 * A second run kills the server in the middle of a refund call: the gateway (a stand-in of the
 * real one on loopback) has made the refund but never answers. The cancel and its calendar
 * cancellation must already be queued, the staff tool must count the refund unsettled while its
 * sender's lease runs, and then settle it by asking the gateway, without a second refund.
 *
 *   npx tsx bench/crash-test.ts [pairs, default 1000] [clients, default 50] [kill after, default 400]
 */
import Database from '../server/db/sqlite';
import { REFUND_LEASE_MS } from '../server/services/refunds';
import { addDays, calendarDayIn } from '../server/services/dates';
import { runStaffAsync } from '../server/staff';
import { startGatewayStandin } from '../server/testing/gateway-standin';
import {
  checkStored,
  prepareWorkspace,
  runLoad,
  startServerProcess,
  type Confirmed,
  type Unsettled,
} from './booking-load';

export interface CrashOptions {
  pairs: number;
  clients: number;
  /** Kill the server once this many pairs are confirmed. */
  killAfter: number;
  log?: (line: string) => void;
}

export interface CrashResult {
  confirmedBeforeKill: number;
  killedBySignal: boolean;
  unsettled: number;
  /** Of the unsettled: committed before the kill / committed only when reported again. */
  alreadyPaid: number;
  paidOnRetry: number;
  afterRestart: number;
  problems: string[];
}

async function post(url: string, fields: [string, string][]): Promise<any> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  return (await fetch(url, { method: 'POST', body: form })).json();
}

export async function runCrashTest(opts: CrashOptions): Promise<CrashResult> {
  const log = opts.log ?? (() => {});
  const workspace = await prepareWorkspace(opts.clients);
  let server = await startServerProcess(workspace.dbFile);
  const problems: string[] = [];
  try {
    log(
      `load: ${opts.pairs} pairs from ${opts.clients} clients, SIGKILL after ${opts.killAfter} confirmations`,
    );
    let killed = false;
    const load = await runLoad({
      url: server.url,
      workspace,
      pairs: opts.pairs,
      clients: opts.clients,
      onConfirmed: (count) => {
        if (!killed && count >= opts.killAfter) {
          killed = true;
          server.kill();
        }
      },
    });
    const exitCode = await server.exited;
    const killedBySignal = exitCode === null && server.child.signalCode === 'SIGKILL';
    if (!killed) problems.push('the load finished before the kill point');
    if (!killedBySignal) problems.push(`the server ended with ${exitCode}, not by SIGKILL`);
    problems.push(...load.failures);
    log(
      `killed with ${load.confirmed.length} confirmed and ${load.unsettled.length} payment replies lost in flight`,
    );

    server = await startServerProcess(workspace.dbFile);
    log(`restarted at ${server.url}`);

    // What the crash left of the in-flight payments, before anyone reports them again.
    const committed = new Set<string>();
    {
      const db = new Database(workspace.dbFile, { readonly: true });
      for (const u of load.unsettled) {
        const table = u.kind === 'appointment' ? 'appointments' : 'test_bookings';
        if (
          db
            .prepare(`SELECT 1 FROM ${table} WHERE order_id = ? AND payment_id = ?`)
            .get(u.orderId, u.paymentId)
        ) {
          committed.add(u.orderId);
        }
      }
      db.close();
    }
    // Every booking confirmed before the kill is on its owner's list, once.
    const byPatient = new Map<number, Confirmed[]>();
    for (const c of load.confirmed)
      byPatient.set(c.patient, [...(byPatient.get(c.patient) ?? []), c]);
    for (const p of workspace.patients) {
      const mine = byPatient.get(p.id) ?? [];
      const lists = await Promise.all([
        post(`${server.url}/appointment/getappointmentdata.php`, [
          ['user_id', String(p.id)],
          ['atkn', p.token],
        ]),
        post(`${server.url}/diagnostic/gettestdetails.php`, [
          ['user_id', String(p.id)],
          ['atkn', p.token],
        ]),
      ]);
      const listed = {
        appointment: (lists[0].appointments as { id: number }[]).map((a) => a.id),
        test: (lists[1].tests as { id: number }[]).map((t) => t.id),
      };
      for (const c of mine) {
        const times = listed[c.kind].filter((id) => id === c.id).length;
        if (times !== 1)
          problems.push(
            `${c.kind} ${c.id} of patient ${p.id} is listed ${times} times after the restart`,
          );
      }
    }

    // The phone's retry of each lost reply.
    const recovered: Confirmed[] = [];
    const reader = new Database(workspace.dbFile, { readonly: true });
    const ownerOf = (kind: Confirmed['kind'], id: number) =>
      reader
        .prepare(
          `SELECT user_id FROM ${kind === 'appointment' ? 'appointments' : 'test_bookings'} WHERE id = ?`,
        )
        .pluck()
        .get(id) as number;
    for (const u of load.unsettled as Unsettled[]) {
      const path =
        u.kind === 'appointment' ? '/appointment/payment.php' : '/diagnostic/booktestpayment.php';
      const reply = await post(server.url + path, [
        ['rzp_orderid', u.orderId],
        ['rzp_paymentid', u.paymentId],
        ['rzp_signature', u.signature],
      ]);
      const id = reply[u.kind === 'appointment' ? 'appoid' : 'bookid'];
      if (reply.status !== 'success' || typeof id !== 'number') {
        problems.push(`the retried payment of ${u.orderId} was refused: ${reply.message}`);
        continue;
      }
      recovered.push({
        kind: u.kind,
        id,
        orderId: u.orderId,
        paymentId: u.paymentId,
        patient: ownerOf(u.kind, id),
      });
    }

    reader.close();

    // And the restarted server takes new bookings as before.
    const after = await runLoad({
      url: server.url,
      workspace,
      pairs: Math.min(100, opts.pairs),
      clients: Math.min(10, opts.clients),
    });
    problems.push(...after.failures);
    await server.stop();

    problems.push(
      ...(await checkStored(workspace.dbFile, [...load.confirmed, ...after.confirmed], recovered)),
    );
    return {
      confirmedBeforeKill: load.confirmed.length,
      killedBySignal,
      unsettled: load.unsettled.length,
      alreadyPaid: committed.size,
      paidOnRetry: recovered.length - committed.size,
      afterRestart: after.confirmed.length,
      problems,
    };
  } finally {
    await server.stop();
    workspace.remove();
  }
}

export interface RefundCrashResult {
  killedBySignal: boolean;
  /** What the staff tool said while the dead sender's lease still ran, and after. */
  during: { code: number; out: string };
  after: { code: number; out: string };
  refundsMade: number;
  problems: string[];
}

/** Books, pays and cancels one appointment, and kills the server while its refund is at the gateway. */
export async function runRefundCrashTest(): Promise<RefundCrashResult> {
  const workspace = await prepareWorkspace(1);
  const gateway = await startGatewayStandin();
  // The gateway makes the refund and never answers.
  gateway.refunds = 'hang';
  let server = await startServerProcess(workspace.dbFile, gateway.env);
  const problems: string[] = [];
  const patient = workspace.patients[0];
  const staff = async (now: number) => {
    const out: string[] = [];
    const code = await runStaffAsync(['retry-refunds', '--db', workspace.dbFile], {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
      env: { LOG_LEVEL: 'silent', ...gateway.env },
      now: () => now,
      readStdin: () => '',
    });
    return { code, out: out.join('\n') };
  };
  try {
    // The first day and doctor that take the booking (doctors keep their own days).
    let booked: any;
    const today = calendarDayIn('Asia/Kolkata', Date.now());
    for (let ahead = 3; ahead < 20 && booked?.status !== 'success'; ahead++) {
      booked = await post(`${server.url}/appointment/bookappointment.php`, [
        ['user_id', String(patient.id)],
        ['atkn', patient.token],
        ['name', 'Crash Patient'],
        ['dob', '01-01-1990'],
        ['age', '35'],
        ['phone', '9876543210'],
        ['emergency', '9876501234'],
        ['gender', 'Female'],
        ['address', '1 Loopback Lane, Bengaluru'],
        ['bloodtype', 'O+'],
        ['medicalhist', 'None'],
        [
          'doctor',
          JSON.stringify({ name: workspace.doctors[ahead % workspace.doctors.length], fee: 1 }),
        ],
        ['date', addDays(today, ahead)],
        ['time', '11:00:00'],
        ['reason', 'Crash during a refund'],
      ]);
    }
    if (booked?.status !== 'success') throw new Error(`no booking was taken: ${booked?.message}`);
    const payment = gateway.pay(booked.order_id);
    const paid = await post(`${server.url}/appointment/payment.php`, [
      ['rzp_orderid', payment.razorpay_order_id],
      ['rzp_paymentid', payment.razorpay_payment_id],
      ['rzp_signature', payment.razorpay_signature],
    ]);
    if (paid.status !== 'success') throw new Error(`the payment was refused: ${paid.message}`);
    const id = paid.appoid as number;
    const cancelled = await post(`${server.url}/appointment/cancel_appointment.php`, [
      ['appointment_id', String(id)],
      ['user_id', String(patient.id)],
      ['atkn', patient.token],
    ]);
    if (cancelled.status !== 'success')
      problems.push(`the cancel was refused: ${cancelled.message}`);

    for (let i = 0; i < 500 && gateway.made.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (gateway.made.length !== 1) problems.push('the refund never reached the gateway');
    server.kill();
    const exitCode = await server.exited;
    const killedBySignal = exitCode === null && server.child.signalCode === 'SIGKILL';

    const db = new Database(workspace.dbFile, { readonly: true });
    const row = db
      .prepare('SELECT status, refund_status FROM appointments WHERE id = ?')
      .get(id) as { status: string; refund_status: string };
    const cancelMails = db
      .prepare(
        `SELECT calendar_method FROM mail_queue WHERE to_address = ? AND subject LIKE 'Appointment cancelled:%'`,
      )
      .pluck()
      .all(patient.email);
    db.close();
    if (row.status !== 'cancelled') problems.push(`the booking is ${row.status} after the kill`);
    if (row.refund_status !== 'sending')
      problems.push(`the refund is ${row.refund_status}, not 'sending' (outcome unknown)`);
    if (cancelMails.join() !== 'CANCEL')
      problems.push(`cancel mails with their invitation after the kill: [${cancelMails.join()}]`);

    // While the dead sender's lease runs, nobody sends it, and it counts as unsettled.
    const during = await staff(Date.now());
    if (during.code !== 1 || !/still pending: 1\./.test(during.out))
      problems.push(`retry-refunds during the lease: exit ${during.code}\n${during.out}`);
    const after = await staff(Date.now() + REFUND_LEASE_MS + 1000);
    if (after.code !== 0 || !/still pending: 0\./.test(after.out))
      problems.push(`retry-refunds after the lease: exit ${after.code}\n${after.out}`);
    const refundsMade = gateway.made.length;
    if (refundsMade !== 1) problems.push(`${refundsMade} refunds were made for one cancel`);

    // The restarted server shows the refund settled and its mail after the cancel's.
    server = await startServerProcess(workspace.dbFile, gateway.env);
    const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
      to: string;
      subject: string;
    }[];
    const subjects = outbox.filter((m) => m.to === patient.email).map((m) => m.subject);
    for (const expected of [/^Appointment cancelled: /, /^Refund sent: /]) {
      if (subjects.filter((subject) => expected.test(subject)).length !== 1)
        problems.push(`the outbox does not hold one mail ${expected}: ${subjects.join(' | ')}`);
    }
    await server.stop();
    return { killedBySignal, during, after, refundsMade, problems };
  } finally {
    await server.stop();
    await gateway.close();
    workspace.remove();
  }
}

async function main(): Promise<void> {
  const [pairs, clients, killAfter] = [
    Number(process.argv[2] ?? 1000),
    Number(process.argv[3] ?? 50),
    Number(process.argv[4] ?? 400),
  ];
  if (
    ![pairs, clients, killAfter].every((n) => Number.isInteger(n) && n > 0) ||
    killAfter >= pairs ||
    pairs > 100_000
  ) {
    throw new Error(
      'usage: npx tsx bench/crash-test.ts [pairs] [clients] [kill after, below pairs]',
    );
  }
  const r = await runCrashTest({ pairs, clients, killAfter, log: (l) => console.log(l) });
  console.log(
    `confirmed before the kill: ${r.confirmedBeforeKill}; lost replies: ${r.unsettled} ` +
      `(${r.alreadyPaid} had been committed, ${r.paidOnRetry} were paid on retry); ` +
      `${r.afterRestart} pairs after the restart`,
  );
  console.log(
    r.problems.length
      ? `FAILED:\n  ${r.problems.slice(0, 20).join('\n  ')}`
      : 'every confirmed booking survived the SIGKILL, paid exactly once: ok',
  );
  const refund = await runRefundCrashTest();
  console.log(
    refund.problems.length
      ? `refund crash FAILED:\n  ${refund.problems.join('\n  ')}`
      : 'a SIGKILL mid-refund kept the cancel mail and invitation, and paid back once: ok',
  );
  process.exitCode = r.problems.length || refund.problems.length ? 1 : 0;
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
