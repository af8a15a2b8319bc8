import type { Config } from '../config';
import type { Db } from './index';
import { seedDemoHistory } from './seed-history';

/** What the first seed has made, for the steps that build on it. */
export interface SeedContext {
  config: Config;
  now: number;
  demoUserId: number;
  /** Doctor ids in list order. */
  doctorIds: number[];
}

/** Runs inside the seed's one transaction, so it must be synchronous. */
export type SeedStep = (db: Db, seed: SeedContext) => Promise<void>;

/**
 * Further demo data laid down in the same first seed, after the hospital, doctors and
 * demo patient. Each area that has its own demo data adds its step here.
 */
export const extraSeedSteps: SeedStep[] = [seedDemoHistory];
