// The ratings area's SQL: a doctor's name and rating summary, and one rating per patient and doctor.
import { statement, type Db } from './index';

export async function doctorNameById(db: Db, doctorId: number): Promise<string | undefined> {
  return (await statement(db, 'SELECT name FROM doctors WHERE id = ?').pluck().get(doctorId)) as
    string | undefined;
}

/**
 * The doctor's average rating (null before the first) and count, of the reviews not hidden by
 * staff; undefined for no such doctor.
 */
export async function ratingSummary(
  db: Db,
  doctorId: number,
): Promise<{ average: number | null; total: number } | undefined> {
  return (await statement(
    db,
    `SELECT d.id, AVG(r.rating) AS average, COUNT(r.rating) AS total
     FROM doctors d LEFT JOIN ratings r ON r.doctor_id = d.id AND r.hidden_at IS NULL
     WHERE d.id = ? GROUP BY d.id`,
  ).get(doctorId)) as { average: number | null; total: number } | undefined;
}

/** A patient's rating of a doctor; a second one replaces the first. */
export async function saveRating(
  db: Db,
  userId: number,
  doctorId: number,
  rating: number,
  review: string,
  now: number,
): Promise<void> {
  await statement(
    db,
    `INSERT INTO ratings (user_id, doctor_id, rating, review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, doctor_id) DO UPDATE SET rating = excluded.rating, review = excluded.review,
       updated_at = excluded.updated_at`,
  ).run(userId, doctorId, rating, review, now, now);
}
