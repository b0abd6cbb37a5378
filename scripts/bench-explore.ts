/**
 * Scrolls the Explore dashboard with fourteen rows of pictures from top to bottom and prints the
 * main-thread tasks and the pictures loaded, beside the same scroll on a page that does nothing.
 * Usage: npm run bench:explore (builds the web app first).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWebApp, launchBrowser, openPhone, passIntro } from '../e2e/harness.ts';
import { startServer } from '../server/content-server.ts';

const root = join(import.meta.dirname, '..');
buildWebApp();
const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-explore-'));
/**
 * Port 0 lets the system pick a free port, so the pages take their address from server.url.
 */
const server = await startServer({ port: 0, dataDir, appDir: join(root, 'dist'), logger: false });
const browser = await launchBrowser();

/**
 * The AtStart figures are taken before the scroll and the other two counts after it, so their
 * difference is what the scroll itself asked for.
 */
type Figures = {
  longestTaskMs: number;
  tasksOver50: number;
  picturesAtStart: number;
  rowsAtStart: number;
  picturesAtEnd: number;
  rowsAsked: number;
};

/**
 * Collects durations in a global of the page, which a full page load would wipe. With buffered
 * off, tasks that ended before this call stay out, so call it once the screen has settled and
 * before the scroll.
 */
async function watchTasks(page: Page): Promise<void> {
  const isSupported = await page.evaluate(() =>
    PerformanceObserver.supportedEntryTypes.includes('longtask'),
  );
  if (!isSupported) throw new Error('This browser does not report long tasks');
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/**
 * Wheel events go to whatever lies under the pointer, so the mouse is first put over the content.
 * With 25 steps this asks for 25 x 400 = 10000 px in at least 3 s, then leaves 800 ms for late
 * work.
 */
async function scrollDown(page: Page, steps: number): Promise<void> {
  await page.mouse.move(206, 500);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(800);
}

async function run(isDashboard: boolean): Promise<Figures> {
  const phone = await openPhone(browser, server.url);
  const { page } = phone;
  // Sets of addresses: a picture or row requested twice counts once.
  const pictures = new Set<string>();
  const rows = new Set<string>();
  page.on('request', (r) => {
    if (r.url().includes('/quotes/')) pictures.add(r.url());
    if (r.url().includes('api/v25/image-quotes-filters.json')) rows.add(r.url());
  });
  await passIntro(page);
  if (isDashboard) {
    // Fourteen rows: the server's catalog, repeated, behind the two fixed entries.
    const catalog = (await (
      await fetch(`${server.url}api/v1/image-quotes-catalog.json`)
    ).json()) as { nodes: unknown[] };
    // Two fixed entries and 14 from the catalog make the 16 kept; a catalog of fewer than 7 nodes,
    // even doubled, would give fewer rows.
    const nodes = [
      { node: { tid: '0', title: 'Popular' } },
      { node: { tid: '1', title: 'Latest' } },
      ...catalog.nodes,
      ...catalog.nodes,
    ].slice(0, 16);
    await page.evaluate(
      (text) => localStorage.setItem('solvena:category_pic', text),
      JSON.stringify({ nodes }),
    );
    await page.evaluate(() =>
      (
        window as unknown as { solvena: { navigation: { push(n: string, p: object): void } } }
      ).solvena.navigation.push('PicQuotesDashboard', {}),
    );
    await page.getByRole('heading', { name: 'Categories' }).waitFor();
  } else {
    await page.evaluate(() =>
      (
        window as unknown as { solvena: { navigation: { push(n: string, p: object): void } } }
      ).solvena.navigation.push('Settings', {}),
    );
  }
  // Lets the opening of the screen finish, so its work is not measured as scrolling.
  await page.waitForTimeout(2500);
  const picturesAtStart = pictures.size;
  const rowsAtStart = rows.size;
  await watchTasks(page);
  await scrollDown(page, 25);
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: number[] }).benchTasks,
  );
  await phone.context.close();
  // The observer reports only tasks of 50 ms or more, so the list's length is the count. The 0
  // passed to Math.max keeps an empty list from giving -Infinity.
  return {
    longestTaskMs: Math.round(Math.max(0, ...tasks)),
    tasksOver50: tasks.length,
    picturesAtStart,
    rowsAtStart,
    picturesAtEnd: pictures.size,
    rowsAsked: rows.size,
  };
}

try {
  // One after the other, so neither run's load disturbs the other's figures.
  const reference = await run(false);
  const dashboard = await run(true);
  console.log('scroll of the Explore dashboard (14 rows) beside the same scroll on Settings');
  console.table({ dashboard, reference });
} finally {
  // The data directory goes last, once the server using it has closed.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
