/*
 * Plays both sides of the hospital: staff change a booking in the console, and the demo patient's
 * app, opened as a second page in the same browser context, must then show the change. Each flow
 * first picks a booking in a suitable state by SQL, closes the database and uses the row's id or
 * names to find it on screen, so the seeded data has to contain such a booking. The last test
 * visits the console pages in PAGES with one page per role and width, runs axe inside them and
 * reports the serious findings together.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Database from '../server/db/sqlite';
import { expect, openRoute, signIn, startApp, test, type ServerProcess } from './fixtures';

// The hospital's staff console in Chromium against the real server: the desk, a doctor and the
// lab do their work in the console, and the demo patient's app shows it.

const STAFF_PASSWORD = process.env.STAFF_DEMO_PASSWORD ?? 'staffdemo1';
/**
 * Read once as text, because axe has to run inside the browser page and not in Node.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The size for the console; the pages that show the patient app set a phone's size themselves.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Exact, because a name otherwise matches any button that contains it: 'Cancel' would also find
 * 'Cancel the appointment'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Goes through the real form and returns once the "Sign out" button shows. That wait matters: a
 * caller that moved on at once could break off the sign-in request before the session exists.
 * Refused credentials fail here too, as the button never comes.
 */
async function staffSignIn(
  page: Page,
  server: ServerProcess,
  email: string,
  password = STAFF_PASSWORD,
) {
  await page.goto(`${server.baseUrl}/staff/sign-in`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await button(page, 'Sign in').click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** The server's database, opened beside it (WAL lets both use it). */
function database(server: ServerProcess) {
  // The caller owns this connection and closes it when its queries are done.
  return new Database(path.join(server.dir, 'hospital.sqlite'));
}

/**
 * The en-CA locale writes a day as year-month-day with leading zeros, so comparing it as text with
 * the day columns in SQL also orders by date. The fixed time zone keeps the hospital's day on a
 * machine elsewhere: at 20:00 UTC it is already 01:30 of the next day in Kolkata.
 */
const todayAtHospital = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/**
 * Signs the patient in first, then takes one of two ways: the tests list is opened by its route,
 * the appointments list by starting the app and pressing its button. first() settles on one button
 * if several carry that name, since a click needs a single match.
 */
async function openMyList(page: Page, server: ServerProcess, which: 'Appointments' | 'Tests') {
  await signIn(page, server);
  if (which === 'Tests') return openRoute(page, server, 'Testdetails');
  await startApp(page, server);
  await page.getByRole('button', { name: 'Appointments', exact: true }).first().click();
}

test.describe('staff console', () => {
  test('the desk cancels a paid booking: the app lists it CANCELLED and the refund mail is sent', async ({
    page,
    server,
  }) => {
    const db = database(server);
    // The confirmed booking furthest ahead, strictly after today. The doctor's name is fetched as
    // well because the app's card is found by it.
    const target = db
      .prepare(
        `SELECT a.id, a.doctor_name FROM appointments a JOIN users u ON u.id = a.user_id
         WHERE u.email = 'demo@quellmoor.health' AND a.status = 'confirmed' AND a.appodate > ?
         ORDER BY a.appodate DESC LIMIT 1`,
      )
      .get(todayAtHospital()) as { id: number; doctor_name: string };
    db.close();
    // get() gives undefined when no row fits, which the cast hides from the compiler. Stopping
    // here names the cause, where target.id below would only throw.
    expect(target).toBeTruthy();

    await staffSignIn(page, server, 'desk@staff.quellmoor.health');
    await page.getByRole('link', { name: 'Search bookings' }).click();
    await page.getByLabel('Patient name, phone, e-mail or booking id').fill(String(target.id));
    await button(page, 'Search').click();
    await page.getByRole('link', { name: `Appointment #${target.id}` }).click();
    await page.getByRole('link', { name: 'Cancel for the patient' }).click();
    await expect(
      page.getByRole('heading', { name: `Cancel appointment #${target.id}?` }),
    ).toBeVisible();
    await button(page, 'Cancel the appointment').click();
    await expect(page.getByRole('status').filter({ hasText: 'Cancelled.' })).toBeVisible();
    // Both wordings pass, so the check does not depend on how far the refund has got.
    await expect(page.locator('.state').first()).toHaveText(/cancelled|refund pending/);

    // A single mail has to meet all three conditions, including the line with the booking's id;
    // matches spread over several mails do not count.
    await expect
      .poll(
        async () =>
          (await server.outbox()).some(
            (m) =>
              /^Appointment cancelled/.test(m.subject) &&
              m.text.includes(`Appointment ID: ${target.id}`) &&
              /Refund:/.test(m.text),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);

    // The same context as the console, so the patient's sign-in happens beside the staff session
    // instead of in a clean browser.
    const app = await page.context().newPage();
    await app.setViewportSize({ width: 390, height: 844 });
    await openMyList(app, server, 'Appointments');
    // Hidden cards are left out, as they would match the name as well. A doctor can have more than
    // one booking with the patient, hence first() in the check below.
    const card = app
      .getByTestId('booking-card')
      .filter({ visible: true })
      .filter({ hasText: target.doctor_name });
    await expect(card.getByText('CANCELLED', { exact: true }).first()).toBeVisible();
  });

  test('a doctor made with add-staff sets a password, completes a visit, and the app shows the prescription', async ({
    page,
    server,
  }) => {
    const db = database(server);
    // A paid visit from before today that has no prescription yet: the LEFT JOIN leaves
    // p.appointment_id NULL exactly for those. Of several, the latest day is taken.
    const visit = db
      .prepare(
        `SELECT a.id, a.appodate, a.doctor_id, a.doctor_name FROM appointments a JOIN users u ON u.id = a.user_id
         LEFT JOIN prescriptions p ON p.appointment_id = a.id
         WHERE u.email = 'demo@quellmoor.health' AND a.paid_at IS NOT NULL AND a.status != 'cancelled'
           AND p.appointment_id IS NULL AND a.appodate < ? ORDER BY a.appodate DESC LIMIT 1`,
      )
      .get(todayAtHospital()) as {
      id: number;
      appodate: string;
      doctor_id: number;
      doctor_name: string;
    };
    db.close();
    expect(visit).toBeTruthy();

    // Runs the command line tool with the same Node binary and waits for it to end; a failing exit
    // code throws. The arguments go in as a list without a shell, so the space in the doctor's
    // name needs no quoting. The working directory makes the relative script path resolve, and
    // PUBLIC_URL makes the printed link lead to this test's server.
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/staff.ts',
        'add-staff',
        '--db',
        path.join(server.dir, 'hospital.sqlite'),
        '--email',
        'visiting.doctor@hospital.example',
        '--name',
        `Dr. ${visit.doctor_name}`,
        '--role',
        'doctor',
        '--doctor',
        String(visit.doctor_id),
      ],
      {
        cwd: path.resolve(__dirname, '..'),
        env: { ...process.env, PUBLIC_URL: server.baseUrl },
        encoding: 'utf8',
      },
    );
    // The tool prints the link, so it is read from the output and not from a mail. If there is no
    // link, exec() returns null and the test stops here.
    const link = /http\S+\/staff\/set-password\?token=\S+/.exec(out)![0];
    await page.goto(link);
    await page.getByLabel('New password').fill('a doctor password');
    await page.getByLabel('The same again').fill('a doctor password');
    await button(page, 'Set password').click();
    await expect(page.getByText('Your password is set. Please sign in.')).toBeVisible();
    // The account was made with the visit's doctor_id, which is what ties this sign-in to the
    // visit opened below.
    await staffSignIn(page, server, 'visiting.doctor@hospital.example', 'a doctor password');

    // The visit lies before today, so its own day has to be chosen before it can be listed.
    await page.getByLabel('Day').fill(visit.appodate);
    await button(page, 'Show').click();
    await page.getByRole('link', { name: `Open visit #${visit.id}` }).click();
    await page.getByLabel('Diagnosis').fill('Seasonal allergic rhinitis');
    await page
      .getByLabel(/^Medicines/)
      .fill('Cetirizine 10 mg: one at night, 5 days\nSaline nasal spray');
    // The draft is kept while typing: a reload loses nothing.
    await expect(page.getByRole('status').filter({ hasText: /Draft saved at/ })).toBeVisible();
    // Must come after the wait for the saved draft; a reload straight after typing could overtake
    // the saving and find the field empty.
    await page.reload();
    await expect(page.getByLabel('Diagnosis')).toHaveValue('Seasonal allergic rhinitis');
    await button(page, 'Complete visit').click();
    await expect(page.getByText('Visit completed.', { exact: false })).toBeVisible();

    // Read once without polling, so this relies on the mail being in the outbox by the time the
    // page says that the visit is completed.
    const mails = await server.outbox();
    const ready = mails.find(
      (m) => m.subject === `Your prescription from Dr. ${visit.doctor_name} is ready`,
    );
    expect(ready).toBeTruthy();
    // The mail may say that the prescription is ready but must not carry the medicines; those are
    // read in the app.
    expect(ready!.text).not.toContain('Cetirizine');

    const app = await page.context().newPage();
    await app.setViewportSize({ width: 390, height: 844 });
    await openMyList(app, server, 'Appointments');
    // The visit's day is before today, which puts it under Past. The tab's name ends in a count,
    // such as "Past (3)", so the pattern takes any number.
    await app.getByRole('tab', { name: /^Past \(\d+\)$/ }).click();
    const card = app
      .getByTestId('booking-card')
      .filter({ visible: true })
      .filter({ hasText: visit.doctor_name });
    await card.first().getByRole('button', { name: 'Prescription', exact: true }).click();
    // The diagnosis is looked for inside the dialog, so the same words elsewhere on the screen
    // would not satisfy the check.
    const view = app.getByRole('dialog', { name: 'Medical Prescription' });
    await expect(view.getByText('Seasonal allergic rhinitis')).toBeVisible();
  });

  test('the lab collects the sample and completes the test; the app lists it COMPLETED', async ({
    page,
    server,
  }) => {
    const db = database(server);
    // Any confirmed test after today will do, as its day is moved to today below. The test's name
    // is kept to find its card in the app.
    const t = db
      .prepare(
        `SELECT t.id, t.test_name FROM test_bookings t JOIN users u ON u.id = t.user_id
         WHERE u.email = 'demo@quellmoor.health' AND t.status = 'confirmed' AND t.test_date > ? LIMIT 1`,
      )
      .get(todayAtHospital()) as { id: number; test_name: string };
    // The home visit is today: the lab completes only tests whose day has come.
    db.prepare('UPDATE test_bookings SET test_date = ? WHERE id = ?').run(todayAtHospital(), t.id);
    db.close();

    await staffSignIn(page, server, 'lab@staff.quellmoor.health');
    await expect(page.getByRole('heading', { name: 'Today’s tests' })).toBeVisible();
    const row = page.getByRole('row').filter({ hasText: `#${t.id}` });
    await row.getByRole('button', { name: /Sample collected/ }).click();
    await expect(page.getByText('Sample marked as collected.')).toBeVisible();
    // Found anew after the first step, because marking the sample as collected changes what the
    // row offers.
    await page
      .getByRole('row')
      .filter({ hasText: `#${t.id}` })
      .getByRole('button', { name: /Completed/ })
      .click();
    await expect(page.getByText('Test marked as completed', { exact: false })).toBeVisible();

    const app = await page.context().newPage();
    await app.setViewportSize({ width: 390, height: 844 });
    await openMyList(app, server, 'Tests');
    const card = app
      .getByTestId('booking-card')
      .filter({ visible: true })
      .filter({ hasText: t.test_name });
    await expect(card.getByText('COMPLETED', { exact: true }).first()).toBeVisible();
  });
});

/** Every staff page, by who opens it. */
const PAGES: [string, string, string][] = [
  ['sign-in', '', '/staff/sign-in'],
  ['board', 'desk', '/staff/board'],
  ['board, an empty day', 'desk', '/staff/board?day=2031-01-01'],
  ['search', 'desk', '/staff/search?q=demo'],
  ['booking', 'desk', '/staff/appointments/{appointment}'],
  ['cancel confirmation with waiver', 'admin', '/staff/appointments/{appointment}/cancel'],
  ['reschedule', 'desk', '/staff/appointments/{appointment}/reschedule'],
  ['test booking', 'desk', '/staff/tests/{test}'],
  ['my day', 'doctor', '/staff/my-day?day={doctorDay}'],
  ['visit', 'doctor', '/staff/visits/{visit}'],
  ['lab', 'lab', '/staff/lab'],
  ['audit log', 'admin', '/staff/audit'],
  ['not allowed', 'lab', '/staff/audit'],
];

test('axe finds no critical or serious issue on any staff page, at 1280 and 768 px', async ({
  browser,
  server,
}) => {
  // Thirteen pages at two widths, twenty-six checks in one test.
  test.setTimeout(120_000);
  const db = database(server);
  // The keys are the names in braces in PAGES. The last query supplies two of them through its
  // column aliases, visit and doctorDay, and joins on doctor_id so that the visit belongs to the
  // doctor who will open it. A query without a result would put the word "undefined" into the
  // address.
  const ids = {
    appointment: db
      .prepare(
        "SELECT id FROM appointments WHERE status = 'confirmed' ORDER BY appodate DESC LIMIT 1",
      )
      .pluck()
      .get(),
    test: db
      .prepare('SELECT id FROM test_bookings WHERE paid_at IS NOT NULL LIMIT 1')
      .pluck()
      .get(),
    ...(db
      .prepare(
        `SELECT a.id AS visit, a.appodate AS doctorDay FROM appointments a JOIN staff_accounts s ON s.doctor_id = a.doctor_id
         WHERE s.email = 'doctor@staff.quellmoor.health' AND a.paid_at IS NOT NULL ORDER BY a.appodate DESC LIMIT 1`,
      )
      .get() as object),
  } as Record<string, unknown>;
  db.close();
  const problems: string[] = [];
  // Sessions are made anew for each width, because the viewport is set when a context is created.
  for (const width of [1280, 768]) {
    const sessions = new Map<string, Page>();
    for (const [name, role, template] of PAGES) {
      // One page per role is reused within a width. That takes four sign-ins per width, eight in
      // all, instead of twenty-four for the twelve entries that have a role.
      let page = sessions.get(role);
      if (!page) {
        const context = await browser.newContext({ viewport: { width, height: 900 } });
        page = await context.newPage();
        // An init script runs again on every navigation, so axe is present after each goto below
        // without being injected again.
        await page.addInitScript({ content: AXE_SOURCE });
        // The empty role belongs to the sign-in page, which has to be seen signed out.
        if (role) await staffSignIn(page, server, `${role}@staff.quellmoor.health`);
        sessions.set(role, page);
      }
      // With ids.visit at 7, '/staff/visits/{visit}' becomes '/staff/visits/7'.
      const url = template.replace(/\{(\w+)\}/g, (_m, key: string) => String(ids[key]));
      await page.goto(server.baseUrl + url);
      // Waits for the page to be drawn before axe looks at it. The locator must match a single
      // element, so a page with two h1 headings fails here as well.
      await expect(page.locator('h1')).toBeVisible();
      // This function is sent to the browser and cannot see the variables around it; the page's
      // name and width are therefore added to the findings afterwards. It returns plain strings,
      // since the result has to be serialised on its way back.
      const findings = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: any }).axe;
        const result = await axe.run(document, {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] },
        });
        // Findings of lower impact are dropped. The HTML of the offending elements is kept so that
        // they can be found from the report.
        return result.violations
          .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
          .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.html).join(' | ')}`);
      });
      // Collected instead of asserted at once, so that one run reports the problems of all the
      // pages.
      for (const f of findings) problems.push(`${name} at ${width}px: ${f}`);
    }
    for (const page of sessions.values()) await page.context().close();
  }
  expect(problems).toEqual([]);
});
