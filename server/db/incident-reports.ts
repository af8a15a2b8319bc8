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
  /** The app's own name for the report; a report sent again under it is stored once. */
  clientReportId: string | null;
}

/** Where a filing ended: a new report, one already filed under the same id, or over the limit. */
export type Filed = { id: number; repeat: boolean } | null;

/**
 * Stores the report unless its address has filed `limit` reports within the window (null). A
 * report whose id was filed before is not stored again, nor counted: it is answered as filed.
 */
export async function fileIncidentReport(
  db: Db,
  report: IncidentReport,
  limit: { reports: number; windowMs: number },
  now: number,
): Promise<Filed> {
  return await db.transaction(async (db): Promise<Filed> => {
    const known = statement(
      db,
      'SELECT id FROM incident_reports WHERE client_report_id = ?',
    ).pluck();
    const recent = statement(
      db,
      'SELECT COUNT(*) FROM incident_reports WHERE client_address = ? AND created_at > ?',
    ).pluck();
    const insert = statement(
      db,
      `INSERT INTO incident_reports (reporter_name, reporter_phone, description, latitude, longitude, loc,
         reported_time, client_address, created_at, client_report_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).pluck();
    if (report.clientReportId !== null) {
      const earlier = (await known.get(report.clientReportId)) as number | undefined;
      if (earlier !== undefined) return { id: earlier, repeat: true };
    }
    if (((await recent.get(report.clientAddress, now - limit.windowMs)) as number) >= limit.reports)
      return null;
    const r = report;
    const id = Number(
      await insert.get(
        r.name,
        r.phone,
        r.description,
        r.latitude,
        r.longitude,
        r.loc,
        r.reportedTime,
        r.clientAddress,
        now,
        r.clientReportId,
      ),
    );
    return { id, repeat: false };
  });
}
