// Outgoing mail. Whatever a mail reports writes it into the mail queue in its own transaction
// (queueMail), so the reply never waits for a mail server and no mail is lost or sent for
// something that did not happen. The sender delivers the queue after the reply, with retries
// and a growing wait; the demo outbox reads the same table.
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Clock } from '../context';
import {
  claimDueMail,
  deleteOldMail,
  insertMail,
  markMailFailed,
  markMailSent,
  recentMail,
  requeueStaleMail,
  type MailRow,
  type QueuedMail,
} from '../db/mail-queue';

export type Mail = QueuedMail;

/** What delivers one mail: the SMTP server, or nothing at all while mail stays in the outbox. */
export interface Mailer {
  /** "outbox" while no SMTP server is set: mail is kept in the database for the demo pages. */
  readonly kind: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
}

/** Where a failed delivery is reported: the server's log, or the staff tool's error lines. */
export type MailLog = Pick<FastifyBaseLogger, 'error'>;

const kicks = new WeakMap<Db, () => void>();

/**
 * Puts a mail into the queue. Call it inside the transaction of what the mail reports; the
 * sender of this database, if one runs in this process, is woken once that has finished.
 */
export async function queueMail(db: Db, mail: Mail, now: number): Promise<number> {
  const id = await insertMail(db, mail, now);
  const kick = kicks.get(db);
  if (kick) setImmediate(kick);
  return id;
}

export function createMailer(config: Config): Mailer {
  return config.smtp ? smtpMailer(config.smtp) : outboxMailer();
}

/** Mail stays in the queue table, where the demo outbox shows it. */
export function outboxMailer(): Mailer {
  return { kind: 'outbox', async send() {} };
}

function smtpMailer(smtp: NonNullable<Config['smtp']>): Mailer {
  // The mail library is loaded with the first mail: a server without SMTP never holds it.
  let transport: Promise<Transporter> | undefined;
  const connect = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      }),
    ));
  return {
    kind: 'smtp',
    async send(mail) {
      const transporter = await connect();
      await transporter.sendMail({
        from: smtp.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        // An invitation calendar programs offer to add: text/calendar; method=REQUEST (or CANCEL).
        icalEvent: mail.calendar
          ? {
              method: mail.calendar.method,
              filename: mail.calendar.method === 'CANCEL' ? 'cancel.ics' : 'invite.ics',
              content: mail.calendar.content,
            }
          : undefined,
      });
    },
  };
}

/** A delivery that takes longer than this counts as failed; the mail is tried again later. */
export const DELIVERY_TIME_LIMIT_MS = 60_000;
/**
 * A mail left 'sending' for twice the time limit has lost its sender (a process that died):
 * any sender then takes it again.
 */
export const STALE_SENDING_MS = 2 * DELIVERY_TIME_LIMIT_MS;
/** Delivered mail, and all of the demo outbox's mail, is kept this long. */
export const MAIL_KEPT_MS = 7 * 24 * 3_600_000;
const POLL_MS = 1000;

export interface MailSenderOptions {
  db: Db;
  mailer: Mailer;
  clock: Clock;
  log: MailLog;
  maxAttempts: number;
  /** The wait after the first failure; each further failure doubles it. */
  retryMs: number;
  /** The longest a delivery may take (default DELIVERY_TIME_LIMIT_MS). */
  timeLimitMs?: number;
}

/**
 * Delivers the queue, one mail at a time. Runs of one sender never overlap; several senders
 * (another process) share the queue safely, since each mail is taken by one guarded update.
 */
export class MailSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private again = false;

  constructor(private readonly o: MailSenderOptions) {}

  /** Polls the queue and wakes at once for mail queued in this process. */
  start(): void {
    if (this.timer) return;
    const wake = () => {
      this.deliverDue().catch((err: unknown) =>
        this.o.log.error({ reason: (err as Error).message }, 'the mail queue could not be read'),
      );
    };
    kicks.set(this.o.db, wake);
    this.timer = setInterval(wake, POLL_MS);
    this.timer.unref();
    wake();
  }

  /**
   * Stops polling and waits a little for a delivery under way; one that hangs is left to its
   * time limit, and its mail is sent again after a restart.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    kicks.delete(this.o.db);
    const running = this.running?.catch(() => 0);
    if (running) await Promise.race([running, new Promise((r) => setTimeout(r, 2000))]);
  }

  /** Delivers every mail now due; resolves with how many were taken. */
  deliverDue(): Promise<number> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<number> {
    const { db, clock } = this.o;
    let taken = 0;
    if (!db.open) return 0;
    do {
      this.again = false;
      const limit = this.o.timeLimitMs ?? DELIVERY_TIME_LIMIT_MS;
      await requeueStaleMail(db, clock() - 2 * limit, clock());
      let row: MailRow | undefined;
      while (db.open && (row = await claimDueMail(db, clock()))) {
        taken += 1;
        await this.deliver(row);
      }
    } while (this.again && db.open);
    return taken;
  }

  private async deliver(row: MailRow): Promise<void> {
    const { db, clock, mailer, log, maxAttempts, retryMs } = this.o;
    const mail: Mail = {
      to: row.to_address,
      subject: row.subject,
      text: row.body,
      calendar:
        row.calendar && row.calendar_method
          ? { method: row.calendar_method, content: row.calendar }
          : undefined,
    };
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        mailer.send(mail),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('the mail server did not answer in time')),
            this.o.timeLimitMs ?? DELIVERY_TIME_LIMIT_MS,
          );
          timer.unref();
        }),
      ]);
      if (db.open) await markMailSent(db, row.id, clock());
    } catch (err) {
      if (!db.open) return;
      const reason = err instanceof Error ? err.message : String(err);
      const last = row.attempts >= maxAttempts;
      await markMailFailed(
        db,
        row.id,
        reason,
        last ? null : clock() + retryMs * 2 ** (row.attempts - 1),
        clock(),
      );
      // The log names the mail by id only: its text may carry a code or a link, and the address
      // would tell who has an account.
      log.error(
        { mail: row.id, attempt: row.attempts, reason },
        last ? 'mail failed for good; see the staff tool' : 'mail delivery failed; will retry',
      );
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  status: MailRow['status'];
  calendar?: string;
}

/** The demo outbox: the last seven days of mail, newest first. */
export async function listOutbox(db: Db, now: number, limit = 200): Promise<OutboxEntry[]> {
  return (await recentMail(db, now - MAIL_KEPT_MS, limit)).map((row) => ({
    to: row.to_address,
    subject: row.subject,
    text: row.body,
    sentAt: new Date(row.created_at).toISOString(),
    status: row.status,
    ...(row.calendar ? { calendar: row.calendar } : {}),
  }));
}

/** Drops old delivered mail; while mail stays in the outbox, all of it older than seven days. */
export async function pruneMail(db: Db, mailer: Mailer, now: number): Promise<number> {
  return await deleteOldMail(db, now - MAIL_KEPT_MS, mailer.kind === 'outbox');
}
