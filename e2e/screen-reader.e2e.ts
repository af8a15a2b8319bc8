/*
 * Tests the app as keyboard and screen-reader users meet it, by reading the live page: its focused
 * element, computed styles, headings and live regions. Most groups open a screen with openAt,
 * which waits for a known text, and then act through the keyboard or inspect the DOM inside
 * page.evaluate. Tables of rows turn one test body into several cases for closing alerts, focused
 * fields and page structure. The tests share one server, so bookings take their times from a
 * counter in the module, and toCheckout brings a page to an unpaid order for the tests that need
 * the gateway.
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
  test,
  type ServerProcess,
} from './fixtures';

// For keyboard and screen-reader users: what is read out, where the focus goes, what a focused
// field looks like, how the pages are built, and stillness when less motion is asked for.

const shown = (page: Page, value: string) => inFront(page.getByText(value, { exact: true }));

async function openAt(page: Page, server: ServerProcess, route: string, text: string) {
  // Opening a route does not mean its content is drawn, so the helper also waits for a text of
  // that screen. It takes the first match because the same text can stand in several places, and
  // Playwright refuses a visibility check on more than one element.
  await openRoute(page, server, route);
  await expect(shown(page, text).first()).toBeVisible();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The first weekday from tomorrow on (Dr. Ananya Iyer sees patients Monday to Friday). */
function weekdayInput(): string {
  let offset = 1;
  // Saturday and Sunday (6 and 0) are passed over: from a Friday the offset goes 1, 2, 3 and ends
  // on Monday.
  while ([0, 6].includes(new Date(Date.now() + offset * 86_400_000).getDay())) offset += 1;
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// One server serves the file's tests; each booking takes the next of the doctor's slots.
let slotsTaken = 0;
function nextSlotTime(): string {
  // Minutes since midnight, in steps of 20 from 10:00. Count 0 gives 600, "10:00"; count 5 gives
  // 700, "11:40"; count 11 gives 820, "13:40". Count 12 wraps to 10:00 again, so more than twelve
  // bookings for one day would repeat a time.
  const minutes = 10 * 60 + 20 * (slotsTaken++ % 12);
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * Signs in itself, so the caller needs no session. It ends on the payment summary with a new order
 * that is not yet paid, and uses up one slot time per call.
 */
async function toCheckout(page: Page, server: ServerProcess) {
  await signIn(page, server);
  await openAt(page, server, 'Doctors', 'Our Doctors');
  await button(page, 'Ananya Iyer').click();
  await button(page, 'Book Appointment').click();
  await button(page, 'Select Date').click();
  await page.getByLabel('Date', { exact: true }).fill(weekdayInput());
  await button(page, 'OK').click();
  await button(page, 'Select Time').click();
  await page.getByLabel('Time', { exact: true }).fill(nextSlotTime());
  await button(page, 'OK').click();
  await page.getByPlaceholder('Describe your symptoms or reason for visit').fill('Chest pain');
  await button(page, 'Book Appointment').click();
  await expect(shown(page, 'Patient Information')).toBeVisible();
  await sendPatientForm(page);
  await expect(shown(page, 'Payment Summary')).toBeVisible({ timeout: 8000 });
}

async function sendToAssistant(page: Page, message: string) {
  await inFront(page.getByLabel('Describe your symptoms or ask a question...')).fill(message);
  await button(page, 'Send').click();
}

/** What has the focus, in words: "page" when nothing does. */
const focusIs = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return 'page';
    // An element without a box is not drawn, yet it can still be the active element. Naming it
    // "hidden" makes a focus left on a covered screen differ from the same control in view.
    if (el.getClientRects().length === 0) return `hidden ${el.tagName}`;
    // The label wins over the text, as it does for a screen reader. The role comes from the
    // attribute, or else from the tag name: a plain button gives "button OK" with or without the
    // attribute, but an h1 without a role would read "h1 Appointment", not "heading Appointment".
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name}`.trim();
  });

test.describe('the assistant is heard', () => {
  test('its newest reply is in a polite live region; the typing line stays as it is', async ({
    page,
    server,
  }) => {
    await openAt(page, server, 'medchatbot', 'Send');
    // Empty polite regions are filtered out. Comparing with a list of one text then requires that
    // exactly one region speaks and that it holds nothing but the reply. The locator is evaluated
    // anew at each check, so it also serves for the second reply.
    const live = page.locator('[aria-live="polite"]').filter({ hasText: /\S/ });
    await sendToAssistant(page, 'I have a fever');
    await expect(inFront(page.getByText('Medical Assistant is typing'))).toBeVisible();
    const replies = inFront(page.getByTestId('assistant-bubble'));
    // One message brings the bubbles to 2 and the next to 3, so one is there beforehand and the
    // first answer sits at index 1.
    await expect(replies).toHaveCount(2, { timeout: 5000 });
    const feverReply = (await replies.nth(1).locator('div[dir="auto"]').first().textContent())!;
    await expect(live).toHaveText([feverReply]);
    // The next reply replaces it: the region holds the newest one only.
    await sendToAssistant(page, 'and a cough');
    await expect(replies).toHaveCount(3, { timeout: 5000 });
    const coughReply = (await replies.nth(2).locator('div[dir="auto"]').first().textContent())!;
    // Were both replies the same, the last check would pass even with a live region that never
    // changed.
    expect(coughReply).not.toBe(feverReply);
    await expect(live).toHaveText([coughReply]);
  });
});

test.describe('alerts and the focus', () => {
  test('an alert has the focus before its fade has ended', async ({ page, server }) => {
    await openAt(page, server, 'Home', 'Hello User');
    // Noted by the page itself as the alert's fade ends: is the focus in the alert already?
    await page.evaluate(() => {
      // The moment the fade ends is too short to catch from the test process, so the page stores
      // the answer on window and the test polls for it.
      const w = window as unknown as { focusedAtFadeEnd?: boolean };
      document.addEventListener(
        'animationend',
        (event) => {
          const alert = (event.target as HTMLElement).querySelector('[role="alertdialog"]');
          // The query looks for an alert inside the element whose animation ended, so animations
          // elsewhere on the page are passed over. Once a value is stored, later animations do not
          // overwrite it.
          if (alert && w.focusedAtFadeEnd === undefined) {
            w.focusedAtFadeEnd = alert.contains(document.activeElement);
          }
        },
        true,
      );
    });
    // Opened by focus and Enter instead of a click, so the focus starts on a real control and has
    // to be moved into the alert.
    await button(page, 'Medical Tourism').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as { focusedAtFadeEnd?: boolean }).focusedAtFadeEnd))
      .toBe(true);
    expect(await focusIs(page)).toBe('button OK');
  });

  // One way of closing an alert. The test opens it, closes it and compares the result of focusIs
  // with the expected words, so focus must be written as focusIs builds it: role or tag, a space,
  // then the name.
  type CloseRow = {
    name: string;
    /** Opens the alert; resolves once it is on screen. */
    open: (page: Page, server: ServerProcess) => Promise<void>;
    close: (page: Page) => Promise<void>;
    /** Where the focus must end. */
    focus: string;
  };

  const CLOSES: CloseRow[] = [
    {
      name: 'the sign-in success OK (on to Home: its title)',
      open: async (page, server) => {
        await openAt(page, server, 'Login', 'Forgot Password?');
        await page.getByPlaceholder('Email Address').fill('demo@quellmoor.health');
        await page.getByPlaceholder('Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
        await button(page, 'Login').press('Enter');
        await expect(page.getByRole('alertdialog')).toBeVisible();
      },
      close: (page) => page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click(),
      focus: 'heading Quellmoor Health',
    },
    {
      name: 'the cancel success OK (the card has lost its buttons: the screen title)',
      open: async (page, server) => {
        await signIn(page, server);
        await openRoute(page, server, 'Appointment');
        const card = inFront(page.getByTestId('booking-card')).first();
        await button(card, 'Cancel').click();
        // The confirm button is looked up inside the dialog, as the cards behind it have Cancel
        // buttons of their own.
        await button(
          page.getByRole('dialog', { name: 'Cancel Appointment' }),
          'Yes, Cancel',
        ).click();
        await expect(
          page.getByRole('alertdialog').filter({ hasText: 'Appointment cancelled successfully' }),
        ).toBeVisible();
      },
      close: (page) => page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click(),
      focus: 'heading Appointment',
    },
    {
      name: 'Escape on the gateway, then OK (back to the pay button)',
      open: async (page, server) => {
        await toCheckout(page, server);
        await button(page, 'Pay with Razorpay').focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('test-gateway')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(
          page.getByRole('alertdialog').filter({ hasText: 'Payment cancelled by user' }),
        ).toBeVisible();
        // This row closes with a bare Enter key, which goes to whatever has the focus. Without
        // waiting for OK to have it, the key could land elsewhere and leave the alert open.
        await expect.poll(() => focusIs(page)).toBe('button OK');
      },
      close: (page) => page.keyboard.press('Enter'),
      focus: 'button Pay with Razorpay',
    },
  ];

  for (const row of CLOSES) {
    test(`after ${row.name} the focus is not left on the page`, async ({ page, server }) => {
      await row.open(page, server);
      await row.close(page);
      // The alert must be gone before the focus is judged, or its own OK button might still hold
      // it. The focus is then polled, since it may move a moment after the alert leaves the page.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect.poll(() => focusIs(page)).toBe(row.focus);
    });
  }
});

/**
 * The focus indicator of a focused field: the widest ring (outline, or border of the field or of
 * its frame) whose colour stands out 3:1 from what lies around it.
 */
function focusIndicator(field: Locator) {
  return field.evaluate((input) => {
    // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. The
    // luminance reads the first three and ignores the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        // Channels are made linear before they are weighted, as the WCAG definition of relative
        // luminance asks. White comes out as 1 and black as 0.
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      // The lighter colour is put first, so the order of the arguments does not matter and the
      // result is at least 1. White against black gives 1.05 / 0.05 = 21.
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const backdrop = (el: Element | null): string => {
      // Climbs to the nearest ancestor that paints a background. A colour without a fourth number
      // counts as opaque, "rgba(0, 0, 0, 0)" is passed over, and a half-transparent one is taken
      // as if it were solid. If nothing paints, the browser's white canvas is assumed.
      for (let node = el; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        const [, , , alpha = 1] = rgb(bg);
        if (bg !== 'transparent' && alpha > 0) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    let best = 0;
    // Looks at the field and up to two elements above it, as the ring may be drawn by a wrapper.
    // Each ring is compared with the background behind its own element, starting from the parent.
    for (let el: HTMLElement | null = input as HTMLElement, i = 0; el && i < 3; i++) {
      const cs = getComputedStyle(el);
      const around = backdrop(el.parentElement);
      if (cs.outlineStyle !== 'none' && ratio(cs.outlineColor, around) >= 3) {
        best = Math.max(best, parseFloat(cs.outlineWidth));
      }
      // The top border stands for all four sides. A 2px border at 3:1 or more gives 2, a fainter
      // one adds nothing, and with no visible ring the result stays 0.
      if (cs.borderTopStyle !== 'none' && ratio(cs.borderTopColor, around) >= 3) {
        best = Math.max(best, parseFloat(cs.borderTopWidth));
      }
      el = el.parentElement;
    }
    return best;
  });
}

/**
 * The cases for the focus ring. After the route opens, ready is waited for, open runs if there is
 * one, and then field is looked up on the front screen.
 */
const FIELDS: {
  route: string;
  ready: string;
  field: (page: Page) => Locator;
  /** What to do first to bring the field up. */
  open?: (page: Page) => Promise<void>;
  /**
   * Replaces the route as the test's title. It is needed when a route appears twice, as Doctors
   * does, because Playwright rejects two tests with the same title in one group.
   */
  name?: string;
}[] = [
  { route: 'Login', ready: 'Forgot Password?', field: (p) => p.getByPlaceholder('Email Address') },
  {
    route: 'Doctors',
    ready: 'Our Doctors',
    field: (p) => p.getByPlaceholder('Search doctors by name, department, hospital...'),
  },
  {
    route: 'medchatbot',
    ready: 'Send',
    field: (p) => p.getByPlaceholder('Describe your symptoms or ask a question...'),
  },
  { route: 'Forget', ready: 'Send Reset Link', field: (p) => p.getByRole('textbox').first() },
  {
    name: 'Bookapp, the date picker',
    route: 'Doctors',
    ready: 'Ananya Iyer',
    open: async (page) => {
      await button(page, 'Ananya Iyer').click();
      await button(page, 'Book Appointment').click();
      await button(page, 'Select Date').click();
    },
    field: (p) => p.getByLabel('Date', { exact: true }),
  },
];

test.describe('a focused text field shows it: 2 px or more at 3:1', () => {
  for (const row of FIELDS) {
    test(row.name ?? row.route, async ({ page, server }) => {
      await openAt(page, server, row.route, row.ready);
      await row.open?.(page);
      const field = inFront(row.field(page)).first();
      await field.focus();
      // Polled because a style that depends on the focus may be applied, or still be in
      // transition, just after focus() returns.
      await expect.poll(() => focusIndicator(field)).toBeGreaterThanOrEqual(2);
    });
  }
});

test.describe('choices and lists by keyboard', () => {
  test('the star picker is a radio group that tells the chosen star', async ({ page, server }) => {
    await signIn(page, server);
    await openAt(page, server, 'Doctors', 'Ananya Iyer');
    await button(page, 'Rate Kavya Reddy').click();
    const dialog = page.getByRole('dialog', { name: 'Rate Doctor' });
    const group = dialog.getByRole('radiogroup');
    await expect(group.getByRole('radio')).toHaveCount(5);
    await group.getByRole('radio', { name: '4 stars' }).focus();
    await page.keyboard.press('Enter');
    await expect(group.getByRole('radio', { name: '4 stars' })).toBeChecked();
    // Checking the other four shows that one star is chosen, and not every star up to the fourth
    // as the picture of a rating might suggest.
    for (const name of ['1 star', '2 stars', '3 stars', '5 stars']) {
      await expect(group.getByRole('radio', { name })).not.toBeChecked();
    }
    await expect(dialog.getByText('4.0', { exact: true })).toBeVisible();
  });

  test('a failed doctor list has a Retry that the keyboard reaches', async ({ page, server }) => {
    // In place before the screen opens, so the first load of the list is the one that fails.
    await page.route('**/doctor/getdoctordata.php', (route) => route.abort('failed'));
    await openRoute(page, server, 'Doctors');
    await pressOk(page, 'Failed to fetch doctor data');
    await expect(shown(page, 'No doctors available')).toBeVisible();
    // The block has to go before Retry is pressed, or the second request would fail like the
    // first.
    await page.unroute('**/doctor/getdoctordata.php');
    await button(page, 'Retry').focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'Ananya Iyer')).toBeVisible();
  });

  test('a list that refreshes by pulling also refreshes from the keyboard', async ({
    page,
    server,
  }) => {
    await openAt(page, server, 'Departments', 'Cardiology');
    // Counting starts after the list has loaded, so the first request is left out and a count
    // above 0 must come from the refresh.
    let asked = 0;
    await page.route('**/department/getdepartment.php', (route) => {
      asked += 1;
      return route.continue();
    });
    const refresh = button(page, 'Refresh list');
    // Focus comes before the visibility check, so a button that is drawn just while it is focused
    // passes as well.
    await refresh.focus();
    await expect(refresh).toBeVisible();
    await page.keyboard.press('Enter');
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect(shown(page, 'Cardiology')).toBeVisible();
  });
});

/** Headings drawn on the page (screens below the front one are hidden), with their levels. */
const headings = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-modal]'))
      .map((el) => ({ level: Number(el.tagName[1]), text: el.textContent ?? '' })),
  );

/**
 * Route, title and main heading are separate things here: Login is headed "Welcome Back" and
 * Setting "Settings", while the document title is built from the route name. The ready text
 * matters because the headings are read once, without polling.
 */
const STRUCTURE: { route: string; ready: string; h1: string }[] = [
  { route: 'Home', ready: 'Hello User', h1: 'Quellmoor Health' },
  { route: 'Login', ready: 'Forgot Password?', h1: 'Welcome Back' },
  { route: 'Signup', ready: 'Create Account', h1: 'Create Account' },
  { route: 'Forget', ready: 'Send Reset Link', h1: 'Forget' },
  { route: 'Setting', ready: 'APP SETTINGS', h1: 'Settings' },
  { route: 'Information', ready: 'Send Email', h1: 'Information' },
  { route: 'HealthRecords', ready: 'Accepted Insurance', h1: 'Insurance And Cards' },
  { route: 'TPA', ready: 'Hospital Services', h1: 'TPA' },
  { route: 'Doctors', ready: 'Ananya Iyer', h1: 'Doctors' },
  { route: 'Diagnostics', ready: 'Lipid Profile', h1: 'Diagnostics' },
  { route: 'Emergency', ready: 'First Aid Guide', h1: 'Emergency' },
  { route: 'medchatbot', ready: 'Send', h1: 'medchatbot' },
];

test.describe('page structure', () => {
  for (const row of STRUCTURE) {
    test(`${row.route}: named title, one h1 and levels below it, one main`, async ({
      page,
      server,
    }) => {
      await openAt(page, server, row.route, row.ready);
      await expect(page).toHaveTitle(`${row.route} · Quellmoor Health`);
      const found = await headings(page);
      expect(found.filter((h) => h.level === 1).map((h) => h.text)).toEqual([row.h1]);
      // The h1 comes first, and no heading skips a level below the one before it.
      expect(found[0]).toEqual({ level: 1, text: row.h1 });
      // Compares each heading with the one before it. Levels 1, 2, 3, 2 pass, since going back up
      // is allowed; 1, 3 fails because 3 is more than 1 + 1. The JSON text names the heading at
      // fault when a check fails.
      for (let i = 1; i < found.length; i++) {
        expect(found[i].level, JSON.stringify(found[i])).toBeLessThanOrEqual(
          found[i - 1].level + 1,
        );
        expect(found[i].level, JSON.stringify(found[i])).toBeGreaterThan(1);
      }
      await expect(page.getByRole('main')).toHaveCount(1);
    });
  }

  test('the conversation, once it scrolls, is reachable by keyboard (axe)', async ({
    page,
    server,
  }) => {
    // Must be registered before the page opens, as an init script runs when a document loads;
    // added later, window.axe would be missing.
    await page.addInitScript({ content: AXE_SOURCE });
    await openAt(page, server, 'medchatbot', 'Send');
    for (const message of ['headache', 'fever', 'cough']) {
      await sendToAssistant(page, `I have a ${message}`);
      await expect(inFront(page.getByText('Medical Assistant is typing'))).toHaveCount(0, {
        timeout: 5000,
      });
    }
    const conversation = page.getByRole('region', { name: 'Conversation' });
    // The rule about scrollable regions has nothing to examine until the content overflows.
    // Without this check a short conversation would give an empty list of violations and prove
    // nothing.
    await expect
      .poll(() => conversation.evaluate((el) => el.scrollHeight > el.clientHeight))
      .toBe(true);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: any }).axe;
      const result = await axe.run(document, {
        runOnly: {
          type: 'rule',
          values: ['scrollable-region-focusable', 'landmark-one-main', 'page-has-heading-one'],
        },
      });
      return result.violations.map((v: { id: string }) => v.id);
    });
    expect(violations).toEqual([]);
    // Goes beyond what axe reports: the region has to take the focus and answer the Home key by
    // scrolling to the top. The position is polled because scrolling may take a few frames.
    await conversation.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => conversation.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('with less motion asked for', () => {
  // Applies to the tests of this group: their pages are opened with the media feature
  // prefers-reduced-motion set to reduce.
  test.use({ reducedMotion: 'reduce' });

  test('the splash is drawn whole at once and still gives way to Home', async ({
    page,
    server,
  }) => {
    await openRoute(page, server, 'Splash');
    const tagline = page.getByText('Caring For Life. Every Day.');
    await expect(tagline).toBeVisible();
    // Read once on purpose, without polling. A poll would wait for a fade to finish and pass,
    // while this fails if the text is still partly transparent. An unmoved element may report its
    // transform as "none" or as the identity matrix, so the next check accepts both.
    expect(await tagline.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await tagline.evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
    await page.waitForURL(/\/Home$/, { timeout: 15_000 });
  });

  test('the SOS card does not pulse', async ({ page, server }) => {
    await openAt(page, server, 'Emergency', 'First Aid Guide');
    const sos = inFront(page.getByRole('button', { name: 'SOS Emergency' })).first();
    await expect(sos).toBeVisible();
    // Sampled across more than one beat of the pulse (500 ms each way).
    const scales = new Set<string>();
    // Eight samples with 150 ms between them span at least 7 × 150 = 1050 ms, a little more than
    // the 1000 ms of a full beat, so a pulse cannot hide between them. Equal values fall together
    // in the set, which must end with "none" alone.
    for (let i = 0; i < 8; i++) {
      scales.add(
        await sos.evaluate((el) => {
          // The scale may sit on a wrapper instead of the button, so the first ancestor that is
          // moved or scaled is reported.
          for (let n: Element | null = el; n; n = n.parentElement) {
            const t = getComputedStyle(n).transform;
            if (t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)') return t;
          }
          return 'none';
        }),
      );
      await page.waitForTimeout(150);
    }
    expect([...scales]).toEqual(['none']);
  });

  test('the assistant and the dialogs do not slide in', async ({ page, server }) => {
    await openAt(page, server, 'medchatbot', 'Send');
    const heading = inFront(page.getByText('Medical Assistant', { exact: true }));
    expect(
      await heading.evaluate((el) => {
        // A slide or fade on any ancestor would move the heading too, so the whole chain is
        // checked. The offending values are returned instead of a boolean, which puts them in the
        // failure message.
        for (let n: Element | null = el; n; n = n.parentElement) {
          const cs = getComputedStyle(n);
          if (
            cs.opacity !== '1' ||
            (cs.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(cs.transform))
          )
            return `${cs.opacity} ${cs.transform}`;
        }
        return 'still';
      }),
    ).toBe('still');

    await signIn(page, server);
    await openAt(page, server, 'Doctors', 'Ananya Iyer');
    await button(page, 'Rate Kavya Reddy').click();
    const sheet = page.getByRole('dialog', { name: 'Rate Doctor' }).locator('> div').first();
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
  });
});

test.describe('the test gateway page', () => {
  test('"Test mode" and "Order …" reach 4.5:1, and Tab stays in its dialog', async ({
    page,
    server,
  }) => {
    await page.addInitScript({ content: AXE_SOURCE });
    await toCheckout(page, server);
    await button(page, 'Pay with Razorpay').click();
    const gateway = page.getByTestId('test-gateway');
    await expect(gateway).toBeVisible();
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: any }).axe;
      // Limits the scan to the gateway and to one rule, so the contrast of the checkout behind it
      // cannot fail this test.
      const result = await axe.run(
        { include: [['[data-testid="test-gateway"]']] },
        { runOnly: { type: 'rule', values: ['color-contrast'] } },
      );
      // Returns the markup of each failing element, so the message shows which text is too faint.
      return result.violations.flatMap((v: any) => v.nodes.map((n: any) => n.html as string));
    });
    expect(findings).toEqual([]);
    await expect(gateway.getByText(/^Test mode/)).toBeVisible();
    await expect(gateway.getByText(/^Order /)).toBeVisible();

    const dialog = gateway.getByRole('dialog', { name: 'Test payment gateway' });
    const inside = () => dialog.evaluate((node) => node.contains(document.activeElement));
    // Seven steps forward and four back, with the focus checked after each key. Checking just at
    // the end would miss a focus that left the dialog and came back.
    for (const key of [...Array(7).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await inside(), `after ${key}`).toBe(true);
    }
  });
});
