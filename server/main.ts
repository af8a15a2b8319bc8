import { demoOnlyWarning, listenUrl, loadConfig, urlFor } from './config';
import { describeDatabase, openDatabase } from './db';
import { seedHospitalContact, seedIfEmpty } from './db/seed';
import { buildApp } from './app';
import { deleteExpired } from './services/auth';
import { seedDemoStaff } from './console/demo';
import { loadConsoleSettings } from './console/settings';

const CLEANUP_EVERY_MS = 60 * 60_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config.database);
  const seeded = await seedIfEmpty(db, config);
  // A database made before the record was kept gets it from the settings, once.
  if (!seeded) await seedHospitalContact(db, config);
  const staffSettings = loadConsoleSettings(process.env);
  const demoStaff = await seedDemoStaff(db, config, staffSettings.demoPassword);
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

  const lines = [
    `Listening on ${listenUrl(config.host, port)}`,
    `Database: ${describeDatabase(config.database)}${seeded ? ' (demo hospital seeded)' : ''}`,
    // The demo passwords are meant to be shared: they are the only secrets this banner shows.
    `Demo patient: ${config.demoEmail}, password ${config.demoPassword} (set by DEMO_PASSWORD)`,
    `Staff console: ${config.publicUrl}/staff/`,
    ...(demoStaff.length
      ? [
          `Demo staff: ${demoStaff.map((s) => `${s.email} (${s.role})`).join(', ')}; password ${staffSettings.demoPassword} (set by STAFF_DEMO_PASSWORD)`,
        ]
      : []),
    config.smtp
      ? `Mail: sent through ${config.smtp.host}:${config.smtp.port}`
      : `Mail: no SMTP server set; read the outbox at ${config.publicUrl}/dev/outbox`,
  ];
  console.log(lines.join('\n'));
  const warning = demoOnlyWarning(config);
  if (warning) console.warn(warning);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing`);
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
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
