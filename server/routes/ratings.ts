import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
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

export function registerRatingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.post('/rating/getdoctorrating.php', async (req) => {
    const { doctor_id } = (await readSignedInForm(ctx, req, 'user_id', DOCTOR)).form;
    const found = await ratingSummary(db, doctor_id);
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
