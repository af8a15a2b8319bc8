import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok, readFields, requireId, requireUser } from '../http';

const MAX_REVIEW_CHARS = 2000;

export function registerRatingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const doctorName = db.prepare('SELECT name FROM doctors WHERE id = ?').pluck();
  const summary = db.prepare(
    `SELECT d.id, AVG(r.rating) AS average, COUNT(r.rating) AS total
     FROM doctors d LEFT JOIN ratings r ON r.doctor_id = d.id WHERE d.id = ? GROUP BY d.id`,
  );
  const upsert = db.prepare(
    `INSERT INTO ratings (user_id, doctor_id, rating, review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, doctor_id) DO UPDATE SET rating = excluded.rating, review = excluded.review,
       updated_at = excluded.updated_at`,
  );

  app.post('/rating/getdoctorrating.php', async (req) => {
    const fields = await readFields(req);
    requireUser(ctx, fields, 'user_id');
    const doctorId = requireId(fields, 'doctor_id', 'Please choose a doctor.');
    const found = summary.get(doctorId) as { average: number | null; total: number } | undefined;
    if (!found) throw fail('This doctor is not on our list.');
    const { average, total } = found;
    return ok('Doctor rating', {
      average_rating: average === null ? 0 : Math.round(average * 100) / 100,
      total_ratings: total,
    });
  });

  app.post('/rating/submit_rating.php', async (req) => {
    const fields = await readFields(req);
    const user = requireUser(ctx, fields, 'user_id');
    const doctorId = requireId(fields, 'doctor_id', 'Please choose a doctor.');
    const name = doctorName.get(doctorId) as string | undefined;
    if (name === undefined) throw fail('This doctor is not on our list.');
    const rating = fields.rating?.trim() ?? '';
    if (!/^[1-5]$/.test(rating)) throw fail('Please choose a rating from 1 to 5 stars.');
    const review = (fields.reviewtext ?? '').trim();
    if (review.length > MAX_REVIEW_CHARS) {
      throw fail(`Please keep the review under ${MAX_REVIEW_CHARS} characters.`);
    }
    const now = clock();
    upsert.run(user.id, doctorId, Number(rating), review, now, now);
    return ok(`Thank you! Your rating for ${name} has been saved.`);
  });
}
