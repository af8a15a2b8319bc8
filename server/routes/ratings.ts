import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { doctorNameById, ratingSummary, saveRating } from '../db/ratings';
import { id, oneOf, optionalText, readSignedInForm } from '../fields';
import { fail, ok } from '../http';

const MAX_REVIEW_CHARS = 2000;

const DOCTOR = { doctor_id: id('Please choose a doctor.') };
const RATING_FIELDS = {
  ...DOCTOR,
  rating: oneOf(['1', '2', '3', '4', '5'], 'Please choose a rating from 1 to 5 stars.'),
  reviewtext: optionalText('the review', MAX_REVIEW_CHARS),
};

type Summary = NonNullable<Awaited<ReturnType<typeof ratingSummary>>>;

/**
 * The doctors' rating summaries, kept until the database announces a change to the ratings or
 * the doctors (PostgreSQL); read each time where it does not (SQLite, where that is cheap).
 */
function ratingSummaries(db: Db): (doctorId: number) => Promise<Summary | undefined> {
  const changes = db.watch('ratings', ['ratings', 'doctors', 'users']);
  let kept = { mark: null as number | null, byDoctor: new Map<number, Summary>() };
  return async (doctorId) => {
    const mark = changes.mark();
    if (mark === null) return await ratingSummary(db, doctorId);
    if (kept.mark !== mark) kept = { mark, byDoctor: new Map() };
    const known = kept.byDoctor.get(doctorId);
    if (known) return known;
    const found = await ratingSummary(db, doctorId);
    // Only doctors that exist are kept (so that made-up ids cannot grow the map), and only when
    // nothing changed while it was read.
    if (found && changes.mark() === mark) kept.byDoctor.set(doctorId, found);
    return found;
  };
}

export function registerRatingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const summaryOf = ratingSummaries(db);

  app.post('/rating/getdoctorrating.php', async (req) => {
    const { doctor_id } = (await readSignedInForm(ctx, req, 'user_id', DOCTOR)).form;
    const found = await summaryOf(doctor_id);
    if (!found) throw fail('This doctor is not on our list.');
    const { average, total } = found;
    return ok('Doctor rating', {
      average_rating: average === null ? 0 : Math.round(average * 100) / 100,
      total_ratings: total,
    });
  });

  app.post('/rating/submit_rating.php', async (req) => {
    const { user, form } = await readSignedInForm(ctx, req, 'user_id', RATING_FIELDS);
    const name = await doctorNameById(db, form.doctor_id);
    if (name === undefined) throw fail('This doctor is not on our list.');
    await saveRating(db, user.id, form.doctor_id, Number(form.rating), form.reviewtext, clock());
    return ok(`Thank you! Your rating for ${name} has been saved.`);
  });
}
