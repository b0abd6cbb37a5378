/*
 * Checks that the app installs, reloads from its offline copy without a network, and still runs
 * where the browser denies storage. Each journey puts the phone it opened into the shared journey
 * object. The first two get theirs from openPhone; the last builds its context by hand, because
 * its storage getters must be in place before the first page loads.
 */
import { describe, expect, inject, it } from 'vitest';
import { offlineCopyReady, openPhone, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile({ resetServer: false });
const baseUrl = () => inject('baseUrl');

describe('installable and offline', () => {
  it('describes itself as an installable app with its icons', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    // The attribute comes back as written and may be relative, so it is resolved against the base
    // URL before it is fetched.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(href ?? '', baseUrl()).href)
    ).json()) as { theme_color: string; icons: { sizes: string; src: string; type: string }[] };
    expect(manifest).toMatchObject({ name: 'Solvena', display: 'standalone', start_url: '/' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, baseUrl()).href);
      // The icon's path stands in both arrays so that a failed comparison names the icon.
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
        icon.src,
        200,
        expect.stringContaining(icon.type),
      ]);
    }
  });

  it('a reload without network opens the app with its tabs and says it is offline', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page, context } = journey.phone;
    await passIntro(page);
    // The offline copy is complete once the worker is active and in charge of the page.
    await offlineCopyReady(page);
    // Cutting the network any earlier could leave the reload without a complete copy to open from.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('You are offline.', { exact: false }).waitFor();
    // A later visit opens with the loading screen over Home (a chunk of its own, from the
    // offline copy too); back leaves it for the tabs.
    await page.getByTestId('loading-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('loading-screen').waitFor({ state: 'detached' });
    // The bottom bar, not the category chips over the feed.
    const tabs = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'More' }) })
      .getByRole('tab');
    // allTextContents does not wait, so the loading screen has to be gone first. The comparison
    // covers order and number too.
    expect(await tabs.allTextContents()).toEqual(['Home', 'Audios', 'Saved', 'Quotes', 'More']);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('Settings').first().waitFor();
    // There is no reload after this: the notice has to go by itself.
    await context.setOffline(false);
    await page.getByText('You are offline.', { exact: false }).waitFor({ state: 'detached' });
  });
});

describe('a browser that refuses storage', () => {
  it('still shows the app with its tabs, and says once that saved items will not be kept', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 412, height: 860 },
      baseURL: baseUrl(),
    });
    // Merely reading window.localStorage throws here, so even a test for its presence raises the
    // error.
    await context.addInitScript(() => {
      for (const name of ['localStorage', 'indexedDB']) {
        Object.defineProperty(window, name, {
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the navigation, so errors of the first load are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    journey.phone = { context, page, errors };
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByText('Saved items will not be kept').waitFor();
    expect(await page.getByText('Saved items will not be kept').count()).toBe(1);
  });
});
