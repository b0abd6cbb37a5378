import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { rowKind } from '../app/feeds/rowRules.ts';
import { buildWebApp, launchBrowser, passIntro } from '../e2e/harness.ts';
import { PROJECT_DIR, startServer } from '../server/app.ts';

// npm run bench:feed
// Scrolls the Home feed of a phone-sized Chromium to 100 and then to 1000 picture cards, with
// the content server serving ten times its sample items, and prints the page's element count,
// the JS heap (after a collection) and the longest main-thread task of each stretch.

const TARGETS = [100, 1000];
const STEP_PX = 700;

/** The row a given number of picture cards ends at (sections take some rows). */
function rowOfCard(cards: number): number {
  let seen = 0;
  for (let row = 0; ; row++) {
    if (rowKind('PicList', row, '') === 'item') seen++;
    if (seen >= cards) return row;
  }
}

type Figures = {
  cards: number;
  elements: number;
  heapMB: number;
  longestTaskMs: number;
  tasksOver50ms: number;
  tasksOver100ms: number;
};

async function dismissOverlays(page: Page): Promise<void> {
  for (const name of ['Close ad', 'Cancel']) {
    const button = page.getByRole('button', { name, exact: true });
    if (await button.count())
      await button
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
  }
}

async function scrollToRow(page: Page, row: number): Promise<void> {
  const deadline = Date.now() + 15 * 60_000;
  while (Date.now() < deadline) {
    const reached = await page.evaluate(
      ({ row, step }) => {
        const list = document.querySelector<HTMLElement>('[data-testid="feed-PicList"]');
        if (!list) return false;
        if (document.querySelector(`[data-testid="feed-row-${row}"]`)) return true;
        list.scrollTop += step;
        return false;
      },
      { row, step: STEP_PX },
    );
    if (reached) return;
    // Two frames per step, as a quick flick would give.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (Math.random() < 0.05) await dismissOverlays(page);
  }
  throw new Error(`row ${row} not reached`);
}

/** Figures at the end of a stretch; the collection before the heap reading is left out. */
async function figures(
  page: Page,
  cards: number,
  since: number,
): Promise<{ figures: Figures; nextStart: number }> {
  await page.waitForTimeout(1500);
  const tasks = await page.evaluate((since) => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    return w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
  }, since);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.waitForTimeout(500);
  const nextStart = await page.evaluate(() => performance.now());
  return {
    figures: {
      cards,
      elements,
      heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
      longestTaskMs: Math.round(Math.max(0, ...tasks)),
      tasksOver50ms: tasks.length,
      tasksOver100ms: tasks.filter((ms) => ms > 100).length,
    },
    nextStart,
  };
}

async function main() {
  buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-feed-'));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: join(PROJECT_DIR, 'dist'),
    logger: false,
    sampleScale: 10,
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await passIntro(page);
    await page.locator('[data-testid="feed-row-1"]').waitFor();
    // The first stretch starts here, not with the app's start-up.
    let stretchStart = await page.evaluate(() => performance.now());
    const results: Figures[] = [];
    for (const cards of TARGETS) {
      await scrollToRow(page, rowOfCard(cards));
      await dismissOverlays(page);
      const measured = await figures(page, cards, stretchStart);
      results.push(measured.figures);
      stretchStart = measured.nextStart;
    }
    const [a, b] = results;
    const line = (label: string, x: string | number, y: string | number) =>
      `${label.padEnd(28)}${String(x).padStart(12)}${String(y).padStart(12)}`;
    console.log('\nHome feed, 412 x 915, sample content x10');
    console.log(line('', `${a.cards} cards`, `${b.cards} cards`));
    console.log(line('DOM elements', a.elements, b.elements));
    console.log(line('JS heap (MB, after GC)', a.heapMB, b.heapMB));
    console.log(line('longest task (ms)', a.longestTaskMs, b.longestTaskMs));
    console.log(line('tasks over 50 ms', a.tasksOver50ms, b.tasksOver50ms));
    console.log(line('tasks over 100 ms', a.tasksOver100ms, b.tasksOver100ms));
    console.log(
      `elements ratio ${(b.elements / a.elements).toFixed(2)}, heap ratio ${(b.heapMB / a.heapMB).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
