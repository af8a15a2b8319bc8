// The emergency area's SQL: incident reports, with the per-address limit checked in the same
// transaction as the insert, so parallel reports from one address cannot all slip under it.
import { statement, type Db } from './index';

export interface IncidentReport {
  name: string;
  phone: string;
  description: string;
  latitude: number;
  longitude: number;
  loc: string;
  reportedTime: string;
  clientAddress: string;
}

/** Stores the report unless its address has filed `limit` reports within the window; its id, or null. */
export function fileIncidentReport(
  db: Db,
  report: IncidentReport,
  limit: { reports: number; windowMs: number },
  now: number,
): number | null {
  const recent = statement(
    db,
    'SELECT COUNT(*) FROM incident_reports WHERE client_address = ? AND created_at > ?',
  ).pluck();
  const insert = statement(
    db,
    `INSERT INTO incident_reports (reporter_name, reporter_phone, description, latitude, longitude, loc,
       reported_time, client_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db
    .transaction(() => {
      if ((recent.get(report.clientAddress, now - limit.windowMs) as number) >= limit.reports)
        return null;
      const r = report;
      return Number(
        insert.run(
          r.name,
          r.phone,
          r.description,
          r.latitude,
          r.longitude,
          r.loc,
          r.reportedTime,
          r.clientAddress,
          now,
        ).lastInsertRowid,
      );
    })
    .immediate();
}
