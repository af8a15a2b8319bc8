/*
 * Shows the mails held in the outbox, once as JSON and once as an HTML page, both read afresh
 * through `listOutbox` on each request. The routes exist only while the mailer is the outbox kind;
 * otherwise registration returns before adding them. Mail fields pass through `escapeHtml` on
 * their way into the page, so markup in a mail is shown as text.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { listOutbox } from '../services/mail';
import { escapeHtml, sendPage } from '../pages';

/** The demo's mailbox: only while no SMTP server is set, since then no mail leaves the server. */
export function registerDevPages(app: FastifyInstance, { db, mailer, clock }: AppContext): void {
  if (mailer.kind !== 'outbox') return;

  app.get('/dev/outbox.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return await listOutbox(db, clock());
  });

  app.get('/dev/outbox', async (_req, reply) => {
    const mails = await listOutbox(db, clock());
    const items = mails.length
      ? mails
          .map(
            (mail) => `<article>
  <p class="meta"><strong>To:</strong> ${escapeHtml(mail.to)} · <time>${escapeHtml(mail.sentAt)}</time> · ${escapeHtml(mail.status)}</p>
  <h2>${escapeHtml(mail.subject)}</h2>
  <pre>${escapeHtml(mail.text)}</pre>${
    mail.calendar
      ? `
  <details><summary>Calendar invitation (invite.ics)</summary><pre>${escapeHtml(mail.calendar)}</pre></details>`
      : ''
  }
</article>`,
          )
          .join('\n')
      : '<p>No mail has been sent yet.</p>';
    // `items` is already markup with its fields escaped, so it is inserted as it is.
    return sendPage(
      reply,
      'Outbox',
      `<h1>Outbox</h1>
<p>Mail the server would have sent in the last seven days, newest first. It stays here because no SMTP server is set.
<a href="/dev/outbox">Reload</a></p>
${items}`,
    );
  });
}
