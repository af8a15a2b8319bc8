// The mail queue's SQL. A mail is taken for delivery by one guarded update, so two senders (or a
// sender and a restart) never hand the same attempt to the mail server twice.
import { statement, type Db } from './index';

export interface QueuedMail {
  to: string;
  subject: string;
  text: string;
  calendar?: { method: 'REQUEST' | 'CANCEL'; content: string };
}

export interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  calendar_method: 'REQUEST' | 'CANCEL' | null;
  calendar: string | null;
  status: 'queued' | 'sending' | 'sent' | 'failed';
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

/** Queues a mail; call it inside the transaction of what the mail reports. */
export async function insertMail(db: Db, mail: QueuedMail, now: number): Promise<number> {
  return Number(
    await statement(
      db,
      `INSERT INTO mail_queue (to_address, subject, body, calendar_method, calendar, status,
         next_attempt_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'queued', ?, ?, ?) RETURNING id`,
    )
      .pluck()
      .get(
        mail.to,
        mail.subject,
        mail.text,
        mail.calendar?.method ?? null,
        mail.calendar?.content ?? null,
        now,
        now,
        now,
      ),
  );
}

/** Takes the next mail due for one sender, counting the attempt; undefined when none is due. */
export async function claimDueMail(db: Db, now: number): Promise<MailRow | undefined> {
  // Senders in other processes pass over the row one of them is taking, rather than wait for it.
  const skipTaken = db.engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  return (await statement(
    db,
    `UPDATE mail_queue SET status = 'sending', attempts = attempts + 1, updated_at = @now
     WHERE id = (SELECT id FROM mail_queue WHERE status = 'queued' AND next_attempt_at <= @now
                 ORDER BY next_attempt_at, id LIMIT 1 ${skipTaken})
       AND status = 'queued'
     RETURNING *`,
  ).get({ now })) as MailRow | undefined;
}

export async function markMailSent(db: Db, id: number, now: number): Promise<void> {
  await statement(
    db,
    `UPDATE mail_queue SET status = 'sent', sent_at = ?, last_error = NULL, updated_at = ?
     WHERE id = ? AND status = 'sending'`,
  ).run(now, now, id);
}

/** A failed attempt: back to the queue for another try at retryAt, or failed for good (null). */
export async function markMailFailed(
  db: Db,
  id: number,
  error: string,
  retryAt: number | null,
  now: number,
): Promise<void> {
  await statement(
    db,
    `UPDATE mail_queue SET status = ?, next_attempt_at = COALESCE(?, next_attempt_at),
       last_error = ?, updated_at = ? WHERE id = ? AND status = 'sending'`,
  ).run(retryAt === null ? 'failed' : 'queued', retryAt, error.slice(0, 500), now, id);
}

/** Puts back mail whose sender stopped mid-delivery (a crash or a restart). */
export async function requeueStaleMail(db: Db, takenBefore: number, now: number): Promise<number> {
  return (
    await statement(
      db,
      `UPDATE mail_queue SET status = 'queued', next_attempt_at = ?, updated_at = ?
     WHERE status = 'sending' AND updated_at < ?`,
    ).run(now, now, takenBefore)
  ).changes;
}

/** The mail written since a time, newest first, for the demo outbox. */
export async function recentMail(db: Db, since: number, limit: number): Promise<MailRow[]> {
  return (await statement(
    db,
    'SELECT * FROM mail_queue WHERE created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(since, limit)) as MailRow[];
}

/** Removes delivered mail older than a time; with everyToo, every mail older than it. */
export async function deleteOldMail(db: Db, before: number, everyToo: boolean): Promise<number> {
  return (
    await statement(
      db,
      `DELETE FROM mail_queue WHERE created_at < ? AND (status = 'sent' OR ?)`,
    ).run(before, everyToo ? 1 : 0)
  ).changes;
}

/** Mail that failed for good, newest first, and how many wait for delivery. */
export async function failedMail(db: Db): Promise<MailRow[]> {
  return (await statement(
    db,
    "SELECT * FROM mail_queue WHERE status = 'failed' ORDER BY updated_at DESC, id DESC",
  ).all()) as MailRow[];
}

export async function waitingMailCount(db: Db): Promise<number> {
  return (await statement(
    db,
    "SELECT COUNT(*) FROM mail_queue WHERE status IN ('queued', 'sending')",
  )
    .pluck()
    .get()) as number;
}

/** Puts a failed mail back to the queue, due now; false when there is no failed mail of that id. */
export async function retryFailedMail(db: Db, id: number, now: number): Promise<boolean> {
  return (
    (
      await statement(
        db,
        `UPDATE mail_queue SET status = 'queued', attempts = 0, next_attempt_at = ?, updated_at = ?
       WHERE id = ? AND status = 'failed'`,
      ).run(now, now, id)
    ).changes === 1
  );
}
