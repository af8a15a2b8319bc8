import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { doctorList, doctorListVersion } from '../db/hospital';
import { ok } from '../http';

export function registerDoctorRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Reading 200 doctors costs milliseconds, checking the version microseconds; triggers bump it on any change.
  let cached: { version: unknown; body: string } | undefined;
  const doctorListBody = (): string => {
    const current = doctorListVersion(db);
    if (!cached || cached.version !== current) {
      cached = {
        version: current,
        body: JSON.stringify(ok('Doctors', { doctors: doctorList(db) })),
      };
    }
    return cached.body;
  };

  // The request carries no fields, so its body is not read.
  app.post('/doctor/getdoctordata.php', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(doctorListBody()),
  );
}
