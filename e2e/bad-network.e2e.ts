/*
 * Disturbs chosen requests and checks that the screens report the failure and recover. The central
 * helper, trouble, intercepts one path in the page and hands back heal, which lets later requests
 * through again. It has to be installed after signing in and before the request it is meant for,
 * so tests first reach the right screen and then break the network. Connection loss as a whole is
 * done with the browser context's offline switch instead. Tables at the top of the sections
 * generate many of the tests, one for each combination.
 */
import type { Page, Route } from '@playwright/test';

import {
  expect,
  fillPatientForm,
  inFront,
  openRoute,
  pressOk,
  sendPatientForm,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';

// The app on a bad network, against the real server: requests made to hang, fail, answer late
// or lose their reply (the server did the work, the answer never came back), and the browser
// offline. Every row must end in something drawn with a way on, never in a blank screen or in
// a state that tells something untrue ("no bookings", "help is on the way").

const SHOTS = process.env.E2E_SHOTS_DIR;
/** Keeps a picture of each drawn state when E2E_SHOTS_DIR is set, to look at. */
async function shot(page: Page, name: string) {
  // Without the variable this does nothing, so no test depends on a picture being taken.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Limited to the screen in front, because screens lower in the stack can stay in the page with
 * buttons of the same name.
 */
const button = (page: Page, name: string) =>
  inFront(page.getByRole('button', { name, exact: true }));

/**
 * With hang and fail the server never sees the request, so its data cannot change. With slow and
 * lost it does the work, and only the page's view of it differs.
 */
type Trouble = 'hang' | 'fail' | 'slow' | 'lost';

/** Makes every request to `path` misbehave as told, until `heal` is called. */
async function trouble(page: Page, path: string, kind: Trouble) {
  // The leading ** accepts any host and prefix. The pattern has to match the whole URL, so a
  // request with a query string after the path would pass undisturbed.
  const pattern = `**${path}`;
  // A route that is neither continued nor aborted leaves its request pending. These are collected
  // so that heal can end them.
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    switch (kind) {
      case 'hang':
        held.push(route);
        return;
      case 'fail':
        return route.abort('internetdisconnected');
      case 'slow':
        // Three seconds leave time to see the loading state, yet stay well below the 8 and 10
        // second limits the tests put on the result.
        await new Promise((r) => setTimeout(r, 3000));
        return route.continue();
      case 'lost':
        // The server gets it and does the work; its answer is lost on the way back.
        await route.fetch();
        return route.abort('connectionreset');
    }
  });
  return {
    // The interception goes first, so that a retry reaches the server; then the pending requests
    // are ended. Aborting one that is already over, for instance because the app gave up on it,
    // rejects, and that must not fail the test.
    heal: async () => {
      await page.unroute(pattern);
      for (const route of held) await route.abort('connectionreset').catch(() => undefined);
    },
  };
}

/**
 * The noun is built into both the loading and the failure sentence, so it must match the app's
 * wording. The empty text is what may not appear while the real content is unknown.
 */
const LISTS = [
  {
    route: 'Appointment',
    path: '/appointment/getappointmentdata.php',
    noun: 'appointments',
    empty: 'No upcoming appointments found',
  },
  {
    route: 'Testdetails',
    path: '/diagnostic/gettestdetails.php',
    noun: 'tests',
    empty: 'No upcoming tests found',
  },
];

/**
 * The reason is the text expected in the failure, and null means that the request succeeds in the
 * end. A lost reply reads like a failed request, since the browser cannot tell that the server did
 * the work.
 */
const LIST_ROWS: { kind: Trouble; reason: RegExp | null }[] = [
  { kind: 'fail', reason: /no connection to the server/ },
  { kind: 'lost', reason: /no connection to the server/ },
  { kind: 'hang', reason: /did not answer in time/ },
  { kind: 'slow', reason: null },
];

/**
 * Call it after trouble, so that the list's first request already meets the disturbance.
 */
async function openList(page: Page, server: ServerProcess, route: string) {
  await startApp(page, server);
  await openRoute(page, server, route);
}

test.describe('a bookings list on a bad network', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server);
  });

  // Two lists times four kinds of trouble make eight tests, told apart by route and kind in their
  // titles.
  for (const list of LISTS) {
    for (const row of LIST_ROWS) {
      test(`${list.route}, its request ${row.kind}: a drawn state, never "no bookings"`, async ({
        page,
        server,
      }) => {
        // A hanging request is only reported once the app stops waiting, so the test limit must
        // exceed the 35 seconds allowed for that message below.
        test.setTimeout(row.kind === 'hang' ? 75_000 : 45_000);
        const net = await trouble(page, list.path, row.kind);
        await openList(page, server, list.route);
        const spinner = page.getByRole('progressbar', { name: `Loading your ${list.noun}…` });
        // A failed or lost request can be over before the spinner is looked for, so only the two
        // long-lasting kinds are checked for it.
        if (row.kind === 'hang' || row.kind === 'slow') {
          await expect(spinner).toBeVisible();
          // The hang and slow rows share this file name, so the later picture replaces the earlier
          // one.
          await shot(page, `${list.route}-loading`);
          await expect(page.getByText(list.empty)).toHaveCount(0);
        }
        // The slow row skips this block: its first request brings the list, without a retry.
        if (row.reason) {
          const failed = page.getByText(`We could not load your ${list.noun}.`);
          await expect(failed).toBeVisible({ timeout: row.kind === 'hang' ? 35_000 : 10_000 });
          await expect(page.getByText(row.reason)).toBeVisible();
          await expect(page.getByText(list.empty)).toHaveCount(0);
          await shot(page, `${list.route}-${row.kind}`);
          // Healing has to come before the click, or the retry would run into the same trouble.
          await net.heal();
          await button(page, 'Try Again').click();
        }
        // The real reply: the tabs and the summary of what the account holds.
        await expect(page.getByText(/^Total: \d+ \| Upcoming: \d+ \| Past: \d+$/)).toBeVisible({
          timeout: 10_000,
        });
        await expect(spinner).toHaveCount(0);
      });
    }
  }

  test('offline, the list says so; back online, Try Again brings it', async ({
    page,
    server,
    context,
  }) => {
    await startApp(page, server);
    // The code of the later screens is in the page once Home shows; then the network goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // Moves on by a click inside the app, since loading an address would itself need the network.
    await button(page, 'See all').click();
    await expect(page.getByText('We could not load your appointments.')).toBeVisible();
    await expect(page.getByText(/no connection to the server/)).toBeVisible();
    await expect(page.getByText('No upcoming appointments found')).toHaveCount(0);
    await shot(page, 'Appointment-offline');
    await context.setOffline(false);
    await button(page, 'Try Again').click();
    await expect(page.getByText(/^Total: \d+ \| Upcoming: \d+ \| Past: \d+$/)).toBeVisible();
  });

  test('an ended session: "Login Required", whose OK leads to Login', async ({ page, server }) => {
    await startApp(page, server);
    // The server forgets the sign-in, as when it expires or is ended elsewhere.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}');
      // Only the token changes; the user record is written back as it was read. The page still
      // looks signed in, but holds a token that the sign-in did not issue.
      localStorage.setItem('authToken', 'ended-token');
      localStorage.setItem('user', JSON.stringify(user));
    });
    await openRoute(page, server, 'Appointment');
    await pressOk(
      page,
      'You need to be logged in to view appointments. Please login and try again.',
    );
    await expect(page).toHaveURL(/\/Login$/);
  });
});

/** From the doctor list to the patient form, with a date, a time and a reason. */
async function toPatientForm(page: Page, server: ServerProcess, daysAhead: number) {
  // Callers pass 20, 24 and 28 days. A weekend adds at most two, giving up to 22, 26 and 30, so
  // the three tests never book the same day. Keep gaps of at least three days when adding one.
  await startApp(page, server);
  await button(page, 'Doctors').first().click();
  await button(page, 'Ananya Iyer').click();
  await button(page, 'Book Appointment').click();
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  // getDay is 0 on Sunday and 6 on Saturday. A Saturday 20 days ahead thus becomes the Monday 22
  // days ahead, and setDate rolls over into the next month by itself.
  while ([0, 6].includes(day.getDay())) day.setDate(day.getDate() + 1);
  // A date input takes only year-month-day with two-digit parts. They are read in local time,
  // because toISOString would give the UTC day, which can be a different one.
  const two = (n: number) => String(n).padStart(2, '0');
  await button(page, 'Select Date').click();
  await page
    .getByLabel('Date', { exact: true })
    .fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
  await button(page, 'OK').click();
  await button(page, 'Select Time').click();
  await page.getByLabel('Time', { exact: true }).fill('11:00');
  await button(page, 'OK').click();
  await page.getByPlaceholder('Describe your symptoms or reason for visit').fill('Follow-up visit');
  // This button has the same label as the one on the doctor's screen, but here it submits the
  // date, time and reason.
  await button(page, 'Book Appointment').click();
  await expect(page.getByText('Patient Information')).toBeVisible();
}

test.describe('the booking road on a bad network', () => {
  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server);
  });

  test('a slow booking: Submit is busy at once, then the booking goes on', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await toPatientForm(page, server, 20);
    await trouble(page, '/appointment/bookappointment.php', 'slow');
    const submit = button(page, 'Submit');
    // Deliberately not awaited, so that the busy state can be checked while the request is still
    // out. Awaiting the promise further down brings up any error from the sending itself.
    const sent = sendPatientForm(page);
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect(submit).toBeDisabled();
    await shot(page, 'Patient-busy');
    await sent;
    await expect(page.getByText('Payment Summary')).toBeVisible({ timeout: 8000 });
  });

  test('a booking whose reply is lost: the failure is told and the form can be sent again', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await toPatientForm(page, server, 24);
    await trouble(page, '/appointment/bookappointment.php', 'lost');
    await fillPatientForm(page);
    await button(page, 'Submit').click();
    await pressOk(page, 'Failed to create Appointment.......');
    // After the failure the form has to be usable and still filled in, so that sending again needs
    // no retyping.
    await expect(button(page, 'Submit')).toBeEnabled();
    await expect(page.getByLabel('Full Name')).toHaveValue('Asha Menon');
  });

  test('a slow payment verification: "Verifying your payment…" while the report is out', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await toPatientForm(page, server, 28);
    await sendPatientForm(page);
    await expect(page.getByText('Payment Summary')).toBeVisible({ timeout: 8000 });
    // Set only once the checkout is open, so the booking runs undisturbed, and before paying, so
    // the payment report is caught.
    await trouble(page, '/appointment/payment.php', 'slow');
    await button(page, 'Pay with Razorpay').click();
    await page
      .getByTestId('test-gateway')
      .getByRole('button', { name: 'Pay', exact: true })
      .click();
    await expect(page.getByRole('progressbar', { name: 'Verifying your payment…' })).toBeVisible();
    await shot(page, 'Checkout-verifying');
    // The two messages come one after the other. The payment ID differs each time, hence a pattern
    // instead of fixed text.
    await pressOk(page, /Payment ID: pay_/);
    await pressOk(page, 'Your Appointment is done You get Email on your registered Email.');
    await expect(page.getByRole('progressbar', { name: 'Verifying your payment…' })).toHaveCount(0);
  });
});

// Opened as the first page of a tab, a screen has nothing under it on the stack.
const FIRST_PAGES = [
  ['Information', 'Home'],
  ['Doctors', 'Home'],
  ['Appointment', 'Home'],
  ['Emergency', 'Home'],
  ['medchatbot', 'Home'],
  ['Diagnostics', 'Home'],
  ['TPA', 'Home'],
  ['Surgery', 'Home'],
  ['Departments', 'Home'],
  ['Login', 'Home'],
  ['Signup', 'Home'],
  ['Profile', 'Home'],
  ['Forget', 'Home'],
  ['Setting', 'Home'],
] as const;

test.describe('a way home from any address', () => {
  for (const [route, start] of FIRST_PAGES) {
    test(`${route} opened by its address: the back arrow leads to ${start}`, async ({
      page,
      server,
    }) => {
      // Signed out, the appointments ask to sign in first (the road tested above); signed in
      // they show the list under the arrow.
      if (route === 'Appointment') await signIn(page, server);
      // Loads the address directly instead of starting at Home, so the arrow has no earlier app
      // screen to return to.
      await page.goto(`${server.baseUrl}/${route}`);
      const back = button(page, 'Go back');
      await expect(back).toBeVisible({ timeout: 15_000 });
      if (route === 'Doctors' || route === 'Login') await shot(page, `first-page-${route}`);
      await back.click();
      await expect(page).toHaveURL(new RegExp(`/${start}$`));
      // The address alone could change over a blank screen, so the home screen's own text is
      // checked too.
      await expect(page.getByText('How can we help you today?')).toBeVisible();
    });
  }

  // The counterpart to the tests above: with Home and the doctor list underneath, the arrow must
  // stop at the list and not jump to Home.
  test('opened from Home, the arrow still goes back one screen', async ({ page, server }) => {
    await startApp(page, server);
    await button(page, 'Doctors').first().click();
    await button(page, 'Ananya Iyer').click();
    await expect(page.getByText('About Doctor')).toBeVisible();
    await button(page, 'Go back').click();
    await expect(page).toHaveURL(/\/Doctors$/);
  });
});

/** The demo's click-to-chat address, which SOS and Share Location open online. */
const CHAT_PREFIX = 'https://wa.me/';

test.describe('SOS without a connection', () => {
  // A fixed position and a permission granted beforehand keep the browser's location prompt out of
  // the way.
  test.use({ geolocation: { latitude: 28.6139, longitude: 77.209 }, permissions: ['geolocation'] });

  for (const control of ['SOS Emergency', 'Share Location']) {
    test(`offline, ${control} offers the call to 108; online it opens the chat`, async ({
      page,
      server,
      context,
    }) => {
      await startApp(page, server);
      await button(page, 'Emergency').click();
      await expect(page.getByText('Emergency Assistance')).toBeVisible();
      await context.setOffline(true);
      // force skips Playwright's checks that the control is stable and uncovered before clicking.
      await button(page, control).click({ force: true });
      const dialog = page
        .getByRole('alertdialog')
        .filter({ hasText: 'No internet connection. Call an ambulance (108) now?' });
      await expect(dialog).toBeVisible();
      await expect(page.getByText('Help is on the way')).toHaveCount(0);
      // Spaces become hyphens, so SOS Emergency is saved as Emergency-offline-SOS-Emergency.
      await shot(page, `Emergency-offline-${control.replace(/\s/g, '-')}`);
      const call = dialog.getByRole('button', { name: 'Call 108', exact: true });
      await expect(call).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(dialog).toHaveCount(0);

      // Call 108 opens the dialler link, which needs no data.
      await button(page, control).click({ force: true });
      // Lives in the test process. The exposed function carries addresses over from the page
      // asynchronously, which is why the list is polled below.
      const opened: string[] = [];
      await page.exposeFunction('__opened', (url: string) => opened.push(url));
      await page.evaluate(() => {
        const w = window as unknown as {
          open: (url: string) => unknown;
          __opened: (u: string) => void;
        };
        // Records the address instead of opening it. The returned object stands for an opened
        // window, where null would mean a blocked one. The replacement lasts only until the page
        // is loaded again.
        w.open = (url: string) => {
          w.__opened(String(url));
          return {} as never;
        };
      });
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Call 108', exact: true })
        .click();
      await expect.poll(() => opened).toContain('tel:108');

      // Back online: the chat link opens (window.open is still the recorder above).
      await context.setOffline(false);
      await button(page, control).click({ force: true });
      await expect(
        page.getByRole('alertdialog').filter({ hasText: 'Help is on the way' }),
      ).toBeVisible();
      // The list still holds the dialler link from before, so any entry with the chat prefix is
      // enough.
      await expect.poll(() => opened.some((url) => url.startsWith(CHAT_PREFIX))).toBe(true);
    });
  }
});
