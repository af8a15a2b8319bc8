-- A doctor's working days and hours, read once from the record's own texts (availabledays,
-- availabletime) when the record is written, NULL until then: work_days lists the days of the
-- week, 0 for Sunday ("1,2,3,4,5"); opens_at and closes_at are minutes since midnight, the
-- first start and the end of the last visit. Rows already here are read at the next start.
ALTER TABLE doctors ADD COLUMN work_days TEXT;
ALTER TABLE doctors ADD COLUMN opens_at INTEGER;
ALTER TABLE doctors ADD COLUMN closes_at INTEGER;
-- A changed text is read again before the doctor's next booking.
CREATE TRIGGER doctors_hours_texts_changed AFTER UPDATE OF availabledays, availabletime ON doctors
BEGIN
  UPDATE doctors SET work_days = NULL, opens_at = NULL, closes_at = NULL WHERE id = NEW.id;
END;

-- The open bookings of one doctor's day, read by every booking and reschedule of that doctor.
CREATE INDEX appointments_by_doctor_day ON appointments (doctor_id, appodate);

-- When a paid booking was moved 24 hours or less before its start: such a move keeps the late
-- cancellation fee, so a later cancel refunds the amount paid less the fee. NULL otherwise.
ALTER TABLE appointments ADD COLUMN late_change_at INTEGER;
ALTER TABLE test_bookings ADD COLUMN late_change_at INTEGER;
