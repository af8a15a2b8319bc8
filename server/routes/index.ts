import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerUserRoutes } from './users';
import { registerDetailsRoutes } from './details';
import { registerDepartmentRoutes } from './departments';
import { registerDoctorRoutes } from './doctors';
import { registerRatingRoutes } from './ratings';
import { registerDevPages } from './devpages';
import { registerAppointmentRoutes } from './appointments';
import { registerDiagnosticRoutes } from './diagnostics';
import { registerBookingRoutes } from './bookings';
import { registerOrderRoutes } from './orders';
import { registerEmergencyRoutes } from './emergency';
import { registerGatewayRoutes } from './gateway';

/** Every area of the server. Each area registers its own paths. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerUserRoutes(app, ctx);
  registerDetailsRoutes(app, ctx);
  registerDepartmentRoutes(app, ctx);
  registerDoctorRoutes(app, ctx);
  registerRatingRoutes(app, ctx);
  registerDevPages(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerDiagnosticRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerEmergencyRoutes(app, ctx);
  registerGatewayRoutes(app, ctx);
}
