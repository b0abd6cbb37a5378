/*
 * Checks that quotes brought in by the import command are shown whole, with their authors, on each
 * screen that draws them. Setup writes a CSV file, imports it in a child process, starts a server
 * of its own on the resulting folder and looks up the new category's id; the tests depend on the
 * `server` and `tid` it leaves behind. Each test then opens a phone on that server and compares
 * element boxes measured in the page. The app is served from `dist`, which must already be built.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/content-server.ts';
import { failFullScreenAds, jpegSize, openPhone, openScreen, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

// An operator's own quotes, imported with the content command into a fresh data folder: one as
// long as the longest of a public data set, by an author with a long name, and a short one in
// the same new category.

const ROOT = join(import.meta.dirname, '..');
const words =
  'Every morning the road ahead looks longer than it did the night before, and every evening ' +
  'it looks shorter than we feared; the difference is only the walking, step after patient ' +
  'step, through weather we did not choose and past doubts we did not invite. Keep your pace ' +
  'gentle and your eyes open, for the view changes only for those who move, and the hill that ' +
  'frightened you at dawn becomes, by dusk, the place where you finally sat down, breathed ' +
  'out, and saw how far you had come on tired feet that kept on going when your heart said stop. Go gently.';
/**
 * Cut to exactly 550 characters, even in the middle of a word. A shorter source text would pass
 * through `slice` unnoticed, which is why the setup checks the length.
 */
const LONG_QUOTE = words.slice(0, 550);
/**
 * 60 characters including a comma, so the CSV row must be quoted for the name to stay in one
 * field.
 */
const LONG_AUTHOR = 'Margarethe Anneliese Vandersloot-Okonkwo, of the North Hills';
const SHORT_QUOTE = 'Small steps still move you forward.';
const SHORT_AUTHOR = 'Ada Okafor';
const CATEGORY = 'Long Roads';

const journey = journeyFile({ resetServer: false });
/**
 * Made as the file loads; it holds both the CSV file and the imported data, and goes as a whole at
 * the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'solvena-imported-'));
let server: RunningServer;
let tid = '';

beforeAll(async () => {
  expect([LONG_QUOTE.length, LONG_AUTHOR.length]).toEqual([550, 60]);
  const csv = join(dataDir, 'quotes.csv');
  // Every field is quoted and inner quotes are doubled, so commas cannot split a field: `say "hi"`
  // becomes `"say ""hi"""`.
  const row = (...fields: string[]) => fields.map((f) => `"${f.replaceAll('"', '""')}"`).join(',');
  writeFileSync(
    csv,
    [
      'quote,author,category',
      row(LONG_QUOTE, LONG_AUTHOR, CATEGORY),
      row(SHORT_QUOTE, SHORT_AUTHOR, CATEGORY),
    ].join('\n'),
  );
  // Blocks until the import ends and throws if it exits with an error, so the server below never
  // starts on half-imported data. The script's path is relative and needs the project root as
  // working directory.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/content-cli.ts', 'import', csv, '--data', join(dataDir, 'data')],
    { cwd: ROOT, stdio: 'pipe' },
  );
  // Port 0 takes any free port; the tests learn the real one from `server.url`.
  server = await startServer({
    port: 0,
    dataDir: join(dataDir, 'data'),
    appDir: join(ROOT, 'dist'),
    logger: false,
    shouldWarmFiles: false,
  });
  // The switches belong to a running server, so this one needs its own call, after its start and
  // before any phone opens.
  await failFullScreenAds(server.url);
  const catalog = (await (await fetch(`${server.url}api/v1/text-quotes-catalog.json`)).json()) as {
    nodes: { node: { tid: string; title: string } }[];
  };
  // The test knows only the title it imported, so the id is looked up by it. A category that did
  // not arrive fails the setup here, not later on some screen.
  tid = catalog.nodes.find((n) => n.node.title === CATEGORY)?.node.tid ?? '';
  expect(tid).not.toBe('');
});

afterAll(async () => {
  // The server is closed before its folder is deleted. It may be undefined if the setup failed
  // earlier, and the folder must still go.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Box = { top: number; bottom: number; left: number; right: number };

/** Where each element is on screen, and whether its words are clipped inside it. */
async function boxOf(target: Locator): Promise<Box & { isClipped: boolean }> {
  // All values are read in one call, so they describe the same moment of layout. They are relative
  // to the window: two boxes can be compared only if nothing scrolled in between.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Scroll and client sizes are whole numbers, so a difference of 1 px may be mere rounding and
    // is let through.
    const isClipped = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, isClipped };
  });
}

/**
 * Half a pixel of slack allows for fractional layout: against an outer bottom of 450, an inner
 * 450.4 passes and 450.6 fails.
 */
function expectInside(inner: Box, outer: Box) {
  expect(inner.top).toBeGreaterThanOrEqual(outer.top - 0.5);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + 0.5);
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5);
  expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5);
}

/**
 * The computed size is text such as "14px"; `parseFloat` drops the unit.
 */
const fontSizeOf = (target: Locator) =>
  target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** A phone past the intro, on the imported category's screen. */
async function openCategory(): Promise<Page> {
  journey.phone = await openPhone(journey.browser, server.url);
  const { page } = journey.phone;
  await passIntro(page);
  await openScreen(page, 'QuoteCatDetail', { term: { tid, title: CATEGORY } });
  // The short quote's appearance shows that the category's quotes are in, so callers can start to
  // measure.
  await page.getByText(SHORT_QUOTE, { exact: true }).waitFor();
  return page;
}

describe("an operator's imported quotes", () => {
  it('a category of two quotes shows both cards, the long one whole inside its block', async () => {
    const page = await openCategory();
    const cards = page.locator('[role="button"][aria-description="Opens the quote full screen"]');
    await expect.poll(() => cards.count()).toBe(2);
    await page.getByText(SHORT_AUTHOR, { exact: true }).waitFor();

    const long = cards.filter({ hasText: LONG_AUTHOR });
    // The card's parent is the coloured block. The website line is looked up there because it
    // belongs to the block, not necessarily to the card.
    const block = long.locator('..');
    const quote = long.getByText(LONG_QUOTE, { exact: true });
    const author = long.getByText(LONG_AUTHOR, { exact: true });
    // `host` includes the port, which differs from run to run, so the text is worked out from the
    // server's address.
    const website = block.getByText(new URL(server.url).host, { exact: true });
    await quote.scrollIntoViewIfNeeded();
    // The size settles as the card measures its words.
    await expect.poll(async () => (await boxOf(quote)).top >= (await boxOf(block)).top).toBe(true);
    const blockBox = await boxOf(block);
    // The long quote must fit by its font getting smaller, not by the block growing, so the height
    // is exact.
    expect(blockBox.bottom - blockBox.top).toBe(450);
    for (const text of [quote, author, website]) {
      const box = await boxOf(text);
      expect(box.isClipped).toBe(false);
      expectInside(box, blockBox);
    }
    // The author's line ends above the website's, so the two do not overlap even when the block is
    // full.
    expect((await boxOf(author)).bottom).toBeLessThanOrEqual((await boxOf(website)).top);
    expect(await fontSizeOf(quote)).toBeGreaterThanOrEqual(14);

    // The picture a download makes is still exactly the coloured block.
    const download = page.waitForEvent('download');
    await block.locator('..').locator('..').getByRole('button', { name: 'Download' }).click();
    const bytes = readFileSync((await (await download).path()) ?? '');
    // Picture pixels equal the block's CSS pixels, one to one, so width and height can be compared
    // directly.
    expect(jpegSize(bytes)).toEqual({ width: blockBox.right - blockBox.left, height: 450 });
    await page.getByText('Download complete').waitFor();
  });

  it("the category's chip on the Quotes tab shows both of its quotes", async () => {
    journey.phone = await openPhone(journey.browser, server.url);
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    const feed = page.getByTestId('tab-screen-Quotes');
    await feed.getByRole('tab', { name: CATEGORY }).click();
    // The menu and the sections keep their rows; neither quote gives up its place to them.
    const quotes = feed.getByRole('button', { name: /^(Every morning|Small steps)/ });
    await quotes.first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it is first put over the list.
    await page.mouse.move(200, 400);
    // The rows beyond the screen are drawn as the list scrolls to them.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 300);
        // Twelve characters tell the two quotes apart, and sorting makes their order irrelevant.
        // The whole array is compared, so a quote shown twice fails too.
        return (await quotes.allInnerTexts()).map((text) => text.slice(0, 12)).sort();
      })
      .toEqual(['Every mornin', 'Small steps ']);
  });

  it('the full-screen quote shows the long quote and its author above its buttons', async () => {
    const page = await openCategory();
    // A small phone: at the floor size the words need more than the screen, so the slide scrolls.
    await page.setViewportSize({ width: 360, height: 640 });
    // The first 30 characters are only letters and spaces, so they can go into the pattern without
    // escaping.
    await page.getByRole('button', { name: new RegExp(`^${LONG_QUOTE.slice(0, 30)}`) }).click();
    // The feed's order is random, so the long quote may be either slide.
    const slides = page.locator('[data-testid^="slide-"]');
    const slide = slides.filter({ hasText: LONG_AUTHOR });
    const quote = slide.getByText(LONG_QUOTE, { exact: true });
    const author = slide.getByText(LONG_AUTHOR, { exact: true });
    await author.waitFor();
    const save = slide.getByRole('button', { name: 'Save', exact: true });
    // Polled because the text's size and place may still be settling when the author first
    // appears.
    await expect
      .poll(async () => (await boxOf(author)).bottom <= (await boxOf(save)).top)
      .toBe(true);
    const pager = await boxOf(slide);
    const quoteBox = await boxOf(quote);
    expect(quoteBox.isClipped).toBe(false);
    // Nothing of it is cut at the top of the screen.
    expect(quoteBox.top).toBeGreaterThanOrEqual(pager.top);
    expect(await fontSizeOf(quote)).toBeGreaterThanOrEqual(14);
    for (const text of [author, save]) {
      // Scrolling moves the boxes, so both are measured again afterwards and the earlier ones are
      // not reused.
      await text.scrollIntoViewIfNeeded();
      expectInside(await boxOf(text), await boxOf(slide));
    }

    // The short quote of the same category names its author too.
    await page.getByRole('button', { name: /^(Next|Previous) quote$/ }).click();
    await slides
      .filter({ hasText: SHORT_QUOTE })
      .getByText(SHORT_AUTHOR, { exact: true })
      .waitFor();
  });

  it("the quote's own address shows it with its author, whole on its card", async () => {
    journey.phone = await openPhone(journey.browser, server.url);
    const { page } = journey.phone;
    await passIntro(page);
    const latest = (await (
      await fetch(`${server.url}api/v24/text-quotes-filters.json?tid=${tid}`)
    ).json()) as { nodes: { node: { nid: string; quote: string } }[] };
    // The import hands out the id, so the quote is found by its full text among those of the
    // category.
    const nid = latest.nodes.find((n) => n.node.quote === LONG_QUOTE)?.node.nid;
    await openScreen(page, 'NotificationQuoteDetail', { text_nid: nid });
    const card = page.getByTestId('notification-quote-card');
    const author = card.getByText(LONG_AUTHOR, { exact: true });
    await author.waitFor();
    const quote = card.getByText(LONG_QUOTE, { exact: true });
    // While the words are still too large the quote can stick out above the card, so measuring
    // waits until its top is inside.
    await expect.poll(async () => (await boxOf(quote)).top >= (await boxOf(card)).top).toBe(true);
    const cardBox = await boxOf(card);
    for (const text of [quote, author]) expectInside(await boxOf(text), cardBox);
    const attribution = card.getByText(new URL(server.url).host, { exact: true });
    // Here too the author must end above the site's name, with no overlap.
    expect((await boxOf(author)).bottom).toBeLessThanOrEqual((await boxOf(attribution)).top);
  });
});
