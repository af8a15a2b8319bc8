/*
 * Serves the hospital's contact record without asking for a sign-in, as a one-element array under
 * `data`, or throws a failure when there is none.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { hospitalContact } from '../db/hospital';
import { fail, ok } from '../http';

export function registerDetailsRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/details/details.php', async () => {
    const record = await hospitalContact(db);
    if (!record) throw fail('No hospital details found');
    return ok('Hospital details', { data: [record] });
  });
}
