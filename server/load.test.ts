// Short runs of the two benchmarks in bench/: booking load and a SIGKILL in the middle of it
// (of the load, and of a refund call), against the real server process on loopback. The full
// runs print the figures.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkStored, prepareWorkspace, runLoad, startServerProcess } from '../bench/booking-load';
import { runCrashTest, runRefundCrashTest } from '../bench/crash-test';

describe('booking under load', () => {
  test('100 pairs from 20 clients: every paid booking stored exactly once', async () => {
    const workspace = await prepareWorkspace(20);
    const server = await startServerProcess(workspace.dbFile);
    try {
      const r = await runLoad({ url: server.url, workspace, pairs: 100, clients: 20 });
      await server.stop();
      assert.deepEqual(r.failures, []);
      assert.equal(r.confirmed.length, 100);
      assert.deepEqual(await checkStored(workspace.dbFile, r.confirmed), []);
    } finally {
      await server.stop();
      workspace.remove();
    }
  });

  test('a SIGKILL mid-load loses no confirmed booking and pays none twice', async () => {
    const r = await runCrashTest({ pairs: 200, clients: 20, killAfter: 60 });
    assert.deepEqual(r.problems, []);
    assert.ok(r.killedBySignal);
    assert.ok(r.confirmedBeforeKill >= 60);
    assert.ok(r.afterRestart > 0);
  });

  test('a SIGKILL mid-refund keeps the cancel mail and invitation; the refund is counted, then settled once', async () => {
    const r = await runRefundCrashTest();
    assert.deepEqual(r.problems, []);
    assert.ok(r.killedBySignal);
    assert.equal(r.refundsMade, 1);
    assert.match(r.after.out, /Refunded appointment \d+: .*the gateway had already made it/);
  });
});
