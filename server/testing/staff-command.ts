// The staff command line as a test runs it: in this process, its lines kept, no stdin.
import { runStaff } from '../staff';

export async function runStaffCommand(
  argv: string[],
  o: { env: Record<string, string>; now: () => number },
): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { LOG_LEVEL: 'silent', DATABASE_URL: '', ...o.env },
    now: o.now,
    readStdin: () => '',
  });
  return { code, out, err: err.join('\n') };
}
