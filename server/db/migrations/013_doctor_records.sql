-- The doctor records the admin keeps in the console. A retired doctor leaves the app's lists but
-- keeps every booking, rating and prescription (their rows still point at the record).
ALTER TABLE doctors ADD COLUMN retired_at INTEGER;
-- Years of practice as the admin gives them; NULL when not given.
ALTER TABLE doctors ADD COLUMN experience_years INTEGER;
-- When staff last set the working days and hours themselves. Such hours are what the booking
-- rules read; they are never read again from the texts the app shows.
ALTER TABLE doctors ADD COLUMN hours_set_at INTEGER;

DROP TRIGGER doctors_hours_texts_changed;
CREATE TRIGGER doctors_hours_texts_changed AFTER UPDATE OF availabledays, availabletime ON doctors
WHEN NEW.hours_set_at IS NULL
BEGIN
  UPDATE doctors SET work_days = NULL, opens_at = NULL, closes_at = NULL WHERE id = NEW.id;
END;
