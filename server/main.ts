import cluster from 'node:cluster';
import { demoOnlyWarning, listenUrl, loadConfig, urlFor, type Config } from './config';
import { describeDatabase, isPostgresUrl, openDatabase, type Db } from './db';
import { seedHospitalContact, seedIfEmpty } from './db/seed';
import { buildApp } from './app';
import { deleteExpired } from './services/auth';
import { seedDemoStaff } from './console/demo';
import { loadConsoleSettings } from './console/settings';

const CLEANUP_EVERY_MS = 60 * 60_000;

/** What the banner says of the start: whether the demo was seeded, and the demo staff. */
interface Prepared {
  seeded: boolean;
  demoStaff: { email: string; role: string }[];
}

/** Brings the database up to date and seeds the demo, once, before any process serves. */
async function prepare(db: Db, config: Config): Promise<Prepared> {
  const seeded = await seedIfEmpty(db, config);
  // A database made before the record was kept gets it from the settings, once.
  if (!seeded) await seedHospitalContact(db, config);
  const staffSettings = loadConsoleSettings(process.env);
  const demoStaff = await seedDemoStaff(db, config, staffSettings.demoPassword);
  return { seeded, demoStaff };
}

function banner(config: Config, port: number, p: Prepared, workers: number): string {
  const staffPassword = loadConsoleSettings(process.env).demoPassword;
  return [
    `Listening on ${listenUrl(config.host, port)}${workers > 1 ? ` (${workers} processes)` : ''}`,
    `Database: ${describeDatabase(config.database)}${p.seeded ? ' (demo hospital seeded)' : ''}`,
    // The demo passwords are meant to be shared: they are the only secrets this banner shows.
    `Demo patient: ${config.demoEmail}, password ${config.demoPassword} (set by DEMO_PASSWORD)`,
    `Staff console: ${config.publicUrl}/staff/`,
    ...(p.demoStaff.length
      ? [
          `Demo staff: ${p.demoStaff.map((s) => `${s.email} (${s.role})`).join(', ')}; password ${staffPassword} (set by STAFF_DEMO_PASSWORD)`,
        ]
      : []),
    config.smtp
      ? `Mail: sent through ${config.smtp.host}:${config.smtp.port}`
      : `Mail: no SMTP server set; read the outbox at ${config.publicUrl}/dev/outbox`,
  ].join('\n');
}

/** One serving process: the app on its port until a signal closes it. */
async function serve(config: Config, db: Db): Promise<number> {
  const app = await buildApp({ config, db });
  const address = await app.listen({ host: config.host, port: config.port });
  const port = Number(new URL(address).port);
  // PORT=0 picks the port only now, and mailed links must carry it.
  if (!config.publicUrlGiven) config.publicUrl = urlFor(config.host, port);

  const cleanup = setInterval(
    () => void deleteExpired(db, Date.now()).catch((err: unknown) => console.error(err)),
    CLEANUP_EVERY_MS,
  );
  cleanup.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`${signal} received, closing`);
    clearInterval(cleanup);
    app
      .close()
      .then(async () => {
        await db.close();
        process.exit(0);
      })
      .catch((err: unknown) => {
        console.error('Error while closing:', err);
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  // A worker told to stop by the primary.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));
  return port;
}

/**
 * WORKERS=N: N processes on one port, each a whole server; the primary seeds, then only starts
 * and restarts them. Every limit, secret and job they share lives in the database.
 */
async function runPrimary(config: Config, workers: number): Promise<void> {
  const db = await openDatabase(config.database);
  const prepared = await prepare(db, config);
  await db.close();

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (m: { listening?: number }) => {
      if (typeof m?.listening !== 'number') return;
      listening.add(worker.id);
      if (!announced && listening.size === workers) {
        announced = true;
        if (!config.publicUrlGiven) config.publicUrl = urlFor(config.host, m.listening);
        console.log(banner(config, m.listening, prepared, workers));
        const warning = demoOnlyWarning(config);
        if (warning) console.warn(warning);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!announced) {
      // A process that cannot start (a setting, the database) will not start a second time.
      console.error('A server process could not start; stopping.');
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(1);
    }
    // What it had claimed (mail, refunds, checks) is taken over when its leases end.
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    setTimeout(start, 1000).unref();
  });
  for (let i = 0; i < workers; i++) start();

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, closing`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect();
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

async function main(): Promise<void> {
  const config = loadConfig();
  const workers = config.server.workers;
  if (workers > 1 && !isPostgresUrl(config.database)) {
    throw new Error(
      `WORKERS=${workers} needs DATABASE_URL (PostgreSQL): a SQLite file is served by one process. ` +
        'Leave WORKERS unset or 1 for SQLite.',
    );
  }
  if (workers > 1 && cluster.isPrimary) return runPrimary(config, workers);

  const db = await openDatabase(config.database);
  if (cluster.isWorker) {
    const port = await serve(config, db);
    process.send?.({ listening: port });
    return;
  }
  const prepared = await prepare(db, config);
  const port = await serve(config, db);
  console.log(banner(config, port, prepared, 1));
  const warning = demoOnlyWarning(config);
  if (warning) console.warn(warning);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
