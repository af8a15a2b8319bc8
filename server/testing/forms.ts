// Requests as the app sends them, and their replies. Apart from the harness, so the e2e tests
// can use them without loading the server.

export type FormFields = [string, string][] | Record<string, string>;

export interface FormReply {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  json: any;
  text: string;
  /** The "name=value" parts of every Set-Cookie header. */
  setCookie: string[];
}

/** Posts a real multipart form, as the app does, in the given field order. */
export async function postForm(
  baseUrl: string,
  urlPath: string,
  fields: FormFields = [],
  options: { cookie?: string; headers?: Record<string, string> } = {},
): Promise<FormReply> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields))
    form.append(name, value);
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  return toFormReply(await fetch(baseUrl + urlPath, { method: 'POST', body: form, headers }));
}

export async function getJson(baseUrl: string, urlPath: string): Promise<FormReply> {
  return toFormReply(await fetch(baseUrl + urlPath));
}

async function toFormReply(res: Response): Promise<FormReply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const setCookie = res.headers.getSetCookie().map((header) => header.split(';')[0]);
  return { status: res.status, json, text, setCookie };
}
