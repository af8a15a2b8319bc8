// Settings of incident reports, read from the environment with config.ts:
//
//   EMERGENCY_RATE_LIMIT    incident reports accepted per client address per window (default 20)
//   EMERGENCY_RATE_WINDOW_MINUTES  length of that window (default 10)

import { wholeSetting, type Env } from '../env';

export interface EmergencySettings {
  reportsPerWindow: number;
  windowMinutes: number;
}

export function loadEmergencySettings(env: Env): EmergencySettings {
  return {
    reportsPerWindow: wholeSetting(env, 'EMERGENCY_RATE_LIMIT', 20, 1, 10_000),
    windowMinutes: wholeSetting(env, 'EMERGENCY_RATE_WINDOW_MINUTES', 10, 1, 24 * 60),
  };
}
