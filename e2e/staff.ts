import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AXE_SOURCE, axeProblems } from './axe';
import { button, expect, type ServerProcess } from './fixtures';

// Helpers of the staff console's browser tests: the seeded staff accounts, the console's screen
// sizes, and axe over a list of console pages.

/** The password of every seeded staff account (role@staff.quellmoor.health). */
export const STAFF_PASSWORD = process.env.STAFF_DEMO_PASSWORD ?? 'staffdemo1';
export const ADMIN = 'admin@staff.quellmoor.health';

/** The desk's screen; the console is also checked at CONSOLE_WIDTHS. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 900 };
export const CONSOLE_WIDTHS = [1280, 768];
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Signs in through the console's sign-in page and waits for a signed-in page. */
export async function staffSignIn(
  page: Page,
  server: ServerProcess,
  email = ADMIN,
  password = STAFF_PASSWORD,
): Promise<void> {
  await page.goto(`${server.baseUrl}/staff/sign-in`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await button(page, 'Sign in').click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** A phone-sized page of the patient app beside the console, in the same browser. */
export async function phonePage(page: Page): Promise<Page> {
  const app = await page.context().newPage();
  await app.setViewportSize(PHONE_VIEWPORT);
  return app;
}

/** A full-page screenshot into `dir` when it is set (to look at by hand), else nothing. */
export function screenshots(dir: string | undefined) {
  return async (page: Page, name: string): Promise<void> => {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
  };
}

/** A console page to check: its name, who opens it ('' for nobody signed in), its address. */
export type ConsolePage = [name: string, role: string, template: string];

/**
 * Opens every page at each of CONSOLE_WIDTHS, each role in a session of its own, and returns axe's
 * critical and serious findings as "name at width: finding". `{key}` in an address is ids[key];
 * `seen` is called on each page once drawn (e.g. for a screenshot).
 */
export async function consoleAxeProblems(
  browser: Browser,
  server: ServerProcess,
  pages: ConsolePage[],
  ids: Record<string, unknown> = {},
  seen?: (page: Page, name: string, width: number) => Promise<void>,
): Promise<string[]> {
  const problems: string[] = [];
  for (const width of CONSOLE_WIDTHS) {
    const sessions = new Map<string, Page>();
    for (const [name, role, template] of pages) {
      let page = sessions.get(role);
      if (!page) {
        const context = await browser.newContext({
          viewport: { width, height: CONSOLE_VIEWPORT.height },
        });
        page = await context.newPage();
        await page.addInitScript({ content: AXE_SOURCE });
        if (role) await staffSignIn(page, server, `${role}@staff.quellmoor.health`);
        sessions.set(role, page);
      }
      const url = template.replace(/\{(\w+)\}/g, (_m, key: string) => String(ids[key]));
      await page.goto(server.baseUrl + url);
      await expect(page.locator('h1')).toBeVisible();
      await seen?.(page, name, width);
      for (const f of await axeProblems(page)) problems.push(`${name} at ${width}px: ${f}`);
    }
    for (const page of sessions.values()) await page.context().close();
  }
  return problems;
}
