import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  inFront,
  pressOk,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';

// The hospital services and the diagnostic test road in the browser against the real server and
// its local test gateway: hub, departments, surgeries, catalogue, form, checkout, confirmation.

const GLYPHS = path.resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const glyphMap = (file: string) =>
  JSON.parse(readFileSync(path.join(GLYPHS, file), 'utf8')) as Record<string, number>;
const MATERIAL = glyphMap('MaterialIcons.json');
const COMMUNITY = glyphMap('MaterialCommunityIcons.json');
/** The character an icon draws in its font. */
const glyph = (name: string) =>
  String.fromCodePoint(name.startsWith('mci:') ? COMMUNITY[name.slice(4)] : MATERIAL[name]);

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => inFront(page.getByText(value, { exact: true }));

async function openServices(page: Page) {
  await button(page, 'Services').first().click();
  await expect(text(page, 'Hospital Services')).toBeVisible();
}

/** The demo patient's tests as the server lists them. */
async function listedTests(server: ServerProcess) {
  const login = await server.post('/users/login.php', [
    ['email', DEMO_EMAIL],
    ['password', DEMO_PASSWORD],
  ]);
  const reply = await server.post('/diagnostic/gettestdetails.php', [
    ['user_id', String(login.user.id)],
    ['atkn', login.token],
  ]);
  return reply.tests as Record<string, unknown>[];
}

/** A multipart field of a request the page sent. */
function formField(body: string, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

const two = (n: number) => String(n).padStart(2, '0');
const inputDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

test.describe('hospital services and diagnostic tests', () => {
  test('the hub leads to the departments with their icons and to the twenty surgeries', async ({
    page,
    server,
  }) => {
    await startApp(page, server);
    await openServices(page);

    await button(page, 'DEPARTMENTS').click();
    await expect(text(page, 'Medical Departments')).toBeVisible();
    const cards = inFront(page.getByTestId('department'));
    for (const [name, icon] of [
      ['Cardiology', 'favorite'],
      ['Neurology', 'psychology'],
      ['Orthopedics', 'healing'],
      ['Pediatrics', 'child-friendly'],
      ['Ophthalmology', 'remove-red-eye'],
      ['Dental Care', 'mci:tooth'],
      ['Emergency Medicine', 'emergency'],
      ['General Surgery', 'healing'],
    ]) {
      const card = cards.filter({ hasText: name });
      await expect(card).toHaveCount(1);
      await expect(card).toContainText(glyph(icon));
    }
    await expect(cards.first()).toContainText('Cardiology');

    await button(page, 'Go back').click();
    await expect(text(page, 'Hospital Services')).toBeVisible();
    await button(page, 'SURGERIES').click();
    await expect(text(page, 'Surgical Procedures')).toBeVisible();
    await expect(text(page, 'Laparoscopic Surgery (Gallbladder/Appendix/ Hernia)')).toBeVisible();
    const last = text(page, 'Bariatric Surgery (Weight Loss Surgery)');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    await expect(inFront(page.getByTestId('surgery'))).toHaveCount(20);
    await button(page, 'Go back').click();
    await expect(text(page, 'Hospital Services')).toBeVisible();
  });

  test('signed in: books a test, fails and then pays at the gateway, and sees it confirmed', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await startApp(page, server);
    await openServices(page);
    await button(page, 'DIAGNOSTICS').click();
    await expect(text(page, 'Diagnostic Tests')).toBeVisible();
    await button(page, 'Book Lipid Profile').click();

    await expect(text(page, 'Book Test')).toBeVisible();
    await expect(text(page, 'Lipid Profile')).toBeVisible();
    await expect(text(page, '₹ 1,200')).toBeVisible();
    await expect(page.getByPlaceholder('Enter Email Address..')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByPlaceholder('Enter Phone Number..')).toHaveValue('9876543210');
    const name = page.getByPlaceholder('Enter Full Name..');
    await expect(name).not.toHaveValue('');
    await name.fill('Asha Menon');
    await page.getByPlaceholder('Enter Address..').fill('12 Lake Road, Bengaluru');

    const day = new Date();
    day.setDate(day.getDate() + 2);
    await button(page, 'Select Test Date').click();
    const picker = page.getByRole('dialog', { name: 'Select Date' });
    const dateInput = picker.getByLabel('Date', { exact: true });
    await expect(dateInput).toHaveAttribute('min', inputDay(new Date()));
    await dateInput.fill(inputDay(day));
    await button(picker, 'OK').click();
    const picked = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(day);
    await expect(text(page, picked)).toBeVisible();

    const before = (await listedTests(server)).map((t) => t.id);
    const booking = page.waitForRequest(/\/diagnostic\/booktest\.php$/);
    await button(page, 'Confirm Booking').click();
    const sent = (await booking).postData() ?? '';
    expect(formField(sent, 'testname')).toBe('Lipid Profile');
    expect(formField(sent, 'price')).toBe('1,200');
    expect(formField(sent, 'name')).toBe('Asha Menon');
    const selected = formField(sent, 'selected_date') ?? '';
    expect(selected).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(inputDay(new Date(selected))).toBe(inputDay(day));

    await pressOk(page, ' Booked Successfully....');
    await expect(page.getByPlaceholder('Enter Address..')).toHaveValue('');

    // The checkout comes on top of the emptied form 3000 ms after the booking.
    await expect(text(page, 'Payment Summary')).toBeVisible({ timeout: 6000 });
    await expect(page).toHaveURL(/\/Diagnosticcheckout/);
    for (const [label, value] of [
      ['Test Price', '₹ 1200'],
      ['GST(18%)', '₹ 216'],
      ['Convenience Fee(10%)', '₹ 120'],
    ]) {
      await expect(text(page, label)).toBeVisible();
      await expect(text(page, value)).toBeVisible();
    }
    await expect(text(page, '₹ 1536')).toHaveCount(2);

    const gateway = page.getByTestId('test-gateway');
    await button(page, 'Pay with Razorpay').click();
    await expect(gateway).toContainText('Diagonstic Test Booking Payment');
    await expect(gateway).toContainText('₹ 1536.00');
    await expect(gateway).toContainText(DEMO_EMAIL);
    await button(gateway, 'Fail').click();
    await pressOk(page, 'Payment Failed: Payment declined at the test gateway');
    // Only a paid booking is listed.
    expect((await listedTests(server)).map((t) => t.id)).toEqual(before);

    await button(page, 'Pay with Razorpay').click();
    await button(gateway, 'Pay').click();
    await pressOk(page, /Payment ID: pay_\w+/);
    await pressOk(page, 'You get an Email on your registered Email.');

    await pressOk(page, 'Booking Confirmed Successfully!');
    await expect(page).toHaveURL(/\/Thankyou$/);
    await expect(text(page, 'Your diagnostic test has been booked successfully.')).toBeVisible();
    const added = (await listedTests(server)).filter((t) => !before.includes(t.id));
    expect(added).toHaveLength(1);
    const [listed] = added;
    for (const value of [
      'Booking ID:',
      String(listed.id),
      'Asha Menon',
      'Test Name:',
      'Lipid Profile',
      'Test Date:',
      // The day picked, as the phone's calendar has it (sent as selected_day): not the day the
      // instant sent falls on at the hospital, which is the next one late in a UTC evening.
      picked,
      '₹ 1200',
      '20 mins',
      DEMO_EMAIL,
    ]) {
      await expect(text(page, value)).toBeVisible();
    }
    await expect(
      text(
        page,
        'Your test samples will be collected at your preferred time. Our team will contact you.',
      ),
    ).toBeVisible();

    // The server lists it as upcoming: its day is today or later.
    expect(listed).toMatchObject({
      test: 'Lipid Profile',
      name: 'Asha Menon',
      status: 'confirmed',
    });
    const [d, m, y] = String(listed.date).split('/').map(Number);
    expect(new Date(y, m - 1, d).getTime()).toBeGreaterThanOrEqual(
      new Date(new Date().setHours(0, 0, 0, 0)).getTime(),
    );

    await button(page, 'Go to Home').click();
    await expect(page).toHaveURL(/\/Home$/);
    const mail = (await server.outbox()).find((m) => /Test booking confirmed/.test(m.subject));
    expect(mail?.to).toBe(DEMO_EMAIL);
  });

  test('signed out: health records show the same lists and "Back To Home" opens Home', async ({
    page,
    server,
  }) => {
    await startApp(page, server);
    await button(page, 'Health Records').first().click();
    await expect(text(page, 'Insurance And Cards')).toBeVisible();
    for (const value of [
      'Medicare',
      'Kaiser Permanente',
      'National Health ID',
      'Veterans Health Card',
    ]) {
      await expect(text(page, value)).toBeVisible();
    }
    await expect(text(page, 'Government')).toHaveCount(4);
    await expect(text(page, 'Eligible')).toHaveCount(2);
    await button(page, 'Back To Home').click();
    await expect(page).toHaveURL(/\/Home$/);
    await expect(button(page, 'Login')).toBeVisible();
  });
});
