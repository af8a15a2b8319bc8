-- Key/value facts about this database, such as when the demo data was seeded.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The one contact record of the hospital.
CREATE TABLE hospital_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  pno1 TEXT NOT NULL DEFAULT '',
  pno2 TEXT NOT NULL DEFAULT '',
  email1 TEXT NOT NULL DEFAULT '',
  email2 TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  deptname TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  department_id INTEGER NOT NULL REFERENCES departments (id),
  specialization TEXT NOT NULL,
  hospital TEXT NOT NULL,
  dimg TEXT NOT NULL,
  availabledays TEXT NOT NULL,
  availabletime TEXT NOT NULL,
  fee INTEGER NOT NULL CHECK (fee >= 0),
  qualification TEXT NOT NULL,
  phone TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doctors_by_department ON doctors (department_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Sign-in sessions; only the SHA-256 of each token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- Sign-ups waiting for their e-mailed code, found by the hash of the browser cookie.
CREATE TABLE pending_signups (
  cookie_hash TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  code_expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  last_sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX pending_signups_by_expiry ON pending_signups (expires_at);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX password_resets_by_user ON password_resets (user_id);

-- One rating per user and doctor; a new rating replaces the old one.
CREATE TABLE ratings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, doctor_id)
);
CREATE INDEX ratings_by_doctor ON ratings (doctor_id, rating);

-- Mail kept here while no SMTP server is set; the demo's mailbox.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- Bumped by every change to doctors or departments, so the doctor list can be served
-- from a cached reply until something changes, whichever connection changed it.
INSERT INTO meta (key, value) VALUES ('doctor_list_version', '0');
CREATE TRIGGER doctors_inserted AFTER INSERT ON doctors BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'doctor_list_version';
END;
CREATE TRIGGER doctors_updated AFTER UPDATE ON doctors BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'doctor_list_version';
END;
CREATE TRIGGER doctors_deleted AFTER DELETE ON doctors BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'doctor_list_version';
END;
CREATE TRIGGER departments_updated AFTER UPDATE ON departments BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'doctor_list_version';
END;
