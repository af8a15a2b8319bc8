import type { Config } from './config';
import type { Db } from './db';
import type { Mailer } from './services/mail';
import type { LoginLimiter } from './services/auth';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/** What every route area is handed when it is registered. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  mailer: Mailer;
  loginLimiter: LoginLimiter;
}
