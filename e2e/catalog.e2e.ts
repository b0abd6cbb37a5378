import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';

let browser: Browser;
let phone: Phone | undefined;
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await fetch(`${baseUrl()}control/reset`, { method: 'POST' });
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.context.close();
  phone = undefined;
});

type NodePage = { nodes: { node: { image?: { alt?: string } } }[] };

/** A first visit past the intro, with every request the page sends recorded. */
async function home(): Promise<{ page: Page; requests: string[] }> {
  phone = await openPhone(browser, baseUrl());
  const requests: string[] = [];
  phone.page.on('request', (request) => requests.push(request.url()));
  await passIntro(phone.page);
  return { page: phone.page, requests };
}

const selected = async (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');

/** Waits until a request matching `test` has gone out, and answers its URL. */
async function requestWhere(requests: string[], test: (url: string) => boolean): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = requests.find(test);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no such request');
}

describe('the category strip on Home', () => {
  it('shows the menu chip, "Explore", "Popular" (marked), "Latest" and the server\'s categories', async () => {
    const { page } = await home();
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).first().waitFor();
    expect(await selected(page, 'Popular')).toBe('true');
    expect(await selected(page, 'Latest')).toBe('false');
    // The catalog arrives at once on a first visit and shows a second later.
    await page.getByRole('tab', { name: 'Motivational' }).waitFor();
    const chips = await page.getByRole('tablist').first().getByRole('tab').allTextContents();
    expect(chips.slice(0, 3)).toEqual(['Popular', 'Latest', 'Life']);
    expect(chips.length).toBeGreaterThan(5);
  });

  it('a category chip loads that category\'s pictures and is marked; "Latest" loads the latest', async () => {
    const { page, requests } = await home();
    const answers: Promise<NodePage>[] = [];
    page.on('response', (response) => {
      if (
        response.url().includes('image-quotes-filters.json') &&
        response.url().includes('&tid=16189')
      )
        answers.push(response.json() as Promise<NodePage>);
    });
    await page.getByRole('tab', { name: 'Motivational' }).click();
    const url = await requestWhere(requests, (u) =>
      u.includes('api/v24/image-quotes-filters.json'),
    );
    expect(url).toBe(
      `${baseUrl()}api/v24/image-quotes-filters.json?sort_by=random&sort_order=DESC&tid=16189`,
    );
    expect(await selected(page, 'Motivational')).toBe('true');
    expect(await selected(page, 'Popular')).toBe('false');
    await expect.poll(() => answers.length).toBe(1);
    const first = (await answers[0]).nodes[0].node.image?.alt ?? '';
    await page.getByRole('img', { name: first }).first().waitFor();

    await page.getByRole('tab', { name: 'Latest' }).click();
    await requestWhere(requests, (u) => u.includes('api/v24/image-quotes-latest.json'));
    expect(await selected(page, 'Latest')).toBe('true');
    expect(await selected(page, 'Motivational')).toBe('false');
  });
});

describe('the Explore dashboard', () => {
  it('"Explore" opens "Categories" and rows of pictures, loading only the rows near the screen', async () => {
    const { page, requests } = await home();
    // Let the strip keep the catalog first: the dashboard draws its rows from it.
    await page.getByRole('tab', { name: 'Motivational' }).waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Categories' }).waitFor();
    await page.getByRole('button', { name: 'Life', exact: true }).first().waitFor();
    await page.getByRole('link', { name: 'See all Life' }).waitFor();
    const rowRequests = () =>
      requests.filter((u) => u.includes('api/v25/image-quotes-filters.json'));
    await expect.poll(() => rowRequests().length).toBeGreaterThan(0);
    await page.locator('img[src*="/quotes/"]').first().waitFor({ state: 'attached' });
    // Thirteen categories, but only the first rows are drawn and asked for.
    await page.waitForTimeout(1000);
    expect(rowRequests().length).toBeLessThan(8);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: 'Popular' }).waitFor();
  });
});

describe('the explore menu and the category screens', () => {
  it('"Top Quotes" opens the top quotes at their own path, then pages on', async () => {
    const { page, requests } = await home();
    await page.getByRole('button', { name: 'Top Quotes' }).first().click();
    await page.getByRole('heading').filter({ hasText: 'Top Quotes' }).first().waitFor();
    const top = `${baseUrl()}api/v24/image-quotes-top.json?sort_order=DESC`;
    await requestWhere(requests, (u) => u === top);
    for (let i = 0; i < 30 && !requests.includes(`${top}&page=1`); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(200);
    }
    expect(requests.filter((u) => u.startsWith(top))).toEqual([top, `${top}&page=1`]);
  });
});
