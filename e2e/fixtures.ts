// Playwright fixtures for driving the web build against the stand-in inspection server.
// Each test gets its own server on a free port with an empty data directory, so every test has
// its own origin (and with it its own browser storage) and no test depends on another.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInspectionServer } from '../server/src/app';
import { loadEnv } from '../scripts/loadEnv.cjs';
import { standInSwitches, type StandInSwitches } from '../src/test-utils/standInClient';

loadEnv();

const repoRoot = path.resolve(__dirname, '..');
const webRoot = path.join(repoRoot, 'dist');

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set (see .env.example)`);
  return value;
}

/** The technician the stand-in server seeds, and the keys the web build was made with. */
export const demo = {
  userName: setting('TALVANE_DEMO_USER'),
  password: setting('TALVANE_DEMO_PASSWORD'),
  apiKey: setting('EXPO_PUBLIC_API_KEY'),
  apiKeyUpload: setting('EXPO_PUBLIC_API_KEY_UPLOAD'),
  bearerPlaceholder: setting('EXPO_PUBLIC_API_BEARER_PLACEHOLDER'),
} as const;

export type { FaultRule, RecordKind } from '../src/test-utils/standInClient';

export type TestServer = StandInSwitches & {
  /** Origin of the server, e.g. http://127.0.0.1:PORT (no trailing slash). */
  url: string;
  dataDir: string;
};

/** Lines that give away the password, either API key or the placeholder bearer credential. */
export function linesWithSecrets(lines: readonly string[]): string[] {
  const secrets = [demo.password, demo.apiKey, demo.apiKeyUpload, `Bearer ${demo.bearerPlaceholder}`];
  return lines.filter((line) => secrets.some((secret) => line.includes(secret)));
}

/** Fills the sign-in form and taps "Login"; the caller waits for whatever should follow. */
export async function signIn(page: Page, userName: string = demo.userName, password: string = demo.password): Promise<void> {
  await page.getByPlaceholder('Usuario').fill(userName);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByText('Login', { exact: true }).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A service of the list: its row is named by what it shows, the service number first. */
export function serviceRow(page: Page, numero: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(numero)}\\b`) }).filter({ visible: true });
}

/**
 * A row of the visit hub, named by what it shows in reading order: the done marker under its image
 * when there is one ("completado"), then its heading ("ACTA DE INICIO", "ATS", "ANEXOS") and lines.
 */
export function hubRow(page: Page, heading: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^(completado )?${escapeRegExp(heading)}\\b`) }).filter({ visible: true });
}

/** The header's back arrow of the screen on view ("Volver" or "Volver a …"). */
export function backButton(page: Page): Locator {
  return page.getByRole('link', { name: /^Volver/ }).filter({ visible: true }).first();
}

/** Cuts the browser off the network (the server included), as a phone losing its signal. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

/**
 * Reloads a page while the browser is cut off. Chromium's offline emulation keeps the network
 * cut across the reload, but the new document starts with `navigator.onLine` true and hears no
 * event, unlike a phone without signal; switching the emulation off and on again tells it.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.reload();
  await context.setOffline(false);
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

type Fixtures = {
  server: TestServer;
  /** Every console line and uncaught error of the test's pages, as "[type] text". */
  consoleLines: string[];
  /** The test's page (in a fresh context), opened at the server's address. */
  app: Page;
};

// The fixture callback is named `provide`, not `use`, so the React hooks lint rule leaves it be.
export const test = base.extend<Fixtures>({
  server: async ({}, provide) => {
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      throw new Error('dist/index.html is missing: run `npm run build:web` (or `npm run test:e2e`)');
    }
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-e2e-'));
    const running = await createInspectionServer({
      port: 0,
      dataDir,
      webRoot,
      apiKey: demo.apiKey,
      apiKeyUpload: demo.apiKeyUpload,
      faults: true,
      demoUser: { userName: demo.userName, password: demo.password },
    });
    try {
      await provide({ url: running.url, dataDir, ...standInSwitches(running.url, fetch) });
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  consoleLines: async ({ context }, provide) => {
    const lines: string[] = [];
    const watch = (page: Page): void => {
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await provide(lines);
  },

  app: async ({ page, server, consoleLines }, provide) => {
    void consoleLines; // requested so that the page's lines are captured from its first load
    await page.goto(`${server.url}/`);
    await provide(page);
  },
});

export { expect };
