// Form field rules. Each route names its fields once, in one table: the field's name and the
// rule that reads it. Fields are read in the table's order, so the refusal names the first
// fault, and a route never reads a field the table does not list.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { fail, readFields, requireUser, type Fields } from './http';
import type { User } from './services/auth';
import { parseInstant, parseIsoDay, parseTimeOfDay } from './services/dates';
import { isValidEmail, parseId } from './validation';

/** Reads one field's raw value (undefined when absent) or throws the refusal to show. */
export type FieldRule<T> = (raw: string | undefined) => T;

export type FieldRules = Record<string, FieldRule<unknown>>;

export type FormOf<R extends FieldRules> = { [K in keyof R]: ReturnType<R[K]> };

export function readForm<R extends FieldRules>(fields: Fields, rules: R): FormOf<R> {
  const form: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) form[name] = rule(fields[name]);
  return form as FormOf<R>;
}

/**
 * A signed-in user's form: the session, and the field that must name its user, are checked
 * before any field of the form, so a stale session is refused as such whatever the form holds.
 */
export async function readSignedInForm<R extends FieldRules>(
  ctx: AppContext,
  req: FastifyRequest,
  userField: string,
  rules: R,
): Promise<{ user: User; form: FormOf<R> }> {
  const fields = await readFields(req);
  const user = await requireUser(ctx, fields, userField);
  return { user, form: readForm(fields, rules) };
}

/** A further test of a value already read: the refusal's text, or null when it passes. */
type Check = (value: string) => string | null;

function checked(value: string, check?: Check): string {
  const problem = check?.(value);
  if (problem) throw fail(problem);
  return value;
}

/** Required text, trimmed, at most maxChars long; refusals name the field in plain words. */
export function text(label: string, maxChars: number, check?: Check): FieldRule<string> {
  return (raw) => {
    const value = raw?.trim() ?? '';
    if (!value) throw fail(`Please enter ${label}.`);
    if (value.length > maxChars) throw fail(`Please keep ${label} under ${maxChars} characters.`);
    return checked(value, check);
  };
}

/**
 * Required text as the booking forms check it in the app: anything but empty, blanks counting as
 * filled and no format asked. Stored trimmed, at most maxChars long.
 */
export function filled(label: string, maxChars: number): FieldRule<string> {
  return (raw) => {
    if (!raw) throw fail(`Please enter ${label}.`);
    const value = raw.trim();
    if (value.length > maxChars) throw fail(`Please keep ${label} under ${maxChars} characters.`);
    return value;
  };
}

/**
 * A phone number staff can call: 10 to 15 digits, written with spaces, "+", "-" and brackets
 * as people do. Stored trimmed, as written.
 */
export function phone(label: string, maxChars = 30): FieldRule<string> {
  return text(label, maxChars, (v) => {
    const digits = v.replace(/\D/g, '').length;
    return /^[\d\s()+-]+$/.test(v) && digits >= 10 && digits <= 15
      ? null
      : `Please enter ${label} with 10 to 15 digits.`;
  });
}

/** An e-mail address with one "@" and a full stop in the part after it. */
export function email(label: string): FieldRule<string> {
  return text(label, 254, (v) =>
    isValidEmail(v) ? null : `Please enter ${label} such as name@example.com.`,
  );
}

/** An age in whole years from 0 to 130, or nothing: the field may be left empty. */
export function optionalAge(label: string): FieldRule<string> {
  return optionalText(label, 10, (v) =>
    v && !(/^\d{1,3}$/.test(v) && Number(v) <= 130)
      ? `Please enter ${label} in whole years, from 0 to 130, or leave it empty.`
      : null,
  );
}

/** Optional text: empty when absent or blank; the check sees the trimmed value, empty included. */
export function optionalText(label: string, maxChars: number, check?: Check): FieldRule<string> {
  return (raw) => {
    const value = raw?.trim() ?? '';
    if (value.length > maxChars) throw fail(`Please keep ${label} under ${maxChars} characters.`);
    return checked(value, check);
  };
}

/** Any text, trimmed; empty when absent. The route checks it itself. */
export function trimmed(): FieldRule<string> {
  return (raw) => raw?.trim() ?? '';
}

/** Text exactly as sent (a password: its blanks count); empty when absent. */
export function asSent(): FieldRule<string> {
  return (raw) => raw ?? '';
}

/** One of a fixed set of values, compared exactly after trimming. */
export function oneOf<T extends string>(values: readonly T[], message: string): FieldRule<T> {
  return (raw) => {
    const value = raw?.trim() ?? '';
    if (!(values as readonly string[]).includes(value)) throw fail(message);
    return value as T;
  };
}

/**
 * A JSON value sent as text: refused when blank or unreadable as JSON; read checks what was
 * parsed (it is given the trimmed text too) and throws its own refusal.
 */
export function json<T>(
  texts: { missing: string; unreadable: string },
  read: (parsed: unknown, text: string) => T,
): FieldRule<T> {
  return (raw) => {
    const value = raw?.trim() ?? '';
    if (!value) throw fail(texts.missing);
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw fail(texts.unreadable);
    }
    return read(parsed, value);
  };
}

/** A record id: a positive whole number. */
export function id(message: string): FieldRule<number> {
  return (raw) => {
    const value = parseId(raw ?? '');
    if (value === null) throw fail(message);
    return value;
  };
}

/** A calendar day written 'YYYY-MM-DD'. */
export function day(message: string): FieldRule<string> {
  return (raw) => {
    const value = parseIsoDay(raw ?? '');
    if (!value) throw fail(message);
    return value;
  };
}

/** A calendar day written 'YYYY-MM-DD', or null when absent or blank. */
export function optionalDay(message: string): FieldRule<string | null> {
  return (raw) => {
    if (!raw?.trim()) return null;
    const value = parseIsoDay(raw);
    if (!value) throw fail(message);
    return value;
  };
}

/** A time of day, 'HH:MM' or 'HH:MM:SS', read as 'HH:MM:SS'. */
export function timeOfDay(message: string): FieldRule<string> {
  return (raw) => {
    const value = parseTimeOfDay(raw ?? '');
    if (!value) throw fail(message);
    return value;
  };
}

/** An instant that names its zone, with the text as it was sent (trimmed). */
export function instant(message: string): FieldRule<{ at: Date; text: string }> {
  return (raw) => {
    const at = parseInstant(raw ?? '');
    if (!at) throw fail(message);
    return { at, text: raw!.trim() };
  };
}
