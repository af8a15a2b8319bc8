/*
 * Drives two pages of one browser context, the console at desk size and a phone-sized page of the
 * app, so that a change made in one can be read back in the other. The sides share nothing here
 * but the server's data, so the journeys save first and then open or reload the page that should
 * show the result. Locators are lazy, which lets one row or link be checked again after the page
 * under it has changed. The last test covers the same area with axe, in contexts opened by
 * consoleAxeProblems.
 */
import type { Page } from '@playwright/test';

import {
  button,
  expect,
  inFront,
  openRoute,
  pressOk,
  serverDatabase,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';
import {
  CONSOLE_VIEWPORT,
  consoleAxeProblems,
  phonePage as phone,
  screenshots,
  staffSignIn,
  type ConsolePage,
} from './staff';

// The admin's hospital contact, reviews and incident inbox in Chromium against the real server,
// each change seen where the patient app shows it.

const shot = screenshots(process.env.STAFF_RECORDS_SHOTS);
/**
 * One position serves as the browser's geolocation, as the expected numbers in the map link and as
 * the `loc` of the report posted for axe.
 */
const HERE = { latitude: 12.9716, longitude: 77.5946 };

// Granted up front so that no permission prompt holds up the report. The phone page is made in the
// same context and so has the same position; it only changes its own viewport.
test.use({
  viewport: CONSOLE_VIEWPORT,
  geolocation: HERE,
  permissions: ['geolocation'],
});

const doctorCard = (app: Page, doctor: string) => button(app, doctor);

/**
 * Called again after each change in the console, because the rating counts are compared on a list
 * opened after the change.
 */
async function openDoctors(app: Page, server: ServerProcess) {
  await startApp(app, server);
  await app.getByRole('button', { name: 'Doctors', exact: true }).first().click();
  await expect(app.getByText('Our Doctors')).toBeVisible();
}

test.describe('the admin’s records', () => {
  test('a new first phone reaches the app’s details screen and the account screens’ header', async ({
    page,
    server,
  }) => {
    // The current record is read from the server, so the test follows the seed data instead of
    // repeating its numbers.
    const seeded = (
      (await (await fetch(`${server.baseUrl}/details/details.php`)).json()) as {
        data: Record<string, string>[];
      }
    ).data[0];
    const newPhone = '+91 80 4444 5555';
    // If the seed already held this number, the later checks would pass without anything having
    // been saved.
    expect(seeded.pno1).not.toBe(newPhone);

    await staffSignIn(page, server);
    await page.getByRole('link', { name: 'Hospital contact' }).click();
    await expect(page.getByLabel(/^First phone/)).toHaveValue(seeded.pno1);
    await page.getByLabel(/^First phone/).fill(newPhone);
    await button(page, 'Save the contact record').click();
    await expect(page.getByRole('status')).toContainText('Contact record saved');
    await expect(page.getByRole('row').filter({ hasText: 'edit hospital contact' })).toContainText(
      `first phone: ${newPhone}`,
    );
    await shot(page, 'hospital-1280');

    const app = await phone(page);
    await startApp(app, server);
    await app.getByRole('button', { name: 'Hospital Information' }).click();
    await expect(inFront(app.getByText(newPhone, { exact: true }))).toBeVisible();
    // Checked after the new number is visible: on a screen not yet drawn, a count of 0 would hold
    // for the wrong reason.
    await expect(inFront(app.getByText(seeded.pno1, { exact: true }))).toHaveCount(0);

    // The sign-in screen's header line, and its footer's row of the same numbers as links.
    await openRoute(app, server, 'Login');
    const contactLine = inFront(
      app.getByText(`Contact: ${newPhone} / ${seeded.pno2}`, { exact: true }),
    );
    // The count is exact, so one line left with the old number fails even when the other has
    // changed. The second phone in the text also shows that saving the first left it alone.
    await expect(contactLine).toHaveCount(2);
    await expect(
      inFront(app.getByRole('link', { name: `Call ${newPhone}`, exact: true })),
    ).toBeVisible();
  });

  test('a hidden review leaves the app’s rating count, and counts again when shown', async ({
    page,
    server,
  }) => {
    const app = await phone(page);
    await signIn(app, server);
    await openDoctors(app, server);
    await expect(doctorCard(app, 'Ananya Iyer')).toContainText('(3 ratings)');

    await staffSignIn(page, server);
    await page.getByRole('link', { name: 'Reviews' }).click();
    await page.getByLabel('Doctor').selectOption({ label: 'Dr. Ananya Iyer' });
    await button(page, 'Show').click();
    // The row is found by the review's own words, so the reason field and the button used below
    // belong to this review and not to its neighbours.
    const row = page.getByRole('row').filter({ hasText: 'the wait was long' });
    await expect(row).toContainText('4 of 5 stars');
    await shot(page, 'reviews-1280');
    await row.getByLabel(/^Reason for hiding/).fill('Names another patient');
    await row.getByRole('button', { name: /^Hide/ }).click();
    await expect(page.getByRole('status')).toContainText('Review hidden');
    // Back on the doctor's reviews, the hidden one marked with its reason.
    await expect(page.getByLabel('Doctor')).toHaveValue(/\d+/);
    await expect(
      page.getByRole('row').filter({ hasText: 'the wait was long' }).locator('.state'),
    ).toHaveText('hidden');
    await expect(page.getByText('Names another patient', { exact: false })).toBeVisible();

    await openDoctors(app, server);
    await expect(doctorCard(app, 'Ananya Iyer')).toContainText('(2 ratings)');
    // The stars are read as well as the count, so the rating shown is checked for the two reviews
    // that remain.
    await expect(
      doctorCard(app, 'Ananya Iyer').getByRole('img', { name: 'Rated 5 out of 5 stars' }),
    ).toBeVisible();

    await page
      .getByRole('row')
      .filter({ hasText: 'the wait was long' })
      .getByRole('button', { name: /^Show again/ })
      .click();
    await expect(page.getByRole('status')).toContainText('Review shown again');
    await openDoctors(app, server);
    await expect(doctorCard(app, 'Ananya Iyer')).toContainText('(3 ratings)');
  });

  test('an incident filed from the app’s emergency screen is counted, opened and acknowledged, by keyboard', async ({
    page,
    server,
  }) => {
    await staffSignIn(page, server);
    const nav = page.getByRole('navigation', { name: 'Console' });
    // Matched by its beginning, because the link's text grows by a count such as "1 new" when
    // reports are waiting.
    const entry = nav.getByRole('link', { name: /^Incident reports/ });
    // A plain string must match the whole text, so this also states that no report is new before
    // the app files one.
    await expect(entry).toHaveText('Incident reports');

    const app = await phone(page);
    await startApp(app, server);
    await inFront(button(app, 'Emergency')).click();
    await expect(app.getByText('Emergency Assistance')).toBeVisible();
    await inFront(button(app, 'Report Incident')).click();
    const dialog = app.getByRole('dialog', { name: 'Report Incident' });
    await dialog.getByPlaceholder('Enter Your Name...').fill('Ravi Kumar');
    await dialog.getByPlaceholder('Enter Your Phone Number...').fill('+91 98450 12345');
    await dialog.getByPlaceholder('Enter Your Incident...').fill('Bike accident near the gate.');
    await inFront(button(app, 'Submit Report')).click();
    await pressOk(app, 'Report Filed Successfully');

    // The console page was drawn before the report was filed; the reload fetches the new count.
    await page.reload();
    await expect(entry).toHaveText('Incident reports 1 new');
    await entry.click();
    const row = page.getByRole('row').filter({ hasText: 'Ravi Kumar' });
    await expect(row).toContainText('+91 98450 12345');
    await expect(row).toContainText('Bike accident near the gate.');
    await expect(row.locator('.state')).toHaveText('new');
    // The link carries the position the app sent with the report, here q=12.9716,77.5946.
    await expect(row.getByRole('link', { name: /^Map/ })).toHaveAttribute(
      'href',
      `https://www.google.com/maps?q=${HERE.latitude},${HERE.longitude}`,
    );
    await shot(page, 'incidents-1280');

    // From the inbox to the acknowledgement without the mouse.
    await row.getByRole('link', { name: /^Report #\d+$/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: /^Incident report #\d+$/ })).toBeVisible();
    await page.getByLabel(/^Note/).focus();
    await page.keyboard.type('Ambulance sent; the desk called back.');
    // One Tab must lead from the note to the button; a focusable element placed between them would
    // break the next check.
    await page.keyboard.press('Tab');
    await expect(button(page, 'Acknowledge')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toContainText('Report acknowledged');
    await expect(page.locator('.state').first()).toHaveText('acknowledged');
    // Acknowledging takes the report out of the new ones, so the count disappears from the link.
    await expect(entry).toHaveText('Incident reports');
    await shot(page, 'incident-1280');

    await button(page, 'Close the report').click();
    await expect(page.getByRole('status')).toContainText('Report closed');
    await expect(page.getByText('This report is closed.')).toBeVisible();
    // The hospital was mailed as before.
    const mails = await server.outbox();
    expect(mails.some((m) => /^Incident report #\d+ from Ravi Kumar$/.test(m.subject))).toBe(true);
  });
});

/** The pages of this area; an incident report is filed first so that the inbox has a row. */
const PAGES: ConsolePage[] = [
  ['hospital contact', 'admin', '/staff/hospital'],
  ['reviews', 'admin', '/staff/reviews'],
  ['reviews of one doctor, hidden only', 'admin', '/staff/reviews?doctor=1&state=hidden'],
  ['incident inbox', 'admin', '/staff/incidents'],
  ['incident inbox, empty', 'admin', '/staff/incidents?state=closed'],
  ['incident report', 'admin', '/staff/incidents/{incident}'],
];

test('axe finds no critical or serious issue on these pages, at 1280 and 768 px', async ({
  browser,
  server,
}) => {
  // Six pages at two widths make twelve loads, each with an axe run, plus a sign-in for each
  // width.
  test.setTimeout(120_000);
  const filed = await server.post('/emergency/emergencyreport.php', [
    ['name', 'Meena Das'],
    ['phn', '9845012345'],
    ['desc', 'Smoke in the car park.'],
    ['loc', JSON.stringify(HERE)],
    ['time', '1/15/2026'],
  ]);
  // Checked before the id is read: had nothing been stored, MAX(id) of an empty table would be
  // null and the address would end in "null".
  expect(filed.status).toBe('success');
  const db = serverDatabase(server, { readonly: true });
  // The newest row is the report just filed; its id replaces {incident} in the last address of
  // PAGES.
  const incident = String(db.prepare('SELECT MAX(id) FROM incident_reports').pluck().get());
  db.close();
  const problems = await consoleAxeProblems(
    browser,
    server,
    PAGES,
    { incident },
    async (page, name, width) => {
      // Each run of spaces and commas becomes one dash: "incident inbox, empty" is saved as
      // "incident-inbox-empty-768".
      if (width === 768) await shot(page, `${name.replace(/[ ,]+/g, '-')}-768`);
    },
  );
  expect(problems).toEqual([]);
});
