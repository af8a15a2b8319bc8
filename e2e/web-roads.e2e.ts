/*
 * Checks the app in the browser by what is drawn, by the address and by the requests the page
 * sends. The booking helpers build on each other: openDoctors leaves the list that toPatientForm
 * starts from, toCheckout sends that form, and payAtGateway goes on from the checkout to the
 * payment alert. Route handlers and request listeners are set before the action they watch, since
 * a request sent earlier would escape them. The e-mail and pull-down blocks make their tests from
 * tables, one for each field or for each list and way of pulling.
 */
import type { Page, Request, Route } from '@playwright/test';

import { expect, openRoute, pressOk, sendPatientForm, signIn, startApp, test } from './fixtures';

// The browser as a road: requests that never get an answer, the history after a paid booking,
// and screens reloaded without the record they were opened with.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Tomorrow, or the first weekday after it: Dr. Ananya Iyer sees patients Mon–Fri. */
function tomorrow(): string {
  const day = new Date();
  // setDate carries over the end of a month, so the day after 31 January is 1 February.
  day.setDate(day.getDate() + 1);
  // Sunday is 0 and Saturday 6. Run on a Friday, the first step gives Saturday and the loop moves
  // on through Sunday to Monday.
  while ([0, 6].includes(day.getDay())) day.setDate(day.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, in the form a date input takes. toISOString would give the UTC
  // day, which can differ from the local one near midnight.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Holds back the server's answers to requests on `path` that `which` picks; the rest go on. */
async function neverAnswer(page: Page, path: string, which: (r: Request) => boolean = () => true) {
  // Returned while still empty and filled as requests are caught, so a caller reads its length
  // only after the page has had time to ask.
  const held: Route[] = [];
  await page.route(`**${path}`, async (route) => {
    if (!which(route.request())) return route.continue();
    // The route is neither continued, fulfilled nor aborted, so the request stays open until the
    // page itself gives up.
    held.push(route);
  });
  return held;
}

/** The server paths the page asks for while `run` runs. */
async function requestsDuring(page: Page, run: () => Promise<void>): Promise<string[]> {
  const paths: string[] = [];
  const seen = (r: Request) => {
    const { pathname } = new URL(r.url());
    // Keeps the server's endpoints and leaves out scripts, images and other files of the web
    // build.
    if (pathname.endsWith('.php')) paths.push(pathname);
  };
  page.on('request', seen);
  await run();
  // Requests sent after `run` has ended are not counted, so `run` must itself wait for the screen
  // whose requests matter.
  page.off('request', seen);
  return paths;
}

/**
 * Needs the app already started. The long limit leaves room for the ratings, which the list waits
 * for before it is drawn.
 */
async function openDoctors(page: Page) {
  await button(page, 'Doctors').first().click();
  await expect(page.getByText('Our Doctors')).toBeVisible({ timeout: 20_000 });
}

/** From the doctor list to the patient form of Dr. Ananya Iyer, tomorrow at `time`. */
async function toPatientForm(page: Page, time = '10:30') {
  await button(page, 'Ananya Iyer').click();
  await button(page, 'Book Appointment').click();
  await button(page, 'Select Date').click();
  await page.getByLabel('Date', { exact: true }).fill(tomorrow());
  await button(page, 'OK').click();
  await button(page, 'Select Time').click();
  await page.getByLabel('Time', { exact: true }).fill(time);
  await button(page, 'OK').click();
  await page.getByPlaceholder('Describe your symptoms or reason for visit').fill('Cough');
  // The same label as on the doctor's page above, but now on the booking screen, where it leads to
  // the patient form.
  await button(page, 'Book Appointment').click();
  await expect(page.getByText('Patient Information')).toBeVisible();
}

/** The patient form filled and sent, up to the checkout that follows 3000 ms later. */
async function toCheckout(page: Page, time: string) {
  await toPatientForm(page, time);
  await sendPatientForm(page);
  await expect(page.getByText('Payment Summary')).toBeVisible({ timeout: 6000 });
}

/**
 * Starts on the checkout and ends once the alert with the payment id is closed. What the server
 * says about the payment comes after that, so each test checks it for itself.
 */
async function payAtGateway(page: Page) {
  await button(page, 'Pay with Razorpay').click();
  await page.getByTestId('test-gateway').getByRole('button', { name: 'Pay', exact: true }).click();
  await pressOk(page, /Payment ID: pay_/);
}

test.describe('requests that never get an answer', () => {
  test('one hanging rating holds the doctor list only for its own time limit', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await startApp(page, server);
    // Matches the form field in the multipart body. The line break after the 1 keeps ids such as
    // 10 or 12 from matching, so one doctor's rating hangs and the others are answered.
    const held = await neverAnswer(page, '/rating/getdoctorrating.php', (r) =>
      /name="doctor_id"\r\n\r\n1\r\n/.test(r.postData() ?? ''),
    );
    const opened = Date.now();
    await button(page, 'Doctors').first().click();
    await expect(page.getByText('Loading Doctors...')).toBeVisible();
    await expect(page.getByText('Our Doctors')).toBeVisible({ timeout: 14_000 });
    const waited = Date.now() - opened;
    // Exactly one request was held: the page did not ask again for the rating that hung.
    expect(held).toHaveLength(1);
    // The lower bound shows that the list really waited for the hanging request, the upper one
    // that the wait ended by itself in time.
    expect(waited).toBeGreaterThanOrEqual(7_500);
    expect(waited).toBeLessThan(14_000);
    // The hanging doctor shows without a rating; the others keep theirs.
    await expect(button(page, 'Ananya Iyer')).toContainText('(0 ratings)');
    await expect(button(page, 'Kavya Reddy')).toContainText('(1 rating)');
  });

  test('a hanging payment verification ends in the "Error" alert; the paid booking is listed', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, server);
    await startApp(page, server);
    await openDoctors(page);
    await toCheckout(page, '11:15');

    // The server gets the report and confirms the payment; its answer never reaches the page.
    const reached: string[] = [];
    // route.fetch passes the request on to the server and reads the reply, but the route is never
    // fulfilled. The payment is therefore recorded while the page goes on waiting.
    await page.route('**/appointment/payment.php', async (route) => {
      const reply = await route.fetch();
      reached.push(await reply.text());
    });
    const paid = Date.now();
    await payAtGateway(page);
    const error = page.getByRole('alertdialog').filter({ hasText: 'Error' });
    await expect(error).toContainText('There was an issue verifying your payment.', {
      timeout: 40_000,
    });
    await expect(error).toContainText("check the booking's status");
    // Shows that the page waited for its time limit and did not fail at once. The clock started
    // before the gateway was opened, so that step is included.
    expect(Date.now() - paid).toBeGreaterThanOrEqual(29_000);
    // Proves that the server had accepted the payment, so the alert came from the missing answer
    // and not from a refusal.
    expect(reached.join()).toContain('success');
    await pressOk(page, 'There was an issue verifying your payment.');
    await expect(page.getByText('Payment Summary')).toBeVisible();

    // "My appointments" lists it, confirmed, as soon as it opens.
    await openRoute(page, server, 'Appointment');
    const booking = page.getByText('11:15 AM', { exact: true });
    await expect(booking).toBeVisible({ timeout: 15_000 });
    // The failed verification must not leave the booking listed twice.
    await expect(booking).toHaveCount(1);
  });
});

test.describe('the browser history and addresses', () => {
  test('after the confirmation neither Back nor Forward reopens the booking road', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await startApp(page, server);
    await openDoctors(page);
    await toCheckout(page, '12:45');
    await payAtGateway(page);
    // The two alerts come one after the other; the first must be closed before the second can be
    // answered.
    await pressOk(page, 'Your Appointment is done You get Email on your registered Email.');
    await pressOk(page, 'Booking Confirmed Successfully!');
    await button(page, 'Go to Home').click();
    await expect(page).toHaveURL(/\/Home$/);

    // The addresses of the booking steps, from the doctor list to the thank-you screen.
    const road = /\/(Doctors|Doctordetails|Bookapp|Patient|Checkout|Thankyou)$/;
    await page.goForward();
    // When there is nothing to go forward to, no event follows that could be awaited, so a short
    // pause gives a wrong move time to show.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/Home$/);
    await expect(page.getByText('How can we help you today?')).toBeVisible();

    await page.goBack();
    await page.waitForTimeout(500);
    // Where Back leads is left open, even outside the app, as long as it is not a step of the
    // booking.
    expect(page.url()).not.toMatch(road);
    // The texts are checked besides the address, because a count of 0 also rules out a booking
    // screen kept in the page but hidden.
    await expect(page.getByText('Reason for Visit')).toHaveCount(0);
    await expect(page.getByText('Patient Information')).toHaveCount(0);
    await expect(page.getByText('Payment Summary')).toHaveCount(0);
  });

  test('reloading "/Patient" lands on the doctor list and books nothing', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await startApp(page, server);
    await openDoctors(page);
    await toPatientForm(page);
    await expect(page).toHaveURL(/\/Patient$/);

    // The reload and the wait for the list both happen inside, so whatever the page sends on its
    // way there is recorded.
    const sent = await requestsDuring(page, async () => {
      await page.reload();
      await expect(page.getByText('Our Doctors')).toBeVisible({ timeout: 20_000 });
    });
    await expect(page).toHaveURL(/\/Doctors$/);
    await expect(page.getByText('Patient Information')).toHaveCount(0);
    // The list's own two reads are allowed; another path, such as /appointment/payment.php, would
    // stay in the array and fail the test.
    expect(sent.filter((p) => !/getdoctordata|getdoctorrating/.test(p))).toEqual([]);
  });

  test('"/Checkout" opened by its address or reloaded lands on Home and sends nothing', async ({
    page,
    server,
  }) => {
    const sent = await requestsDuring(page, async () => {
      await openRoute(page, server, 'Checkout');
      await expect(page).toHaveURL(/\/Home$/);
      await expect(page.getByText('How can we help you today?')).toBeVisible();
      await page.reload();
      await expect(page.getByText('How can we help you today?')).toBeVisible();
    });
    await expect(page).toHaveURL(/\/Home$/);
    await expect(page.getByText('Payment Summary')).toHaveCount(0);
    // Stricter than for "/Patient": here not even a read of the server's endpoints is allowed.
    expect(sent).toEqual([]);
  });
});

test.describe('e-mail fields', () => {
  // Two spaces before and one after, so trimming at either end would show.
  const SPACED = '  demo@quellmoor.health ';
  // The profile's field is found by its label, the others by their placeholder; "Profile" as a
  // name only selects that case.
  const fieldOf = (page: Page, name: string) =>
    name === 'Profile' ? page.getByLabel('Email', { exact: true }) : page.getByPlaceholder(name);

  // Each field: its screen, how to reach it, and what sending it does with the address as typed.
  const FIELDS: {
    route: string;
    field: string;
    /**
     * Takes the place of simply opening the route, for a screen that needs a sign-in and a click
     * before its field can be edited.
     */
    before?: (page: Page, server: Parameters<typeof signIn>[1]) => Promise<void>;
    send: (page: Page) => Promise<void>;
    /**
     * The endpoint whose request body is compared. Signup has none, because its `send` ends at the
     * validation message.
     */
    path?: string;
  }[] = [
    {
      route: 'Login',
      field: 'Email Address',
      send: async (page) => {
        await page.getByPlaceholder('Password').fill('demo1234');
        await button(page, 'Login').click();
      },
      path: '/users/login.php',
    },
    {
      route: 'Signup',
      field: 'Email Address',
      send: async (page) => {
        await page.getByPlaceholder('Full Name').fill('Asha Rao');
        await page.getByPlaceholder('Password', { exact: true }).fill('secret1');
        await page.getByPlaceholder('Confirm Password').fill('secret1');
        await page.getByPlaceholder('Phone Number').fill('9876543210');
        await button(page, 'Sign Up').click();
        // White space anywhere makes the address invalid, so nothing is sent.
        await expect(page.getByText('Please enter a valid email address')).toBeVisible();
      },
    },
    {
      route: 'Forget',
      field: 'Enter your email',
      send: (page) => button(page, 'Send Reset Link').click(),
      path: '/users/forgetpassword.php',
    },
    {
      route: 'Profile',
      field: 'Profile',
      before: async (page, server) => {
        await signIn(page, server);
        await openRoute(page, server, 'Profile');
        await button(page, 'Edit Profile').click();
      },
      send: (page) => button(page, 'Save Changes').click(),
      path: '/users/userupdate.php',
    },
  ];

  for (const f of FIELDS) {
    test(`${f.route}: a text input with the e-mail keyboard that keeps outer spaces`, async ({
      page,
      server,
    }) => {
      if (f.before) await f.before(page, server);
      else await openRoute(page, server, f.route);
      const field = fieldOf(page, f.field);
      await expect(field).toBeVisible();
      await expect(field).toHaveAttribute('inputmode', 'email');
      // Browsers strip outer spaces from the value of an input of type email, so that type would
      // lose what was typed. The inputmode alone brings up the e-mail keyboard.
      expect(await field.getAttribute('type')).not.toBe('email');
      await field.fill(SPACED);
      await expect(field).toHaveValue(SPACED);

      const bodies: string[] = [];
      // Listens before the form is sent, so a request that leaves at once is still caught.
      page.on('request', (r) => {
        if (f.path && new URL(r.url()).pathname === f.path) bodies.push(r.postData() ?? '');
      });
      await f.send(page);
      if (f.path) {
        // The click can return before the request is seen, so the length is polled until it is 1.
        await expect.poll(() => bodies.length).toBe(1);
        // The spaces must stand between the blank line and the closing line break of the form
        // field, which shows that the address is sent as typed.
        expect(bodies[0]).toContain(`name="email"\r\n\r\n${SPACED}\r\n`);
      } else {
        expect(bodies).toEqual([]);
      }
    });
  }
});

test.describe('pull-down refresh in the browser', () => {
  // Without touch support in the context, the page would not behave as on a touch device.
  test.use({ hasTouch: true });

  // Each list that refreshes when pulled: its address, a text it shows, and what it fetches.
  const LISTS = [
    ['Doctors', 'Ananya Iyer', '/doctor/getdoctordata.php'],
    ['Departments', 'Cardiology', '/department/getdepartment.php'],
    ['Information', 'Pull down to refresh', '/details/details.php'],
  ] as const;

  /** A drag from the upper part of the list down by 200 px, with the mouse or a finger. */
  async function pullDown(page: Page, by: 'mouse' | 'touch') {
    const x = 195;
    const y = 260;
    if (by === 'mouse') {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves of 20 px take the pointer from 260 to 460, so the list sees a gradual drag and
      // not one jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
      await page.mouse.up();
      return;
    }
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger is lifted, so the distance given
    // with touchEnd has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 10; step++) await touch('touchMove', step * 20);
    await touch('touchEnd', 200);
  }

  for (const [route, shows, path] of LISTS) {
    for (const by of ['mouse', 'touch'] as const) {
      // Three lists and two ways of pulling make six tests.
      test(`${route}: pulled down by ${by}, the list is fetched again`, async ({
        page,
        server,
      }) => {
        await openRoute(page, server, route);
        await expect(page.getByText(shows).first()).toBeVisible({ timeout: 20_000 });
        // A short drag is no pull.
        const again = await requestsDuring(page, async () => {
          await page.mouse.move(195, 260);
          await page.mouse.down();
          await page.mouse.move(195, 280);
          await page.mouse.up();
          // Leaves time for a request wrongly started by the 20 px drag to appear before the
          // recording stops.
          await page.waitForTimeout(300);
        });
        expect(again).toEqual([]);

        // The wait is set up before the pull; set up afterwards, it could miss a quick request and
        // run into its time limit.
        const fetched = page.waitForRequest((r) => new URL(r.url()).pathname === path);
        await pullDown(page, by);
        await fetched;
        await expect(page.getByText(shows).first()).toBeVisible({ timeout: 20_000 });
        // The drag must refresh the list without leading away from it.
        await expect(page).toHaveURL(new RegExp(`/${route}$`));
      });
    }
  }
});
