// The SQL of the admin's records pages: the hospital's contact record, the patients' reviews
// and the incident reports filed from the app's emergency screen.
import type { HospitalContact } from '../config';
import { statement, type Db } from '../db';
import { hospitalContact } from '../db/hospital';

/** How many rows a list shows at most, newest first. */
export const LIST_LIMIT = 200;

// ---- the contact record ----

export const CONTACT_FIELDS = ['name', 'pno1', 'pno2', 'email1', 'email2', 'address'] as const;

export async function contactRecord(db: Db): Promise<HospitalContact | undefined> {
  // The cast only informs the compiler; nothing checks the row's columns at run time.
  return (await hospitalContact(db)) as HospitalContact | undefined;
}

/**
 * The table holds a single record under the fixed id 1: the first save inserts it, later ones
 * overwrite it. All six fields are replaced together, so r must be complete and not just the
 * changed part.
 */
export async function saveContactRecord(db: Db, r: HospitalContact): Promise<void> {
  await statement(
    db,
    `INSERT INTO hospital_contact (id, name, pno1, pno2, email1, email2, address)
     VALUES (1, @name, @pno1, @pno2, @email1, @email2, @address)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, pno1 = excluded.pno1, pno2 = excluded.pno2,
       email1 = excluded.email1, email2 = excluded.email2, address = excluded.address`,
  ).run(r);
}

// ---- reviews ----

export const REVIEW_STATES = ['all', 'shown', 'hidden'] as const;
/**
 * Derived from the array, so a state added there also makes the compiler ask for a label on the
 * reviews page.
 */
export type ReviewState = (typeof REVIEW_STATES)[number];

/**
 * Describes the columns of REVIEW_SELECT. The queries cast to it unchecked, so names and aliases
 * there must change together with these.
 */
export interface ReviewRow {
  doctor_id: number;
  doctor_name: string;
  user_id: number;
  patient_name: string;
  rating: number;
  review: string;
  updated_at: number;
  /**
   * Null means shown. This column alone decides the status; reason and staff name only accompany
   * it.
   */
  hidden_at: number | null;
  hidden_reason: string;
  /**
   * Null for a shown review, and also when no staff account matches the stored id.
   */
  hidden_by_name: string | null;
}

/**
 * The inner joins leave out a rating whose doctor or patient row is gone. The staff join is a LEFT
 * JOIN because a shown review has no hidden_by and would otherwise vanish from the list.
 */
const REVIEW_SELECT = `SELECT r.doctor_id, d.name AS doctor_name, r.user_id, u.name AS patient_name,
    r.rating, r.review, r.updated_at, r.hidden_at, r.hidden_reason, s.name AS hidden_by_name
  FROM ratings r JOIN doctors d ON d.id = r.doctor_id JOIN users u ON u.id = r.user_id
  LEFT JOIN staff_accounts s ON s.id = r.hidden_by`;

export async function reviewList(
  db: Db,
  f: { doctorId: number | null; state: ReviewState },
  limit = LIST_LIMIT,
): Promise<ReviewRow[]> {
  return (await statement(
    db,
    `${REVIEW_SELECT}
     WHERE (CAST(@doctor AS BIGINT) IS NULL OR r.doctor_id = @doctor)
       AND (@state = 'all' OR (@state = 'hidden') = (r.hidden_at IS NOT NULL))
     ORDER BY r.updated_at DESC, r.user_id DESC, r.doctor_id DESC LIMIT @limit`,
  ).all({ doctor: f.doctorId, state: f.state, limit })) as ReviewRow[];
}

export async function reviewOf(
  db: Db,
  doctorId: number,
  userId: number,
): Promise<ReviewRow | undefined> {
  return (await statement(db, `${REVIEW_SELECT} WHERE r.doctor_id = ? AND r.user_id = ?`).get(
    doctorId,
    userId,
  )) as ReviewRow | undefined;
}

/** Hides a shown review; false when it was hidden already. */
export async function hideReview(
  db: Db,
  key: { doctorId: number; userId: number },
  reason: string,
  staffId: number,
  now: number,
): Promise<boolean> {
  // The hidden_at test sits in the UPDATE itself, so a second hide changes no row and the first
  // reason, time and name stay. The result is also false when the pair has no rating.
  return (
    (
      await statement(
        db,
        `UPDATE ratings SET hidden_at = ?, hidden_reason = ?, hidden_by = ?
       WHERE doctor_id = ? AND user_id = ? AND hidden_at IS NULL`,
      ).run(now, reason, staffId, key.doctorId, key.userId)
    ).changes > 0
  );
}

/** Shows a hidden review again; false when it was shown already. */
export async function showReview(
  db: Db,
  key: { doctorId: number; userId: number },
): Promise<boolean> {
  // Clears time, reason and staff id together, so no trace of the earlier hiding stays in the row.
  return (
    (
      await statement(
        db,
        `UPDATE ratings SET hidden_at = NULL, hidden_reason = '', hidden_by = NULL
       WHERE doctor_id = ? AND user_id = ? AND hidden_at IS NOT NULL`,
      ).run(key.doctorId, key.userId)
    ).changes > 0
  );
}

// ---- incident reports ----

export const INCIDENT_FILTERS = ['open', 'new', 'acknowledged', 'closed', 'all'] as const;
export type IncidentFilter = (typeof INCIDENT_FILTERS)[number];
/**
 * Must match the strings that the CASE in INCIDENT_SELECT yields. 'open' and 'all' are filters
 * only, never the state of a row.
 */
export type IncidentState = 'new' | 'acknowledged' | 'closed';

export interface IncidentRow {
  id: number;
  reporter_name: string;
  reporter_phone: string;
  description: string;
  latitude: number;
  longitude: number;
  reported_time: string;
  client_address: string;
  created_at: number;
  state: IncidentState;
  acknowledged_at: number | null;
  acknowledged_by_name: string | null;
  ack_note: string;
  closed_at: number | null;
  closed_by_name: string | null;
}

/**
 * The state is computed from the two times instead of being stored. Closed is tested first because
 * a closed report keeps its acknowledged_at and would otherwise come out as 'acknowledged'. The
 * staff table is joined twice, once for each of the two steps.
 */
const INCIDENT_SELECT = `SELECT i.id, i.reporter_name, i.reporter_phone, i.description, i.latitude,
    i.longitude, i.reported_time, i.client_address, i.created_at,
    CASE WHEN i.closed_at IS NOT NULL THEN 'closed'
      WHEN i.acknowledged_at IS NOT NULL THEN 'acknowledged' ELSE 'new' END AS state,
    i.acknowledged_at, a.name AS acknowledged_by_name, i.ack_note, i.closed_at,
    c.name AS closed_by_name
  FROM incident_reports i LEFT JOIN staff_accounts a ON a.id = i.acknowledged_by
  LEFT JOIN staff_accounts c ON c.id = i.closed_by`;

/**
 * These conditions must agree with the CASE above. 'new' can leave closed_at untested because
 * closeIncident refuses a report that nobody has acknowledged.
 */
const INCIDENT_WHERE: Record<IncidentFilter, string> = {
  open: 'i.closed_at IS NULL',
  new: 'i.acknowledged_at IS NULL',
  acknowledged: 'i.acknowledged_at IS NOT NULL AND i.closed_at IS NULL',
  closed: 'i.closed_at IS NOT NULL',
  all: '1',
};

export async function incidentList(
  db: Db,
  filter: IncidentFilter,
  limit = LIST_LIMIT,
): Promise<IncidentRow[]> {
  // The condition is placed in the SQL text by key, while the limit is bound as a parameter.
  return (await statement(
    db,
    `${INCIDENT_SELECT} WHERE ${INCIDENT_WHERE[filter]} ORDER BY i.id DESC LIMIT ?`,
  ).all(limit)) as IncidentRow[];
}

export async function incidentById(db: Db, id: number): Promise<IncidentRow | undefined> {
  return (await statement(db, `${INCIDENT_SELECT} WHERE i.id = ?`).get(id)) as
    IncidentRow | undefined;
}

/** Reports nobody has acknowledged yet; read on every console page, from a partial index. */
export async function newIncidentCount(db: Db): Promise<number> {
  // pluck makes get return the bare count instead of a row object.
  return (await statement(db, 'SELECT COUNT(*) FROM incident_reports WHERE acknowledged_at IS NULL')
    .pluck()
    .get()) as number;
}

/** Acknowledges a new report; false when someone had acknowledged it already. */
export async function acknowledgeIncident(
  db: Db,
  id: number,
  note: string,
  staffId: number,
  now: number,
): Promise<boolean> {
  // Check and write are one statement, so when two people acknowledge the same report, the first
  // note stands and the second call returns false. An unknown id gives false as well.
  return (
    (
      await statement(
        db,
        `UPDATE incident_reports SET acknowledged_at = ?, acknowledged_by = ?, ack_note = ?
       WHERE id = ? AND acknowledged_at IS NULL`,
      ).run(now, staffId, note, id)
    ).changes > 0
  );
}

/** Closes an acknowledged report; false when it is new or closed already. */
export async function closeIncident(
  db: Db,
  id: number,
  staffId: number,
  now: number,
): Promise<boolean> {
  // Requiring acknowledged_at enforces the order new, acknowledged, closed even if a request skips
  // the page's buttons.
  return (
    (
      await statement(
        db,
        `UPDATE incident_reports SET closed_at = ?, closed_by = ?
       WHERE id = ? AND acknowledged_at IS NOT NULL AND closed_at IS NULL`,
      ).run(now, staffId, id)
    ).changes > 0
  );
}
