// GET /healthz, for load balancers: whether this process can reach its database, how much mail
// waits, and whether its minute jobs still run. Nothing else is given out: no version, no host.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { waitingMailCount } from './db/mail-queue';
import { RUN_EVERY_MS } from './services/scheduler';

/** A database that has not answered by then counts as down. */
export const DB_TIME_LIMIT_MS = 1000;

/** The minute jobs are late once no run has ended for this long (a run can take a while). */
export const JOBS_LATE_AFTER_MS = 3 * RUN_EVERY_MS;

export interface Health {
  db: 'ok' | 'down';
  /** Mails waiting to be sent; null when the database did not say. */
  mail_queue: number | null;
  jobs: 'ok' | 'late';
}

export interface HealthOptions {
  timeLimitMs?: number;
  /** When this process started (ms since the epoch). */
  startedAt?: number;
  now?: () => number;
}

interface HealthSources {
  db: Db;
  scheduler: { readonly lastRunAt: number | undefined };
}

/**
 * Late when no run has ended within the limit; a process younger than the limit has not had the
 * chance yet. Real time, not the hospital's clock: the scheduler runs on real timers.
 */
export function jobsState(
  lastRunAt: number | undefined,
  startedAt: number,
  now: number,
): Health['jobs'] {
  const since = lastRunAt ?? startedAt;
  return now - since <= JOBS_LATE_AFTER_MS ? 'ok' : 'late';
}

/** The waiting mail count, or null when the database fails or says nothing within the limit. */
async function queuedMail(db: Db, timeLimitMs: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeLimitMs);
  });
  // A query still running at the limit is left to finish (or fail) on its own.
  const asked = (async () => {
    await db.prepare('SELECT 1').get();
    return await waitingMailCount(db);
  })().catch(() => null);
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function checkHealth(
  sources: HealthSources,
  {
    timeLimitMs = DB_TIME_LIMIT_MS,
    startedAt = processStartedAt(),
    now = Date.now,
  }: HealthOptions = {},
): Promise<Health> {
  const waiting = sources.db.open ? await queuedMail(sources.db, timeLimitMs) : null;
  return {
    db: waiting === null ? 'down' : 'ok',
    mail_queue: waiting,
    jobs: jobsState(sources.scheduler.lastRunAt, startedAt, now()),
  };
}

function processStartedAt(): number {
  return Date.now() - process.uptime() * 1000;
}

export function registerHealth(
  app: FastifyInstance,
  sources: HealthSources,
  options: HealthOptions = {},
): void {
  app.get('/healthz', async (_req, reply) => {
    const health = await checkHealth(sources, options);
    return reply
      .code(health.db === 'ok' ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(health);
  });
}
