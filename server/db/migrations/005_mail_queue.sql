-- Every outgoing mail, written in the same transaction as what it reports and delivered after
-- the reply by the mail sender. status:
--   'queued'   waiting for its next attempt at next_attempt_at
--   'sending'  taken by a sender (put back to 'queued' when its sender stopped mid-delivery)
--   'sent'     handed to the mail server (or, with no mail server set, kept for the demo outbox)
--   'failed'   every attempt failed: kept for the staff tool, with the last error
-- The old outbox's mail becomes sent mail of the queue, which the demo outbox now reads.
CREATE TABLE mail_queue (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  -- A calendar invitation sent with the mail: its METHOD and its iCalendar text.
  calendar_method TEXT CHECK (calendar_method IN ('REQUEST', 'CANCEL')),
  calendar TEXT,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  sent_at INTEGER,
  CHECK ((calendar IS NULL) = (calendar_method IS NULL))
);
CREATE INDEX mail_queue_due ON mail_queue (status, next_attempt_at);
CREATE INDEX mail_queue_by_time ON mail_queue (created_at);
CREATE INDEX mail_queue_by_address ON mail_queue (to_address, id);

INSERT INTO mail_queue (to_address, subject, body, status, next_attempt_at, created_at, updated_at,
  sent_at)
SELECT to_address, subject, body, 'sent', sent_at, sent_at, sent_at, sent_at FROM outbox ORDER BY id;
DROP TABLE outbox;
