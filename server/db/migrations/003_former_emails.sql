-- Addresses an account had before a profile change. The app keeps the address of sign-in time
-- until the next sign-in, and the confirmation page looks bookings up by it.
CREATE TABLE former_emails (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  replaced_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, email)
);
