-- Requests counted against a limit (sign-in attempts, code mails, unsigned reads), kept in the
-- database so that every server process counts the same ones.
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_by_key ON limit_events (name, key, at);
CREATE INDEX limit_events_by_time ON limit_events (at);
