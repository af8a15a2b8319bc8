// The Content-Security-Policy of every HTML page the server sends: the app's web build and the
// server's own small pages. Scripts come only from this server and the payment gateway's
// checkout; the page may not be framed by anyone (clickjacking).
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

const GOOGLE_FONTS_CSS = 'https://fonts.googleapis.com';
const GOOGLE_FONTS_FILES = 'https://fonts.gstatic.com';

export function contentSecurityPolicy(config: Config): string {
  const gateway = config.server.cspGatewayOrigins;
  const connect = config.server.cspConnectOrigins;
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...gateway)}`,
    // react-native-web writes its styles into style elements and style attributes; the printed
    // documents take their type face from Google Fonts.
    `style-src 'self' 'unsafe-inline' ${GOOGLE_FONTS_CSS}`,
    // Doctor pictures and the logo come from the server; printed documents use data: images.
    `img-src ${list("'self'", 'data:', 'blob:', ...connect, ...gateway)}`,
    `font-src 'self' data: ${GOOGLE_FONTS_FILES}`,
    `connect-src ${list("'self'", ...connect, ...gateway)}`,
    // The checkout's frame; the print frame and a PDF download are the page's own.
    `frame-src ${list("'self'", 'blob:', ...gateway)}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Sends the policy with every HTML reply. */
export function registerContentSecurityPolicy(app: FastifyInstance, config: Config): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
    }
    done(null, payload);
  });
}
