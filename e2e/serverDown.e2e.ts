/*
 * Checks what a user is told when the content server fails, on feeds, sections, a pushed screen
 * and a vote. The setup answers the page's `/api/` requests with 503 in the browser and installs a
 * fake clock, both before the app loads. The first journey then visits tabs and pushed screens,
 * with `saysSo` checking each message and `back` leaving each pushed screen. The vote journey adds
 * a narrower route that holds its answer until told to go on.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { failFullScreenAds, openRoutedPhone, openScreen, passIntro } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

const FEED_FAILED = 'No data available. Please check your internet connection and reload the page.';
const SECTION_FAILED = 'Could not load this. Check your connection.';

/** A phone whose content server answers every content request, and every vote, with 503. */
async function openPhoneOfFailingServer(): Promise<Page> {
  await failFullScreenAds(baseUrl());
  journey.phone = await openRoutedPhone(journey.browser, baseUrl());
  const { page } = journey.phone;
  const rating = page.getByRole('alertdialog', { name: 'Enjoying Solvena?' });
  // Playwright runs this when the dialog gets in the way of an action, then carries on with that
  // action.
  await page.addLocatorHandler(rating, async () => {
    await rating.getByRole('button', { name: 'Cancel' }).click();
  });
  await page.route(/\/api\//, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await page.clock.install();
  // Loaded last, so the first content request already meets the 503 and the app's timers run on
  // the installed clock.
  await page.goto(baseUrl());
  await passIntro(page);
  return page;
}

/** The message is on screen, inside the window, with its button beside it. */
async function saysSo(where: Locator | Page, message: string, button: string): Promise<void> {
  const alert = where.getByRole('alert').filter({ hasText: message }).first();
  await alert.waitFor();
  await expect.poll(() => alert.isVisible()).toBe(true);
  const box = await alert.boundingBox();
  // `isVisible` does not look at the window's edges, so the box is checked too: an alert at 700
  // with height 200 ends at 900 and fails. A missing box gives null, which also fails.
  expect(box && box.y >= 0 && box.y + box.height <= 860).toBe(true);
  expect(await alert.getByRole('button', { name: button }).isVisible()).toBe(true);
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

describe('with the content server answering 503', () => {
  it('no screen is left blank: feeds, sections and a push screen say so with their retry', async () => {
    const page = await openPhoneOfFailingServer();
    // The Home feed retries by itself and says so once still empty at its 12 s mark.
    await page.clock.fastForward(13000);
    await saysSo(page.getByTestId('tab-screen-Home'), FEED_FAILED, 'Reload');
    for (const tab of ['Quotes', 'Audios']) {
      await page.getByRole('tab', { name: tab }).click();
      await saysSo(page.getByTestId(`tab-screen-${tab}`), FEED_FAILED, 'Reload');
    }
    const screens: [string, object, string, string][] = [
      ['PostsDashboard', {}, FEED_FAILED, 'Reload'],
      ['PicCatDetail', { term: { tid: '13', title: 'Love' } }, FEED_FAILED, 'Reload'],
      ['PicQuotesDashboard', {}, SECTION_FAILED, 'Try again'],
      ['NotificationMeditationDetail', { meditation_nid: '1' }, SECTION_FAILED, 'Try again'],
    ];
    // Each screen is left before the next opens, because the check covers the whole page and an
    // earlier alert with the same words would match.
    for (const [name, params, message, button] of screens) {
      await openScreen(page, name, params);
      await saysSo(page, message, button);
      await page.screenshot({ path: `/tmp/server-down-${name}.png` });
      await back(page);
    }
  });

  it("a refused vote is told after its answer, the vote's own notice first", async () => {
    const quote = await firstNodeOf('api/v24/image-quotes-latest.json');
    const page = await openPhoneOfFailingServer();
    await openScreen(page, 'PicDetail', { quote });
    // The answer waits until the vote's own notice has been seen.
    let answer = () => {};
    // The executor runs at once, so `answer` is already the resolver when the route below is set.
    const isNoticeSeen = new Promise<void>((resolve) => (answer = resolve));
    // Playwright tries the newest matching route first, so this one takes the vote before the
    // general `/api/` route.
    await page.route(/\/api\/flag\/flag$/, async (route) => {
      await isNoticeSeen;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    });
    await page.getByRole('button', { name: 'Like' }).first().click();
    // The request is still held here, so a notice that waited for the server would never appear
    // and the test would time out.
    await page.getByRole('alert').filter({ hasText: 'Item up voted' }).waitFor();
    answer();
    await page.getByRole('alert').filter({ hasText: 'Vote not counted' }).waitFor();
    await page.screenshot({ path: '/tmp/server-down-vote.png' });
  });
});
