/*
 * Drives the staff console through four working flows and one accessibility sweep. The flows act
 * through labels, roles and status texts; where a test needs a certain starting state or a
 * booking's id, it goes to the server's database directly and closes that connection before the
 * browser does anything. Mail is checked in the server's outbox, which is polled because a mail
 * may arrive there after the page has answered. The sweep turns the path templates in PAGES into
 * real addresses with ids from the same database and lets consoleAxeProblems gather the findings,
 * which must come back empty.
 */
import { button, expect, serverDatabase, test } from './fixtures';
import {
  CONSOLE_VIEWPORT,
  STAFF_PASSWORD,
  consoleAxeProblems,
  screenshots,
  staffSignIn,
  type ConsolePage,
} from './staff';

// The admin's staff accounts and money-and-mail pages, a staff member's own password, and the
// desk's correction of a patient's particulars, in Chromium against the real server.

const shot = screenshots(process.env.STAFF_ADMIN_SHOTS);

test.use({ viewport: CONSOLE_VIEWPORT });

test.describe('staff administration', () => {
  test('an admin invites a desk member, who sets a password from the mail; once disabled, their session ends', async ({
    page,
    browser,
    server,
  }) => {
    const email = 'new.desk@hospital.example';
    await staffSignIn(page, server, 'admin@staff.quellmoor.health');
    await page.getByRole('link', { name: 'Staff accounts' }).click();
    await page.getByLabel('Name').fill('Leela Menon');
    await page.getByLabel('E-mail').fill(email);
    // Exact, because getByLabel otherwise accepts any label that contains the word in either case,
    // and an action on a locator with two matches fails.
    await page.getByLabel('Role', { exact: true }).selectOption('desk');
    await button(page, 'Send the invitation').click();
    await expect(page.getByRole('status')).toContainText('set-password link has been mailed');
    await expect(page.getByRole('heading', { name: 'Staff account: Leela Menon' })).toBeVisible();
    await shot(page, 'account');

    // Declared outside the poll so that the address found by its last attempt is still at hand for
    // the new member's page.
    let link = '';
    // Each attempt works the link out afresh. A mail that has not come and a mail without a link
    // both give the empty string, so polling goes on until a real link turns up. The token ends at
    // the first white space.
    await expect
      .poll(async () => {
        const mail = (await server.outbox()).find((m) => m.to === email);
        link = /http\S+\/staff\/set-password\?token=\S+/.exec(mail?.text ?? '')?.[0] ?? '';
        return link;
      })
      .not.toBe('');
    // A context of its own has its own cookies, so the admin and the new member stay signed in
    // side by side. A second page in the admin's context would share one session between them.
    const theirs = await (await browser.newContext({ viewport: CONSOLE_VIEWPORT })).newPage();
    await theirs.goto(link);
    await theirs.getByLabel('New password').fill('leela password');
    await theirs.getByLabel('The same again').fill('leela password');
    await button(theirs, 'Set password').click();
    await staffSignIn(theirs, server, email, 'leela password');
    await expect(theirs.getByRole('heading', { name: 'Today’s board' })).toBeVisible();

    await page.getByRole('link', { name: 'Disable the account…' }).click();
    await expect(page.getByRole('heading', { name: 'Disable Leela Menon?' })).toBeVisible();
    await shot(page, 'disable');
    // Focus and Enter instead of a click, to show that the confirming button works from the
    // keyboard.
    await button(page, 'Disable the account').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toContainText('Account disabled');

    // The member's page still shows the board from before. Reloading sends the old session to the
    // server again, so landing on the sign-in page shows that the running session has ended, not
    // just that a later sign-in would be refused.
    await theirs.reload();
    await expect(theirs.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
    await theirs.context().close();
  });

  test('a failed mail is sent again from Money and mail and leaves the list', async ({
    page,
    server,
  }) => {
    const db = serverDatabase(server);
    const now = Date.now();
    // Writes the mail straight into its failed state instead of waiting for real deliveries to
    // fail. The three bound values are next_attempt_at, created_at and updated_at, in that order.
    db.prepare(
      `INSERT INTO mail_queue (to_address, subject, body, status, attempts, next_attempt_at,
         last_error, created_at, updated_at)
       VALUES ('bounced@example.test', 'Appointment confirmed', 'Dear patient', 'failed', 5, ?,
         'mailbox unavailable', ?, ?)`,
    ).run(now, now, now);
    db.close();

    await staffSignIn(page, server, 'admin@staff.quellmoor.health');
    await page.getByRole('link', { name: 'Money and mail' }).click();
    const row = page.getByRole('row').filter({ hasText: 'bounced@example.test' });
    await expect(row).toContainText('mailbox unavailable');
    await shot(page, 'money');
    // Searched for inside the row, so that the retry button of another failed mail cannot be
    // pressed by mistake.
    await row.getByRole('button', { name: /Send again/ }).click();
    await expect(page.getByRole('status')).toContainText('The mail is queued again');
    await expect(page.getByRole('row').filter({ hasText: 'bounced@example.test' })).toHaveCount(0);
    // Leaving the list shows only that the row's state has changed; the outbox shows that the mail
    // really went out, which may happen some time after the page's answer.
    await expect
      .poll(async () => (await server.outbox()).some((m) => m.to === 'bounced@example.test'))
      .toBe(true);
  });

  test('the desk corrects a patient’s phone; a phone without enough digits is refused first', async ({
    page,
    server,
  }) => {
    const db = serverDatabase(server);
    // pluck() makes get() return the bare id instead of a row object, and ordering by id makes the
    // choice the same for the same data.
    const id = db
      .prepare("SELECT id FROM appointments WHERE status = 'confirmed' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number;
    db.close();

    await staffSignIn(page, server, 'desk@staff.quellmoor.health');
    await page.goto(`${server.baseUrl}/staff/appointments/${id}`);
    await page.getByRole('link', { name: 'Correct particulars' }).click();
    // Five digits, short of the ten that the alert asks for.
    await page.getByLabel('Phone').fill('98450');
    await button(page, 'Save the particulars').click();
    await expect(page.getByRole('alert')).toContainText('10 to 15 digits');
    await shot(page, 'particulars-refused');
    // Ten digits, the least that is accepted. The spaces inside and around them must not count
    // against the number.
    await page.getByLabel('Phone').fill(' 98450 67890 ');
    await button(page, 'Save the particulars').click();
    await expect(page.getByRole('status')).toContainText('particulars are corrected');
    await expect(page.getByText('98450 67890', { exact: true })).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: 'correct particulars' })).toContainText(
      'phone: 98450 67890',
    );
  });

  test('a staff member changes their own password by keyboard alone and signs in with the new one', async ({
    page,
    server,
  }) => {
    await staffSignIn(page, server, 'lab@staff.quellmoor.health');
    // focus() goes to the link directly, so this covers opening it with Enter, not the Tab presses
    // needed to reach it.
    await page.getByRole('link', { name: 'My password' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'My password' })).toBeVisible();
    // The fields come in reading order, and Enter in the last one sends the form.
    await page.getByLabel('Current password').focus();
    await page.keyboard.type(STAFF_PASSWORD);
    await page.keyboard.press('Tab');
    // Checked before typing, since the keyboard writes into whatever has the focus. The label must
    // be exact: "The new password again" contains the same words and would match too.
    await expect(page.getByLabel('New password', { exact: true })).toBeFocused();
    await page.keyboard.type('lab new password');
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('The new password again')).toBeFocused();
    await page.keyboard.type('lab new password');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toContainText('Your password is changed');
    await staffSignIn(page, server, 'lab@staff.quellmoor.health', 'lab new password');
  });
});

/** This area's pages, by who opens them. */
const PAGES: ConsolePage[] = [
  ['money and mail', 'admin', '/staff/money'],
  ['staff accounts', 'admin', '/staff/accounts'],
  ['one account', 'admin', '/staff/accounts/{desk}'],
  ['own account', 'admin', '/staff/accounts/{admin}'],
  ['disable confirmation', 'admin', '/staff/accounts/{desk}/disable'],
  ['my password', 'doctor', '/staff/password'],
  ['particulars of an appointment', 'desk', '/staff/appointments/{appointment}/particulars'],
  ['particulars of a test', 'desk', '/staff/tests/{test}/particulars'],
];

test('axe finds no critical or serious issue on these staff pages, at 1280 and 768 px', async ({
  browser,
  server,
}) => {
  // Eight pages at two widths make sixteen page checks in a single test, hence two minutes.
  test.setTimeout(120_000);
  const db = serverDatabase(server);
  const one = (sql: string) => db.prepare(sql).pluck().get();
  // The keys are the names in braces in PAGES: '/staff/accounts/{desk}/disable' is filled from
  // ids.desk. A new placeholder there needs a key here.
  const ids: Record<string, unknown> = {
    appointment: one("SELECT id FROM appointments WHERE status = 'confirmed' LIMIT 1"),
    test: one('SELECT id FROM test_bookings WHERE paid_at IS NOT NULL LIMIT 1'),
    desk: one("SELECT id FROM staff_accounts WHERE email = 'desk@staff.quellmoor.health'"),
    admin: one("SELECT id FROM staff_accounts WHERE email = 'admin@staff.quellmoor.health'"),
  };
  // Rows in the money lists, so that their tables and retry buttons are checked too: a refund the
  // gateway refused a moment ago (its next try is a minute away) and a mail that failed for good.
  const now = Date.now();
  // Takes the newest confirmed booking except the one in ids.appointment, whose particulars page
  // is to be checked while it is still confirmed. If there were no other, MAX(id) would be NULL
  // and the update would change nothing, without an error.
  db.prepare(
    `UPDATE appointments SET status = 'cancelled', refund_status = 'pending', refund_paise = 50000,
       refund_attempts = 1, refund_error = 'The amount is more than was paid', refund_updated_at = ?
     WHERE id = (SELECT MAX(id) FROM appointments WHERE status = 'confirmed' AND id != ?)`,
  ).run(now, ids.appointment);
  db.prepare(
    `INSERT INTO mail_queue (to_address, subject, body, status, attempts, next_attempt_at,
       last_error, created_at, updated_at)
     VALUES ('bounced@example.test', 'Appointment confirmed', 'text', 'failed', 5, ?, 'mailbox full', ?, ?)`,
  ).run(now, now, now);
  db.close();
  const problems = await consoleAxeProblems(
    browser,
    server,
    PAGES,
    ids,
    async (page, name, width) => {
      // Keeps one picture per page, at the narrow width; 'money and mail' becomes
      // 'money-and-mail-768'.
      if (width === 768) await shot(page, `${name.replace(/ /g, '-')}-768`);
    },
  );
  // Compared with an empty list rather than by length, so that a failure prints the findings
  // themselves.
  expect(problems).toEqual([]);
});
