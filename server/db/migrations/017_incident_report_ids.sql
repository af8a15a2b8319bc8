-- The app names each incident report it files (its report_id, random), so a report sent again
-- after a lost reply is stored once. Reports from before, or from an app that names none, keep NULL.
ALTER TABLE incident_reports ADD COLUMN client_report_id TEXT;
CREATE UNIQUE INDEX incident_reports_by_client_report_id
  ON incident_reports (client_report_id)
  WHERE client_report_id IS NOT NULL;
