import type { Locator, Page } from '@playwright/test';

import { expect, openRoute, pressOk, signIn, startApp, test, type ServerProcess } from './fixtures';

// The demo patient's appointments and tests in the browser against the real server: the tabs,
// the search, rescheduling and cancelling, and the sign-in prompt.

type Listed = { id: number; status: string; date: string; who: string };

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const cards = (page: Page) => page.getByTestId('booking-card').filter({ visible: true });
const cardOf = (page: Page, text: string) => cards(page).filter({ hasText: text });

const two = (n: number) => String(n).padStart(2, '0');
const inputDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const slashDay = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const displayDay = (d: Date) =>
  new Intl.DateTimeFormat('en-IN', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(d);
function inDays(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}
function dayOfSlash(text: string): Date {
  const [d, m, y] = text.split('/').map(Number);
  return new Date(y, m - 1, d);
}

/** The list as the server gives it to the demo patient, with the counts the tabs should show. */
async function listed(server: ServerProcess, kind: 'appointments' | 'tests') {
  const login = await server.post('/users/login.php', [
    ['email', 'demo@quellmoor.health'],
    ['password', process.env.DEMO_PASSWORD ?? 'demo1234'],
  ]);
  const path =
    kind === 'appointments'
      ? '/appointment/getappointmentdata.php'
      : '/diagnostic/gettestdetails.php';
  const reply = await server.post(path, [
    ['user_id', String(login.user.id)],
    ['atkn', login.token],
  ]);
  const rows = (reply[kind] as Record<string, unknown>[]).map((r): Listed => ({
    id: Number(r.id),
    status: String(r.status),
    date: String(kind === 'appointments' ? r.appodate : r.date),
    who: String(kind === 'appointments' ? r.doctor_name : r.test),
  }));
  const today = inDays(0).getTime();
  const upcoming = rows.filter((r) => dayOfSlash(r.date).getTime() >= today);
  return { rows, upcoming, past: rows.filter((r) => !upcoming.includes(r)) };
}

async function expectTabs(page: Page, total: number, upcoming: number, past: number) {
  await expect(tab(page, `Upcoming (${upcoming})`)).toBeVisible();
  await expect(tab(page, `Past (${past})`)).toBeVisible();
  await expect(
    page.getByText(`Total: ${total} | Upcoming: ${upcoming} | Past: ${past}`, { exact: true }),
  ).toBeVisible();
}

/** Picks a day (and a time) in the browser's picker dialog that a date or time field opens. */
async function pick(page: Page, field: Locator, mode: 'Date' | 'Time', value: string) {
  await field.click();
  const picker = page.getByRole('dialog', { name: `Select ${mode}` });
  await picker.getByLabel(mode, { exact: true }).fill(value);
  await button(picker, 'OK').click();
  await expect(picker).toHaveCount(0);
}

test.describe('my bookings', () => {
  test('Escape is the back key: appointment dialogs stay, a test cancel closes while it is sent', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    const demo = await listed(server, 'tests');
    const target = demo.upcoming.find((r) => r.status === 'confirmed');
    expect(target).toBeTruthy();
    await signIn(page, server);

    await openRoute(page, server, 'Appointment');
    const open = cards(page)
      .filter({ has: button(page, 'Reschedule') })
      .first();
    for (const [action, title, leave] of [
      ['Cancel', 'Cancel Appointment', 'Keep Appointment'],
      ['Reschedule', 'Reschedule Appointment', 'Cancel'],
    ]) {
      await button(open, action).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeVisible();
      await button(dialog, leave).click();
      await expect(dialog).toHaveCount(0);
    }

    // The cancel is held before it reaches the server, so the dialog is busy when Escape comes;
    // its answer is made up, which leaves the booking for the tests that follow.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/diagnostic/canceltest.php', async (route) => {
      await held;
      await route.fulfill({ json: { status: 'success', message: '' } });
    });
    await openRoute(page, server, 'Testdetails');
    const card = cardOf(page, target!.who);
    await button(card, 'Cancel').click();
    const cancel = page.getByRole('dialog', { name: 'Cancel Test' });
    await button(cancel, 'Cancel Test').click();
    await expect(button(cancel, 'Keep Test')).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(cancel).toHaveCount(0);
    release();
    await pressOk(page, 'Test cancelled successfully');
  });

  test('appointments: tabs, search, reschedule, cancel, book again and the doctor strip', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    const demo = await listed(server, 'appointments');
    const target = demo.upcoming.find((r) => r.status === 'confirmed');
    const cancelled = demo.upcoming.find((r) => r.status === 'cancelled');
    expect(target && cancelled && demo.past.length).toBeTruthy();

    await signIn(page, server);
    await startApp(page, server);
    await button(page, 'Appointments').first().click();
    await expect(page.getByText('Appointments....')).toBeVisible();
    await expectTabs(page, demo.rows.length, demo.upcoming.length, demo.past.length);
    await expect(cards(page)).toHaveCount(demo.upcoming.length);

    // Upcoming: a cancelled card has its badge and no buttons; the others have three.
    const gone = cardOf(page, cancelled!.who);
    await expect(gone.getByText('CANCELLED', { exact: true })).toBeVisible();
    await expect(gone.getByRole('button')).toHaveCount(0);
    const card = cardOf(page, target!.who).filter({
      hasText: displayDay(dayOfSlash(target!.date)),
    });
    await expect(card.getByText('CONFIRMED', { exact: true })).toBeVisible();
    for (const name of ['Cancel', 'Reschedule', 'Print'])
      await expect(button(card, name)).toBeVisible();

    // The search counts in both tabs; its clear button brings everything back.
    const search = page.getByPlaceholder('Search Appointment.....');
    await search.fill('  ' + cancelled!.who.toUpperCase());
    const hits = demo.upcoming.filter((r) => r.who === cancelled!.who).length;
    const pastHits = demo.past.filter((r) => r.who === cancelled!.who).length;
    await expect(
      page.getByText(
        `Total: ${demo.rows.length} | Upcoming: ${hits} (filtered) | Past: ${pastHits} (filtered) | Searching: "  ${cancelled!.who.toUpperCase()}"`,
        { exact: true },
      ),
    ).toBeVisible();
    await expect(cards(page)).toHaveCount(hits);
    await search.fill('zzz');
    await expect(page.getByText('No upcoming appointments found for "zzz"')).toBeVisible();
    await expect(button(page, 'Book Now')).toHaveCount(0);
    await button(page, 'Clear search').click();
    await expect(search).toHaveValue('');
    await expect(cards(page)).toHaveCount(demo.upcoming.length);

    // From the keyboard: the dialog takes and holds the focus; Enter presses; focus comes back.
    await button(card, 'Cancel').focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: 'Cancel Appointment' });
    await expect(ask).toBeVisible();
    for (const name of ['Close', 'Keep Appointment', 'Yes, Cancel', 'Close']) {
      await page.keyboard.press('Tab');
      await expect(button(ask, name)).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(button(ask, 'Keep Appointment')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ask).toHaveCount(0);
    await expect(button(card, 'Cancel')).toBeFocused();

    // Reschedule: a week ahead (a weekday: the doctor's days are Mon–Fri) at 11:45; the list
    // comes back with the new day and the badge.
    let ahead = 7;
    while ([0, 6].includes(inDays(ahead).getDay())) ahead += 1;
    const newDay = inDays(ahead);
    await button(card, 'Reschedule').click();
    const move = page.getByRole('dialog', { name: 'Reschedule Appointment' });
    await expect(
      move.getByText(`Reschedule your appointment with Dr. ${target!.who}`),
    ).toBeVisible();
    await pick(
      page,
      move.getByRole('button', { name: /Select New Date/ }),
      'Date',
      inputDay(newDay),
    );
    await pick(page, move.getByRole('button', { name: /Select New Time/ }), 'Time', '11:45');
    await expect(move.getByText('11:45 AM')).toBeVisible();
    await button(move, 'Reschedule').click();
    await pressOk(page, 'Appointment rescheduled successfully');
    await expect(move).toHaveCount(0);
    const moved = cardOf(page, target!.who).filter({ hasText: displayDay(newDay) });
    await expect(moved.getByText('RESCHEDULED', { exact: true })).toBeVisible();
    await expect(moved.getByText('11:45 AM')).toBeVisible();

    // Cancel it: the dialog shows the day as the server has it; the card loses its buttons.
    await button(moved, 'Cancel').click();
    const cancel = page.getByRole('dialog', { name: 'Cancel Appointment' });
    await expect(cancel.getByText(`Date: ${slashDay(newDay)}`)).toBeVisible();
    await expect(cancel.getByText('Time: 11:45:00')).toBeVisible();
    await button(cancel, 'Yes, Cancel').click();
    await pressOk(page, 'Appointment cancelled successfully');
    await expect(cancel).toHaveCount(0);
    await expect(moved.getByText('CANCELLED', { exact: true })).toBeVisible();
    await expect(moved.getByRole('button')).toHaveCount(0);

    // Past: the buttons of the tab, and "Book Again" leads to the doctors.
    await tab(page, `Past (${demo.past.length})`).click();
    await expect(tab(page, `Past (${demo.past.length})`)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(demo.past.length);
    const first = cards(page).first();
    for (const name of ['Book Again', 'Print', 'Prescription'])
      await expect(button(first, name)).toBeVisible();
    await button(first, 'Book Again').click();
    await expect(page.getByText('Our Doctors')).toBeVisible();
    await page.goBack();

    // The doctor strip leads straight into booking with that doctor.
    await expect(page.getByText('Available Doctors')).toBeVisible();
    const doctor = page
      .getByRole('button', { name: /^Dr\. Ananya Iyer/ })
      .filter({ visible: true });
    await expect(doctor).toContainText('4.8');
    await doctor.click();
    await expect(page.getByText('Reason for Visit')).toBeVisible();
  });

  test('tests: tabs, search, reschedule, cancel and book again', async ({ page, server }) => {
    test.setTimeout(90_000);
    const demo = await listed(server, 'tests');
    const target = demo.upcoming.find((r) => r.status === 'confirmed');
    expect(target && demo.past.length).toBeTruthy();

    await signIn(page, server);
    await startApp(page, server);
    await button(page, 'Diagnostic Test').first().click();
    await expect(page.getByText('Test Details....')).toBeVisible();
    await expectTabs(page, demo.rows.length, demo.upcoming.length, demo.past.length);
    await expect(cards(page)).toHaveCount(demo.upcoming.length);

    const search = page.getByPlaceholder('Search tests...');
    await search.fill(target!.who.slice(0, 7).toLowerCase());
    await expect(page.getByText(/\| Searching: "/)).toBeVisible();
    const card = cardOf(page, target!.who);
    await expect(card).toHaveCount(1);
    await expect(card.getByText(/^₹ \d/)).toBeVisible();
    await button(page, 'Clear search').click();
    await expect(cards(page)).toHaveCount(demo.upcoming.length);

    const newDay = inDays(9);
    await button(card, 'Reschedule').click();
    const move = page.getByRole('dialog', { name: 'Reschedule Test' });
    await expect(move.getByText(`Reschedule your ${target!.who} test`)).toBeVisible();
    await expect(move.getByText(`Original Date: ${target!.date}`)).toBeVisible();
    await pick(
      page,
      move.getByRole('button', { name: /Select New Date/ }),
      'Date',
      inputDay(newDay),
    );
    await button(move, 'Reschedule').click();
    await pressOk(page, 'Test rescheduled successfully');
    await expect(move).toHaveCount(0);
    await expect(card.getByText('RESCHEDULED', { exact: true })).toBeVisible();
    await expect(card.getByText(displayDay(newDay))).toBeVisible();

    await button(card, 'Cancel').click();
    const cancel = page.getByRole('dialog', { name: 'Cancel Test' });
    await expect(cancel.getByText(`Scheduled for: ${slashDay(newDay)}`)).toBeVisible();
    await expect(
      cancel.getByText('Are you sure you want to cancel this test? This action cannot be undone.'),
    ).toBeVisible();
    await button(cancel, 'Cancel Test').click();
    await pressOk(page, 'Test cancelled successfully');
    await expect(cancel).toHaveCount(0);
    await expect(card.getByText('CANCELLED', { exact: true })).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);

    await tab(page, `Past (${demo.past.length})`).click();
    const first = cards(page).first();
    await expect(button(first, 'Book Again')).toBeVisible();
    await expect(button(first, 'Print')).toBeVisible();
    await expect(button(first, 'Prescription')).toHaveCount(0);
    await button(first, 'Book Again').click();
    await expect(page).toHaveURL(/\/Diagnostics$/);
  });

  test('on a 320 wide phone every card button holds its label on one line', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page, server);
    await openRoute(page, server, 'Appointment');
    await expect(cards(page).first()).toBeVisible();
    for (const name of ['Upcoming', 'Past']) {
      await page.getByRole('tab', { name: new RegExp(`^${name} `) }).click();
      // Earlier tests of this file cancel bookings: the first card that still has its buttons.
      const card = cards(page)
        .filter({ has: button(page, 'Print') })
        .first();
      // The tab's own cards, not the other tab's, which stay up until they are drawn.
      await expect(button(card, name === 'Upcoming' ? 'Cancel' : 'Book Again')).toBeVisible();
      const buttons = card.getByRole('button');
      await expect(buttons).toHaveCount(3);
      for (const b of await buttons.all()) {
        const fit = await b.evaluate((el) => {
          const label = el.querySelector('[dir="auto"]')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const lines = range.getClientRects().length;
          const style = getComputedStyle(el);
          const room =
            el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return {
            label: label.textContent,
            lines,
            fits: range.getBoundingClientRect().width <= room + 0.5,
          };
        });
        expect(fit).toEqual({ label: fit.label, lines: 1, fits: true });
      }
    }
  });

  for (const [route, message] of [
    ['Appointment', 'You need to be logged in to view appointments. Please login and try again.'],
    ['Testdetails', 'You need to be logged in to view test details. Please login and try again.'],
  ]) {
    test(`signed out, ${route} asks to sign in and gives way to Login`, async ({
      page,
      server,
    }) => {
      await openRoute(page, server, route);
      const alert = page.getByRole('alertdialog').filter({ hasText: 'Login Required' });
      await expect(alert).toContainText(message);
      await pressOk(page, message);
      await expect(page).toHaveURL(/\/Login$/);
      await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    });
  }
});
