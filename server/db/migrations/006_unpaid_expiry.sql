-- An unpaid booking lapses with its gateway order: expired_at is set then, and the row is kept
-- for the staff's records. A verified payment that still arrives later clears it again.
ALTER TABLE appointments ADD COLUMN expired_at INTEGER;
ALTER TABLE test_bookings ADD COLUMN expired_at INTEGER;
CREATE INDEX appointments_unpaid ON appointments (user_id, created_at) WHERE paid_at IS NULL;
CREATE INDEX test_bookings_unpaid ON test_bookings (user_id, created_at) WHERE paid_at IS NULL;
