/*
 * Drives search from the outside, as a user would: typing, opening a result, listing one kind,
 * late answers, recent searches and offline use. Each journey starts a phone through `openApp`,
 * which leaves it in `journey.phone`, then reaches the search box with `openSearch`. The checks
 * look elements up by role and accessible name, so a change to a label or heading is felt here
 * too. The offline journey relies on `journey.phone` to reach the browser context and switch its
 * network.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failFullScreenAds, openPhone, openScreen, passIntro } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

async function openApp(): Promise<Page> {
  journey.phone = await openPhone(journey.browser, baseUrl());
  await passIntro(journey.phone.page);
  return journey.phone.page;
}

/** The search screen, opened from the search button over a tab's feed. */
async function openSearch(page: Page, tab = 'Home'): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  // Looked up inside the tab's own screen, because Playwright refuses to click a locator that
  // matches two buttons.
  await page.getByTestId(`tab-screen-${tab}`).getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).waitFor();
}

const results = (page: Page) => page.getByTestId('search-results');

describe('searching', () => {
  it('typing finds quotes and pictures with the word marked; a result opens with its actions', async () => {
    const page = await openApp();
    await openSearch(page, 'Quotes');
    // Sends one key every 40 ms, so the app sees "c", "co", "cou", "cour" as it would from a
    // person; `fill` sets the whole text at once.
    await page.getByRole('searchbox', { name: 'Search' }).pressSequentially('cour', { delay: 40 });
    await page.getByRole('heading', { name: /^Quotes/ }).waitFor();
    await page.getByRole('heading', { name: /^Pictures/ }).waitFor();
    // The word as typed is the start of a marked word.
    const marked = results(page)
      .locator('span', { hasText: /^Courage$/ })
      .first();
    await marked.waitFor();
    expect(await marked.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');

    // Climbs two levels from the heading to the block holding its results, so extra markup around
    // the heading would change what is searched. The image filter passes over buttons without a
    // picture.
    const picture = page
      .getByRole('heading', { name: /^Pictures/ })
      .locator('xpath=../..')
      .getByRole('button')
      .filter({ has: page.getByRole('img') })
      .first();
    await picture.click();
    // Without `exact`, the name matches as part of a longer one, so "Save" would also find
    // "Saved".
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Like' }).first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    // Back where the search was, with what was typed.
    await expect
      .poll(() => page.getByRole('searchbox', { name: 'Search' }).inputValue())
      .toBe('cour');
  });

  it('"See all" lists every result of a kind, page after page', async () => {
    const page = await openApp();
    await openSearch(page);
    await page.getByRole('searchbox', { name: 'Search' }).fill('life');
    await page.getByRole('button', { name: 'See all pictures' }).click();
    await page.getByRole('heading', { name: 'Pictures for “life”' }).waitFor();
    const rows = results(page)
      .getByRole('button')
      .filter({ has: page.getByRole('img') });
    await expect.poll(() => rows.count()).toBeGreaterThan(4);
  });

  it('a slow answer to an earlier query never replaces the answer to a newer one', async () => {
    const page = await openApp();
    // The `$` holds back just the query ending in "calm"; "cour" still goes to the server.
    await page.route(/search\.json\?q=calm$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          nodes: [
            { node: { nid: '1', object_type: 'text_quote', quote: 'A stale answer.', author: '' } },
          ],
          counts: { text_quote: 1 },
          terms: ['calm'],
        }),
      });
    });
    await openSearch(page);
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('calm');
    await page.waitForTimeout(500);
    await field.fill('cour');
    await page.getByRole('button', { name: 'See all quotes' }).waitFor();
    // Outlasts the held answer: even if the "calm" request left at the end of the 500 ms pause,
    // its answer comes 2500 ms later, within these 3000 ms. `count()` does not wait, so checking
    // sooner would prove nothing.
    await page.waitForTimeout(3000);
    expect(await page.getByText('A stale answer.').count()).toBe(0);
    await page.getByRole('button', { name: 'See all quotes' }).waitFor();
  });

  it('recent searches are kept on the device, searched again with a tap, and cleared', async () => {
    // The reload is a later launch: no full-screen ad in the way.
    await failFullScreenAds(baseUrl());
    const page = await openApp();
    await openSearch(page);
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('rain');
    await field.press('Enter');
    await page.getByRole('heading', { name: /^Audios/ }).waitFor();
    // Drops what the page held in memory, so the search offered below must come from storage. The
    // search screen itself comes back, with an empty box.
    await page.reload();
    await field.waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Search again for rain' }).click();
    await page.getByRole('heading', { name: /^Audios/ }).waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Clear recent searches' }).click();
    await page
      .getByRole('button', { name: 'Search again for rain' })
      .waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Browse categories' }).waitFor();
  });

  it('offline, the saved items are searched on the device and the rest says it needs the network', async () => {
    const page = await openApp();
    // Fetched while the network is still on, and used to open the detail screen directly, so the
    // saved text is known.
    const quote = await firstNodeOf<{ quote: string }>('api/v24/text-quotes-latest.json');
    await openScreen(page, 'QuoteDetail', { quotes: [quote], startingIndex: 0 });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await openSearch(page);
    // Takes the first run of five or more letters in any script: "Be the change" gives "change".
    // With no such word the result is empty and the next line stops the test.
    const word = [...quote.node.quote.matchAll(/\p{L}{5,}/gu)].map((m) => m[0])[0] ?? '';
    expect(word).not.toBe('');

    await journey.phone?.context.setOffline(true);
    // In lower case, so a capitalised word is found if the search ignores case.
    await page.getByRole('searchbox', { name: 'Search' }).fill(word.toLowerCase());
    await page.getByText('Searching everything needs the network.', { exact: false }).waitFor();
    await results(page).getByText(quote.node.quote, { exact: false }).first().waitFor();
    await journey.phone?.context.setOffline(false);
  });
});
