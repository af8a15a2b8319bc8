// Which browser addresses are the app's own: one per route of the app's stack (the route table
// in src/shell/routes.ts, which the app's router reads too). Any other address a browser asks
// for gets a "not found" page with a way to the home screen.
import type { FastifyReply } from 'fastify';
import { ROUTES, routePath } from '../src/shell/routes';
import { escapeHtml, sendPage } from './pages';

const APP_PATHS = new Set(ROUTES.map(({ name }) => routePath(name)));

/** As the app's router reads an address: segments decoded, empty ones (a trailing "/") ignored. */
export function isAppRoute(urlPath: string): boolean {
  try {
    const segments = urlPath.split('/').filter(Boolean).map(decodeURIComponent);
    return APP_PATHS.has(segments.join('/'));
  } catch {
    return false;
  }
}

export function sendNotFoundPage(reply: FastifyReply, urlPath: string): FastifyReply {
  let shown = urlPath;
  try {
    shown = decodeURIComponent(urlPath);
  } catch {
    // Shown as it came.
  }
  return sendPage(
    reply,
    'Page not found',
    `<h1>Page not found</h1>
<p>There is no page at <code>${escapeHtml(shown)}</code>. The link may be old or mistyped.</p>
<p><a href="/Home">Go to Home</a></p>`,
    404,
  );
}
