import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import Database from '../server/db/sqlite';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { postForm, type FormFields } from '../server/testing/forms';

const ROOT = path.resolve(__dirname, '..');

export type OutboxMail = { to: string; subject: string; text: string; sentAt: string };

/** The real hospital server, as its own process, on loopback with a fresh SQLite file. */
export class ServerProcess {
  baseUrl = '';
  private child: ChildProcess | null = null;
  private port = 0;
  readonly dir = mkdtempSync(path.join(tmpdir(), 'qh-e2e-'));
  readonly dbFile = path.join(this.dir, 'hospital.sqlite');

  constructor(
    private readonly env: Record<string, string> = {},
    /** What to run: the server itself, or e.g. the main job's start script. */
    private readonly entry: string[] = ['--import', 'tsx', 'server/main.ts'],
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, this.entry, {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DB_FILE: this.dbFile,
        // E2E_WEB_DIR lets a second build be tested beside the main one.
        WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'),
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    this.baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Listening on (http:\/\/[^\s]+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    // A restart keeps the address, so pages already open reach it again.
    this.port = Number(new URL(this.baseUrl).port);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = null;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Mails the server would have sent, newest first. */
  async outbox(): Promise<OutboxMail[]> {
    const res = await fetch(`${this.baseUrl}/dev/outbox.json`);
    return (await res.json()) as OutboxMail[];
  }

  /** A multipart form straight to the server, as the app sends it; the parsed reply. */
  async post(urlPath: string, fields: FormFields): Promise<any> {
    return (await postForm(this.baseUrl, urlPath, fields)).json;
  }

  /** Waits for a mail to `to` and returns the first 6-digit code in it. */
  async latestCode(to: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const mail = (await this.outbox()).find((m) => m.to === to);
      const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code mailed to ${to}`);
  }
}

export const DEMO_EMAIL = 'demo@quellmoor.health';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/**
 * A worker runs one test file after another; each file gets a fresh server and database, so
 * that what one file booked or filed never meets another's tests.
 */
class FileServers {
  private current: { file: string; server: ServerProcess } | null = null;

  async for(file: string): Promise<ServerProcess> {
    if (this.current?.file === file) return this.current.server;
    await this.dispose();
    const server = new ServerProcess();
    await server.start();
    this.current = { file, server };
    return server;
  }

  async dispose(): Promise<void> {
    const done = this.current;
    this.current = null;
    await done?.server.dispose();
  }
}

/** `server`: one fresh server and database per test file. */
export const test = base.extend<{ server: ServerProcess }, { servers: FileServers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const servers = new FileServers();
      await provide(servers);
      await servers.dispose();
    },
    { scope: 'worker' },
  ],
  server: async ({ servers }, provide, testInfo) => {
    await provide(await servers.for(testInfo.file));
  },
});

export { expect };

/** Opens a route of the app directly by its name (the web build gives each route an address). */
export async function openRoute(page: Page, server: ServerProcess, route: string): Promise<void> {
  await page.goto(`${server.baseUrl}/${route === 'Splash' ? '' : route}`);
}

/**
 * Opens the app at its root, as a person does, and waits for the splash to hand over to Home.
 * Long flows start here: a route opened by its address has the splash below it, whose timer
 * later brings Home to the front.
 */
export async function startApp(page: Page, server: ServerProcess): Promise<void> {
  await openRoute(page, server, 'Splash');
  await page.waitForURL(/\/Home$/, { timeout: 15_000 });
  await expect(page.getByText('How can we help you today?')).toBeVisible();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  server: ServerProcess,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openRoute(page, server, 'Login');
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
}

/** The server's database, opened beside it (WAL lets both use it). Close it when done. */
export function serverDatabase(
  server: ServerProcess,
  options?: BetterSqlite3.Options,
): BetterSqlite3.Database {
  return new Database(server.dbFile, options);
}

/** The button of exactly this name, in the page or in a part of it. */
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** What is on the screen in front (screens below stay in the page, hidden). */
export function inFront(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The alert with this text: waits for it, presses its OK and waits for it to close. */
export async function pressOk(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The patient form filled with one patient's particulars, not yet sent. */
export async function fillPatientForm(page: Page): Promise<void> {
  await page.getByLabel('Full Name').fill('Asha Menon');
  await page.getByLabel('Date of Birth').fill('01-02-1990');
  await page.getByLabel('Emergency Contact').fill('9876500000');
  await page.getByLabel('Gender').selectOption('Female');
  await page.getByLabel('Address').fill('12 Lake Road, Bengaluru');
  await page.getByLabel('Blood Type').fill('O+');
  await page.getByLabel('Medical History').fill('None');
}

/** The patient form filled with one patient's particulars and sent; its success alert pressed. */
export async function sendPatientForm(page: Page): Promise<void> {
  await fillPatientForm(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await pressOk(page, 'Appointment Booked Successfully....');
}
