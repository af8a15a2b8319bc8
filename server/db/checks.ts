// Test runs (QH_CHECK_TRANSACTIONS=1, or under node's test runner) check that a transaction's
// own code sends its queries on the handle the transaction gives. A query on an outer handle
// would wait on SQLite for the very transaction it belongs to, and would run outside it on
// PostgreSQL. Off otherwise: following which code a promise belongs to makes every promise of
// the process about three times dearer on Node 20.
import { AsyncLocalStorage } from 'node:async_hooks';

const checking =
  process.env.QH_CHECK_TRANSACTIONS === '1' || process.env.NODE_TEST_CONTEXT !== undefined;

const inside = checking ? new AsyncLocalStorage<object>() : null;

/** Runs a transaction's body, marked as that transaction's when checking. */
export function runInside<T>(transaction: object, fn: () => Promise<T>): Promise<T> {
  return inside ? inside.run(transaction, fn) : fn();
}

/** When checking: the transaction whose code is running, if any; else always undefined. */
export function currentTransaction(): object | undefined {
  return inside?.getStore();
}

/** When checking: refuses a query on an outer handle from the code of the open transaction. */
export function refuseOuterHandle(open: object | null): void {
  if (inside && open && inside.getStore() === open) throw outerHandle();
}

/** The refusal, also written out: the code that meets it may answer a request with it unseen. */
export function outerHandle(): Error {
  const err = new Error(
    'A query inside a transaction was sent on an outer handle: use the one the transaction gives',
  );
  console.error(err.stack);
  return err;
}
