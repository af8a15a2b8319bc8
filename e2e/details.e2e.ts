import type { Page } from '@playwright/test';

import { expect, inFront, pressOk, startApp, test, type ServerProcess } from './fixtures';

type Details = Record<'name' | 'pno1' | 'pno2' | 'email1' | 'email2' | 'address', string>;

const FAILED = 'Failed to fetch data. Please check your connection.';

/** The record the server publishes, read straight from it. */
async function seeded(server: ServerProcess): Promise<Details> {
  const reply = (await (await fetch(`${server.baseUrl}/details/details.php`)).json()) as {
    data: Details[];
  };
  return reply.data[0];
}

/** Text on the screen in front. */
const shown = (page: Page, text: string) => inFront(page.getByText(text, { exact: true }));

async function expectRecord(page: Page, record: Details) {
  await expect(page.getByRole('heading', { name: record.name, exact: true })).toBeVisible();
  for (const value of [record.pno1, record.pno2, record.email1, record.email2]) {
    await expect(shown(page, value)).toBeVisible();
  }
  // The address keeps its lines.
  const addressLines = record.address.split('\n');
  await expect(
    page.getByText(addressLines[0]).filter({ hasText: addressLines[addressLines.length - 1] }),
  ).toBeVisible();
}

test.describe('hospital details in the browser', () => {
  test('shows the seeded record with its actions', async ({ page, server }) => {
    const record = await seeded(server);
    expect(record.pno2 && record.email2 && record.address).toBeTruthy();
    await startApp(page, server);
    await page.getByRole('button', { name: 'Hospital Information' }).click();
    await expectRecord(page, record);
    await expect(page.getByRole('button', { name: /^Call Now/ })).toHaveCount(2);
    await expect(page.getByRole('button', { name: /^Send Email/ })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Share Details' })).toBeVisible();
    await expect(page.getByText('Last updated: Just now')).toBeVisible();
  });

  test('"Call Now" dials the digits only, "Share Details" shares the record, a refused position blocks directions', async ({
    page,
    server,
  }) => {
    const record = await seeded(server);
    // The browser has no share sheet here: what the app hands it is kept for the test to read.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await page.context().clearPermissions();
    await startApp(page, server);
    await page.getByRole('button', { name: 'Hospital Information' }).click();
    await expect(page.getByRole('heading', { name: record.name, exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Share Details' }).click();
    const indent = ' '.repeat(12);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: 'Share Hospital Details',
          text: [
            '',
            `${indent}🏥 ${record.name}`,
            '',
            `${indent}📞 Contact Numbers:`,
            `${indent}Primary: ${record.pno1}`,
            `${indent}Secondary: ${record.pno2}`,
            '',
            `${indent}📧 Email: ${record.email1}`,
            `${indent}Secondary Email: ${record.email2}`,
            '',
            `${indent}📍 Address: ${record.address}`,
            '',
            `${indent}Shared via Hospital App`,
          ].join('\n'),
        },
      ]);

    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await page.getByRole('button', { name: 'Get Directions' }).last().click();
    await expect(page.getByRole('alertdialog', { name: 'Permission Required' })).toBeVisible();
    await pressOk(page, 'Location permission is needed for directions.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(popups).toEqual([]);

    // The call goes out through a window of its own, and the page still takes presses after it.
    const dialled = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith('tel:'));
    await page
      .getByRole('button', { name: /^Call Now/ })
      .first()
      .click();
    expect((await dialled).url()).toBe(`tel:${record.pno1.replace(/\D/g, '')}`);
    await page.getByRole('button', { name: 'Get Directions' }).last().click();
    await expect(page.getByRole('alertdialog', { name: 'Permission Required' })).toBeVisible();
  });

  test('directions open the map search for the percent-encoded address', async ({
    page,
    server,
  }) => {
    const record = await seeded(server);
    await page.context().grantPermissions(['geolocation'], { origin: server.baseUrl });
    // The map service is not reached: its page is answered here.
    await page
      .context()
      .route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>maps</p>' }),
      );
    await startApp(page, server);
    await page.getByRole('button', { name: 'Hospital Information' }).click();
    await expect(page.getByRole('heading', { name: record.name, exact: true })).toBeVisible();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Get Directions' }).last().click(),
    ]);
    // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
    const expected = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(record.address)}`;
    await expect.poll(() => popup.url()).toBe(expected);
    expect(popup.url()).toContain('%0A14%20Lakeview%20Road%2C%20');
  });

  test('a stopped server gives the error view and the fall-backs; "Try Again" brings the record back', async ({
    page,
    server,
  }) => {
    const record = await seeded(server);
    await startApp(page, server);
    await server.stop();
    try {
      await page.getByRole('button', { name: 'Hospital Information' }).click();
      await expect(shown(page, FAILED)).toBeVisible();
      // "Try Again" while the server is still away keeps the error view.
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(shown(page, FAILED)).toBeVisible();

      // The account screens' header and footer fall back to their own values.
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(shown(page, 'MEDICAL CENTER')).toBeVisible();
      await expect(shown(page, '⚠️ Failed to load contact information')).toBeVisible();
      await expect(page.getByText(/Quellmoor Health\. All rights reserved\./)).toBeVisible();
      await page.goBack();
      await page.getByRole('button', { name: 'Hospital Information' }).click();
      await expect(shown(page, FAILED)).toBeVisible();
    } finally {
      await server.start();
    }
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expectRecord(page, record);
    await expect(shown(page, FAILED)).toHaveCount(0);
  });
});
