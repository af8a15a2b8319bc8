// The app's log: three levels, each line a fixed text of the caller's followed by the error.
// Callers never pass tokens or passwords; `describeError` keeps only the error's kind and message.

export type LogLevel = 'error' | 'warn' | 'log';

export function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

function write(level: LogLevel, text: string, detail: unknown[]) {
  const parts = detail.map((d) => (d instanceof Error ? describeError(d) : d));
  console[level](text, ...parts);
}

export const log = {
  error: (text: string, ...detail: unknown[]) => write('error', text, detail),
  warn: (text: string, ...detail: unknown[]) => write('warn', text, detail),
  info: (text: string, ...detail: unknown[]) => write('log', text, detail),
};
