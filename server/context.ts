import type { Config } from './config';
import type { Db } from './db';
import type { MailSender, Mailer } from './services/mail';
import type { LoginLimiter } from './services/auth';
import type { MinuteScheduler } from './services/scheduler';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/** What every route area is handed when it is registered. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  /** Delivers one mail; every route queues mail instead (services/mail.ts queueMail). */
  mailer: Mailer;
  mailSender: MailSender;
  loginLimiter: LoginLimiter;
  /** The once-a-minute work: lapsing unpaid bookings, reminders, old mail. */
  scheduler: MinuteScheduler;
}
