import type { Page } from '@playwright/test';
import path from 'node:path';

import Database from '../server/db/sqlite';
import config from '../app.config';
import { ASSISTANT_ANSWERS } from '../src/content/assistantAnswers';
import { expect, inFront, pressOk, startApp, test, type ServerProcess } from './fixtures';

// The emergency screen and the assistant in the browser, against the real server, with the
// browser's own geolocation at a fixed position. Chat and map pages are answered here: the
// links leave the app, the tests read where they lead.

const HERE = { latitude: 28.6139, longitude: 77.209 };
const extra = config.extra as {
  hospitalPhone1: string;
  chatUrl: string;
  mapsUrl: string;
  mapsShortUrl: string;
};
const chatNumber = `91${extra.hospitalPhone1.replace(/[\s+]/g, '').replace(/^91(?=\d{10}$)/, '')}`;
const chatLink = (message: string) =>
  `${extra.chatUrl.replace(/\/+$/, '')}/${chatNumber}?text=${encodeURIComponent(message)}`;

const button = (page: Page, name: string) =>
  inFront(page.getByRole('button', { name, exact: true }));

async function openEmergency(page: Page, server: ServerProcess) {
  await startApp(page, server);
  await button(page, 'Emergency').click();
  await expect(page.getByText('Emergency Assistance')).toBeVisible();
}

/** Presses a control; the SOS card pulses without end, so its button never holds still. */
const press = (page: Page, control: string) =>
  button(page, control).click({ force: control === 'SOS Emergency' });

/** Presses the control and returns the address of the tab it opens. */
async function opened(page: Page, control: string): Promise<string> {
  const [tab] = await Promise.all([page.waitForEvent('popup'), press(page, control)]);
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}

type StoredReport = {
  reporter_name: string;
  reporter_phone: string;
  description: string;
  latitude: number;
  longitude: number;
  loc: string;
  reported_time: string;
};

function storedReports(server: ServerProcess): StoredReport[] {
  const db = new Database(path.join(server.dir, 'hospital.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM incident_reports ORDER BY id').all() as StoredReport[];
  } finally {
    db.close();
  }
}

test.describe('emergency screen, location allowed', () => {
  test.use({
    geolocation: HERE,
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });

  test.beforeEach(async ({ context }) => {
    for (const site of [extra.chatUrl, extra.mapsUrl, extra.mapsShortUrl]) {
      await context.route(`${new URL(site).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>outside page</p>' }),
      );
    }
  });

  test('SOS and Share Location open the chat with the encoded position message', async ({
    page,
    server,
  }) => {
    await openEmergency(page, server);
    const position = `${HERE.latitude},${HERE.longitude}`;
    expect(await opened(page, 'SOS Emergency')).toBe(
      chatLink(`EMERGENCY! I need help! Location: ${extra.mapsShortUrl}?q=${position}`),
    );
    await expect(inFront(page.getByText('WhatsApp sent to emergency contact'))).toBeVisible();
    await pressOk(page, 'Help is on the way');

    expect(await opened(page, 'Share Location')).toBe(
      chatLink(`My current location: ${extra.mapsUrl}/maps?q=${position}`),
    );
    await pressOk(page, 'Help is on the way');
  });

  test('Nearby Help opens the map search for hospitals around the phone', async ({
    page,
    server,
  }) => {
    await openEmergency(page, server);
    expect(await opened(page, 'Nearby Help')).toBe(
      `${extra.mapsUrl}/maps/search/hospitals/@28.6139,77.209,15z`,
    );
  });

  test('an incident report reaches the server with the position and the day', async ({
    page,
    server,
  }) => {
    await openEmergency(page, server);
    await button(page, 'Report Incident').click();
    const dialog = page.getByRole('dialog', { name: 'Report Incident' });
    await expect(dialog.getByText('Briefly describe what happened:')).toBeVisible();
    // A card in the middle of the screen, not a sheet along the bottom.
    const card = (await dialog.getByText('Briefly describe what happened:').boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(card.y).toBeGreaterThan(viewport.height * 0.2);
    expect(card.y).toBeLessThan(viewport.height * 0.6);

    // An empty field is caught in the app.
    await dialog.getByPlaceholder('Enter Your Name...').fill('Ravi Kumar');
    await button(page, 'Submit Report').click();
    await pressOk(page, 'Please fill all fields');

    await dialog.getByPlaceholder('Enter Your Phone Number...').fill('+91 98450 12345');
    await dialog
      .getByPlaceholder('Enter Your Incident...')
      .fill('Bike accident near the gate.\nOne hurt.');
    await button(page, 'Submit Report').click();
    await pressOk(page, 'Report Filed Successfully');
    await expect(dialog).toHaveCount(0);

    const today = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata' }).format(new Date());
    const reports = storedReports(server);
    // A browser's multipart body carries line breaks as CR LF.
    expect(
      reports.map((r) => ({ ...r, description: r.description.replace(/\r\n/g, '\n') })),
    ).toEqual([
      expect.objectContaining({
        reporter_name: 'Ravi Kumar',
        reporter_phone: '+91 98450 12345',
        description: 'Bike accident near the gate.\nOne hurt.',
        latitude: 28.6139,
        longitude: 77.209,
        loc: '{"latitude":28.6139,"longitude":77.209}',
        reported_time: today,
      }),
    ]);
    await expect
      .poll(async () => (await server.outbox()).find((m) => m.subject.includes('Ravi Kumar'))?.text)
      .toContain('Position: 28.6139, 77.209');

    // The fields were cleared by the filed report.
    await button(page, 'Report Incident').click();
    await expect(dialog.getByPlaceholder('Enter Your Name...')).toHaveValue('');
  });
});

test.describe('emergency screen, location refused', () => {
  test.use({ permissions: [] });

  test('each position action says why it needs the position; the rest still works', async ({
    page,
    server,
  }) => {
    await openEmergency(page, server);
    for (const [action, message] of [
      ['SOS Emergency', 'Location access needed'],
      ['Share Location', 'We need location access to share your position'],
      ['Report Incident', 'We need location access to report your incident'],
      ['Nearby Help', 'We need location access to find nearby help'],
    ]) {
      await press(page, action);
      const alert = page.getByRole('alertdialog').filter({ hasText: 'Permission denied' });
      await expect(alert).toContainText(message);
      await pressOk(page, message);
    }
    await button(page, 'First Aid Guide').click();
    const guide = page.getByRole('dialog', { name: 'First Aid Guide' });
    await expect(
      guide.getByText('• T - Time: call 108 at once and note the time the signs began.'),
    ).toBeVisible();
    await guide.getByRole('button', { name: 'Close' }).click();
    await expect(guide).toHaveCount(0);
  });
});

test.describe('medical assistant', () => {
  test('answers "I have fever" with the fever advice after its pause', async ({ page, server }) => {
    const fever = ASSISTANT_ANSWERS.find((a) => a.keyword === 'fever')!.answer;
    await startApp(page, server);
    await button(page, 'MedBot').click();
    await expect(
      page.getByText("Hello! I'm your medical assistant. How can I help you today?"),
    ).toBeVisible();
    const send = button(page, 'Send');
    await expect(send).toBeDisabled();

    await button(page, 'Fever').click();
    const input = page.getByPlaceholder('Describe your symptoms or ask a question...');
    await expect(input).toHaveValue('I have fever');
    const sentAt = Date.now();
    await send.click();
    await expect(input).toHaveValue('');
    await expect(page.getByText('Medical Assistant is typing')).toBeVisible();
    // In its bubble (a copy is read out from the live region, drawn nowhere).
    const conversation = page.getByRole('region', { name: 'Conversation' });
    await expect(conversation.getByText(fever)).toBeVisible({ timeout: 5000 });
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(2000);
    await expect(page.getByText('Medical Assistant is typing')).toHaveCount(0);
  });
});
