import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http';

export const DOCTOR_FIELDS = `d.id, d.name, d.department_id, dep.deptname AS department_name, d.specialization,
  d.hospital, d.dimg, d.availabledays, d.availabletime, d.fee, d.qualification, d.phone`;

export function registerDoctorRoutes(app: FastifyInstance, { db }: AppContext): void {
  const list = db.prepare(
    `SELECT ${DOCTOR_FIELDS} FROM doctors d JOIN departments dep ON dep.id = d.department_id
     ORDER BY d.sort_order, d.id`,
  );
  const version = db.prepare("SELECT value FROM meta WHERE key = 'doctor_list_version'").pluck();

  // Reading 200 doctors costs milliseconds, checking the version microseconds; triggers bump it on any change.
  let cached: { version: unknown; body: string } | undefined;
  const doctorListBody = (): string => {
    const current = version.get();
    if (!cached || cached.version !== current) {
      cached = { version: current, body: JSON.stringify(ok('Doctors', { doctors: list.all() })) };
    }
    return cached.body;
  };

  // The request carries no fields, so its body is not read.
  app.post('/doctor/getdoctordata.php', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(doctorListBody()),
  );
}
