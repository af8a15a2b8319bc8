-- The calendar invitation of a paid booking: its SEQUENCE, raised by every reschedule and by the
-- cancel, so calendars take the newest mail for the booking's one event.
ALTER TABLE appointments ADD COLUMN calendar_sequence INTEGER NOT NULL DEFAULT 0;
ALTER TABLE test_bookings ADD COLUMN calendar_sequence INTEGER NOT NULL DEFAULT 0;

-- When each reminder was queued, NULL while it is still to come. Taken by one guarded update
-- in the transaction that queues the mail, so a reminder goes once however runs overlap; a
-- reschedule clears both, so the new time is reminded of again.
ALTER TABLE appointments ADD COLUMN first_reminder_at INTEGER;
ALTER TABLE appointments ADD COLUMN second_reminder_at INTEGER;
ALTER TABLE test_bookings ADD COLUMN first_reminder_at INTEGER;
ALTER TABLE test_bookings ADD COLUMN second_reminder_at INTEGER;
CREATE INDEX appointments_by_day ON appointments (appodate) WHERE paid_at IS NOT NULL;
CREATE INDEX test_bookings_by_day ON test_bookings (test_date) WHERE paid_at IS NOT NULL;
