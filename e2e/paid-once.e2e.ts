/*
 * Drives two whole bookings through the test gateway and checks that pressing the pay button a
 * second time leaves one payment. Each test takes the order id from the booking request's reply,
 * counts the page's gateway requests from the checkout on, and reads the stored payments from the
 * server's database, so the browser's side and the server's side must agree. In the first test the
 * reply to the payment report is lost; in the second the user goes back from the confirmation to
 * the checkout.
 */
import type { Locator, Page, Request } from '@playwright/test';
import path from 'node:path';

import Database from '../server/db/sqlite';
import {
  DEMO_EMAIL,
  expect,
  inFront,
  pressOk,
  sendPatientForm,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';

// One order, one payment: a payment whose report's reply never came back, or a checkout come
// back to from the confirmation, is reported again instead of being paid a second time.

const VERIFYING = 'Verifying your payment…';

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => inFront(page.getByText(value, { exact: true }));

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local year, month and day. toISOString would give the UTC day, which can differ from
 * the local one around midnight. Months count from 0, so 5 March has getMonth() 2 and gives
 * "03-05" at the end.
 */
const inputDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
function dayAfter(days: number): Date {
  const day = new Date();
  // setDate carries over the end of a month: on 30 January, 3 days on is day 33, which becomes 2
  // February.
  day.setDate(day.getDate() + days);
  return day;
}
/** The first Monday to Friday from tomorrow on: the doctor's working days. */
function nextWorkingDay(): Date {
  let days = 1;
  // getDay() is 0 for Sunday and 6 for Saturday. On a Friday, 1 and 2 days on are skipped and the
  // loop stops at 3, the Monday.
  while ([0, 6].includes(dayAfter(days).getDay())) days += 1;
  return dayAfter(days);
}

/** Reads the server's own SQLite file. */
function query<T>(server: ServerProcess, sql: string, ...params: unknown[]): T[] {
  // With these options a wrong path is an error instead of a new empty database, and the test
  // cannot change the data of the server it is checking.
  const db = new Database(path.join(server.dir, 'hospital.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Runs when the statement throws too, so a failed query leaves no open handle on the server's
    // file.
    db.close();
  }
}

const paymentsOf = (server: ServerProcess, orderId: string) =>
  query<{ id: string }>(
    server,
    'SELECT id FROM test_gateway_payments WHERE order_id = ?',
    orderId,
  ).map((row) => row.id);

/** The order id of the last booking the page made, from the booking request's reply. */
async function bookedOrder(page: Page, bookingPath: RegExp, book: () => Promise<void>) {
  // Listening starts before the booking is sent, since the reply can come while book() is still
  // running, for example while it presses OK on an alert.
  const reply = page.waitForResponse(bookingPath);
  await book();
  return ((await (await reply).json()) as { order_id: string }).order_id;
}

/** Counts the test gateway's "Pay" requests the page sends. */
function countGatewayPays(page: Page) {
  // The caller gets this same array, and the listener goes on adding to it after the return. Call
  // it before the first Pay, as earlier requests are not counted, and read its length at the end.
  const pays: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/gateway/test/pay')) pays.push(r);
  });
  return pays;
}

test.describe('an order is paid once', () => {
  test('the first report reaches the server but its reply is lost: Pay again confirms, no second payment', async ({
    page,
    server,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await startApp(page, server);
    await button(page, 'Doctors').first().click();
    await button(page, 'Ananya Iyer').click();
    await button(page, 'Book Appointment').click();
    await button(page, 'Select Date').click();
    await page.getByLabel('Date', { exact: true }).fill(inputDay(nextWorkingDay()));
    await button(page, 'OK').click();
    await button(page, 'Select Time').click();
    await page.getByLabel('Time', { exact: true }).fill('10:30');
    await button(page, 'OK').click();
    await page.getByPlaceholder('Describe your symptoms or reason for visit').fill('Follow-up');
    await button(page, 'Book Appointment').click();
    const orderId = await bookedOrder(page, /\/appointment\/bookappointment\.php$/, () =>
      sendPatientForm(page),
    );
    await expect(text(page, 'Payment Summary')).toBeVisible({ timeout: 6000 });

    // The first report reaches the server, which confirms it; its reply never reaches the page.
    // The second is held until the page has been seen waiting for it.
    let reports = 0;
    // The "!" is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once, which sets releaseSecond before anything uses it.
    let releaseSecond!: () => void;
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    await page.route('**/appointment/payment.php', async (route) => {
      reports += 1;
      if (reports === 1) {
        // route.fetch sends the request on and waits for the server's answer, so the payment is
        // already recorded when the next line breaks the connection. Aborting alone would keep the
        // report from reaching the server at all.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // Any report after the first waits on the same promise. Once that is resolved, a further one
      // would pass straight through and show up in the count of reports.
      await secondHeld;
      await route.continue();
    });
    const pays = countGatewayPays(page);

    await button(page, 'Pay with Razorpay').click();
    await button(page.getByTestId('test-gateway'), 'Pay').click();
    await pressOk(page, /Payment ID: pay_\w+/);
    await pressOk(page, 'There was an issue verifying your payment.');
    // Takes the first payment, and the next line requires it to be the sole one. With no payment,
    // paid would be undefined and the empty list would still fail against a list of one.
    const [paid] = paymentsOf(server, orderId);
    expect(paymentsOf(server, orderId)).toEqual([paid]);
    expect(
      query(server, 'SELECT status, payment_id FROM appointments WHERE order_id = ?', orderId),
    ).toEqual([{ status: 'confirmed', payment_id: paid }]);

    await button(page, 'Pay with Razorpay').click();
    await expect(page.getByText(VERIFYING, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('verifying.png') });
    // A count of 0 also holds before a gateway has had time to open. It means something here
    // because the verifying text is already on screen and the report is still held, so the page
    // has chosen its way.
    await expect(page.getByTestId('test-gateway')).toHaveCount(0);
    releaseSecond();

    await pressOk(page, 'Your Appointment is done You get Email on your registered Email.');
    await pressOk(page, 'Booking Confirmed Successfully!');
    await expect(page).toHaveURL(/\/Thankyou/);
    await expect(text(page, 'Your appointment has been booked successfully.')).toBeVisible();
    await expect(text(page, 'Ananya Iyer')).toBeVisible();

    // Two reports but one gateway request: the second press repeated the report and not the
    // payment. The stored payment must also still be the one read after the first press.
    expect(reports).toBe(2);
    expect(pays).toHaveLength(1);
    expect(paymentsOf(server, orderId)).toEqual([paid]);
  });

  test('Back from the confirmation into the paid checkout: Pay goes on to the confirmation again', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await startApp(page, server);
    await button(page, 'Services').first().click();
    await button(page, 'DIAGNOSTICS').click();
    await button(page, 'Book Lipid Profile').click();
    await expect(page.getByPlaceholder('Enter Email Address..')).toHaveValue(DEMO_EMAIL);
    await page.getByPlaceholder('Enter Full Name..').fill('Asha Menon');
    await page.getByPlaceholder('Enter Address..').fill('12 Lake Road, Bengaluru');
    await button(page, 'Select Test Date').click();
    const picker = page.getByRole('dialog', { name: 'Select Date' });
    await picker.getByLabel('Date', { exact: true }).fill(inputDay(dayAfter(2)));
    await button(picker, 'OK').click();
    const orderId = await bookedOrder(page, /\/diagnostic\/booktest\.php$/, async () => {
      await button(page, 'Confirm Booking').click();
      await pressOk(page, ' Booked Successfully....');
    });
    await expect(text(page, 'Payment Summary')).toBeVisible({ timeout: 6000 });
    // Set up before the first Pay, so the count at the end covers both visits to the checkout.
    const pays = countGatewayPays(page);

    await button(page, 'Pay with Razorpay').click();
    await button(page.getByTestId('test-gateway'), 'Pay').click();
    await pressOk(page, /Payment ID: pay_\w+/);
    await pressOk(page, 'You get an Email on your registered Email.');
    await pressOk(page, 'Booking Confirmed Successfully!');
    await expect(page).toHaveURL(/\/Thankyou/);
    const [paid] = paymentsOf(server, orderId);

    await page.goBack();
    await expect(page).toHaveURL(/\/Diagnosticcheckout/);
    await expect(text(page, 'Payment Summary')).toBeVisible();
    // No gateway step and no "Payment ID" alert follow this press; the next thing expected is the
    // confirmation's own alert.
    await button(page, 'Pay with Razorpay').click();
    await pressOk(page, 'You get an Email on your registered Email.');
    await pressOk(page, 'Booking Confirmed Successfully!');
    await expect(page).toHaveURL(/\/Thankyou/);
    await expect(text(page, 'Your diagnostic test has been booked successfully.')).toBeVisible();

    expect(pays).toHaveLength(1);
    expect(paymentsOf(server, orderId)).toEqual([paid]);
  });
});
