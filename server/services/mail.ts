import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Clock } from '../context';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** "outbox" while no SMTP server is set: mail is kept in the database for the demo pages. */
  readonly kind: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export function createMailer(config: Config, db: Db, clock: Clock): Mailer {
  return config.smtp ? smtpMailer(config.smtp) : outboxMailer(db, clock);
}

export function outboxMailer(db: Db, clock: Clock): Mailer {
  const insert = db.prepare(
    'INSERT INTO outbox (to_address, subject, body, sent_at) VALUES (?, ?, ?, ?)',
  );
  return {
    kind: 'outbox',
    async send(mail) {
      insert.run(mail.to, mail.subject, mail.text, clock());
    },
  };
}

function smtpMailer(smtp: NonNullable<Config['smtp']>): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
    // The app gives up on a sign-up request after 10 seconds; a slow mail server must fail sooner.
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 8000,
  });
  return {
    kind: 'smtp',
    async send(mail) {
      await transport.sendMail({
        from: smtp.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
  };
}

/** Newest first. */
export function listOutbox(db: Db, limit = 200): OutboxEntry[] {
  const rows = db
    .prepare(
      'SELECT to_address, subject, body, sent_at FROM outbox ORDER BY sent_at DESC, id DESC LIMIT ?',
    )
    .all(limit) as { to_address: string; subject: string; body: string; sent_at: number }[];
  return rows.map((row) => ({
    to: row.to_address,
    subject: row.subject,
    text: row.body,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}

/** Where a failed delivery is reported: a request's log, or the staff tool's error lines. */
export type MailLog = Pick<FastifyBaseLogger, 'error'>;

/**
 * Sends without holding up the reply. The log names the failure only: the text may carry
 * a code or a link, and the address would tell who has an account.
 */
export function sendInBackground(mailer: Mailer, mail: Mail, log: MailLog): void {
  mailer.send(mail).catch((err: unknown) => {
    log.error(
      { reason: err instanceof Error ? err.message : String(err) },
      'mail could not be sent',
    );
  });
}
