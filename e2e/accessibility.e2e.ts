/*
 * Drives the web build through its screens with Playwright and checks what axe-core reports, where
 * the keyboard focus goes and how large the press areas are. The navigation helpers build on one
 * another: each leads from a route to a later screen and waits for text there before the next step
 * starts. Tables of rows hold the screens, dialogs and small controls, and loops turn each row
 * into a test of its own. Booking helpers share a module-level slot counter, so successive
 * bookings ask for different times. The axe source has to be registered before a page is opened,
 * because the scan later reads it from the window.
 */
import type { Locator, Page } from '@playwright/test';

import { AXE_SOURCE } from './axe';
import {
  button,
  expect,
  inFront,
  openRoute,
  pressOk,
  sendPatientForm,
  signIn,
  startApp,
  test,
  type ServerProcess,
} from './fixtures';

// Accessibility of the web build: axe-core on every screen and dialog, the keyboard in dialogs,
// the focus after a screen change, and the size of small controls.

type Finding = {
  /**
   * One axe rule violation, cut down to plain data that can cross from the browser to the test
   * process.
   */
  id: string;
  impact: string | null;
  /**
   * The colours and ratio come from the data of a contrast check, so they are left undefined for
   * rules that supply none.
   */
  nodes: { html: string; fg?: string; bg?: string; ratio?: number }[];
};

/** A serious contrast finding we keep: a colour the design fixes, on a named element. */
type Exception = { element: string; html: RegExp; fg: string; bg: string };

/** The stack's title bar: white on its fixed #0788F0 blue (3.6:1). */
const titleBar = (route: string): Exception => ({
  element: `the title bar's title "${route}"`,
  html: new RegExp(`^<h1[^>]*>${route}</h1>$`),
  fg: '#ffffff',
  bg: '#0788f0',
});

/**
 * Runs axe inside the page and returns its violations only; checks that axe lists as incomplete
 * are not reported. The callback executes in the browser, so it can use nothing from this module's
 * scope, and its result must be serialisable.
 */
async function runAxe(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    // Present only if the axe source was added as an init script before the document loaded;
    // otherwise this is undefined and the run throws.
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] },
    });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => {
        // A node can fail without any entry in its "any" list, or with an entry whose data is
        // null. Both fall back to an empty object, so the colour fields become undefined instead
        // of throwing.
        const data = n.any[0]?.data ?? {};
        return { html: n.html, fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio };
      }),
    }));
  });
}

/** Critical and serious findings that are not kept exceptions, as readable lines. */
function unexpected(findings: Finding[], exceptions: Exception[]): string[] {
  const lines: string[] = [];
  for (const finding of findings) {
    // Findings of moderate, minor or null impact are dropped here, so they cannot fail a test.
    if (finding.impact !== 'critical' && finding.impact !== 'serious') continue;
    for (const node of finding.nodes) {
      // An exception excuses one node, not the whole rule: foreground, background and markup must
      // all match. Colours are compared as exact strings, so an exception has to be spelled as axe
      // reports it, in lower-case hex. Another white-on-blue element on the same screen still
      // fails, since its markup does not match the title's pattern.
      const kept =
        finding.id === 'color-contrast' &&
        exceptions.some((e) => e.fg === node.fg && e.bg === node.bg && e.html.test(node.html));
      if (kept) continue;
      // Without a foreground colour the finding is not about contrast, and the line carries just
      // the rule id and the markup.
      const colours = node.fg ? ` ${node.fg} on ${node.bg} (${node.ratio}:1)` : '';
      lines.push(`${finding.impact} ${finding.id}:${colours} ${node.html.slice(0, 160)}`);
    }
  }
  return lines;
}

/**
 * The exact match compares the whole text, so a longer label that merely contains the value does
 * not count.
 */
const shown = (page: Page, value: string) => inFront(page.getByText(value, { exact: true }));

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a day relative to today as YYYY-MM-DD, the value a date input takes. It reads the local
 * date parts, because an ISO string would be in UTC and could name the neighbouring day.
 */
function inputDay(offset: number): string {
  const d = new Date();
  // setDate carries over month ends: on 31 January an offset of 1 asks for day 32, which becomes 1
  // February.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The first day from tomorrow on that Dr. Ananya Iyer sees patients (Mon–Fri). */
function weekdayInput(): string {
  let offset = 1;
  // Day 0 is Sunday and 6 is Saturday. Run on a Friday, offsets 1 and 2 are skipped and 3 gives
  // Monday; run on a Monday, offset 1 is already accepted.
  while ([0, 6].includes(new Date(Date.now() + offset * 86_400_000).getDay())) offset += 1;
  return inputDay(offset);
}

// One server serves the file's tests, and a doctor's slot takes one patient: each booking gets
// the next of Dr. Ananya Iyer's slots (10:00-14:00, 20 minutes each).
let slotsTaken = 0;
function nextSlotTime(): string {
  // Minutes since midnight, with the counter raised on every call. The first call gives 600, or
  // 10:00, the third 640, or 10:40, and the twelfth 820, or 13:40. The thirteenth wraps round to
  // 10:00 and would ask for a time already used.
  const minutes = 10 * 60 + 20 * (slotsTaken++ % 12);
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Waits until an element that fades in is fully drawn. */
async function settled(locator: Locator) {
  // Playwright counts an element with opacity 0 as visible, so this check alone passes before the
  // fade has begun.
  await expect(locator).toBeVisible();
  // Reads the element's own computed opacity, not that of its ancestors. Scanning during the fade
  // would let axe measure blended colours and report a contrast the finished screen does not have.
  await expect
    .poll(() => locator.evaluate((el) => getComputedStyle(el).opacity), { timeout: 8000 })
    .toBe('1');
}

async function openAt(page: Page, server: ServerProcess, route: string, text: string) {
  await openRoute(page, server, route);
  // The same text may occur more than once on a screen; without first() Playwright's strict mode
  // would reject the match.
  await expect(shown(page, text).first()).toBeVisible();
}

async function toDoctorDetails(page: Page, server: ServerProcess) {
  await openAt(page, server, 'Doctors', 'Our Doctors');
  await button(page, 'Ananya Iyer').click();
  await expect(shown(page, 'About Doctor')).toBeVisible();
}

async function toBookapp(page: Page, server: ServerProcess) {
  await toDoctorDetails(page, server);
  await button(page, 'Book Appointment').click();
  await expect(shown(page, 'Reason for Visit')).toBeVisible();
}

async function toPatient(page: Page, server: ServerProcess) {
  await toBookapp(page, server);
  await button(page, 'Select Date').click();
  // The date must be a weekday the doctor works, hence the search for one; the lab test booking
  // further down simply takes the day after tomorrow.
  await page.getByLabel('Date', { exact: true }).fill(weekdayInput());
  await button(page, 'OK').click();
  await button(page, 'Select Time').click();
  // Takes a fresh slot each time this helper runs, including when a longer path such as the
  // checkout calls it.
  await page.getByLabel('Time', { exact: true }).fill(nextSlotTime());
  await button(page, 'OK').click();
  await page.getByPlaceholder('Describe your symptoms or reason for visit').fill('Chest pain');
  await button(page, 'Book Appointment').click();
  await expect(shown(page, 'Patient Information')).toBeVisible();
}

async function toCheckout(page: Page, server: ServerProcess) {
  // Signing in comes before the booking starts, so the entire path from doctor to payment runs in
  // one session.
  await signIn(page, server);
  await toPatient(page, server);
  await sendPatientForm(page);
  await expect(shown(page, 'Payment Summary')).toBeVisible({ timeout: 8000 });
}

async function toThankyou(page: Page, server: ServerProcess) {
  await toCheckout(page, server);
  await button(page, 'Pay with Razorpay').click();
  // Scoped to the gateway's own container, because the checkout button pressed just before also
  // has a name that starts with Pay.
  await button(page.getByTestId('test-gateway'), 'Pay').click();
  // The three messages are acknowledged in the order they appear; the thank-you screen is expected
  // only after the last one.
  await pressOk(page, /Payment ID: pay_/);
  await pressOk(page, 'Your Appointment is done You get Email on your registered Email.');
  await pressOk(page, 'Booking Confirmed Successfully!');
  await expect(shown(page, 'Thank You!')).toBeVisible();
}

async function toTestForm(page: Page, server: ServerProcess) {
  await openAt(page, server, 'Diagnostics', 'Diagnostic Tests');
  await button(page, 'Book Lipid Profile').click();
  await expect(shown(page, 'Book Test')).toBeVisible();
}

async function toTestCheckout(page: Page, server: ServerProcess) {
  await signIn(page, server);
  await toTestForm(page, server);
  await page.getByPlaceholder('Enter Full Name..').fill('Asha Menon');
  await page.getByPlaceholder('Enter Address..').fill('12 Lake Road, Bengaluru');
  await button(page, 'Select Test Date').click();
  await page.getByLabel('Date', { exact: true }).fill(inputDay(2));
  await button(page, 'OK').click();
  await button(page, 'Confirm Booking').click();
  // Acknowledges the booking message; the search is limited to the alert so that it cannot pick up
  // the OK of the date picker used above.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(shown(page, 'Payment Summary')).toBeVisible({ timeout: 8000 });
}

const cards = (page: Page) => inFront(page.getByTestId('booking-card'));

/**
 * Works only if the signed-in account already has a booking of the given kind, since it waits for
 * the first card. That wait also ensures the list has loaded before a caller presses a button on a
 * card.
 */
async function toBookings(page: Page, server: ServerProcess, route: 'Appointment' | 'Testdetails') {
  await signIn(page, server);
  await openRoute(page, server, route);
  await expect(cards(page).first()).toBeVisible();
}

type Row = {
  name: string;
  open: (page: Page, server: ServerProcess) => Promise<void>;
  exceptions?: Exception[];
};

/**
 * Builds a row for a screen that needs nothing but its route. The route doubles as the title the
 * exception expects, so this suits only screens whose title bar shows the route name itself.
 */
const withTitleBar = (route: string, text: string): Row => ({
  name: route,
  open: (page, server) => openAt(page, server, route, text),
  exceptions: [titleBar(route)],
});

// Every screen of the app, and each kind of dialog over one.
const SCREENS: Row[] = [
  {
    name: 'Splash',
    // Once its animation has run (the tagline comes last), before Home replaces it.
    open: async (page, server) => {
      await openRoute(page, server, 'Splash');
      await settled(page.getByText('Caring For Life. Every Day.'));
    },
  },
  { name: 'Home', open: (page, server) => openAt(page, server, 'Home', 'Hello User') },
  {
    name: 'Home, signed in, with the side menu open',
    open: async (page, server) => {
      await signIn(page, server);
      await button(page, 'Open menu').click();
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
      // A dialog counts as visible while it is still fading or sliding in. The fixed pause here
      // and in the rows below leaves time for the opening to finish before axe reads the colours.
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'Home with an alert',
    open: async (page, server) => {
      await openAt(page, server, 'Home', 'Hello User');
      await button(page, 'Medical Tourism').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  { name: 'Login', open: (page, server) => openAt(page, server, 'Login', 'Forgot Password?') },
  { name: 'Signup', open: (page, server) => openAt(page, server, 'Signup', 'Create Account') },
  withTitleBar('Forget', 'Send Reset Link'),
  { name: 'Profile', open: (page, server) => openAt(page, server, 'Profile', 'Login Now') },
  {
    name: 'Profile, signed in',
    open: async (page, server) => {
      await signIn(page, server);
      await openAt(page, server, 'Profile', 'demo@quellmoor.health');
    },
  },
  { name: 'Setting', open: (page, server) => openAt(page, server, 'Setting', 'APP SETTINGS') },
  withTitleBar('Information', 'Send Email'),
  withTitleBar('Departments', 'Cardiology'),
  withTitleBar('Surgery', 'Surgical Procedures'),
  withTitleBar('TPA', 'Hospital Services'),
  {
    name: 'HealthRecords',
    open: (page, server) => openAt(page, server, 'HealthRecords', 'Accepted Insurance'),
  },
  withTitleBar('Doctors', 'Ananya Iyer'),
  {
    name: 'Doctors, signed in, with the rating dialog',
    open: async (page, server) => {
      await signIn(page, server);
      await openAt(page, server, 'Doctors', 'Ananya Iyer');
      await button(page, 'Rate Rohan Mehta').click();
      await expect(page.getByRole('dialog', { name: 'Rate Doctor' })).toBeVisible();
      await page.waitForTimeout(400);
    },
    exceptions: [titleBar('Doctors')],
  },
  {
    name: 'Doctordetails',
    open: toDoctorDetails,
    exceptions: [titleBar('Doctordetails')],
  },
  { name: 'Bookapp', open: toBookapp },
  {
    name: 'Bookapp with the date picker',
    open: async (page, server) => {
      await toBookapp(page, server);
      await button(page, 'Select Date').click();
      await expect(page.getByRole('dialog', { name: 'Select Date' })).toBeVisible();
    },
  },
  { name: 'Patient', open: toPatient, exceptions: [titleBar('Patient')] },
  { name: 'Checkout', open: toCheckout, exceptions: [titleBar('Checkout')] },
  { name: 'Thankyou', open: toThankyou },
  ...(['Appointment', 'Testdetails'] as const).map((route): Row => ({
    name: `${route}, signed in`,
    // The "as const" on the route list keeps the literal types that toBookings requires; a plain
    // string would not compile.
    open: (page, server) => toBookings(page, server, route),
    exceptions: [titleBar(route)],
  })),
  ...(
    [
      ['Appointment', 'Cancel', 'Cancel Appointment'],
      ['Appointment', 'Reschedule', 'Reschedule Appointment'],
      ['Testdetails', 'Reschedule', 'Reschedule Test'],
    ] as const
  ).map(([route, action, title]): Row => ({
    name: `${route} with the dialog "${title}"`,
    open: async (page, server) => {
      await toBookings(page, server, route);
      await button(cards(page).first(), action).click();
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await page.waitForTimeout(400);
    },
    exceptions: [titleBar(route)],
  })),
  {
    name: 'Appointment with the prescription',
    open: async (page, server) => {
      await toBookings(page, server, 'Appointment');
      // Matched by the start of its name, so whatever follows "Past" in the tab's label does not
      // matter.
      await page.getByRole('tab', { name: /^Past/ }).click();
      await button(cards(page).filter({ hasText: 'Ananya Iyer' }).first(), 'Prescription').click();
      await expect(page.getByRole('dialog', { name: 'Medical Prescription' })).toBeVisible();
      await page.waitForTimeout(400);
    },
    exceptions: [titleBar('Appointment')],
  },
  {
    name: 'Emergency with the first-aid guide',
    open: async (page, server) => {
      await openAt(page, server, 'Emergency', 'First Aid Guide');
      await button(page, 'First Aid Guide').click();
      await expect(page.getByRole('dialog', { name: 'First Aid Guide' })).toBeVisible();
      // This guide gets a longer pause than the other dialogs before the scan.
      await page.waitForTimeout(600);
    },
    exceptions: [titleBar('Emergency')],
  },
  withTitleBar('Diagnostics', 'Lipid Profile'),
  { name: 'Testscreen', open: toTestForm },
  {
    name: 'Diagnosticcheckout',
    open: toTestCheckout,
    exceptions: [titleBar('Diagnosticcheckout')],
  },
  withTitleBar('Emergency', 'First Aid Guide'),
  {
    name: 'medchatbot',
    open: async (page, server) => {
      await openAt(page, server, 'medchatbot', 'Send');
      await settled(page.getByText(/^⚠️ This is an AI assistant/));
    },
    exceptions: [titleBar('medchatbot')],
  },
];

test.describe('axe-core on every screen', () => {
  for (const row of SCREENS) {
    test(`${row.name}: no critical finding, no serious one but the kept contrasts`, async ({
      page,
      server,
    }) => {
      // Some rows walk through a full booking and payment before the scan, so they get more time
      // than Playwright's default of 30 seconds.
      test.setTimeout(90_000);
      // Given to every document before its own scripts, so no inline script tag is needed (the
      // page's Content-Security-Policy allows none) and no time is lost once the screen is up.
      await page.addInitScript({ content: AXE_SOURCE });
      // Has to follow addInitScript, which affects only documents loaded after it is called.
      await row.open(page, server);
      // Comparing with an empty list, rather than checking a length, makes a failure print every
      // unexpected finding.
      expect(unexpected(await runAxe(page), row.exceptions ?? [])).toEqual([]);
    });
  }
});

/** What has the keyboard focus: its role, name and whether it lies inside `dialog`. */
async function focusIn(dialog: Locator): Promise<boolean> {
  // Yields only a yes or no. A node contains itself, so focus on the dialog element counts as
  // inside, while focus that has dropped back to the body counts as outside. The dialog must be
  // present, because evaluate waits for it.
  return dialog.evaluate((node) => node.contains(document.activeElement));
}
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    // Looks at the explicit role attribute, so a focused h1 without one gives null, as does any
    // focused element that is not a heading.
    const el = document.activeElement;
    return el?.getAttribute('role') === 'heading' ? el.textContent : null;
  });
/**
 * Reads aria-label only: an element named by its text alone gives null.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * A row for the focus tests. prepare must leave the dialog closed, because the test opens it
 * itself, and a row whose escapeCloses is false must also supply close.
 */
type DialogRow = {
  name: string;
  /** Shows the screen and returns the control that opens the dialog. */
  prepare: (page: Page, server: ServerProcess) => Promise<Locator>;
  dialog: (page: Page) => Locator;
  /** Escape closes it, or leaves it open (an alert without a cancel-style button). */
  escapeCloses: boolean;
  /** How to close it when Escape does not. */
  close?: (page: Page) => Promise<void>;
};

const DIALOGS: DialogRow[] = [
  {
    name: 'an alert with only OK',
    prepare: async (page, server) => {
      await openAt(page, server, 'Home', 'Hello User');
      return button(page, 'Medical Tourism');
    },
    // The screen table finds this same alert by the role alertdialog, and Playwright matches roles
    // exactly, so the alert has to expose both a named dialog and an alertdialog.
    dialog: (page) => page.getByRole('dialog', { name: 'Message..' }),
    escapeCloses: false,
    close: (page) => button(page, 'OK').click(),
  },
  {
    name: 'an alert with a cancel-style button',
    prepare: async (page, server) => {
      await openAt(page, server, 'Setting', 'APP SETTINGS');
      return button(page, 'Logout');
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Logout' }),
    escapeCloses: true,
  },
  {
    name: 'the side menu',
    prepare: async (page, server) => {
      await openAt(page, server, 'Home', 'Hello User');
      return button(page, 'Open menu');
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Menu' }),
    escapeCloses: true,
  },
  {
    name: 'the rating dialog',
    prepare: async (page, server) => {
      await signIn(page, server);
      await openAt(page, server, 'Doctors', 'Ananya Iyer');
      return button(page, 'Rate Kavya Reddy');
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Rate Doctor' }),
    escapeCloses: true,
  },
  {
    name: 'the date picker',
    prepare: async (page, server) => {
      await toBookapp(page, server);
      return button(page, 'Select Date');
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Select Date' }),
    escapeCloses: true,
  },
  {
    name: 'the sign-up code dialog',
    prepare: async (page, server) => {
      await openAt(page, server, 'Signup', 'Create Account');
      // Exact matching matters here: "Password" would otherwise also match the "Confirm Password"
      // field.
      const field = (placeholder: string) =>
        inFront(page.getByPlaceholder(placeholder, { exact: true }));
      await field('Full Name').fill('Meera Pillai');
      // The timestamp gives each run a new address, so a repeated run does not try to register the
      // same account.
      await field('Email Address').fill(`meera.${Date.now()}@example.com`);
      await field('Password').fill('meera-pass-1');
      await field('Confirm Password').fill('meera-pass-1');
      await field('Phone Number').fill('9876543210');
      return inFront(page.getByRole('button', { name: 'Sign Up', exact: true }));
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Enter OTP' }),
    escapeCloses: true,
  },
];

test.describe('dialogs hold the keyboard focus', () => {
  for (const row of DIALOGS) {
    test(`${row.name}: named by its title, focus kept inside, given back on close`, async ({
      page,
      server,
    }) => {
      const opener = await row.prepare(page, server);
      // The element itself: its name may change once something is picked.
      const openerElement = await opener.elementHandle();
      // Opening from the keyboard puts the focus on the opener first, which gives the dialog a
      // definite element to hand it back to.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = row.dialog(page);
      await expect(dialog).toBeVisible();
      // Polled because the focus may move into the dialog slightly after it becomes visible.
      await expect.poll(() => focusIn(dialog)).toBe(true);
      // Eight steps forward and three back. In a dialog with three stops, eight Tabs pass the end
      // twice, so a focus that escapes at either edge is caught at the key that caused it.
      for (const key of [...Array(8).fill('Tab'), 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusIn(dialog), `after ${key}`).toBe(true);
      }
      await page.keyboard.press('Escape');
      if (row.escapeCloses) {
        await expect(dialog).toHaveCount(0);
      } else {
        // The dialog is still visible right after the key press, so checking at once would pass
        // even if it were about to close.
        await page.waitForTimeout(300);
        await expect(dialog).toBeVisible();
        // The non-null assertion relies on every row that stays open on Escape providing a close
        // function.
        await row.close!(page);
        await expect(dialog).toHaveCount(0);
      }
      // Compares the element itself rather than its name, and polls because the focus can return
      // after the dialog has gone.
      await expect
        .poll(() => openerElement!.evaluate((el) => el === document.activeElement))
        .toBe(true);
    });
  }
});

test('Escape typed in a text field of a dialog still closes it', async ({ page, server }) => {
  // Looked up by its name in the table; renaming that row makes find return undefined and breaks
  // this test.
  const row = DIALOGS.find((r) => r.name === 'the rating dialog')!;
  const opener = await row.prepare(page, server);
  await opener.click();
  const dialog = row.dialog(page);
  await expect(dialog).toBeVisible();
  const review = dialog.getByRole('textbox').first();
  await review.fill('Kind and clear');
  // Confirms that Escape will be sent to the text field, which is the case under test, and not to
  // some other part of the dialog.
  await expect(review).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test("after a screen change the focus is on the new screen's title", async ({ page, server }) => {
  await startApp(page, server);
  // Polling lets the transition end before the focus is judged; the same holds after each change
  // below.
  await expect.poll(() => focusedHeading(page)).toBe('Quellmoor Health');
  await button(page, 'Doctors').first().click();
  await expect.poll(() => focusedHeading(page)).toBe('Doctors');
  await button(page, 'Go back').click();
  await expect.poll(() => focusedHeading(page)).toBe('Quellmoor Health');
  await button(page, 'Open menu').click();
  await button(page.getByRole('dialog', { name: 'Menu' }), 'MedBot').click();
  await expect.poll(() => focusedHeading(page)).toBe('medchatbot');
});

test('Home: the header comes first in Tab order, then the content, then the bottom bar', async ({
  page,
  server,
}) => {
  await startApp(page, server);
  // Home opens with the focus on its title, at the top of the page.
  await expect.poll(() => focusedHeading(page)).toBe('Quellmoor Health');
  // Elements without an aria-label are recorded as null, so they keep their place in the order.
  // Twenty steps must be enough to reach the bottom bar: if "Home" is not among them its index is
  // -1 and the comparison at the end fails.
  const order: (string | null)[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  expect(order.slice(0, 3)).toEqual(['Open menu', 'Login', 'MedBot']);
  // The bottom bar's first item comes after the last tile.
  expect(order.indexOf('Home')).toBeGreaterThan(order.indexOf('Medical Tourism'));
});

/**
 * The box over which a press reaches the control: its own box joined with those of its
 * descendants (a press on a child lands in it), or its label's when it sits in one.
 */
function pressArea(control: Locator) {
  return control.evaluate((el) => {
    // Pressing a label also activates the control in it, so the label's box is measured when there
    // is one.
    const root = el.closest('label') ?? el;
    // Joining the boxes counts children that extend past the control. A 24-wide icon from 20 to 44
    // with a child from 10 to 54 gives 54 - 10 = 44. Nodes without a size are left out, because
    // the zero rectangle of a hidden one would stretch the area to the viewport's corner. If
    // nothing has a size the result is -Infinity, which fails the minimum.
    const rects = [root, ...Array.from(root.querySelectorAll('*'))]
      .map((node) => node.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    return { width: right - left, height: bottom - top };
  });
}

// Small controls take presses over at least 44 × 44 layout units.
const TARGETS: { route: string; ready: string; names: (string | RegExp)[]; open?: string }[] = [
  { route: 'Home', ready: 'Hello User', names: ['Open menu', 'Login'] },
  { route: 'Home', ready: 'Hello User', open: 'Open menu', names: ['Close'] },
  // A screen opened from Home has the back arrow.
  { route: 'Home', ready: 'Hello User', open: 'Doctors', names: ['Go back', 'Rate Ananya Iyer'] },
  { route: 'Login', ready: 'Forgot Password?', names: ['Show password', 'Forgot Password?'] },
  { route: 'Login', ready: 'Forgot Password?', names: [/^Call \+/, /^Email \S+@/] },
  { route: 'Home', ready: 'Hello User', names: ['MedBot', 'See all', 'Emergency section'] },
  { route: 'Signup', ready: 'Create Account', names: ['Login'] },
  { route: 'Setting', ready: 'APP SETTINGS', names: ['Notifications', 'Location Access'] },
  { route: 'Diagnostics', ready: 'Lipid Profile', names: ['Book Lipid Profile'] },
  { route: 'medchatbot', ready: 'Send', names: ['Headache', 'Fever'] },
];

test('the booking lists: tabs and card buttons take presses over 44 high', async ({
  page,
  server,
}) => {
  await toBookings(page, server, 'Appointment');
  for (const control of [
    page.getByRole('tab', { name: /^Upcoming/ }),
    page.getByRole('tab', { name: /^Past/ }),
    button(cards(page).first(), 'Cancel'),
    button(cards(page).first(), 'Reschedule'),
    button(page, 'Add'),
  ]) {
    // Measures the joined area instead of the visible box, so a small button with a larger press
    // area passes.
    const box = await pressArea(control);
    // Rounding tolerates fractions of a unit from layout: 43.6 counts as 44, while 43.4 becomes 43
    // and fails.
    expect(Math.round(box.height), String(control)).toBeGreaterThanOrEqual(44);
    expect(Math.round(box.width), String(control)).toBeGreaterThanOrEqual(44);
  }
});

test.describe('touch targets', () => {
  for (const row of TARGETS) {
    test(`${row.route}${row.open ? ` (${row.open})` : ''}: ${row.names.join(', ')}`, async ({
      page,
      server,
    }) => {
      await openAt(page, server, row.route, row.ready);
      if (row.open) {
        await button(page, row.open).first().click();
        // Bounding boxes include running transforms, so the new screen or menu gets time to come
        // to rest before it is measured.
        await page.waitForTimeout(500);
      }
      for (const name of row.names) {
        // The exact option applies to string names only; the regular expressions for the call and
        // email links match by their own pattern.
        const control = inFront(page.getByLabel(name, { exact: true })).first();
        await expect(control).toBeVisible();
        const box = await pressArea(control);
        expect(box, String(name)).not.toBeNull();
        expect(Math.round(box!.width), `${name} width`).toBeGreaterThanOrEqual(44);
        expect(Math.round(box!.height), `${name} height`).toBeGreaterThanOrEqual(44);
      }
    });
  }
});

test('Settings: each switch is one control with its state, pressed anywhere on its target', async ({
  page,
  server,
}) => {
  await openAt(page, server, 'Setting', 'APP SETTINGS');
  const switches = inFront(page.getByRole('switch'));
  await expect(switches).toHaveCount(5);
  // The expected starting states. The later steps depend on two of them: Location Access starts on
  // and Dark Mode starts off.
  for (const [name, on] of [
    ['Notifications', true],
    ['Dark Mode', false],
    ['Auto Update', true],
    ['Data Saver', false],
    ['Location Access', true],
  ] as const) {
    const control = page.getByRole('switch', { name, exact: true });
    if (on) await expect(control).toBeChecked();
    else await expect(control).not.toBeChecked();
  }
  // One Tab stop per switch: from the first, five Tabs pass the other four and leave them.
  await switches.first().focus();
  // Four Tabs, one for each switch after the first. An additional stop inside a switch would shift
  // the names and fail the comparison.
  const stops: (string | null)[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops).toEqual(['Dark Mode', 'Auto Update', 'Data Saver', 'Location Access']);
  // The focus is now on Location Access, the last stop, so Space turns that switch from on to off.
  await page.keyboard.press('Space');
  await expect(page.getByRole('switch', { name: 'Location Access' })).not.toBeChecked();

  // A press on the switch itself and one beside it, inside its target, each toggle it once.
  const dark = page.getByRole('switch', { name: 'Dark Mode', exact: true });
  // Off to on here, then on to off with the press beside it. If one press were handled twice, by
  // the switch and by its surrounding target, the state would end unchanged and the check would
  // fail.
  await dark.click();
  await expect(dark).toBeChecked();
  const box = (await dark.boundingBox())!;
  // Presses halfway across, 8 units above the switch's top edge: for a box at y 300 that is y 292,
  // outside the switch but meant to lie within its target.
  await page.mouse.click(box.x + box.width / 2, box.y - 8);
  await expect(dark).not.toBeChecked();
});
