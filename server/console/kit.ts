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
  'hospital-saved':
    'Contact record saved. The app’s details screen, header and footer show it now, and new mails use it.',
  'hospital-unchanged': 'Nothing to save: the contact record was already so.',
  'review-hidden':
    'Review hidden. It no longer counts in the doctor’s rating in the app; it can be shown again.',
  'review-shown': 'Review shown again; it counts in the doctor’s rating once more.',
  'incident-acknowledged': 'Report acknowledged; your note is kept with it.',
  'incident-closed': 'Report closed.',
  'doctor-added': 'Doctor added: the app’s doctor list shows them now.',
  'doctor-saved':
    'Saved: the app shows the change now. A new fee applies to bookings made from now on.',
  'doctor-retired':
    'Retired: the doctor has left the app’s doctor list. Their bookings, ratings and prescriptions are kept.',
  'doctor-reinstated': 'Back in service: the app’s doctor list shows them again.',
  'department-added': 'Department added: the app’s departments screen shows it now.',
  'department-saved': 'Department saved: the app shows the change now.',
  'department-removed': 'Department removed from the app’s departments screen.',
  'mail-retried': 'The mail is queued again; the server sends it now.',
  'staff-invited': 'Account made. The set-password link has been mailed to them (valid 24 hours).',
  'staff-role': 'Role saved; it applies from their next page.',
  'staff-unchanged': 'Nothing to change: the role and doctor were already so.',
  'staff-disabled': 'Account disabled; its sessions have ended.',
  'staff-enabled': 'Account enabled. They sign in with their password, or a new link.',
  'staff-link-mailed': 'A new set-password link has been mailed (valid 24 hours).',
  'password-changed':
    'Your password is changed and every session of your account has ended. Please sign in with the new password.',
  'particulars-saved':
    'The patient’s particulars are corrected; the history below keeps what they replaced.',
  'particulars-unchanged': 'Nothing to save: the particulars were already so.',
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
