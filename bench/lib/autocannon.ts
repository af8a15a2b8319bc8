// autocannon ships no types; this is the part the benches use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon = require('autocannon') as (opts: object) => Promise<{
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}>;
