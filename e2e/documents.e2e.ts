import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { inflateSync } from 'node:zlib';

import { expect, pressOk, signIn, startApp, test } from './fixtures';
import { rowsOf, textOf } from '../src/screens/bookings/documents/readDocument';

// The printed documents in the browser: the invoice and the prescription that the app hands to
// the web print service are caught in the frame that prints them, then rendered by Chromium
// into a PDF whose text must hold the document's rows, and into a picture to look at.

type Printed = { inTop: boolean; title: string; html: string };

// Runs in every frame the page makes, the hidden print frame included: print() records the
// document it was called on instead of opening the dialog, which a headless browser cannot show.
function catchPrints() {
  const view = window as unknown as { print: () => void; top: unknown };
  const top = window.top as unknown as { __printed?: Printed[] };
  top.__printed ??= [];
  view.print = () => {
    top.__printed!.push({
      inTop: view === window.top,
      title: document.title,
      html: document.documentElement.outerHTML,
    });
  };
}

async function printed(page: Page): Promise<Printed[]> {
  return page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed ?? []);
}

/** Waits for the next document handed to print, and checks it went to its own frame. */
async function nextPrint(page: Page, count: number): Promise<Printed> {
  await expect.poll(async () => (await printed(page)).length).toBe(count);
  const doc = (await printed(page))[count - 1];
  expect(doc.inTop, 'the document prints in its own frame, not the app window').toBe(false);
  return doc;
}

// ---- PDF text: Chromium writes text as glyph ids in hex strings, with a ToUnicode map per font.

function objectsOf(pdf: Buffer) {
  const raw = pdf.toString('latin1');
  const objects = new Map<string, { dict: string; data?: string }>();
  for (const m of raw.matchAll(/(\d+) 0 obj\b([\s\S]*?)endobj/g)) {
    const body = m[2];
    const at = body.search(/stream\r?\n/);
    if (at < 0) {
      objects.set(m[1], { dict: body });
      continue;
    }
    const start = at + body.slice(at).indexOf('\n') + 1;
    const bytes = Buffer.from(body.slice(start, body.lastIndexOf('endstream')), 'latin1');
    const dict = body.slice(0, at);
    const data = /FlateDecode/.test(dict)
      ? inflateSync(bytes).toString('latin1')
      : bytes.toString('latin1');
    objects.set(m[1], { dict, data });
  }
  return objects;
}

function utf16(hex: string): string {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4)
    s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
}

function cmapOf(text: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(parseInt(m[1], 16), utf16(m[2]));
    }
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]+>|\[[^\]]*\])/g,
    )) {
      const [lo, hi] = [parseInt(m[1], 16), parseInt(m[2], 16)];
      if (m[3].startsWith('[')) {
        [...m[3].matchAll(/<([0-9a-fA-F]+)>/g)].forEach((d, i) => map.set(lo + i, utf16(d[1])));
      } else {
        const first = utf16(m[3].slice(1, -1));
        for (let g = lo; g <= hi; g++) {
          map.set(
            g,
            first.slice(0, -1) + String.fromCharCode(first.charCodeAt(first.length - 1) + g - lo),
          );
        }
      }
    }
  }
  return map;
}

type PdfFont = { glyphs: Map<number, string>; bytes: number };

/** The text a PDF shows, in drawing order, each run of text a word apart from the next. */
function pdfText(pdf: Buffer): string {
  const objects = objectsOf(pdf);
  // Font resource names to their glyph maps; Type3 fonts (synthetic bold glyphs) use one byte.
  const fonts = new Map<string, PdfFont>();
  for (const { dict } of objects.values()) {
    for (const m of dict.matchAll(/\/(F\w*)\s+(\d+) 0 R/g)) {
      const fontDict = objects.get(m[2])?.dict ?? '';
      const toUnicode = /\/ToUnicode\s+(\d+) 0 R/.exec(fontDict);
      const cmap = toUnicode && objects.get(toUnicode[1])?.data;
      if (cmap) fonts.set(m[1], { glyphs: cmapOf(cmap), bytes: /\/Type3/.test(fontDict) ? 1 : 2 });
    }
  }
  const runs: string[] = [];
  for (const { data } of objects.values()) {
    if (!data || !/\bBT\b/.test(data)) continue;
    let font: PdfFont = { glyphs: new Map(), bytes: 2 };
    for (const m of data.matchAll(
      /\/(F\w*)\s+[\d.]+\s+Tf|\[((?:[^\]]|\\\])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj|\bET\b/g,
    )) {
      if (m[1]) font = fonts.get(m[1]) ?? { glyphs: new Map(), bytes: 2 };
      if (m[0] === 'ET') runs.push(' ');
      const hex = m[3] ?? [...(m[2] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      const step = font.bytes * 2;
      for (let i = 0; i + step <= hex.length; i += step) {
        runs.push(font.glyphs.get(parseInt(hex.slice(i, i + step), 16)) ?? '');
      }
    }
  }
  return runs.join('');
}

const compact = (text: string) => text.replace(/\s+/g, '');

/** Renders a caught document as Chromium prints it: a PDF (its text and size) and a picture. */
async function render(browser: Browser, html: string, name: string, info: TestInfo) {
  const context = await browser.newContext({ viewport: { width: 760, height: 900 } });
  try {
    const doc = await context.newPage();
    // The test machine has no internet: the web font falls back, as the document allows.
    await doc.route('**/*', (route) => route.abort());
    await doc.setContent(html, { waitUntil: 'load' });
    await doc.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
    const pdf = await doc.pdf({ format: 'A4', printBackground: true });
    return { pdf, text: pdfText(pdf) };
  } finally {
    await context.close();
  }
}

/** Every row of the document stands in the PDF's text, label and value together. */
function expectRowsInPdf(html: string, text: string) {
  const rows = rowsOf(html);
  expect(rows.length).toBeGreaterThan(3);
  for (const [label, value] of rows) expect(compact(text)).toContain(compact(`${label}${value}`));
}

const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

type ListAppointment = Record<string, string | number | null | undefined>;

async function openAppointments(page: Page): Promise<ListAppointment[]> {
  const reply = page.waitForResponse((r) =>
    r.url().endsWith('/appointment/getappointmentdata.php'),
  );
  await button(page, 'Appointments').first().click();
  const body = (await (await reply).json()) as { appointments: ListAppointment[] };
  await expect(page.getByText('Appointments....')).toBeVisible();
  return body.appointments;
}

test.describe('printed documents', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(catchPrints);
  });

  test('an appointment invoice: caught in its print frame, rendered to a PDF with its rows', async ({
    page,
    server,
    browser,
  }, info) => {
    await signIn(page, server);
    await startApp(page, server);
    const appointments = await openAppointments(page);
    const visit = appointments.find(
      (a) => a.doctor_name === 'Ananya Iyer' && a.status === 'confirmed',
    );
    expect(visit, 'the demo has an upcoming visit to Dr. Ananya Iyer').toBeTruthy();

    // A web font that never arrives must not hold the print back.
    await page.route('https://fonts.googleapis.com/**', () => {});
    const card = page.getByTestId('booking-card').filter({ hasText: 'Ananya Iyer' });
    await button(card.first(), 'Print').click();
    const doc = await nextPrint(page, 1);

    const rows = rowsOf(doc.html);
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Name:', String(visit!.name)],
        ['Appointment ID:', String(visit!.id)],
        ['Doctor:', 'Dr. Ananya Iyer'],
        ['Department:', String(visit!.deptname)],
        ['Emergency:', String(visit!.emergency_contact)],
      ]),
    );
    const text = textOf(doc.html);
    expect(text).toContain(`Invoice #: ${visit!.id} | Date:`);
    expect(text).toContain(
      `Fee GST Convenience Tax Total ₹ ${visit!.fee} ₹ ${visit!.gst} ₹ ${visit!.ct} ₹ ${visit!.totalfee}`,
    );
    // The page itself was not printed, and only one print frame is ever kept.
    await expect(page.locator('iframe[data-print-document]')).toHaveCount(1);

    const { pdf, text: pdfWords } = await render(browser, doc.html, 'appointment-invoice', info);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(10_000);
    expectRowsInPdf(doc.html, pdfWords);
    for (const line of [
      'Quellmoor Health',
      `Invoice #: ${visit!.id}`,
      'Services & Charges',
      `₹ ${visit!.totalfee}`,
      '2. Cancellations require 24 hours notice to avoid a ₹50 fee.',
      'Thank you for choosing Quellmoor Health.',
    ]) {
      expect(compact(pdfWords)).toContain(compact(line));
    }
  });

  test('a test invoice: the laboratory heading and the charges worked out from the price', async ({
    page,
    server,
    browser,
  }, info) => {
    await signIn(page, server);
    await startApp(page, server);
    const reply = page.waitForResponse((r) => r.url().endsWith('/diagnostic/gettestdetails.php'));
    await button(page, /^Diagnostic Test/)
      .first()
      .click();
    const { tests } = (await (await reply).json()) as { tests: ListAppointment[] };
    await expect(page.getByText('Test Details....')).toBeVisible();
    const booked = tests.find((t) => t.status === 'confirmed');
    expect(booked, 'the demo has an upcoming test').toBeTruthy();

    const card = page.getByTestId('booking-card').filter({ hasText: String(booked!.test) });
    await button(card.first(), 'Print').click();
    const doc = await nextPrint(page, 1);
    expect(rowsOf(doc.html)).toEqual(
      expect.arrayContaining([
        ['Test ID:', String(booked!.id)],
        ['Test Name:', String(booked!.test)],
        ['Sample Type:', 'Blood Sample'],
      ]),
    );
    const price = String(booked!.price);
    const rupees = Number(price.replace(/,/g, ''));
    const gst = Math.round((rupees * 18) / 100);
    const cells = `₹ ${price} ₹ ${gst} ₹ 50 ₹ ${Math.trunc(rupees) + gst + 50}`;
    expect(textOf(doc.html)).toContain(`Test Fee GST Service Charge Total ${cells}`);

    const { text: pdfWords } = await render(browser, doc.html, 'test-invoice', info);
    expectRowsInPdf(doc.html, pdfWords);
    for (const line of ['DIAGNOSTIC LABORATORY', cells, 'Laboratory Manager']) {
      expect(compact(pdfWords)).toContain(compact(line));
    }
  });

  test('a past visit’s prescription: shown, printed, and exported under its file name', async ({
    page,
    server,
    browser,
  }, info) => {
    await signIn(page, server);
    await startApp(page, server);
    await openAppointments(page);
    await page.getByRole('tab', { name: /^Past \(\d+\)$/ }).click();

    // A visit not yet written up: the server's refusal, and no view.
    const unwritten = page.getByTestId('booking-card').filter({ hasText: 'Meera Krishnan' });
    await button(unwritten.first(), 'Prescription').click();
    await pressOk(page, 'No prescription has been written for this appointment yet.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Medical Prescription' })).toHaveCount(0);

    const rx = page.waitForResponse((r) =>
      r.url().endsWith('/appointment/getprescriptiondata.php'),
    );
    const card = page.getByTestId('booking-card').filter({ hasText: 'Ananya Iyer' });
    await button(card.first(), 'Prescription').click();
    const { prescription } = (await (await rx).json()) as { prescription: Record<string, string> };

    const view = page.getByRole('dialog', { name: 'Medical Prescription' });
    await expect(view).toBeVisible();
    await expect(view.getByText(prescription.diagnosis)).toBeVisible();
    await expect(view.getByText('Medication Prescription')).toBeVisible();
    // The buttons stay on screen under a long prescription: the body scrolls, not the sheet.
    await expect(button(view, 'Export as PDF')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: info.outputPath('prescription-view.png') });

    await button(view, 'Print').click();
    const doc = await nextPrint(page, 1);
    expect(rowsOf(doc.html)).toEqual(
      expect.arrayContaining([
        ['Patient Name:', prescription.patient_name],
        ['Doctor:', `Dr. ${prescription.doctor_name}`],
        ['Diagnosis:', prescription.diagnosis],
      ]),
    );
    // Medicines keep their lines on paper.
    const medicines = prescription.medicines.split('\n');
    expect(medicines.length).toBeGreaterThan(1);
    expect(doc.html).toContain(medicines.join('<br>'));

    const { text: pdfWords } = await render(browser, doc.html, 'prescription', info);
    expectRowsInPdf(doc.html, pdfWords);
    for (const line of ['Medicines Prescribed:', ...medicines, '_________________________']) {
      expect(compact(pdfWords)).toContain(compact(line));
    }

    // Export: the same document, titled with the file name the browser's "Save as PDF" proposes.
    const before = Date.now();
    await button(view, 'Export as PDF').click();
    const exported = await nextPrint(page, 2);
    const safeName = prescription.patient_name.replace(/[/\\<>:"|?*]/g, '_');
    const match = new RegExp(`^Prescription_${safeName}_(\\d+)$`).exec(exported.title);
    expect(match, exported.title).toBeTruthy();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(rowsOf(exported.html)).toEqual(rowsOf(doc.html));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await button(view, 'Close').click();
    await expect(view).toHaveCount(0);
  });
});
