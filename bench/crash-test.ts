/*
 * Crash test: the booking load against the real server process, which is killed with SIGKILL
 * in the middle of it, then started again on the same database file. Every booking the server
 * had confirmed must still be there, paid exactly once with the reported payment. The payments
 * whose replies were lost in the crash are reported again, as the phone would on a retry: each
 * must be confirmed once (some were committed before the kill, some not), and nothing else paid.
 *
 *   npx tsx bench/crash-test.ts [pairs, default 1000] [clients, default 50] [kill after, default 400]
 */
import Database from 'better-sqlite3';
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
      ...checkStored(workspace.dbFile, [...load.confirmed, ...after.confirmed], recovered),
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
  process.exitCode = r.problems.length ? 1 : 0;
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
