import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH; the journeys never download a browser of their own. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Nothing of the browser's own goes to the network while it runs. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_CHROMIUM_FLAGS,
  });
}

/**
 * Every full-screen ad unit of the server fails until its switches are reset, so none covers a
 * screen halfway through a journey, however the points add up.
 */
export async function failFullScreenAds(baseUrl: string): Promise<void> {
  for (const unit of ['int-init', 'int-hh', 'int-h', 'int-l']) {
    await fetch(`${baseUrl}control/ads/${unit}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ failing: true }),
    });
  }
}

export type Phone = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A fresh phone whose requests all pass through `page.route`: the app's service worker would
 * otherwise fetch the content where the route cannot see it.
 */
export async function openRoutedPhone(browser: Browser, baseUrl: string): Promise<Phone> {
  return newPhone(browser, baseUrl, { serviceWorkers: 'block' });
}

/**
 * A phone not yet at any page: its own storage, a phone-sized window, and page errors collected;
 * `options` add to the browser context's (its clock or quota is set before the first visit).
 */
export async function newPhone(
  browser: Browser,
  baseUrl: string,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    baseURL: baseUrl,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** A fresh phone: its own storage, a phone-sized window, and page errors collected. */
export async function openPhone(browser: Browser, baseUrl: string, path = ''): Promise<Phone> {
  const phone = await newPhone(browser, baseUrl);
  await phone.page.goto(baseUrl + path);
  return phone;
}

/**
 * Finishes the intro of a first visit and waits for the main app (unless told not to). With
 * `byTaps`, as a phone's user does: no mouse pointer ever enters the page, so the browser has
 * no hover to keep up to date afterwards.
 */
export async function passIntro(
  page: Page,
  { isHomeAwaited = true, byTaps = false } = {},
): Promise<void> {
  const press = (target: Locator) => (byTaps ? target.tap() : target.click());
  await page.getByText('I am here for...').waitFor();
  await press(page.getByRole('checkbox', { name: 'Daily quotes' }));
  await press(page.getByRole('button', { name: 'Next' }));
  await page.getByText('What are your goals?').waitFor();
  await press(page.getByRole('button', { name: 'Continue' }));
  if (isHomeAwaited) await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** Opens a screen the way a tap on a card does, through the handle of the builds for tests. */
export async function openScreen(page: Page, route: string, params: object): Promise<void> {
  await page.evaluate(
    ([name, p]) =>
      (
        window as unknown as {
          solvena: { navigation: { push(name: string, params: object): void } };
        }
      ).solvena.navigation.push(name, p),
    [route, params] as const,
  );
}

/** Waits until the service worker is active and in charge of the page: its offline copy is whole. */
export async function offlineCopyReady(page: Page): Promise<void> {
  // Waited for inside the page: a poll of an async check would take its promise for an answer.
  await page.evaluate(async () => {
    const { serviceWorker } = navigator;
    await serviceWorker.ready;
    while (!serviceWorker.controller) {
      await new Promise((taken) => serviceWorker.addEventListener('controllerchange', taken));
    }
  });
}

/** Waits until the service worker keeps the answer at `path` of the page's own server. */
export async function keptForOffline(page: Page, path: string): Promise<void> {
  await page.evaluate(async (href) => {
    while (!(await caches.match(href))) await new Promise((later) => setTimeout(later, 100));
  }, new URL(path, page.url()).href);
}

const PROJECT_ROOT = join(import.meta.dirname, '..');

/**
 * The production build of the web app, into `dist/` or `outDir`; `entryRoot` builds another
 * page with the same settings. Whatever NODE_ENV the caller runs under (the test runner sets
 * "test"), the journeys and benchmarks drive the production build. It is the build for tests
 * (`--mode test`), whose page carries the app's handle (`window.solvena`) for journeys to drive;
 * `forUsers` makes the build users get, without it.
 */
export function buildWebApp(
  options: { outDir?: string; entryRoot?: string; forUsers?: boolean } = {},
): void {
  execFileSync(
    process.execPath,
    [
      join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      ...(options.entryRoot ? [options.entryRoot] : []),
      '--config',
      'web/vite.config.ts',
      '--mode',
      options.forUsers ? 'production' : 'test',
      ...(options.outDir ? ['--outDir', options.outDir, '--emptyOutDir'] : []),
      '--logLevel',
      'warn',
    ],
    { cwd: PROJECT_ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}

/** A JPEG's size, from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(0, 3).toString('hex') !== 'ffd8ff') throw new Error('not a JPEG');
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}
