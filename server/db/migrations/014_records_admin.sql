-- The admin's marks on the patients' reviews and on the incident reports filed from the app.
--
-- A hidden review stays in the table (the patient's rating is theirs) but no longer counts in
-- the doctor's average or count; the reason and who hid it are kept with it.
ALTER TABLE ratings ADD COLUMN hidden_at INTEGER;
ALTER TABLE ratings ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE ratings ADD COLUMN hidden_by INTEGER REFERENCES staff_accounts (id);
-- What the app reads: the shown ratings of one doctor.
CREATE INDEX ratings_shown_by_doctor ON ratings (doctor_id, rating) WHERE hidden_at IS NULL;
-- The reviews page, newest first.
CREATE INDEX ratings_by_time ON ratings (updated_at);

-- An incident report is new, then acknowledged (with a note), then closed.
ALTER TABLE incident_reports ADD COLUMN acknowledged_at INTEGER;
ALTER TABLE incident_reports ADD COLUMN acknowledged_by INTEGER REFERENCES staff_accounts (id);
ALTER TABLE incident_reports ADD COLUMN ack_note TEXT NOT NULL DEFAULT '';
ALTER TABLE incident_reports ADD COLUMN closed_at INTEGER;
ALTER TABLE incident_reports ADD COLUMN closed_by INTEGER REFERENCES staff_accounts (id);
-- The count of new reports beside the console's navigation, on every page: read from this
-- index alone.
CREATE INDEX incident_reports_new ON incident_reports (id) WHERE acknowledged_at IS NULL;
