import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { Config, TrustProxy } from './config';
import type { Db } from './db';
import type { AppContext, Clock } from './context';
import { MailSender, createMailer, pruneMail, type Mailer } from './services/mail';
import { MinuteScheduler, SEND_REFUNDS_JOB } from './services/scheduler';
import { sendDueRefunds } from './services/refunds';
import { expireUnpaidBookings } from './services/bookings';
import { settleUnreportedPayments } from './services/unreported-payments';
import { queueReminders } from './services/reminders';
import { LoginLimiter } from './services/auth';
import { FORM_LIMITS, errorReply, installErrorHandler } from './http';
import { registerRoutes } from './routes';
import { registerHealth } from './health';
import { registerStaffConsole } from './console/routes';
import { registerContentSecurityPolicy } from './csp';
import { registerSecurityHeaders } from './headers';
import { registerJsonCompression } from './compress';
import { registerMultipart } from './multipart';
import { registerWebBuild } from './static';
import { registerUploads } from './uploads';
import { isAppRoute, sendNotFoundPage } from './app-pages';

/** The built-in pictures (the demo portraits, the logo); the console's uploads live in config.uploadsDir. */
export const UPLOADS_DIR = path.join(__dirname, 'public', 'uploads');
export const UPLOADS_PREFIX = '/hospitaladmin/uploads/';

const contexts = new WeakMap<FastifyInstance, AppContext>();

/** The context a built server's areas share: its settings, database, clock and mail sender. */
export function contextOf(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('This server was not made by buildApp');
  return ctx;
}

export interface BuildOptions {
  config: Config;
  db: Db;
  clock?: Clock;
  mailer?: Mailer;
}

/** The whole server, ready to listen (or to be injected into), with every area registered. */
export async function buildApp({
  config,
  db,
  clock = Date.now,
  mailer,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: FORM_LIMITS.bodyBytes,
    // An address that cannot even be decoded gets the reply envelope like any other refusal.
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).send(errorReply('This address could not be read.'));
    },
    // One line per request, when it is answered (see the onResponse hook below), not two.
    disableRequestLogging: true,
    logger: {
      level: config.logLevel,
      // Only method and path: query strings carry password-reset tokens.
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          path: req.url.split('?')[0],
          client: req.ip,
        }),
      },
    },
  });

  const transport = mailer ?? createMailer(config);
  const ctx: AppContext = {
    config,
    db,
    clock,
    mailer: transport,
    mailSender: new MailSender({
      db,
      mailer: transport,
      clock,
      log: app.log,
      maxAttempts: config.server.mailMaxAttempts,
      retryMs: config.server.mailRetryMs,
      timeLimitMs: config.server.mailSendMs,
    }),
    loginLimiter: new LoginLimiter(db, clock),
    scheduler: new MinuteScheduler(
      [
        {
          name: 'lapse unpaid bookings',
          run: async () => await expireUnpaidBookings({ config, db, clock }),
        },
        { name: 'find unreported payments', run: () => settleUnreportedPayments(ctx, app.log) },
        { name: SEND_REFUNDS_JOB, run: () => sendDueRefunds(ctx, app.log) },
        { name: 'queue reminders', run: async () => await queueReminders({ config, db, clock }) },
        { name: 'drop old mail', run: async () => await pruneMail(db, transport, clock()) },
      ],
      app.log,
    ),
  };
  contexts.set(app, ctx);
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
  app.addHook('onReady', async () => {
    ctx.mailSender.start();
    ctx.scheduler.start();
  });
  app.addHook('onClose', async () => {
    await ctx.scheduler.stop();
    await ctx.mailSender.stop();
  });

  installErrorHandler(app);
  await app.register(cookie);
  registerMultipart(app, FORM_LIMITS);
  registerJsonCompression(app);

  registerSecurityHeaders(app, config);
  registerContentSecurityPolicy(app, config);

  await registerUploads(app, config.uploadsDir, UPLOADS_DIR, UPLOADS_PREFIX);
  const webBuild = registerWebBuild(app, config.webDir);
  if (!webBuild) {
    app.get('/', async () => ({
      status: 'success',
      message: `${config.hospital.name} hospital server`,
    }));
  }

  registerHealth(app, ctx);
  await registerRoutes(app, ctx);
  await registerStaffConsole(app, ctx);

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (webBuild && req.method === 'GET' && isAppPage(urlPath) && acceptsHtml(req)) {
      if (isAppRoute(urlPath)) return webBuild.sendPage(req, reply);
      return sendNotFoundPage(reply, urlPath);
    }
    return reply.code(404).send(errorReply(`There is nothing at ${urlPath}.`));
  });

  return app;
}

/**
 * Fastify's trustProxy for the setting. A hop count is given as a function: Fastify itself
 * believes no hop of a bare number, and true would believe the whole, forgeable chain.
 */
export function trustProxyOption(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** Addresses the web build's router may own: everything but the server's own areas. */
function isAppPage(urlPath: string): boolean {
  if (urlPath.endsWith('.php')) return false;
  return !/^\/(dev|hospitaladmin|users|details|department|doctor|rating|appointment|diagnostic|emergency|gateway|api)(\/|$)/.test(
    urlPath,
  );
}

function acceptsHtml(req: FastifyRequest): boolean {
  return String(req.headers.accept ?? '').includes('text/html');
}
