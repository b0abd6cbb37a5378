import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { failFullScreenAds, openPhone, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

// Full-screen ads are not what these journeys look at (the reset after each switches them back).
beforeEach(() => failFullScreenAds(baseUrl()));

type NodePage = { nodes: { node: { image?: { alt?: string } } }[] };

/** A first visit past the intro, with every request the page sends recorded. */
async function home(): Promise<{ page: Page; requests: string[] }> {
  journey.phone = await openPhone(journey.browser, baseUrl());
  const requests: string[] = [];
  journey.phone.page.on('request', (request) => requests.push(request.url()));
  await passIntro(journey.phone.page);
  return { page: journey.phone.page, requests };
}

const selected = async (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');

/** The alt of the first picture in the first answer whose URL passes `test`. */
function firstPictureOf(page: Page, test: (url: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    const onResponse = (response: Response) => {
      if (!test(response.url())) return;
      page.off('response', onResponse);
      void (response.json() as Promise<NodePage>).then((body) =>
        resolve(body.nodes[0]?.node.image?.alt ?? ''),
      );
    };
    page.on('response', onResponse);
  });
}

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

  it('without a catalog from the server shows the menu chip, "Explore", "Popular" and "Latest" only', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    // The context's route also covers what the service worker fetches.
    let attempts = 0;
    await journey.phone.context.route('**/api/v1/image-quotes-catalog.json', (route) => {
      attempts += 1;
      return route.abort();
    });
    await passIntro(page);
    await page.getByRole('tab', { name: 'Popular' }).waitFor();
    // Past the first attempt and the 5 s refresh.
    await expect.poll(() => attempts, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
    expect(await page.getByRole('tablist').first().getByRole('tab').allTextContents()).toEqual([
      'Popular',
      'Latest',
    ]);
    expect(await selected(page, 'Popular')).toBe('true');
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });

  it('a category chip loads that category\'s pictures and is marked; "Latest" loads the latest', async () => {
    const { page, requests } = await home();
    const first = firstPictureOf(page, (u) => u.includes('api/v24/image-quotes-filters.json'));
    await page.getByRole('tab', { name: 'Motivational' }).click();
    const url = await requestWhere(requests, (u) =>
      u.includes('api/v24/image-quotes-filters.json'),
    );
    expect(url).toBe(
      `${baseUrl()}api/v24/image-quotes-filters.json?sort_by=random&sort_order=DESC&tid=16189`,
    );
    expect(await selected(page, 'Motivational')).toBe('true');
    expect(await selected(page, 'Popular')).toBe('false');
    // With a category chosen, row 0 is the category's first picture.
    await page
      .getByRole('img', { name: await first, exact: true })
      .first()
      .waitFor();

    await page.getByRole('tab', { name: 'Latest' }).click();
    await requestWhere(requests, (u) => u.includes('api/v24/image-quotes-latest.json'));
    expect(await selected(page, 'Latest')).toBe('true');
    expect(await selected(page, 'Motivational')).toBe('false');
  });
});

/**
 * How many pictures of `row` a user sees: loaded, and on top at their centre and near their top
 * and bottom edges, all inside the window (not clipped away, covered or off the screen).
 */
function picturesSeen(row: Locator): Promise<number> {
  return row.evaluate(
    (element) =>
      [...element.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const points = [box.top + 4, box.top + box.height / 2, box.bottom - 4];
        const isOnTop = (y: number) => {
          if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && img.closest('[role="button"]')?.contains(hit) === true;
        };
        return img.complete && img.naturalWidth > 0 && box.height > 100 && points.every(isOnTop);
      }).length,
  );
}

describe('the Explore dashboard', () => {
  it.each([
    { device: 'phone', viewport: { width: 412, height: 860 }, rows: ['Life'] },
    {
      device: 'tablet',
      viewport: { width: 800, height: 1280 },
      rows: ['Life', 'Motivational', 'Inspirational'],
    },
  ])('on a $device shows loaded pictures in the rows on the screen', async ({ viewport, rows }) => {
    const { page } = await home();
    await page.setViewportSize(viewport);
    await page.getByRole('tab', { name: 'Motivational' }).waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).first().click();
    const screen = page.getByTestId('screen-PicQuotesDashboard');
    for (const title of rows) {
      const row = screen.getByRole('group', { name: title, exact: true });
      await row.waitFor();
      // Two pictures in full and a part of the third fit across.
      await expect.poll(() => picturesSeen(row), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    }
  });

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
    await page.getByTestId('picture-loaded').first().waitFor({ state: 'attached' });
    // Thirteen categories, but only the rows on the screen and one screen below are drawn and
    // asked for, once the list has filled them in; the rows further down are asked for as the
    // user scrolls down to them.
    let nearTop = 0;
    await expect
      .poll(
        async () => {
          const before = rowRequests().length;
          await page.waitForTimeout(1000);
          nearTop = rowRequests().length;
          return nearTop === before;
        },
        { timeout: 15000 },
      )
      .toBe(true);
    expect(nearTop).toBeLessThan(10);
    await page.mouse.move(206, 500);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 800);
          return rowRequests().length;
        },
        { timeout: 20000 },
      )
      // Rows not asked for at rest, however many of the thirteen the screen had filled in.
      .toBeGreaterThan(nearTop);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('tab', { name: 'Popular' }).waitFor();
  });
});

describe('the explore menu and the category screens', () => {
  it('"Top Quotes" opens the top quotes at their own path, then pages on', async () => {
    const { page, requests } = await home();
    const top = `${baseUrl()}api/v24/image-quotes-top.json?sort_order=DESC`;
    const firstTop = firstPictureOf(page, (u) => u === top);
    await page.getByRole('button', { name: 'Top Quotes' }).first().click();
    await page.getByRole('heading').filter({ hasText: 'Top Quotes' }).first().waitFor();
    await page
      .getByRole('img', { name: await firstTop, exact: true })
      .first()
      .waitFor();
    await page.mouse.move(206, 500);
    for (let i = 0; i < 30 && !requests.includes(`${top}&page=1`); i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(200);
    }
    expect(requests.filter((u) => u.startsWith(top))).toEqual([top, `${top}&page=1`]);
  });

  it('"Rain Sounds" opens the rain tracks, with the banner at row 2 in a box 400 high', async () => {
    const { page, requests } = await home();
    await page.getByRole('button', { name: 'Rain Sounds' }).first().click();
    const screen = page.getByTestId('screen-MeditationCategoryDetail');
    await screen.getByRole('heading').filter({ hasText: 'Rain' }).first().waitFor();
    // Rows below the screen come as the list is scrolled.
    await screen.getByTestId('feed-row-1').waitFor();
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 600);
    await screen.getByTestId('feed-row-3').waitFor();
    expect(requests).toContain(
      `${baseUrl()}api/v1/meditations-filters.json?sort_by=random&sort_order=DESC&tid=20734`,
    );
    // The row is the box and the gap below it.
    const box = await screen.getByTestId('feed-row-2').locator('> div').first().boundingBox();
    expect(box?.height).toBe(400);
  });

  it('a "Trending topics" tile opens its category; back returns to the feed where it was', async () => {
    const { page } = await home();
    const feed = page.getByTestId('feed-PicList');
    await page.getByRole('button', { name: 'Top Quotes' }).first().waitFor();
    await page.mouse.move(206, 500);
    const trending = page.getByRole('group', { name: 'Trending topics' });
    for (let i = 0; i < 80 && !(await trending.getByRole('button').first().isVisible()); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    const tile = trending.getByRole('button').first();
    await tile.scrollIntoViewIfNeeded();
    const title = (await tile.getAttribute('aria-label')) ?? '';
    expect(['', 'Popular', 'Latest']).not.toContain(title);
    const offset = await feed.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(2000);
    await tile.click();
    await page.getByRole('heading').filter({ hasText: title }).first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await trending.waitFor();
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});
