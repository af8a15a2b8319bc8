/*
 * Follows a visitor from the doctor list through date, patient form and checkout to the
 * confirmation, with search and ratings checked separately. The navigation helpers finish by
 * waiting for the screen they lead to, so a test can carry on at once. One local Date is written
 * in two forms, one for the picker and one for the confirmation screen. The signed-in tests call
 * signIn before startApp, while the last one stays signed out and expects to be sent to Login.
 */
import type { Page } from '@playwright/test';

import { expect, pressOk, sendPatientForm, signIn, startApp, test } from './fixtures';

// The appointment road in the browser against the real server and its local test gateway.

async function openDoctors(page: Page) {
  // Several buttons can carry this name, and Playwright refuses to click a locator with more than
  // one match.
  await page.getByRole('button', { name: 'Doctors', exact: true }).first().click();
  await expect(page.getByText('Our Doctors')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The whole card is a button named after the doctor, so its fee and ratings can be read as the
 * button's text.
 */
const card = (page: Page, doctor: string) => button(page, doctor);

function localDay(offsetDays: number): Date {
  const day = new Date();
  // setDate carries over month ends: on the 31st of January, one day more gives the 1st of
  // February.
  day.setDate(day.getDate() + offsetDays);
  return day;
}
/** The first day from offsetDays on that Dr. Ananya Iyer sees patients (Mon–Fri). */
function weekdayFrom(offsetDays: number): Date {
  // Run on a Friday with an offset of 1, this passes Saturday and Sunday and stops at 3, the
  // Monday.
  let offset = offsetDays;
  while ([0, 6].includes(localDay(offset).getDay())) offset += 1;
  return localDay(offset);
}
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0, so March is 2 and needs the + 1, then padding to 03. The picker's input
 * accepts no other layout.
 */
const inputDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const slashDay = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** From a doctor's card to the patient form, with a date, a time and a reason. */
async function chooseDateTimeAndReason(page: Page, doctor: string, day: Date) {
  await card(page, doctor).click();
  await expect(page.getByText('About Doctor')).toBeVisible();
  await button(page, 'Book Appointment').click();
  await expect(page.getByText('Reason for Visit')).toBeVisible();

  await button(page, 'Select Date').click();
  const dateInput = page.getByLabel('Date', { exact: true });
  // Today is the earliest day the picker offers.
  await expect(dateInput).toHaveAttribute('min', inputDay(localDay(0)));
  await dateInput.fill(inputDay(day));
  await button(page, 'OK').click();
  await button(page, 'Select Time').click();
  // The input takes 24-hour time, while the screen shows it with AM or PM.
  await page.getByLabel('Time', { exact: true }).fill('10:30');
  await button(page, 'OK').click();
  await expect(page.getByText('10:30 AM')).toBeVisible();
  await page
    .getByPlaceholder('Describe your symptoms or reason for visit')
    .fill('Chest pain on climbing stairs');
  await button(page, 'Book Appointment').click();
  await expect(page.getByText('Patient Information')).toBeVisible();
}

test.describe('appointment booking', () => {
  test('signed in: the doctors with their ratings, the search, and a rating that counts', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await startApp(page, server);
    await openDoctors(page);

    await expect(card(page, 'Ananya Iyer')).toContainText('(3 ratings)');
    // A mean rounded to one decimal: three ratings such as 5, 5 and 4 add up to 14, and 14 / 3 =
    // 4.67 shows as 4.7.
    await expect(
      card(page, 'Ananya Iyer').getByRole('img', { name: 'Rated 4.7 out of 5 stars' }),
    ).toBeVisible();
    await expect(card(page, 'Kavya Reddy')).toContainText('(1 rating)');
    await expect(card(page, 'Rohan Mehta')).toContainText('(0 ratings)');
    await expect(card(page, 'Rohan Mehta')).toContainText('₹1000');

    const search = page.getByPlaceholder('Search doctors by name, department, hospital...');
    // Capitals on purpose: the search must ignore case, yet repeat the term as it was typed.
    await search.fill('NEURO');
    await expect(page.getByText('2 doctors found for "NEURO"')).toBeVisible();
    await expect(card(page, 'Ananya Iyer')).toHaveCount(0);
    await search.fill('zzz');
    await expect(page.getByText('No doctors found for your search')).toBeVisible();
    await button(page, 'Clear Search').click();
    await expect(card(page, 'Ananya Iyer')).toBeVisible();

    await button(page, 'Rate Rohan Mehta').click();
    await expect(page.getByText('How was your experience?')).toBeVisible();
    // Without a chosen star there is nothing to submit.
    await expect(button(page, 'Submit Rating')).toBeDisabled();
    await page.getByRole('radio', { name: '4 stars', exact: true }).click();
    await expect(page.getByText('4.0', { exact: true })).toBeVisible();
    await page
      .getByPlaceholder('Share your experience with this doctor...')
      .fill('Clear and kind.');
    await button(page, 'Submit Rating').click();
    await pressOk(page, 'Thank you! Your 4-star rating for Dr. Rohan Mehta has been submitted.');
    await expect(page.getByText('How was your experience?')).toHaveCount(0);
    // Relies on the count of 0 seen above: with a single rating of 4, the mean is 4 as well.
    await expect(card(page, 'Rohan Mehta')).toContainText('(1 rating)');
    await expect(
      card(page, 'Rohan Mehta').getByRole('img', { name: 'Rated 4 out of 5 stars' }),
    ).toBeVisible();
  });

  test('signed in: books and pays an appointment and sees it confirmed', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await startApp(page, server);
    await openDoctors(page);
    // Starting from tomorrow keeps 10:30 in the future, whatever the hour of the run.
    const day = weekdayFrom(1);
    await chooseDateTimeAndReason(page, 'Ananya Iyer', day);

    await expect(page.getByLabel('Phone Number')).toHaveValue('9876543210');
    await sendPatientForm(page);
    await expect(page.getByLabel('Full Name')).toHaveValue('');

    // The checkout replaces the whole stack 3000 ms after the booking.
    await expect(page.getByText('Payment Summary')).toBeVisible({ timeout: 6000 });
    await expect(page).toHaveURL(/\/Checkout/);
    // Both percentages are taken from the fee alone: 12% of 1200 is 144 and 5% of 1200 is 60, so
    // the total is 1200 + 144 + 60 = 1404.
    for (const [label, value] of [
      ['Appointment Fee', '₹ 1200'],
      ['GST(12%)', '₹ 144'],
      ['Convenience Fee(5%)', '₹ 60'],
    ]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      await expect(page.getByText(value, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('₹ 1404', { exact: true })).toHaveCount(2);

    const gateway = page.getByTestId('test-gateway');
    await button(page, 'Pay with Razorpay').click();
    await expect(gateway).toContainText('Medical Center');
    await expect(gateway).toContainText('Appointment Booking Payment');
    await expect(gateway).toContainText('₹ 1404.00');
    await expect(gateway).toContainText('demo@quellmoor.health');
    // Neither a declined nor a cancelled payment may use up the booking: the checkout stays open,
    // and the third attempt pays for the same appointment.
    await gateway.getByRole('button', { name: 'Fail', exact: true }).click();
    await pressOk(page, 'Payment Failed: Payment declined at the test gateway');

    await button(page, 'Pay with Razorpay').click();
    await gateway.getByRole('button', { name: 'Cancel', exact: true }).click();
    await pressOk(page, 'Payment Failed: Payment cancelled by user');

    await button(page, 'Pay with Razorpay').click();
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    // The title and payment ID are read before pressOk, which dismisses the dialog.
    const success = page.getByRole('alertdialog');
    await expect(success).toContainText('Success');
    await expect(success).toContainText(/Payment ID: pay_\w+/);
    await pressOk(page, /Payment ID: pay_/);
    await pressOk(page, 'Your Appointment is done You get Email on your registered Email.');

    await pressOk(page, 'Booking Confirmed Successfully!');
    await expect(page.getByText('Thank You!')).toBeVisible();
    await expect(page.getByText('Your appointment has been booked successfully.')).toBeVisible();
    // The date is expected with the day before the month, unlike the form typed into the picker.
    for (const text of ['Appointment ID:', 'Doctor:', 'Ananya Iyer', 'Cardiology', slashDay(day)]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('demo@quellmoor.health', { exact: true })).toBeVisible();

    await button(page, 'Go to Home').click();
    await expect(page).toHaveURL(/\/Home$/);
    await expect(button(page, 'Logout')).toBeVisible();
    // Read only after the confirmation is on screen. If no such mail was sent, the recipient is
    // undefined and the check below fails.
    const mail = (await server.outbox()).find((m) => /Appointment confirmed/.test(m.subject));
    expect(mail?.to).toBe('demo@quellmoor.health');
  });

  test('signed out: "Rate" and "Submit" ask to sign in', async ({ page, server }) => {
    await startApp(page, server);
    await openDoctors(page);
    // Signed in, this same doctor showed 3 ratings; a signed-out visitor sees none.
    await expect(card(page, 'Ananya Iyer')).toContainText('(0 ratings)');

    await button(page, 'Rate Ananya Iyer').click();
    await pressOk(page, 'You need to be logged in to Rate our doctor. Please login and try again.');
    await expect(page).toHaveURL(/\/Login$/);

    await page.goBack();
    await expect(page.getByText('Our Doctors')).toBeVisible();
    await chooseDateTimeAndReason(page, 'Kavya Reddy', localDay(0));
    // Nothing has been typed into the patient form, so the demand to sign in must come ahead of
    // any complaint about its fields.
    await button(page, 'Submit').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Login Required');
    await pressOk(
      page,
      'You need to be logged in to book an appointment. Please login and try again.',
    );
    await expect(page).toHaveURL(/\/Login$/);
  });
});
