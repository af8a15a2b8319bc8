/*
 * Builds a complete HTML document around a title and a ready-made body, and sends it through a
 * Fastify reply with restrictive headers. sendPage takes its markup from page, which touches no
 * reply and can be used alone. The two depend on each other in one point: the styles are inline in
 * the document, and the policy header has to permit that.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../src/core/html';

/** The small server-made pages (password reset, outbox): plain HTML, no scripts. */

export { escapeHtml };

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quellmoor Health</title>
<style>
  body { font-family: Roboto, system-ui, sans-serif; margin: 0; background: #f3f7fb; color: #1c2733; }
  main { max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
  h1 { color: #0788f0; }
  article, form { background: #fff; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0;
    box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08); }
  article h2 { margin: 0.25rem 0 0.5rem; font-size: 1.1rem; }
  .meta { color: #5b6b7b; margin: 0; font-size: 0.9rem; }
  pre { white-space: pre-wrap; font-family: inherit; margin: 0; }
  label { display: block; margin: 0.75rem 0 0.25rem; font-weight: 500; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; border: 1px solid #b8c4d0;
    border-radius: 8px; }
  button { margin-top: 1rem; padding: 0.7rem 1.4rem; font-size: 1rem; border: 0; border-radius: 8px;
    background: #0788f0; color: #fff; cursor: pointer; }
  .error { color: #c62828; font-weight: 500; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

/** Sends a server-made page that must never be cached, framed or leak its address onwards. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
): FastifyReply {
  // default-src 'none' blocks scripts, images and fetches, so a page that needs one must widen the
  // policy here. form-action and frame-ancestors do not fall back to default-src and have to be
  // named themselves.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}
