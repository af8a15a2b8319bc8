import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http';

export function registerDepartmentRoutes(app: FastifyInstance, { db }: AppContext): void {
  const list = db.prepare(
    'SELECT id, deptname, description FROM departments ORDER BY sort_order, id',
  );

  // The request carries no fields, so its body is not read.
  app.post('/department/getdepartment.php', async () =>
    ok('Departments', { department: list.all() }),
  );
}
