import { settings } from './settings';

// Every request to the hospital server is built here; screens never call fetch themselves.

/** Form fields in the order they are sent. */
export type Fields = readonly (readonly [string, string])[];

/** The JSON envelope of every reply; further fields belong to each endpoint. */
export type ServerReply = { status?: unknown; message?: unknown; [field: string]: unknown };

/**
 * - `http`: the server answered with an error status (`status`, parsed `body`);
 * - `no-reply`: network failure or the time limit ran out (`timedOut`);
 * - `not-sent`: the request could not be built or addressed, so it never left.
 */
export type ServerErrorKind = 'http' | 'no-reply' | 'not-sent';

export class ServerError extends Error {
  readonly kind: ServerErrorKind;
  readonly status?: number;
  readonly body?: ServerReply;
  readonly timedOut: boolean;

  constructor(
    kind: ServerErrorKind,
    message: string,
    extra: { status?: number; body?: ServerReply; timedOut?: boolean } = {},
  ) {
    super(message);
    this.name = 'ServerError';
    this.kind = kind;
    this.status = extra.status;
    this.body = extra.body;
    this.timedOut = extra.timedOut ?? false;
  }
}

/** A request that gets no answer in this time ends as "no reply", like a lost connection. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type RequestOptions = {
  /** Time limit in ms; DEFAULT_TIMEOUT_MS when absent. */
  timeoutMs?: number;
};

/** A reply that is not a JSON object counts as a reply without "success". */
export function parseReply(text: string): ServerReply {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as ServerReply;
  } catch {
    // not JSON
  }
  return {};
}

export function isSuccess(reply: ServerReply | undefined): boolean {
  return reply?.status === 'success';
}

/** The reply's `message` when it is non-empty text, else the caller's fall-back. */
export function replyMessage(reply: ServerReply | undefined, fallback: string): string {
  const message = reply?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export function serverUrl(path: string): string {
  return settings.myip + path;
}

export function doctorImageUrl(dimg: string | undefined | null): string {
  return `${settings.myip}/hospitaladmin/uploads/${dimg ?? ''}`;
}

async function send(
  path: string,
  init: RequestInit,
  options: RequestOptions,
): Promise<ServerReply> {
  const url = serverUrl(path);
  if (!/^https?:\/\/[^/]+/i.test(url)) {
    throw new ServerError('not-sent', `No valid server address for ${path}`);
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, credentials: 'include', signal: controller.signal });
    } catch (err) {
      const reason = timedOut ? `No reply within ${timeoutMs} ms` : describe(err);
      throw new ServerError('no-reply', `${path}: ${reason}`, { timedOut });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (err) {
      throw new ServerError('no-reply', `${path}: ${timedOut ? 'timed out' : describe(err)}`, {
        timedOut,
      });
    }
    const body = parseReply(text);
    if (!response.ok) {
      throw new ServerError('http', `${path}: HTTP ${response.status}`, {
        status: response.status,
        body,
      });
    }
    return body;
  } finally {
    clearTimeout(timer);
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** POST a multipart form; the HTTP client sets the boundary. */
export async function postForm(
  path: string,
  fields: Fields = [],
  options: RequestOptions = {},
): Promise<ServerReply> {
  let body: FormData;
  try {
    body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
  } catch (err) {
    throw new ServerError('not-sent', `${path}: could not build the form: ${describe(err)}`);
  }
  return send(path, { method: 'POST', body }, options);
}

/** The one GET of the app. */
export async function getJson(path: string, options: RequestOptions = {}): Promise<ServerReply> {
  return send(path, { method: 'GET' }, options);
}
