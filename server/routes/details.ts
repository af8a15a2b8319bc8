import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok } from '../http';

export function registerDetailsRoutes(app: FastifyInstance, { db }: AppContext): void {
  const contact = db.prepare(
    'SELECT name, pno1, pno2, email1, email2, address FROM hospital_contact WHERE id = 1',
  );

  app.get('/details/details.php', async () => {
    const record = contact.get();
    if (!record) throw fail('No hospital details found');
    return ok('Hospital details', { data: [record] });
  });
}
