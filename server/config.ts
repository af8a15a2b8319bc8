/*
 * Settings of the hospital server, all read from environment variables.
 * Every one has a demo default, so the demo needs no settings file.
 *
 *   HOST              address to listen on (default 127.0.0.1)
 *   PORT              port to listen on; 0 picks a free one (default 8080)
 *   DB_FILE           SQLite database file, created with its folder (default data/hospital.sqlite)
 *   PUBLIC_URL        base address people reach the server at, used in mailed links
 *                     (default http://HOST:PORT)
 *   WEB_DIR           folder of the app's web build, served at "/" when it exists (default dist)
 *   UPLOADS_DIR       folder of the photos the staff console takes in, served at
 *                     /hospitaladmin/uploads/ before the built-in demo portraits
 *                     (default: "uploads" beside DB_FILE, so it is kept and backed up with the data)
 *   LOG_LEVEL         fatal, error, warn, info, debug or silent (default info)
 *   TRUST_PROXY       the proxies in front of the server whose X-Forwarded-For is believed:
 *                     a number of hops ("true" is one hop, "false" or "0" none), or a comma list
 *                     of proxy addresses or CIDR ranges (default false)
 *   HOSPITAL_NAME     the hospital's contact record, as the app shows it
 *   HOSPITAL_PHONE1
 *   HOSPITAL_PHONE2   (set it empty when there is no second number; the same for EMAIL2)
 *   HOSPITAL_EMAIL1
 *   HOSPITAL_EMAIL2
 *   HOSPITAL_ADDRESS  may hold several lines ("\n" in the value stands for a line break)
 *   HOSPITAL_TZ       the hospital's time zone (default Asia/Kolkata)
 *   SMTP_HOST         mail server; when empty, mail goes to the outbox shown at /dev/outbox
 *   SMTP_PORT         (default 587; 465 means TLS from the start)
 *   SMTP_USER
 *   SMTP_PASS
 *   SMTP_FROM         sender address (default "Quellmoor Health <no-reply@quellmoor.health>")
 *   DEMO_PASSWORD     password of the demo patient demo@quellmoor.health (default demo1234)
 *   TOKEN_TTL_HOURS   lifetime of a sign-in session (default 720, thirty days)
 *   GATEWAY, RAZORPAY_*, TEST_GATEWAY_SECRET: payments, described in
 *                     services/booking-settings.ts
 *   EMERGENCY_RATE_*  incident reports, described in services/emergency-settings.ts
 *   MAIL_*, REMINDER_*, UNPAID_*, CSP_*: the mail queue, reminders, unpaid bookings and the web
 *                     page's Content-Security-Policy, described in services/server-settings.ts
 */

import path from 'node:path';
import { isPostgresUrl } from './db';
import demoHospital from '../src/content/demoHospital.json';
import { loadPaymentSettings, type PaymentSettings } from './services/booking-settings';
import { loadEmergencySettings, type EmergencySettings } from './services/emergency-settings';
import { optionalSetting, textSetting, wholeSetting, type Env } from './env';
import { loadServerSettings, type ServerSettings } from './services/server-settings';

export type { Env };

/** The sender of every mail while SMTP_FROM is not set (and of the outbox's mail). */
export const DEFAULT_MAIL_FROM = 'Quellmoor Health <no-reply@quellmoor.health>';

export interface HospitalContact {
  name: string;
  pno1: string;
  pno2: string;
  email1: string;
  email2: string;
  address: string;
}

export interface SmtpConfig {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
}

export interface Config {
  host: string;
  port: number;
  dbFile: string;
  /** Where the data lives: DATABASE_URL (postgres://…) when set, else the SQLite file. */
  database: string;
  publicUrl: string;
  /** Whether PUBLIC_URL was set; when not, publicUrl follows the address the server listens on. */
  publicUrlGiven: boolean;
  webDir: string;
  uploadsDir: string;
  logLevel: string;
  /** Fastify's trustProxy: false, a hop count, or the proxies' addresses. */
  trustProxy: TrustProxy;
  hospital: HospitalContact;
  timeZone: string;
  /** Null when mail goes to the outbox instead. */
  smtp: SmtpConfig | null;
  demoEmail: string;
  demoPassword: string;
  tokenTtlHours: number;
  payment: PaymentSettings;
  emergency: EmergencySettings;
  server: ServerSettings;
}

export type TrustProxy = false | number | string[];

/**
 * TRUST_PROXY as Fastify takes it. Only the hops named are believed: with one hop the client is
 * the last address the proxy appended, whatever a client wrote before it.
 */
export function parseTrustProxy(raw: string): TrustProxy {
  const value = raw.trim().toLowerCase();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`TRUST_PROXY must be at most 10 hops, got "${raw}"`);
    return hops;
  }
  const addresses = value.split(',').map((a) => a.trim());
  if (addresses.some((a) => !/^[0-9a-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(
      `TRUST_PROXY must be true, false, a number of hops or a comma list of addresses, got "${raw}"`,
    );
  }
  return addresses;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);

/** The http address of host and port as written in a URL: an IPv6 address in brackets. */
export function listenUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The address to reach a server on host and port at; an any-address host stands for the loopback. */
export function urlFor(host: string, port: number): string {
  return listenUrl(WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host, port);
}

/** Whether only this machine can reach a server listening on host. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\./.test(host);
}

/**
 * The start-up warning for a server others can reach while the demo stand-ins are on, or null.
 * The outbox shows every mailed password-reset link to anyone; the test gateway signs payments
 * itself, so anyone can pay with it.
 */
export function demoOnlyWarning(config: Config): string | null {
  if (isLoopbackHost(config.host)) return null;
  const standIns = [
    ...(config.smtp ? [] : ['the mail outbox (it shows password-reset links to anyone)']),
    ...(config.payment.gateway === 'test' ? ['the test gateway (it signs payments itself)'] : []),
  ];
  if (standIns.length === 0) return null;
  return (
    `Warning: this server listens on ${config.host}, so other machines can reach it, but ` +
    `${standIns.join(' and ')} ${standIns.length === 1 ? 'is' : 'are'} for demos only.`
  );
}

export function loadConfig(env: Env = process.env): Config {
  const text = (name: string, fallback: string) => textSetting(env, name, fallback);
  const optional = (name: string, fallback: string) => optionalSetting(env, name, fallback);
  const integer = (name: string, fallback: number, min: number, max: number) =>
    wholeSetting(env, name, fallback, min, max);

  const host = text('HOST', '127.0.0.1');
  const port = integer('PORT', 8080, 0, 65535);
  const logLevel = text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const timeZone = text('HOSPITAL_TZ', 'Asia/Kolkata');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`HOSPITAL_TZ "${timeZone}" is not a known time zone`);
  }

  const smtpHost = text('SMTP_HOST', '');
  const smtp: SmtpConfig | null = smtpHost
    ? {
        host: smtpHost,
        port: integer('SMTP_PORT', 587, 1, 65535),
        user: text('SMTP_USER', ''),
        pass: env.SMTP_PASS ?? '',
        from: text('SMTP_FROM', DEFAULT_MAIL_FROM),
      }
    : null;

  const givenUrl = text('PUBLIC_URL', '');
  const dbFile = text('DB_FILE', 'data/hospital.sqlite');
  const databaseUrl = text('DATABASE_URL', '');
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error(
      `DATABASE_URL must be a postgres:// or postgresql:// URL, got "${databaseUrl}"`,
    );
  }
  return {
    host,
    port,
    dbFile,
    database: databaseUrl || dbFile,
    publicUrl: (givenUrl || urlFor(host, port)).replace(/\/+$/, ''),
    publicUrlGiven: givenUrl !== '',
    webDir: text('WEB_DIR', 'dist'),
    // Absolute: the folder is served, and a relative root means nothing to the file server.
    uploadsDir: path.resolve(text('UPLOADS_DIR', path.join(path.dirname(dbFile), 'uploads'))),
    logLevel,
    trustProxy: parseTrustProxy(text('TRUST_PROXY', 'false')),
    hospital: {
      // The demo defaults are the app's built-in contact settings too (app.config.ts).
      name: text('HOSPITAL_NAME', demoHospital.name),
      pno1: text('HOSPITAL_PHONE1', demoHospital.pno1),
      pno2: optional('HOSPITAL_PHONE2', demoHospital.pno2),
      email1: text('HOSPITAL_EMAIL1', demoHospital.email1),
      email2: optional('HOSPITAL_EMAIL2', demoHospital.email2),
      address: text('HOSPITAL_ADDRESS', demoHospital.address.join('\\n')).replace(/\\n/g, '\n'),
    },
    timeZone,
    smtp,
    demoEmail: 'demo@quellmoor.health',
    demoPassword: text('DEMO_PASSWORD', 'demo1234'),
    tokenTtlHours: integer('TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    payment: loadPaymentSettings(env),
    emergency: loadEmergencySettings(env),
    server: loadServerSettings(env),
  };
}
