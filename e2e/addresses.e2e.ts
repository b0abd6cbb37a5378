import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  failFullScreenAds,
  keptForOffline,
  offlineCopyReady,
  openPhone,
  passIntro,
} from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

// Full-screen ads are not what these journeys look at (the reset after each switches them back).
beforeEach(() => failFullScreenAds(baseUrl()));

async function quoteText(nid: string): Promise<string> {
  const answer = (await (await fetch(`${baseUrl()}api/v24/text-notification/${nid}`)).json()) as {
    nodes: { node: { quote: string } }[];
  };
  const quote = answer.nodes[0]?.node.quote;
  if (!quote) throw new Error(`no text quote ${nid}`);
  return quote;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** The bottom tab bar of the first screen, in view. */
const tabBar = (page: Page) => page.getByRole('tab', { name: 'More' }).filter({ visible: true });

describe('screens with addresses', () => {
  it('a link to a quote opens it after the intro; back shows Home, back again asks to exit', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl(), 'quote/10003');
    const { page } = journey.phone;
    await passIntro(page, { isHomeAwaited: false });
    await page.getByText(await quoteText('10003')).waitFor();
    expect(path(page)).toBe('/quote/10003');
    await page.screenshot({ path: '/tmp/addresses-link.png' });

    await page.goBack();
    await tabBar(page).waitFor();
    expect(path(page)).toBe('/');
    await page.goBack();
    await page.getByText('Confirm Exit?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Confirm Exit?').waitFor({ state: 'detached' });
    // The back step was caught: the page is still the app's, on Home.
    expect(path(page)).toBe('/');
    await tabBar(page).waitFor();
  });

  it('an article survives a reload; back shows where it was opened from, forward opens it again', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Articles' }).click();
    const card = page
      .getByRole('button', { name: /./ })
      .filter({ has: page.getByRole('img') })
      .first();
    await card.waitFor();
    const title = (await card.locator('[dir="auto"]').first().textContent()) ?? '';
    await card.click();
    const frame = page.frameLocator('iframe[data-web-view]');
    const heading = frame.getByRole('heading', { name: title, level: 1 });
    await heading.waitFor();
    expect(path(page)).toMatch(/^\/article\/\d+$/);

    await page.reload();
    await heading.waitFor();
    await page.screenshot({ path: '/tmp/addresses-reload.png' });

    await page.goBack();
    // The list it was opened from (drawn anew after the reload, in an order of its own).
    const list = page.getByRole('heading', { name: 'Articles' }).filter({ visible: true });
    await list.waitFor();
    expect(path(page)).toBe('/articles');
    await page.goForward();
    await heading.waitFor();

    // The app's own back arrow steps back in the history too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await list.waitFor();
    expect(path(page)).toBe('/articles');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    expect(path(page)).toBe('/more');
    // Back from a later tab shows Home, then asks before leaving.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.goBack();
    await page.getByText('Confirm Exit?').waitFor();
  });

  it('without network, a reload of a screen opens it from the offline copy', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl(), 'quote/10004');
    const { page, context } = journey.phone;
    await passIntro(page, { isHomeAwaited: false });
    const quote = page.getByText(await quoteText('10004'));
    await quote.waitFor();
    // A first visit is answered before the service worker takes charge; the visit after is kept.
    await offlineCopyReady(page);
    await page.reload();
    await quote.waitFor();
    await keptForOffline(page, '/api/v24/text-notification/10004');
    await context.setOffline(true);
    await page.reload();
    await page.getByText('You are offline.', { exact: false }).waitFor();
    await quote.waitFor();
    expect(path(page)).toBe('/quote/10004');
  });
});
