-- The staff console: the hospital's own accounts (one role each; a doctor's account names its
-- doctor record), their sessions and set-password links, the desk's and the lab's marks on a
-- booking, the doctor's prescription drafts and amendments, and the append-only audit log.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'doctor', 'desk', 'lab')),
  doctor_id INTEGER REFERENCES doctors (id),
  -- NULL until the person has set one through their link.
  password_hash TEXT,
  disabled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((role = 'doctor') = (doctor_id IS NOT NULL))
);

-- Only the SHA-256 of each session token is kept; csrf is the session's form token.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

CREATE TABLE staff_password_links (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

ALTER TABLE appointments ADD COLUMN arrived_at INTEGER;
ALTER TABLE test_bookings ADD COLUMN sample_collected_at INTEGER;

CREATE INDEX console_appointments_by_day ON appointments (appodate, appotime);
CREATE INDEX console_test_bookings_by_day ON test_bookings (test_date);

-- What a doctor has typed and not yet completed: kept across reloads and sign-ins.
CREATE TABLE prescription_drafts (
  appointment_id INTEGER PRIMARY KEY REFERENCES appointments (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id),
  fields TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The earlier text of a prescription each time a completed visit's prescription is amended.
CREATE TABLE prescription_amendments (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff_accounts (id),
  earlier TEXT NOT NULL,
  amended_at INTEGER NOT NULL
);
CREATE INDEX prescription_amendments_by_visit ON prescription_amendments (appointment_id, id);

-- Every change made by staff. Rows are only ever added: the triggers refuse any other change.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  actor TEXT NOT NULL,
  role TEXT NOT NULL,
  action TEXT NOT NULL,
  record_kind TEXT NOT NULL DEFAULT '',
  record_id INTEGER,
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_by_record ON audit_log (record_kind, record_id, id);
CREATE INDEX audit_log_by_time ON audit_log (at);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
