/*
 * Changes doctors and departments as the admin and checks the result from the patient's side, both
 * in the app's screens and in the doctor list the server gives the app. The helpers at the top
 * carry the app's half: opening and searching the doctor list, reading a picture once it has
 * loaded, and booking and paying a visit. The first test needs its order, because the booking must
 * be made before the doctor is retired to show that it survives. The last test prepares its own
 * records in the database and hands a list of pages to the shared axe check.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { AXE_SOURCE, axeProblems } from './axe';
import {
  button,
  expect,
  inFront,
  openRoute,
  pressOk,
  sendPatientForm,
  serverDatabase,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';
import {
  CONSOLE_VIEWPORT,
  consoleAxeProblems,
  phonePage,
  screenshots,
  staffSignIn,
  type ConsolePage,
} from './staff';

// The admin's doctor, photo and department pages in Chromium against the real server, and the
// patient app showing what they change.

/** A folder to keep a screenshot of every page checked by axe, when set. */
const shot = screenshots(process.env.STAFF_DOCTORS_SHOTS);
/**
 * Written without the title, as the app's doctor list shows it; the console pages and the strip on
 * the appointment screen put "Dr." before it.
 */
const DOCTOR = 'Sunita Rao';

test.use({ viewport: CONSOLE_VIEWPORT });

type AppDoctor = { id: number; name: string; dimg: string; fee: number };
async function appDoctors(server: ServerProcess): Promise<AppDoctor[]> {
  // Asks the server for the list instead of reading the table, so the tests compare what is served
  // and not what is stored.
  return (await server.post('/doctor/getdoctordata.php', [])).doctors;
}

/**
 * The day in the machine's own time zone; toISOString() would give the UTC day, which can differ.
 * setDate() carries over the end of a month, so the 30th of a 30-day month plus two gives the 2nd
 * of the next. getMonth() counts from zero, hence the added one.
 */
function localDay(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The patient app in a phone-sized page of the same browser, signed in as the demo patient. */
async function patientApp(page: Page, server: ServerProcess): Promise<Page> {
  const app = await phonePage(page);
  await signIn(app, server);
  await startApp(app, server);
  // The page is handed over open, and the caller closes it.
  return app;
}

/**
 * Returns only when the list is filled. The later check that a doctor is missing depends on that,
 * as on a list still empty every name would be missing.
 */
async function openDoctors(app: Page) {
  await button(app, 'Doctors').first().click();
  await expect(app.getByText('Our Doctors')).toBeVisible();
  // The list has come in once a seeded doctor is on it.
  await expect(inFront(button(app, 'Ananya Iyer'))).toBeVisible();
}

/** The app's doctor list narrowed to one name: the list draws a screenful at a time. */
async function searchDoctors(app: Page, name: string) {
  await inFront(app.getByPlaceholder('Search doctors by name, department, hospital...')).fill(name);
}

/** The picture shown for a doctor: its address, and its drawn width once loaded. */
async function pictureOf(card: Locator): Promise<{ src: string; width: number }> {
  // naturalWidth is 0 while a picture is loading and stays 0 if it cannot be loaded, so the poll
  // waits for a good picture and fails on a broken one. It is the width of the picture itself,
  // whatever size the page draws it at.
  const img = card.locator('img').first();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((i: HTMLImageElement) => ({ src: i.src, width: i.naturalWidth }));
}

/** Books and pays an appointment with the doctor from their card in the app's doctor list. */
async function bookAndPay(app: Page, doctor: string) {
  // The doctor's card must already be on the screen, so the caller opens and searches the list
  // first.
  await inFront(button(app, doctor)).click();
  await expect(app.getByText('About Doctor')).toBeVisible();
  await button(app, 'Book Appointment').click();
  await button(app, 'Select Date').click();
  // Two days ahead, so that the visit is still to come at whatever hour the test runs. The time
  // chosen below lies within the 09:00 to 17:00 that the new doctor is given.
  await app.getByLabel('Date', { exact: true }).fill(localDay(2));
  await button(app, 'OK').click();
  await button(app, 'Select Time').click();
  await app.getByLabel('Time', { exact: true }).fill('10:30');
  await button(app, 'OK').click();
  await app.getByPlaceholder('Describe your symptoms or reason for visit').fill('Breathless');
  await button(app, 'Book Appointment').click();
  await expect(app.getByText('Patient Information')).toBeVisible();
  await sendPatientForm(app);
  await expect(app.getByText('Payment Summary')).toBeVisible({ timeout: 6000 });
  await button(app, 'Pay with Razorpay').click();
  // Looked for inside the test gateway, apart from the app's own payment button.
  await app.getByTestId('test-gateway').getByRole('button', { name: 'Pay', exact: true }).click();
  // Three messages follow one another and have to be confirmed in this order. The payment id
  // differs from run to run, so just its beginning is matched.
  await pressOk(app, /Payment ID: pay_/);
  await pressOk(app, 'Your Appointment is done You get Email on your registered Email.');
  await pressOk(app, 'Booking Confirmed Successfully!');
  await expect(app.getByText('Thank You!')).toBeVisible();
}

test.describe('the admin’s doctors, photos and departments', () => {
  test('a doctor added with a photo is in the app’s list with it; once retired they leave it, and their booking stays', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await staffSignIn(page, server);
    await page.getByRole('link', { name: 'Doctors', exact: true }).click();
    await page.getByRole('link', { name: 'Add a doctor' }).click();
    await expect(page.getByRole('heading', { name: 'Add a doctor' })).toBeVisible();
    await page.getByLabel('Name').fill(DOCTOR);
    await page.getByLabel('Department').selectOption({ label: 'Neurology' });
    await page.getByLabel('Speciality').fill('Sleep and Breathing');
    await page.getByLabel('Hospital or site').fill('Quellmoor Health, Indiranagar');
    await page.getByLabel(/^Qualifications/).fill('MBBS\nMD (Pulmonary Medicine)');
    await page.getByLabel(/^Experience/).fill('11');
    // A fee with a fraction, to show that it reaches the app as 750.5 and is not rounded to whole
    // rupees.
    await page.getByLabel(/^Consultation fee/).fill('750.50');
    // Every day, so that any day the test books is one of hers.
    await page.getByLabel('Saturday').check();
    await page.getByLabel('Sunday').check();
    await page.getByLabel('First start').fill('09:00');
    await page.getByLabel('End of the last visit').fill('17:00');
    await page.getByLabel(/^Days as the app shows them/).fill('All days');
    await page.getByLabel(/^Hours as the app shows them/).fill('9:00 AM - 5:00 PM');
    // Drawn in memory, so no picture file is needed. At 1600 pixels it is twice as wide as what
    // the app is expected to receive.
    const portrait = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#3a7' },
    })
      .jpeg()
      .toBuffer();
    await page
      .getByLabel(/^Photo/)
      .setInputFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: portrait });
    await button(page, 'Add the doctor').click();
    await expect(page.getByRole('status')).toContainText('Doctor added');
    await expect(page.getByRole('heading', { name: `Dr. ${DOCTOR}` })).toBeVisible();
    await expect(page.getByRole('img', { name: `Current photo of Dr. ${DOCTOR}` })).toBeVisible();

    const added = (await appDoctors(server)).find((d) => d.name === DOCTOR)!;
    // The server gives the picture a name of its own, with 24 hexadecimal digits; nothing of
    // "portrait.jpg" is left in it.
    expect(added.dimg).toMatch(/^doctor-[0-9a-f]{24}\.jpg$/);
    expect(added.fee).toBe(750.5);

    const app = await patientApp(page, server);
    await openDoctors(app);
    await searchDoctors(app, DOCTOR);
    const card = inFront(button(app, DOCTOR));
    await expect(card).toContainText('Neurology');
    const picture = await pictureOf(card);
    expect(picture.src).toContain(`/hospitaladmin/uploads/${added.dimg}`);
    // Half of the uploaded 1600 pixels, which shows that the picture was scaled down and that the
    // app loads the scaled one.
    expect(picture.width).toBe(800);
    // Has to come before the retirement: the confirmation page counts this booking as the one paid
    // appointment, and it must still be listed at the end.
    await bookAndPay(app, DOCTOR);

    // The link, whose name ends in an ellipsis, just opens the confirmation page; the button of
    // nearly the same name there does the retiring.
    await page.getByRole('link', { name: `Retire Dr. ${DOCTOR}…` }).click();
    await expect(page.getByRole('heading', { name: `Retire Dr. ${DOCTOR}?` })).toBeVisible();
    await expect(page.getByText('1 paid appointment with')).toBeVisible();
    await button(page, `Retire Dr. ${DOCTOR}`).click();
    await expect(page.getByRole('status')).toContainText('Retired');

    await button(app, 'Go to Home').click();
    await openDoctors(app);
    await searchDoctors(app, DOCTOR);
    // Waited for first, because it proves that the search has taken effect. The count of zero
    // after it could otherwise pass on a list that had not been drawn yet.
    await expect(inFront(app.getByText('No doctors found for your search'))).toBeVisible();
    await expect(inFront(button(app, DOCTOR))).toHaveCount(0);
    await openRoute(app, server, 'Appointment');
    // The strip below the list has the doctors in service only.
    await expect(inFront(button(app, 'Dr. Ananya Iyer'))).toBeVisible();
    await expect(inFront(button(app, `Dr. ${DOCTOR}`))).toHaveCount(0);
    // The booking still carries the doctor's name and its state, although the doctor is gone from
    // the lists.
    const booking = app.getByTestId('booking-card').filter({ visible: true, hasText: DOCTOR });
    await expect(booking).toHaveCount(1);
    await expect(booking).toContainText('CONFIRMED');
    await app.close();
  });

  test('a text file named .jpg is refused with the reason, and the record stays as it was', async ({
    page,
    server,
  }) => {
    // Added before the first page is opened, since an init script reaches only pages loaded after
    // it.
    await page.addInitScript({ content: AXE_SOURCE });
    const before = (await appDoctors(server)).find((d) => d.name === 'Ananya Iyer')!;
    await staffSignIn(page, server);
    await page.goto(`${server.baseUrl}/staff/doctors?q=Ananya`);
    await page.getByRole('link', { name: 'Dr. Ananya Iyer' }).click();
    // A valid change sent along with the bad photo, to show that the form is refused as a whole
    // and the fee is not saved on its own.
    await page.getByLabel(/^Consultation fee/).fill('999');
    // The name and the MIME type both claim a JPEG, so the refusal can only come from looking at
    // the content.
    await page.getByLabel(/^Replace the photo/).setInputFiles({
      name: 'portrait.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('Dear doctor, this is a letter, not a picture.\n'),
    });
    await button(page, 'Save the changes').click();
    await expect(page.getByRole('alert')).toContainText(
      'The photo was not saved: this file is not a JPEG, PNG or WebP picture.',
    );
    // What was typed is kept for another try.
    await expect(page.getByLabel(/^Consultation fee/)).toHaveValue('999');
    // The page with its error message is checked as well, a state that the sweep over plain
    // addresses below does not reach.
    expect(await axeProblems(page)).toEqual([]);
    await shot(page, 'doctor-refused-1280');

    const after = (await appDoctors(server)).find((d) => d.name === 'Ananya Iyer')!;
    // Compares the whole record, so neither the fee of 999 nor a new picture name can have slipped
    // in.
    expect(after).toEqual(before);
  });

  test('departments by keyboard: an added one is on the app’s screen at once; one with doctors is not removed', async ({
    page,
    server,
  }) => {
    await staffSignIn(page, server);
    await page.getByRole('link', { name: 'Departments', exact: true }).click();
    // From here the keyboard does the rest: typing goes to whatever has the focus, so the two Tab
    // presses must lead from the name to the description and on to the button.
    await page.getByLabel('Name').focus();
    await page.keyboard.type('Dermatology');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Skin, hair and nails.');
    await page.keyboard.press('Tab');
    await expect(button(page, 'Add the department')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toContainText('Department added');

    // Opened after the department was added, so the app's first load must already contain it.
    const app = await phonePage(page);
    await openRoute(app, server, 'Departments');
    await expect(inFront(app.getByText('Skin, hair and nails.'))).toBeVisible();
    await app.close();

    // The link leads to the confirmation page, which here names the doctors in the way and leaves
    // out the button that would go on.
    await page.getByRole('link', { name: 'Remove Cardiology' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toContainText(
      'Cardiology cannot be removed while 2 doctors belong to it: Dr. Ananya Iyer, Dr. Rohan Mehta.',
    );
    await expect(button(page, 'Remove Cardiology')).toHaveCount(0);
  });

  test('axe finds no critical or serious issue on the doctor and department pages, at 1280 and 768 px', async ({
    browser,
    server,
  }) => {
    test.setTimeout(120_000);
    // A retired doctor and an empty department of its own, whatever ran before.
    const db = serverDatabase(server);
    // Returns the bare id. A name that is not in the database would give undefined in spite of the
    // declared type.
    const id = (sql: string) => db.prepare(sql).pluck().get() as number;
    // Written directly to the table, so this test does not depend on the retirement flow. Running
    // it again merely renews the time.
    db.prepare("UPDATE doctors SET retired_at = ? WHERE name = 'Sameer Khan'").run(Date.now());
    // The keys are the names in braces in the list of pages below. The new department's id comes
    // from its insert, and Number() gives it the type that the record declares.
    const ids: Record<string, number> = {
      doctor: id("SELECT id FROM doctors WHERE name = 'Ananya Iyer'"),
      retired: id("SELECT id FROM doctors WHERE name = 'Sameer Khan'"),
      department: id("SELECT id FROM departments WHERE deptname = 'Cardiology'"),
      empty: Number(
        db.prepare("INSERT INTO departments (deptname, description) VALUES ('Axe Ward', '')").run()
          .lastInsertRowid,
      ),
    };
    db.close();
    // The two kinds of doctor and of department bring up different pages: the same remove address
    // shows a refusal for {department} and a confirmation for {empty}. The names have no spaces
    // because they go into the screenshot names as they are, such as "doctor-retire-768".
    const pages: ConsolePage[] = [
      ['doctors', 'admin', '/staff/doctors'],
      ['doctors-filtered', 'admin', '/staff/doctors?q=zzz&status=retired'],
      ['doctor-new', 'admin', '/staff/doctors/new'],
      ['doctor', 'admin', '/staff/doctors/{doctor}'],
      ['doctor-retired', 'admin', '/staff/doctors/{retired}'],
      ['doctor-retire', 'admin', '/staff/doctors/{doctor}/retire'],
      ['departments', 'admin', '/staff/departments'],
      ['department', 'admin', '/staff/departments/{department}'],
      ['department-remove-refused', 'admin', '/staff/departments/{department}/remove'],
      ['department-remove', 'admin', '/staff/departments/{empty}/remove'],
    ];
    const problems = await consoleAxeProblems(browser, server, pages, ids, (page, name, width) =>
      shot(page, `${name}-${width}`),
    );
    expect(problems).toEqual([]);
  });
});
