/*
 * Drives the picture and quote feeds of the built app in Chromium and checks what is drawn against
 * what is requested. A test puts its phone in `journey.phone`, passes the intro, then finds rows
 * and pictures through the list's test id. Request counts come from a listener that must be
 * attached before the feed first loads. Tests that hold or fail answers open a phone without a
 * service worker, so that `page.route` sees the requests, and release or restore them once the
 * waiting state has been checked.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPhone, openRoutedPhone, openScreen, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile();
/**
 * Read inside the tests, from the value the global setup provides. Paths are joined straight onto
 * it, as in `${baseUrl()}api/v24/...`, so it has to end in a slash.
 */
const baseUrl = () => inject('baseUrl');

/**
 * The closing `$` limits this to first pages: a later page's address goes on with `&page=1` and so
 * on, and passes by any route set on this pattern.
 */
const PIC_FIRST_PAGE = /\/api\/v24\/image-quotes-popular\.json\?sort_by=random&sort_order=DESC$/;

/**
 * The same test id can be in the document twice, once in the Home tab and once in a pushed screen.
 * Playwright refuses to act on a locator with two matches, so pick one with `nth` in that case.
 */
function feed(page: Page, name: 'PicList' | 'QuotesList') {
  return page.getByTestId(`feed-${name}`);
}

/** The page numbers of the Home feed's requests, in order ("first" for a first page). */
function watchPicPages(page: Page): string[] {
  // The caller gets this same array and it keeps filling after the return. A request is noted as
  // it leaves, so an entry does not mean that its answer has arrived.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.includes('/api/v24/image-quotes-popular.json')) return;
    // An address ending in `&page=2` gives "2"; one ending in `sort_order=DESC` has no match and
    // gives "first".
    pages.push(/&page=(\d+)$/.exec(url)?.[1] ?? 'first');
  });
  return pages;
}

/**
 * Jumps to the end as it is now. Rows added later make the list taller, so callers waiting for
 * another page call this again on each poll.
 */
async function scrollToEnd(page: Page, name: 'PicList' | 'QuotesList'): Promise<void> {
  // The list's element carries the list's own scrollTo, so move it by its scrollTop.
  await feed(page, name).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

describe('Home tab', () => {
  it('shows picture cards whose pictures have loaded, each named by its quote text', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    const pictures = feed(page, 'PicList').locator('img');
    // An image that failed to load is also `complete`, but with a natural width of 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="feed-PicList"] img')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const first = pictures.first();
    // A missing alt text gives undefined here, which fails the comparison instead of slipping
    // through.
    expect((await first.getAttribute('alt'))?.length).toBeGreaterThan(10);
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  });

  it('scrolling to the end asks for &page=1, then &page=2, and appends the cards', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    // The list checked below starts with "first", so the listener has to be in place before the
    // intro is passed and the feed makes its first request.
    const pages = watchPicPages(page);
    await passIntro(page);
    await page.getByTestId('feed-row-1').waitFor();
    for (const next of ['1', '2']) {
      await expect
        .poll(
          async () => {
            // Scrolled again on every poll: a single jump could come before the last page's rows
            // are laid out and so stop short of the new end.
            await scrollToEnd(page, 'PicList');
            return pages.includes(next);
          },
          { timeout: 15000 },
        )
        .toBe(true);
    }
    // The polls may have scrolled far enough to ask for a further page, so only the first three
    // count. A repeated request, such as first, 1, 1, fails here.
    expect(pages.slice(0, 3)).toEqual(['first', '1', '2']);
    // Ten pictures a page: rows from the later pages are laid out at the foot of the list.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="feed-row-"]')].some(
        (row) => Number(row.getAttribute('data-testid')?.slice('feed-row-'.length)) >= 20,
      ),
    );
  });

  it('pulling the list down empties it and loads the first page again', async () => {
    journey.phone = await openRoutedPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    const pages = watchPicPages(page);
    await page.goto(baseUrl());
    await passIntro(page);
    await page.getByTestId('feed-row-1').waitFor();
    // Hold the reload a moment, so the empty list can be seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // anything can call it.
    const held = new Promise<void>((done) => (release = done));
    // Set only after the first page is in, so the first load goes straight through and just the
    // reload waits.
    await page.route(PIC_FIRST_PAGE, async (route: Route) => {
      await held;
      await route.continue();
    });
    const box = await feed(page, 'PicList').boundingBox();
    if (!box) throw new Error('no feed on screen');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // The steps make it a gradual drag: 80 px in moves of 16, then 200 px in moves of 20. Without
    // them each call would send a single jump.
    await page.mouse.move(x, box.y + 120, { steps: 5 });
    await page.mouse.move(x, box.y + 320, { steps: 10 });
    await page.mouse.up();
    // The old rows have to be seen leaving before the release; otherwise the later wait for row 1
    // could be met by the row from the first load.
    await page.getByTestId('feed-row-1').waitFor({ state: 'detached' });
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    await page.getByText('Loading', { exact: true }).waitFor();
    release();
    await page.getByTestId('feed-row-1').waitFor();
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    // One request for the first load and one for the pull; a third would mean that a single pull
    // reloaded twice.
    expect(pages.filter((p) => p === 'first')).toHaveLength(2);
    // The drag was a pull, not a tap on the picture under it.
    expect(await page.getByRole('tab', { name: 'Home' }).isVisible()).toBe(true);
  });

  it('a page that arrives while another tab is shown leaves the feed drawn where the user was', async () => {
    journey.phone = await openRoutedPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    const pages = watchPicPages(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Holds page 1 alone; the `$` keeps addresses such as `&page=10` out.
    await page.route(/\/api\/v24\/image-quotes-popular\.json\?.*&page=1$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl());
    await passIntro(page);
    await page.getByTestId('feed-row-1').waitFor();
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'PicList');
          return pages.includes('1');
        },
        { timeout: 15000 },
      )
      .toBe(true);
    // Page 1 has been asked for but is still held, so this is a position within the first page's
    // rows.
    const offset = await feed(page, 'PicList').evaluate((el) => el.scrollTop);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    // Looked up inside the quotes list, because the hidden Home feed has rows with the same test
    // ids.
    await feed(page, 'QuotesList').getByTestId('feed-row-1').waitFor();
    // Listening starts before the release, or the answer could come and go unnoticed.
    const appended = page.waitForResponse((r) => r.url().endsWith('&page=1'));
    release();
    await appended;
    // The page is in once the hidden feed's loading bar has gone.
    await page
      .getByTestId('tab-screen-Home')
      .getByRole('progressbar', { name: 'Loading', exact: true, includeHidden: true })
      .waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    // The scroll position must be kept to the pixel; new rows may only extend the list below it.
    expect(await feed(page, 'PicList').evaluate((el) => el.scrollTop)).toBe(offset);
    // Rows stand in the visible part of the list, not a blank stretch.
    await expect
      .poll(() =>
        feed(page, 'PicList').evaluate((list) => {
          const box = list.getBoundingClientRect();
          // A row counts if any part of it overlaps the list's box: with the list at 100 to 800, a
          // row at 780 to 1100 counts and one at 810 does not.
          return [...list.querySelectorAll('[data-testid^="feed-row-"]')].filter((row) => {
            const r = row.getBoundingClientRect();
            return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
          }).length;
        }),
      )
      .toBeGreaterThan(0);
  });

  it('with the server failing it retries every 10 s, tells the user, and recovers', async () => {
    journey.phone = await openRoutedPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    // Installed before the first visit, so the app's timers run on the clock that the test moves.
    await page.clock.install();
    let failing = true;
    const attempts: number[] = [];
    // Each attempt's address and page time, for the message of a failure.
    const seen: string[] = [];
    await page.route(PIC_FIRST_PAGE, async (route: Route) => {
      // Taken from the page's clock, not the test's, so the gaps compared below include the
      // fast-forwarded time.
      const at = await page.evaluate(() => Date.now());
      attempts.push(at);
      seen.push(`${at} ${route.request().url()}`);
      if (failing) await route.abort('connectionrefused');
      else await route.continue();
    });
    // A request is counted as it leaves; the retry is timed from when the feed takes the
    // failure, so the clock moves only once the feed's loading bar has gone.
    const failureTaken = async (count: number) => {
      await expect.poll(() => attempts.length).toBe(count);
      await expect.poll(() => page.getByText('Loading', { exact: true }).count()).toBe(0);
    };
    await page.goto(baseUrl());
    await passIntro(page);
    await failureTaken(1);
    // The first failure plus 10 s brings attempt 2. The wait after it is split into 3 s, by which
    // the message must show, and 7 s, which completes the next 10 s and brings attempt 3.
    await page.clock.fastForward(10000);
    await failureTaken(2);
    await page.clock.fastForward(3000);
    await page
      .getByText('No data available. Please check your internet connection and reload the page.')
      .waitFor();
    // Switched before the clock moves on, so that the third attempt is the one that gets through.
    failing = false;
    await page.clock.fastForward(7000);
    await expect.poll(() => attempts.length).toBe(3);
    await page.getByTestId('feed-row-1').waitFor();
    // Three attempts are in, polled above.
    expect(attempts[1]! - attempts[0]!).toBeGreaterThanOrEqual(10000);
    expect(attempts[2]! - attempts[1]!).toBeGreaterThanOrEqual(10000);
    expect(await page.getByText('No data available.', { exact: false }).count()).toBe(0);
    // Loaded: no more retries.
    await page.clock.fastForward(30000);
    // The 30 s just skipped would span three retry periods, so a timer left running would show up
    // as a fourth attempt.
    expect(attempts, seen.join('\n')).toHaveLength(3);
  });
});

describe('the picture feed as a screen of its own', () => {
  it('opens over Home with its pictures loaded on screen; back shows Home', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await openScreen(page, 'PicList', {});
    // The Home tab's feed lies beneath; the second, on top, is the pushed screen's (until it is
    // drawn, the last one is Home's own, hidden under the screen coming in).
    const pushed = feed(page, 'PicList').nth(1);
    await pushed.waitFor();
    await expect
      .poll(() =>
        pushed.evaluate((list) => {
          const box = list.getBoundingClientRect();
          // One loaded picture within view is enough; a picture loaded outside the visible stretch
          // does not count.
          return [...list.querySelectorAll('img')].some((img) => {
            const r = img.getBoundingClientRect();
            return img.complete && img.naturalWidth > 0 && r.top < box.bottom && r.bottom > 0;
          });
        }),
      )
      .toBe(true);
    expect(await pushed.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/feeds-pictures.png' });
    await page.keyboard.press('Escape');
    // The count falls from two to one, so going back must remove the pushed feed from the
    // document, not merely hide it.
    await expect.poll(() => feed(page, 'PicList').count()).toBe(1);
  });
});

describe('Quotes tab', () => {
  it('shows text quote cards with the quotes the server holds', async () => {
    const known = new Set<string>();
    // Ten pages of 50 give at most 500 quotes; the set drops repeats, and nodes without a quote
    // are skipped.
    for (let page = 0; page < 10; page++) {
      const body = (await (
        await fetch(
          `${baseUrl()}api/v24/text-quotes-latest.json?sort_order=DESC&items_per_page=50&page=${page}`,
        )
      ).json()) as { nodes: { node: { quote?: string } }[] };
      for (const { node } of body.nodes) if (node.quote) known.add(node.quote);
    }
    // Makes sure there is a real body of quotes to compare with before the phone is opened.
    expect(known.size).toBeGreaterThan(100);

    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    const quotes = feed(page, 'QuotesList');
    await quotes.getByTestId('feed-row-1').waitFor();
    const shown = await quotes.getByTestId('feed-row-1').innerText();
    // The row's text can hold more than the quote, so a known quote only has to be contained in
    // it.
    expect([...known].some((quote) => shown.includes(quote))).toBe(true);
  });
});
