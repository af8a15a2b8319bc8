// Staff tooling for the hospital desk: find appointments, mark a visit completed with its
// prescription, mark a test completed, send again the refunds the gateway did not take. Works on
// the same database file as the server (WAL lets both run at once); every change it makes is
// written to the console's audit log. Run `npm run staff -- --help`.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig, type Config, type Env } from './config';
import { openDatabase, type Db } from './db';
import { appointmentForDesk, paidAppointmentsOn, prescriptionOfVisit } from './db/appointments';
import { markTestCompleted, testForCompletion } from './db/test-bookings';
import { addDays, calendarDayIn, parseIsoDay } from './services/dates';
import { reminderStateOn } from './db/bookings';
import { BOOKING_KINDS } from './services/bookings';
import {
  CompletionRefused,
  PRESCRIPTION_FIELDS,
  completeAppointment,
  type Prescription,
} from './services/prescriptions';
import { paiseToRupeesText } from './services/charges';
import { failedMail, waitingMailCount } from './db/mail-queue';
import { extraPaymentsForStaff } from './db/extra-payments';
import { parseId } from './validation';
import {
  ADD_STAFF_HELP,
  AddStaffRefused,
  COMMAND_LINE_ACTOR,
  addStaff,
  requeueFailedMail,
  retryRefundsNow,
} from './console/staff-command';
import { count } from './console/html';
import { audit } from './console/store';
import { BackupRefused, backupLines, backupSqlite, refuseUnlessSqlite } from './db/backup';
import { CopyRefused, copyLines, copyToPostgres } from './db/copy';

/**
 * The doubled backslashes print as one, so the example can be pasted into a shell as a continued
 * line. The part about add-staff comes from the module that carries that command out, which keeps
 * the two together.
 */
const HELP = `Quellmoor Health staff tool

Usage: npm run staff -- <command> [options]
   or: npx tsx server/staff.ts <command> [options]

Commands:
  list            List paid appointments of one day.
                    --date YYYY-MM-DD   the day (default: today at the hospital)
  show            Show one appointment and its prescription.
                    --appointment ID
  complete        Mark an appointment completed and write its prescription.
                    --appointment ID
                    --prescription SOURCE  the prescription: a file name, "-" for standard input, or the
                                           text itself. JSON text gives fields by name: diagnosis,
                                           symptoms, medicines (text or a list of lines), instructions,
                                           tests_recommended, follow_up_date (YYYY-MM-DD), notes.
                                           Any other text is the medicines, one a line.
                    --medicine TEXT        one medicine line; repeat for several
                    --diagnosis TEXT  --symptoms TEXT  --instructions TEXT  --tests TEXT
                    --follow-up YYYY-MM-DD  --notes TEXT
                                           fields given on the command line win over the source's
                    --replace              rewrite the prescription of a visit already completed
  complete-test   Mark a paid diagnostic test completed.
                    --test ID
  retry-refunds   Send now every refund not yet settled (of a cancelled booking or of a second
                  payment), as the server does by itself each minute; it is then mailed to the
                  patient. A refund whose earlier call had no clear answer is looked up at the
                  gateway first, never sent twice. Uses the gateway the server's settings choose.
                  Exit code 1 while any refund is unsettled, one being sent elsewhere included.
  extra-payments  List the second payments of bookings already paid, each refunded in full.

  reminders       List one day's paid appointments and tests with their reminder mails: when each
                  was queued, or that it is still to come.
                    --date YYYY-MM-DD   the day (default: tomorrow at the hospital)
  mail            List the mail that could not be delivered after every retry, and how many mails
                  wait for delivery.
                    --retry ID   put one failed mail back in the queue (the server sends it)
${ADD_STAFF_HELP}
  backup FILE     Write a consistent copy of the SQLite database to FILE (a new file) while the
                  server keeps running, then print its size and the rows of each table.
                  PostgreSQL is backed up with pg_dump instead.
  copy-to-postgres
                  Copy the SQLite hospital (--db FILE, else DB_FILE) into an empty PostgreSQL
                  database in one transaction, then check each table's rows and checksum on both
                  sides. Stop the server first; a copy that does not match is rolled back.
                    --to URL   the postgres:// URL of the new database (set up by the copy)

Options of every command:
  --db FILE|URL   the database: a SQLite file or a postgres:// URL (default: DATABASE_URL,
                  else the DB_FILE setting, else data/hospital.sqlite)
  -h, --help      show this text

Examples:
  npm run staff -- list --date 2025-03-10
  npm run staff -- complete --appointment 42 --diagnosis "Viral fever" \\
      --medicine "Paracetamol 650 mg: three times a day, 3 days" --medicine "ORS: after each loose stool"
  npm run staff -- complete --appointment 42 --prescription visit-42.json
  npm run staff -- retry-refunds
  npm run staff -- extra-payments
  npm run staff -- reminders
  npm run staff -- mail --retry 17
  npm run staff -- backup backups/hospital-2025-03-10.sqlite
  npm run staff -- copy-to-postgres --db data/hospital.sqlite --to postgres://qh@db.internal/hospital
`;

/**
 * All that a command takes from its surroundings or prints goes through this, so a test can run it
 * in its own process with a fixed clock, its own settings and captured output. The two output
 * functions get a line without its line break.
 */
export interface StaffIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Env;
  now: () => number;
  readStdin: () => string;
}

/**
 * Used when the tool runs from a shell. The clock is real, and each line gets its line break here.
 */
const defaultIo: StaffIo = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  env: process.env,
  now: Date.now,
  // Descriptor 0 is standard input. The read blocks until the input is closed, so it is called
  // only when a command needs it.
  readStdin: () => fs.readFileSync(0, 'utf8'),
};

/**
 * Thrown for arguments that cannot be used as given. runStaff turns it into exit code 2 with a
 * pointer to --help, while refusals and failures give 1.
 */
class UsageError extends Error {}

/**
 * One list serves every command. The parser therefore refuses a name that is not here, but accepts
 * an option that belongs to another command, which the command then does not read. Only medicine
 * may be repeated; its values arrive as an array.
 */
const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  db: { type: 'string' },
  date: { type: 'string' },
  appointment: { type: 'string' },
  test: { type: 'string' },
  prescription: { type: 'string' },
  medicine: { type: 'string', multiple: true },
  diagnosis: { type: 'string' },
  symptoms: { type: 'string' },
  instructions: { type: 'string' },
  tests: { type: 'string' },
  'follow-up': { type: 'string' },
  notes: { type: 'string' },
  replace: { type: 'boolean' },
  retry: { type: 'string' },
  email: { type: 'string' },
  name: { type: 'string' },
  role: { type: 'string' },
  doctor: { type: 'string' },
  to: { type: 'string' },
} as const;

/**
 * Taken from the parser's own result type, so an option added to the list above is typed here
 * without a second declaration.
 */
type Values = ReturnType<
  typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>
>['values'];

/** The command and its options, or the exit code when there is nothing to run. */
function parseCommand(
  argv: string[],
  io: StaffIo,
): { command: string; values: Values; file?: string } | number {
  let values: Values;
  let positionals: string[];
  try {
    // In strict mode the parser throws on an unknown option or a missing value, which the catch
    // below turns into a usage error.
    ({ values, positionals } = parseArgs({
      args: argv,
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
    }));
  } catch (err) {
    io.err(`${(err as Error).message}\nRun with --help to see the commands.`);
    return 2;
  }
  // Asking for help is a success; calling with no command prints the same text but returns 2, so a
  // script notices the missing command.
  if (values.help || positionals.length === 0) {
    io.out(HELP);
    return values.help ? 0 : 2;
  }
  // The first word that is not an option is the command, wherever it stands among the options.
  const [command, ...extra] = positionals;
  // backup names its file as its argument
  const file = command === 'backup' ? extra.shift() : undefined;
  // A stray word is refused and not ignored: "list 2025-03-10" without --date would otherwise show
  // today and look right.
  if (extra.length > 0) {
    io.err(`Unexpected argument "${extra[0]}". Run with --help to see the commands.`);
    return 2;
  }
  // For backup the file may still be undefined here; runStaff checks it and gives the message.
  return { command, values, file };
}

/** Runs any command, the ones that talk to the gateway included; returns the exit code. */
export async function runStaffAsync(argv: string[], io: StaffIo = defaultIo): Promise<number> {
  const parsed = parseCommand(argv, io);
  if (typeof parsed === 'number' || parsed.command !== 'retry-refunds')
    return await runStaff(argv, io);
  // Declared outside the try so that the finally block can close it. It stays undefined when the
  // settings or the opening fail, and then there is nothing to close.
  let db: Db | undefined;
  try {
    const config = loadConfig(io.env);
    // The --db option wins over the settings.
    db = await openDatabase(parsed.values.db ?? config.database);
    // Refund mails are queued; the running server's mail sender delivers them.
    const { reports, unsettled } = await retryRefundsNow(
      { config, db, clock: io.now },
      COMMAND_LINE_ACTOR,
    );
    let sent = 0;
    // Names already printed with their error, so the loop over the unsettled refunds does not
    // print them twice.
    const told = new Set<string>();
    for (const r of reports) {
      const what = `${r.name}: ₹ ${paiseToRupeesText(r.paise)}`;
      // An outcome of another status prints nothing in this loop; if its refund is still
      // unsettled, the loop after this one reports it.
      if (r.outcome.status === 'refunded') {
        sent += 1;
        // A refund the gateway turned out to hold from an earlier call counts as sent too, with
        // words that tell it apart.
        const how = r.outcome.found ? 'the gateway had already made it: ' : '';
        io.out(`Refunded ${what} (${how}refund ${r.outcome.refundId}).`);
      } else if (r.outcome.status === 'pending' || r.outcome.status === 'unknown') {
        told.add(r.name);
        io.out(`Still pending ${what}: ${r.outcome.error}`);
      }
    }
    // Every refund not settled counts, those another sender is working on included.
    for (const u of unsettled) {
      if (told.has(u.name)) continue;
      // A lease comes first as the reason, then the stored error, and a refund with neither has
      // not been tried with a recorded error.
      const why = u.heldUntil
        ? `another sender is talking to the gateway (held until ${new Date(u.heldUntil).toISOString()})`
        : (u.error ?? 'not sent yet');
      io.out(`Still pending ${u.name}: ₹ ${paiseToRupeesText(u.paise)}: ${why}`);
    }
    // The pending number comes from the unsettled list, not from this run's reports. With one
    // refund held by another sender and no reports, it prints 0 sent and 1 pending.
    io.out(`Refunds sent: ${sent}; still pending: ${unsettled.length}.`);
    // The code reflects what remains and not whether this run did anything, so a run with nothing
    // to send returns 0.
    return unsettled.length === 0 ? 0 : 1;
  } catch (err) {
    io.err(`Failed: ${(err as Error).message}`);
    return 1;
  } finally {
    await db?.close();
  }
}

/** Runs one command; returns the process exit code (0 done, 1 refused, 2 wrong usage). */
export async function runStaff(argv: string[], io: StaffIo = defaultIo): Promise<number> {
  const parsed = parseCommand(argv, io);
  if (typeof parsed === 'number') return parsed;
  const { command, values, file } = parsed;

  // Filled by open below and closed in the finally block, whichever way the command ends.
  let db: Db | undefined;
  try {
    const config = loadConfig(io.env);
    // The day is the hospital's and not the computer's: at an offset of 5 hours 30 minutes, 20:00
    // UTC on 9 March is already 10 March.
    const today = calendarDayIn(config.timeZone, io.now());
    // Opens on demand and keeps the handle for the finally block. Commands call it themselves, so
    // one that fails on its arguments first never opens a database.
    const open = async () => (db = await openDatabase(values.db ?? config.database));
    switch (command) {
      case 'list':
        return await listDay(await open(), values.date ? day(values.date, '--date') : today, io);
      case 'show':
        return await show(await open(), id(values.appointment, '--appointment'), io);
      case 'complete': {
        // The number and the prescription are read before the database is opened, so wrong
        // arguments or bad JSON end the command without touching it.
        const appointmentId = id(values.appointment, '--appointment');
        const rx = prescriptionFrom(values, io);
        // This name hides the outer one for the case, but it is the same handle, which the finally
        // block closes. Inside the transaction the name is hidden again by the transaction's own
        // handle, which must be used for every read and write there.
        const db = await open();
        // The prescription and its audit line are written together, as the console does.
        await db.transaction(async (db) => {
          // The old status has to be read before completeAppointment changes it, and inside the
          // transaction, so that the audit line tells the state the change started from.
          const before = (await appointmentForDesk(db, appointmentId))?.status as
            string | undefined;
          // Also read before the change: afterwards a prescription would exist in every case, and
          // a first completion would be recorded as an amendment.
          const amend = (await prescriptionOfVisit(db, appointmentId)) !== undefined;
          // One reading of the clock serves the completion and its audit line, so their times
          // agree.
          const now = io.now();
          // A refusal is thrown from here, for example for a visit still ahead. It leaves the
          // transaction before the audit line is written and reaches the catch below as exit code
          // 1.
          await completeAppointment(db, appointmentId, rx, { today, now, replace: values.replace });
          await audit(
            db,
            COMMAND_LINE_ACTOR,
            {
              action: amend ? 'amend prescription' : 'complete visit',
              kind: 'appointment',
              id: appointmentId,
              before: before ?? '',
              after: `completed; ${count(lines(rx.medicines), 'medicine line')}`,
            },
            now,
          );
        });
        // Printed only after the transaction has ended, so the message never announces a change
        // that was rolled back.
        io.out(
          `Appointment ${appointmentId} is completed; its prescription has ${count(lines(rx.medicines), 'medicine line')}.`,
        );
        return 0;
      }
      case 'complete-test':
        return await completeTest(await open(), id(values.test, '--test'), today, io);
      case 'reminders':
        // Without --date the day is tomorrow, the one whose reminders are of interest now, while
        // list defaults to today.
        return await listReminders(
          await open(),
          values.date ? day(values.date, '--date') : addDays(today, 1),
          config,
          io,
        );
      case 'mail':
        // Compared with undefined and not by truth, so an empty --retry is checked as a number and
        // not mistaken for a call to list.
        return values.retry === undefined
          ? await listFailedMail(await open(), io)
          : await retryMail(await open(), id(values.retry, '--retry'), io);
      case 'extra-payments':
        return await listExtraPayments(await open(), io);
      case 'add-staff': {
        const link = await addStaff(await open(), config, values, io.now());
        // The link is given to whoever runs the command; here it is only printed.
        io.out(`Account made. Its one-time link to set a password (valid 24 hours):\n${link}`);
        return 0;
      }
      case 'backup': {
        // The file name and the kind of database are both checked before anything is opened.
        if (!file) throw new UsageError('backup FILE: name the file to write.');
        refuseUnlessSqlite(values.db ?? config.database);
        const report = await backupSqlite(await open(), file);
        for (const line of backupLines(report)) io.out(line);
        // The report is printed in either case; a copy whose check did not answer "ok" still gives
        // exit code 1.
        return report.check === 'ok' ? 0 : 1;
      }
      case 'copy-to-postgres': {
        if (!values.to) throw new UsageError('copy-to-postgres --to URL: name the new database.');
        // The source default is dbFile and not database, because the copy starts from a SQLite
        // file even when the settings name another database. The function gets names and not a
        // handle, so the finally block here has nothing to close.
        const report = await copyToPostgres(values.db ?? config.dbFile, values.to, io.out);
        for (const line of copyLines(report)) io.out(line);
        return report.ok ? 0 : 1;
      }
      // runStaffAsync carries this command out before it gets here, so only a direct call of
      // runStaff reaches this line.
      case 'retry-refunds':
        throw new UsageError('retry-refunds waits for the gateway: run it through runStaffAsync.');
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } catch (err) {
    // Three kinds of ending: wrong usage gives 2, a refusal by one of the known rules gives 1 with
    // "Not done", and anything unexpected gives 1 with "Failed".
    if (err instanceof UsageError) {
      io.err(`${err.message}\nRun with --help to see the commands.`);
      return 2;
    }
    if (
      err instanceof CompletionRefused ||
      err instanceof AddStaffRefused ||
      err instanceof BackupRefused ||
      err instanceof CopyRefused
    ) {
      // The full stop is added here, so the messages of these errors are written without one.
      io.err(`Not done: ${err.message}.`);
      return 1;
    }
    io.err(`Failed: ${(err as Error).message}`);
    return 1;
  } finally {
    await db?.close();
  }
}

/**
 * Reads a booking or mail number from an option. A missing option and an unreadable one, such as
 * "abc", get different messages, and both end as wrong usage.
 */
function id(raw: string | undefined, flag: string): number {
  if (raw === undefined) throw new UsageError(`${flag} ID is required.`);
  const parsed = parseId(raw);
  if (parsed === null) throw new UsageError(`${flag} takes a whole number, got "${raw}".`);
  return parsed;
}

/**
 * Accepts only a day that parseIsoDay can read, so 17/03/2025 is refused. The flag is just the
 * name shown in the message, which lets JSON fields use this check too.
 */
function day(raw: string, flag: string): string {
  const parsed = parseIsoDay(raw);
  if (!parsed) throw new UsageError(`${flag} takes a day written as YYYY-MM-DD, got "${raw}".`);
  return parsed;
}

/**
 * Counts the medicine lines for the printed message and the audit log. Blank lines do not count:
 * two medicines with an empty line between them give 2.
 */
const lines = (text: string) => text.split('\n').filter((l) => l.trim()).length;

/** Builds the prescription from --prescription and the field options, the options winning. */
function prescriptionFrom(values: Values, io: StaffIo): Prescription {
  // Every field starts blank, so one that neither the source nor an option gives is passed on
  // blank. With --replace this means old values are not carried over.
  const rx: Prescription = {
    diagnosis: '',
    symptoms: '',
    medicines: '',
    instructions: '',
    tests_recommended: '',
    follow_up_date: null,
    notes: '',
  };
  // Only the fields the source names are laid over the blanks; plain text sets medicines alone.
  if (values.prescription !== undefined) Object.assign(rx, readSource(values.prescription, io));
  // Medicines and the follow-up day are not in this list because they need more than a trim: the
  // first is added to, the second is checked as a day.
  const set: [keyof Prescription, string | undefined][] = [
    ['diagnosis', values.diagnosis],
    ['symptoms', values.symptoms],
    ['instructions', values.instructions],
    ['tests_recommended', values.tests],
    ['notes', values.notes],
  ];
  // An option given as empty text still counts as given, so --notes "" clears the notes of the
  // source.
  for (const [field, value] of set) if (value !== undefined) (rx[field] as string) = value.trim();
  if (values['follow-up'] !== undefined)
    rx.follow_up_date = day(values['follow-up'], '--follow-up');
  // Medicine options are added after the source's lines and do not replace them: a source with "A"
  // and --medicine B gives the lines A and B. Empty entries are dropped, so no blank first line
  // appears when there was no source.
  if (values.medicine?.length) {
    rx.medicines = [rx.medicines, ...values.medicine.map((m) => m.trim())]
      .filter(Boolean)
      .join('\n');
  }
  // Checked last, when both sources are in, so JSON without medicines is accepted as long as
  // --medicine supplies them.
  if (!rx.medicines.trim()) {
    throw new UsageError(
      'A prescription needs medicines: give --medicine (repeatable) or --prescription.',
    );
  }
  return rx;
}

/**
 * Turns the three forms of --prescription into fields. A dash reads standard input, the name of an
 * existing file reads that file, and anything else is taken as the text itself. Text holding a
 * line break is not tried as a file name.
 */
function readSource(source: string, io: StaffIo): Partial<Prescription> {
  let text: string;
  if (source === '-') text = io.readStdin();
  else if (!source.includes('\n') && fs.existsSync(source) && fs.statSync(source).isFile())
    text = fs.readFileSync(source, 'utf8');
  else text = source;
  // Windows line ends would leave a stray character at the end of each medicine line. Trimming
  // first also lets JSON with blank lines before it be recognised by its opening brace.
  text = text.replace(/\r\n/g, '\n').trim();
  // Only text that opens with a brace is read as JSON, so broken JSON gets an error below and is
  // not stored as medicines.
  if (!text.startsWith('{')) return { medicines: text };

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new UsageError(`The prescription is not valid JSON: ${(err as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new UsageError('The prescription JSON must be an object of fields.');
  }
  // Widened to plain strings, because includes on the narrower type would not accept an arbitrary
  // key.
  const known: readonly string[] = PRESCRIPTION_FIELDS;
  const out: Partial<Prescription> = {};
  for (const [key, value] of Object.entries(parsed)) {
    // A misspelt field such as "medicine" is refused by name; skipping it would lose part of a
    // prescription without a word.
    if (!known.includes(key))
      throw new UsageError(
        `The prescription has an unknown field "${key}"; known: ${known.join(', ')}.`,
      );
    // Each entry becomes a line and empty ones are dropped. A list with anything but text in it
    // does not match here and falls through to the error at the end.
    if (key === 'medicines' && Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      out.medicines = value
        .map((v) => v.trim())
        .filter(Boolean)
        .join('\n');
    } else if (key === 'follow_up_date') {
      // Both null and empty text mean no follow-up. Other values are made into text first, so a
      // number is refused by the day check with the usual message.
      out.follow_up_date =
        value === null || value === '' ? null : day(String(value), 'follow_up_date');
    } else if (typeof value === 'string') {
      // Text is the one form left for the other fields, medicines given as a single text included;
      // null, numbers and objects are refused below.
      (out as Record<string, string>)[key] = value.trim();
    } else {
      throw new UsageError(`The prescription field "${key}" must be text.`);
    }
  }
  return out;
}

async function listDay(db: Db, date: string, io: StaffIo): Promise<number> {
  const rows = await paidAppointmentsOn(db, date);
  io.out(`Paid appointments on ${date}: ${rows.length}`);
  for (const r of rows) {
    // Fixed widths keep the columns in line from row to row. The time is cut to hours and minutes,
    // and the spaces left by an empty last column are removed.
    io.out(
      [
        `#${r.id}`.padEnd(7),
        r.appotime.slice(0, 5),
        r.status.padEnd(11),
        `Dr. ${r.doctor_name} (${r.deptname})`.padEnd(40),
        r.patient_name,
        r.has_prescription ? '[prescription]' : '',
      ]
        .join('  ')
        .trimEnd(),
    );
  }
  return 0;
}

async function show(db: Db, appointmentId: number, io: StaffIo): Promise<number> {
  const a = await appointmentForDesk(db, appointmentId);
  // An unknown number is answered here with the same wording and code as a refusal, without
  // throwing.
  if (!a) {
    io.err(`Not done: there is no appointment ${appointmentId}.`);
    return 1;
  }
  io.out(
    `Appointment #${a.id}: ${a.appodate} ${a.appotime.slice(0, 5)}, ${a.status}${a.paid_at ? '' : ' (not paid)'}`,
  );
  io.out(`Doctor:  Dr. ${a.doctor_name} (${a.deptname}), ${a.hospital}`);
  io.out(
    `Patient: ${a.patient_name}, born ${a.dob}, ${a.gender}, blood type ${a.bloodtype}, phone ${a.phone}`,
  );
  io.out(`Reason:  ${a.reason}`);
  io.out(`History: ${a.medicalhist}`);
  io.out(
    `Paid:    ₹ ${paiseToRupeesText(a.total_paise)}${a.payment_id ? ` (${a.payment_id})` : ''}`,
  );
  const rx = await prescriptionOfVisit(db, appointmentId);
  // A visit without a prescription is a normal state, so the code is still 0.
  if (!rx) {
    io.out('No prescription yet.');
    return 0;
  }
  io.out('Prescription:');
  // Each label is paired with the column it shows, in the order printed.
  for (const [label, key] of [
    ['Diagnosis', 'diagnosis'],
    ['Symptoms', 'symptoms'],
    ['Medicines', 'medicines'],
    ['Instructions', 'instructions'],
    ['Tests', 'tests_recommended'],
    ['Follow-up', 'follow_up_date'],
    ['Notes', 'notes'],
  ]) {
    const value = rx[key];
    // Blank fields are left out, heading included. The others are indented line by line, so
    // several medicines stay under their label.
    if (value)
      io.out(
        `  ${label}:\n${value
          .split('\n')
          .map((l) => `    ${l}`)
          .join('\n')}`,
      );
  }
  return 0;
}

async function listReminders(db: Db, date: string, config: Config, io: StaffIo): Promise<number> {
  const { on, firstHours, secondHours } = config.server.reminders;
  io.out(
    on
      ? `Bookings on ${date}; reminders ${firstHours} h and ${secondHours || 'no'} h before:`
      : `Bookings on ${date}; reminders are turned off (REMINDERS=off):`,
  );
  // A stamp is shown in the hospital's time zone: 04:00 UTC on 11 March prints as 11/03/2025,
  // 09:30. No stamp means the reminder has not been queued.
  const when = (at: number | null) =>
    at === null
      ? 'to come'
      : `sent ${new Date(at).toLocaleString('en-GB', { timeZone: config.timeZone, dateStyle: 'short', timeStyle: 'short' })}`;
  // Inside this function the name hides the imported count, which words a number with its noun.
  let count = 0;
  for (const kind of BOOKING_KINDS) {
    for (const r of await reminderStateOn(db, kind.store, date)) {
      count += 1;
      // A cancelled or completed booking is shown with no reminders, whatever stamps it carries,
      // because "to come" would be untrue for it.
      const closed = r.status === 'cancelled' || r.status === 'completed';
      // Kinds without a time of day print the word "day", padded to the five characters of a time
      // such as 10:30, so the columns stay in line.
      io.out(
        [
          `${kind.noun} #${r.id}`.padEnd(20),
          kind.store.timeSql === 'appotime' ? r.time.slice(0, 5) : 'day  ',
          r.status.padEnd(11),
          r.patient_name.padEnd(24),
          closed
            ? 'no reminders'
            : `first: ${when(r.first_reminder_at)}; second: ${when(r.second_reminder_at)}`,
        ].join('  '),
      );
    }
  }
  if (count === 0) io.out('No paid bookings.');
  return 0;
}

async function listExtraPayments(db: Db, io: StaffIo): Promise<number> {
  const rows = await extraPaymentsForStaff(db);
  // Every status other than refunded counts as open, so a refund being sent at this moment is
  // included.
  const open = rows.filter((r) => r.refund_status !== 'refunded').length;
  io.out(`Second payments of paid bookings: ${rows.length}; refund not yet settled: ${open}`);
  for (const r of rows) {
    // The row stores a table name, which is turned into the noun used elsewhere; a table that
    // matches no kind is printed by its own name.
    const kind = BOOKING_KINDS.find((k) => k.store.table === r.booking_table);
    const refund =
      r.refund_status === 'refunded'
        ? `refunded (${r.refund_id})`
        : `refund ${r.refund_status}${r.refund_error ? `: ${r.refund_error}` : ''}`;
    // The time found is cut from the ISO form and is therefore UTC, unlike the reminder times:
    // 06:30 UTC prints as 06:30.
    io.out(
      [
        `#${r.id}`.padEnd(6),
        new Date(r.found_at).toISOString().slice(0, 16).replace('T', ' '),
        `${kind?.noun ?? r.booking_table} ${r.booking_id}`.padEnd(20),
        r.payment_id,
        `₹ ${paiseToRupeesText(r.amount_paise)}`,
        `found by ${r.found_by === 'report' ? "the app's report" : 'the payment check'}`,
        refund,
      ].join('  '),
    );
  }
  return 0;
}

async function listFailedMail(db: Db, io: StaffIo): Promise<number> {
  const failed = await failedMail(db);
  io.out(
    `Mail waiting for delivery: ${await waitingMailCount(db)}; failed for good: ${failed.length}`,
  );
  for (const m of failed) {
    // The creation time is in UTC here too, and a mail without a stored error ends after the
    // colon.
    io.out(
      `#${m.id}  ${new Date(m.created_at).toISOString().slice(0, 16).replace('T', ' ')}  ` +
        `to ${m.to_address}  "${m.subject}"  ${count(m.attempts, 'attempt')}: ${m.last_error ?? ''}`,
    );
  }
  return 0;
}

async function retryMail(db: Db, mailId: number, io: StaffIo): Promise<number> {
  // A false answer covers a number that does not exist as well as a mail that is not in the failed
  // state, such as one already queued again.
  if (!(await requeueFailedMail(db, mailId, COMMAND_LINE_ACTOR, io.now()))) {
    io.err(`Not done: there is no failed mail ${mailId}.`);
    return 1;
  }
  // The tool only changes the queue; delivery needs the running server.
  io.out(`Mail ${mailId} is queued again; the server sends it within a minute.`);
  return 0;
}

async function completeTest(db: Db, testId: number, today: string, io: StaffIo): Promise<number> {
  // Checked and changed in one transaction, so a cancel arriving meanwhile is not overwritten.
  const name = await db.transaction(async (db) => {
    const t = await testForCompletion(db, testId);
    // The checks run in this order and the first that fails gives the message. Each throws, which
    // ends the transaction before anything is written.
    if (!t) throw new CompletionRefused(`there is no test booking ${testId}`);
    if (t.paid_at === null) throw new CompletionRefused(`test booking ${testId} has not been paid`);
    if (t.status === 'cancelled')
      throw new CompletionRefused(`test booking ${testId} was cancelled`);
    // Both days are written as YYYY-MM-DD, so comparing them as text compares them as dates:
    // "2025-03-12" is after "2025-03-10". A test of today passes.
    if (t.test_date > today) {
      throw new CompletionRefused(
        `test booking ${testId} is on ${t.test_date}, which has not come yet`,
      );
    }
    await markTestCompleted(db, testId, io.now());
    // Written in the same transaction as the change, so neither can be stored without the other.
    await audit(
      db,
      COMMAND_LINE_ACTOR,
      {
        action: 'complete test',
        kind: 'test booking',
        id: testId,
        before: t.status,
        after: 'completed',
      },
      io.now(),
    );
    // The name is handed out so the message can be printed after the transaction has ended.
    return t.test_name;
  });
  io.out(`Test booking ${testId} (${name}) is completed.`);
  return 0;
}

// Nothing runs on import, which lets the tests call the functions directly. Setting the exit code,
// and not exiting at once, lets output still being written reach its end.
if (require.main === module) {
  void runStaffAsync(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
