// What every console route module shares: the route and call types, who may use a route, and
// the small steps handlers repeat. Kept apart from routes.ts so that route modules of their own
// import it without a cycle.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fail, type Fields } from '../http';
import { parseIsoDay } from '../services/dates';
import { parseId } from '../validation';
import type { StaffActor } from './actions';
import type { Html } from './html';
import type { Frame } from './pages';
import type { Role, StaffSession } from './store';

/** Who may use a route: anyone, anyone signed in, or the roles named. */
export type Access = 'public' | 'signed-in' | readonly Role[];

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
  /** Present on every route that is not public. */
  session: StaffSession | null;
  actor: StaffActor;
  /** The posted form's fields. */
  form: Fields;
  params: Record<string, string>;
  query: Record<string, string>;
  frame(current?: string): Frame;
}

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  handler(c: Call): Promise<Html | void> | Html | void;
}

export const DESK = ['admin', 'desk'] as const;

/** The notices a redirect may name (`?notice=key`): fixed texts, never taken from the address. */
export const NOTICES: Record<string, string> = {
  cancelled: 'Cancelled. The patient has been mailed; any refund is on its way to the gateway.',
  rescheduled: 'Moved. The patient has been mailed the new time with a calendar update.',
  arrived: 'Marked as arrived.',
  collected: 'Sample marked as collected.',
  'test-completed': 'Test marked as completed; the patient’s app shows it now.',
  draft: 'Draft saved.',
  completed:
    'Visit completed. The prescription is in the patient’s app, and they have been mailed.',
  amended: 'Prescription amended; the earlier text is kept below.',
  password: 'Your password is set. Please sign in.',
  'signed-out': 'You have signed out.',
};

/** Back to a page after a change, with its notice. */
export function done(c: Call, to: string, notice: string): void {
  void c.reply.redirect(`${to}?notice=${notice}`, 303);
}

export function idParam(c: Call): number {
  const id = parseId(c.params.id ?? '');
  if (id === null) throw fail('There is no such record.', 404);
  return id;
}

export function dayParam(c: Call, today: string): string {
  return (c.query.day && parseIsoDay(c.query.day)) || today;
}
