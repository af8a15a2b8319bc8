import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { RawForm } from './multipart';
import { findSessionUser, type User } from './services/auth';

/*
 * The reply envelope. Refusals that a person should read travel as HTTP 200 with
 * status "error": the app treats any HTTP error status as a failed call and then
 * shows its own fixed text instead of the server's message. HTTP error statuses are
 * kept for requests that are malformed as HTTP (unknown path, body too large, not a
 * multipart form) and for rate limits.
 */

export type Fields = Record<string, string>;

export interface SuccessReply {
  status: 'success';
  message: string;
  [field: string]: unknown;
}

export interface ErrorReply {
  status: 'error';
  message: string;
}

export function ok(message: string, extra: Record<string, unknown> = {}): SuccessReply {
  return { status: 'success', message, ...extra };
}

/** An expected refusal; thrown from a handler, it becomes an error reply. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function fail(message: string, httpStatus = 200): Refusal {
  return new Refusal(message, httpStatus);
}

export function errorReply(message: string): ErrorReply {
  return { status: 'error', message };
}

/** Limits of every multipart form; the forms of this app carry a few short text fields. */
export const FORM_LIMITS = {
  bodyBytes: 64 * 1024,
  fieldNameBytes: 100,
  // Room for the longest text field (a 4000-character description) in any script.
  fieldBytes: 16 * 1024,
  fields: 30,
} as const;

/**
 * Reads the text fields of a multipart form into a plain object. A field sent twice,
 * a file, a field over the size limit or a body that is not multipart is refused.
 */
export async function readFields(req: FastifyRequest): Promise<Fields> {
  if (!(req.body instanceof RawForm)) {
    throw fail('Send the request as a multipart form (multipart/form-data).', 415);
  }
  return req.body.fields();
}

const MULTIPART_LIMIT_MESSAGES: Record<string, Refusal> = {
  FST_FILES_LIMIT: fail('This server accepts text fields only, not files.', 413),
  FST_FIELDS_LIMIT: fail('The form has too many fields.', 413),
  FST_PARTS_LIMIT: fail('The form has too many fields.', 413),
  FST_REQ_FILE_TOO_LARGE: fail('The request is too large.', 413),
  FST_PROTO_VIOLATION: fail('The form has a field name that is not allowed.', 400),
  FST_INVALID_JSON_FIELD_ERROR: fail('A form field could not be read.', 400),
};

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The user of the session token in the field atkn. When idField names a field that
 * the caller sends with its own user id, that id must be the token's user; another
 * user's id is refused exactly like an unknown token.
 */
export async function requireUser(
  ctx: AppContext,
  fields: Fields,
  idField?: string,
): Promise<User> {
  const token = fields.atkn?.trim();
  if (!token) throw fail('Please sign in to continue.');
  const user = await findSessionUser(ctx.db, token, ctx.clock());
  if (!user) throw fail(SESSION_ENDED);
  if (idField !== undefined && fields[idField]?.trim() !== String(user.id)) {
    throw fail(SESSION_ENDED);
  }
  return user;
}

const HTTP_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is nothing at this address.',
  405: 'This address does not take that kind of request.',
  413: 'The request is too large.',
  415: 'Send the request as a multipart form (multipart/form-data).',
  429: 'Too many requests. Please wait a moment and try again.',
};

/** Turns every error into the JSON envelope; no stack trace or internal detail leaves the server. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      return reply.code(err.httpStatus).send(errorReply(err.message));
    }
    const multipart = err.code ? MULTIPART_LIMIT_MESSAGES[err.code] : undefined;
    if (multipart) return reply.code(multipart.httpStatus).send(errorReply(multipart.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(errorReply(HTTP_MESSAGES[status] ?? 'The request was refused.'));
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send(errorReply('Something went wrong on the server. Please try again.'));
  });
}
