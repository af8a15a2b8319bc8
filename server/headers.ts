// Headers every reply carries, the app's page, its files and the API alike. The page's own
// Content-Security-Policy is in csp.ts.
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

// Only the location the SOS screen reads; the rest of what a page may ask the browser for is off.
const PERMISSIONS = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

export function securityHeaders(config: Config): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // allow-popups: the gateway's checkout and the phone and text links open windows of their own.
    'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
    'Permissions-Policy': PERMISSIONS,
  };
  // Only where the server is reached over https: a plain http demo must stay reachable.
  if (config.publicUrl.startsWith('https:')) {
    headers['Strict-Transport-Security'] = 'max-age=31536000; includeSubDomains';
  }
  return headers;
}

/** Adds the headers to every reply; a path that set one of its own (the staff console's referrer
 * policy) keeps it. */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = Object.entries(securityHeaders(config));
  // A callback hook, not an async one: it runs on every reply, and a promise per reply costs.
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const [name, value] of headers) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
