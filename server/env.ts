// Readers of settings from environment variables, shared by config.ts and the settings modules
// of services/ (booking-settings.ts, emergency-settings.ts). Kept apart so none of them has to
// import another's readers.

export type Env = Record<string, string | undefined>;

/** The trimmed value, or the fallback when the setting is unset or blank. */
export function textSetting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** For things a hospital may not have: set but empty means "none", unset means the fallback. */
export function optionalSetting(env: Env, name: string, fallback: string): string {
  return env[name]?.trim() ?? fallback;
}

/** A whole number from min to max, or the fallback when unset or blank; anything else is refused. */
export function wholeSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}
