import { ServerError, type ServerReply } from './server';

// What went wrong with a request, in words a patient can act on. The screens that draw a failed
// state show this under their own line ("We could not load your appointments.").

/** The server's refusals of a token that no longer signs anyone in. */
const SESSION_ENDED_MESSAGES = [
  'Your session has ended. Please sign in again.',
  'Please sign in to continue.',
];

/** A reply (or an error carrying one) that says the sign-in has ended. */
export function isSessionEnded(replyOrError: ServerReply | unknown): boolean {
  if (replyOrError instanceof ServerError) {
    return replyOrError.status === 401 || isSessionEnded(replyOrError.body);
  }
  const reply = replyOrError as ServerReply | undefined;
  return (
    !!reply &&
    reply.status !== 'success' &&
    typeof reply.message === 'string' &&
    SESSION_ENDED_MESSAGES.includes(reply.message)
  );
}

/** A failed request: no connection, the time limit, an error status, a reply that cannot be read. */
export function failureReason(err: unknown): string {
  if (err instanceof ServerError) {
    if (err.kind === 'no-reply') {
      return err.timedOut
        ? 'The server did not answer in time. Please try again in a moment.'
        : 'There is no connection to the server. Check your internet connection.';
    }
    if (err.kind === 'http') return `The server could not answer (error ${err.status}).`;
    return 'The app could not reach the server.';
  }
  return "The server's reply could not be read.";
}

/** A reply other than "success": its own message, or a plain line when it has none. */
export function refusalReason(reply: ServerReply): string {
  if (typeof reply.status !== 'string') return "The server's reply could not be read.";
  return typeof reply.message === 'string' && reply.message !== ''
    ? reply.message
    : 'The server refused the request.';
}
