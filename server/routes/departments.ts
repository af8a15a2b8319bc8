import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { departmentList } from '../db/hospital';
import { ok } from '../http';

export function registerDepartmentRoutes(app: FastifyInstance, { db }: AppContext): void {
  // The request carries no fields, so its body is not read.
  app.post('/department/getdepartment.php', async () =>
    ok('Departments', { department: await departmentList(db) }),
  );
}
