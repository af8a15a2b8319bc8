// The console's settings, read from the environment like the server's own.
import type { Env } from '../env';

export interface ConsoleSettings {
  /** Password of the demo staff accounts (one per role) seeded with the demo hospital. */
  demoPassword: string;
}

export const DEMO_STAFF_DOMAIN = 'staff.quellmoor.health';

export function loadConsoleSettings(env: Env): ConsoleSettings {
  const demoPassword = (env.STAFF_DEMO_PASSWORD ?? '').trim() || 'staffdemo1';
  if (demoPassword.length < 8) throw new Error('STAFF_DEMO_PASSWORD must be at least 8 characters');
  return { demoPassword };
}
