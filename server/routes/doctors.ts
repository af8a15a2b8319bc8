import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { doctorList, doctorListVersion } from '../db/hospital';
import { ok } from '../http';
import { ReadyReply } from '../compress';

export function registerDoctorRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Reading 200 doctors costs milliseconds, checking the version microseconds; triggers bump it on
  // any change. The reply is kept as bytes with its compressed copies, made once per version.
  // Where the database announces changes (PostgreSQL), the version is read only after one: a
  // round trip per request would be most of the request.
  const changes = db.watch('doctor_list', ['doctors', 'departments', 'meta']);
  let cached: { version: unknown; mark: number | null; reply: ReadyReply } | undefined;
  const doctorListReply = async (): Promise<ReadyReply> => {
    const mark = changes.mark();
    if (cached && mark !== null && cached.mark === mark) return cached.reply;
    const current = await doctorListVersion(db);
    if (!cached || cached.version !== current) {
      cached = {
        version: current,
        mark,
        reply: new ReadyReply(JSON.stringify(ok('Doctors', { doctors: await doctorList(db) }))),
      };
    } else cached.mark = mark;
    return cached.reply;
  };

  // The request carries no fields, so its body is not read.
  app.post('/doctor/getdoctordata.php', async (req, reply) =>
    (await doctorListReply()).send(req, reply),
  );
}
