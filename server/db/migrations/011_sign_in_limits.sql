-- Secrets the server makes for itself once (the key that signs device cookies), shared by every
-- process on this database.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  secret BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- One sign-up waits per address: a newer one replaces the older and its code.
DELETE FROM pending_signups
WHERE rowid NOT IN (
  SELECT rowid FROM (
    SELECT rowid, ROW_NUMBER() OVER (PARTITION BY email ORDER BY last_sent_at DESC, rowid DESC) AS n
    FROM pending_signups
  ) WHERE n = 1
);
CREATE UNIQUE INDEX pending_signups_by_email ON pending_signups (email);
