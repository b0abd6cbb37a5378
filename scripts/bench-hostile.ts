/*
 * Builds the app, writes the articles to a temporary fixtures file, serves both on a local port
 * and drives one browser page through two measurements. An init script collects long tasks in a
 * page global; each measurement notes the page clock first and later takes the longest task that
 * began after that moment. Articles are opened one at a time and left again, then a flood of one
 * message gives the baseline for a flood of 200. Both rely on the page exposing its navigation as
 * `window.solvena`, and the stack is unwound before each flood so that screen counts start equal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWebApp, launchBrowser, passIntro } from '../e2e/harness.ts';
import { PROJECT_DIR, startServer } from '../server/content-server.ts';

// npm run bench:hostile
// What hostile content and floods cost the app in a phone-sized Chromium: the longest
// main-thread task while the reader opens an article of absurd markup (beside an ordinary one),
// and the screens, audio elements, frames, heap and longest task after 200 push messages sent
// within one second.

const PARAGRAPH = '<p>Breathe in, breathe out; one small step, then the next one.</p>\n';

/** Articles of the run: an ordinary one for reference, then the hostile ones. */
export const HOSTILE_ARTICLES: { nid: number; label: string; body: string }[] = [
  { nid: 91001, label: 'ordinary article (20 kB)', body: PARAGRAPH.repeat(300) },
  { nid: 91002, label: '40 000 nested <div>', body: '<div>'.repeat(40000) + 'deep' },
  { nid: 91003, label: '40 000 nested <b><i>', body: '<b><i>'.repeat(20000) + 'deep' },
  { nid: 91004, label: '40 000 nested <a>', body: '<a href="#x">'.repeat(40000) + 'deep' },
  {
    nid: 91005,
    label: '1 MB of nested <span><em>',
    body: '<span><em>x'.repeat(Math.ceil(1_000_000 / 11)),
  },
  { nid: 91006, label: '1 MB of paragraphs', body: PARAGRAPH.repeat(Math.ceil(1_000_000 / 66)) },
];

type LongTasks = { start: number; duration: number }[];

/**
 * Playwright sends this function to the page as source text, so it can use nothing from module
 * scope at run time; the types it names are erased. `buffered` also delivers long tasks that ended
 * before the observer was registered.
 */
function recordLongTasks() {
  const w = window as unknown as { longTasks: LongTasks };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Reads the page's clock, not Node's, because long-task start times are on that same scale.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/** The browser reports tasks of 50 ms and more only. */
const taskText = (ms: number) => (ms === 0 ? '< 50 ms' : `${ms} ms`);

/**
 * A task already running at `since` is left out, as its start lies before it. With no long task
 * the leading 0 keeps `Math.max` from returning -Infinity, and `taskText` prints that 0 as "< 50
 * ms".
 */
async function longestSince(page: Page, since: number): Promise<number> {
  const tasks = await page.evaluate(
    (s) =>
      (window as unknown as { longTasks: LongTasks }).longTasks
        .filter((t) => t.start >= s)
        .map((t) => t.duration),
    since,
  );
  return Math.round(Math.max(0, ...tasks));
}

async function openArticle(
  page: Page,
  nid: number,
): Promise<{ longestMs: number; shownMs: number }> {
  const since = await now(page);
  await page.evaluate(
    (n) =>
      (
        window as unknown as {
          solvena: { navigation: { push(name: string, params: object): void } };
        }
      ).solvena.navigation.push('NotificationArticleDetail', { article_nid: String(n) }),
    nid,
  );
  const frame = page.frameLocator('iframe[data-web-view]').last();
  // The pattern covers the bodies in turn: the paragraphs, the "deep" at the bottom of the nested
  // ones, and the "x" of the span article. The two-minute limit leaves room for very slow parsing.
  await frame
    .locator('body')
    .getByText(/Breathe in|deep|x/)
    .first()
    .waitFor({ timeout: 120000 });
  const shownMs = Math.round((await now(page)) - since);
  // Observer entries arrive asynchronously, so the list is read only after a pause. Going back
  // comes after the reading, which keeps the cost of closing out of the figure.
  await page.waitForTimeout(500);
  const longestMs = await longestSince(page, since);
  await page.evaluate(() =>
    (
      window as unknown as { solvena: { navigation: { goBack(): void } } }
    ).solvena.navigation.goBack(),
  );
  await page.waitForTimeout(300);
  return { longestMs, shownMs };
}

type FloodFigures = {
  accepted: number;
  screens: number;
  audios: number;
  frames: number;
  heapMB: number;
  longestMs: number;
};

/** Sends `count` push messages through the server within a second, and what the page is left with. */
async function flood(page: Page, base: string, count: number): Promise<FloodFigures> {
  const kinds = ['image_nid', 'text_nid', 'post_nid', 'article_nid', 'meditation_nid'];
  const since = await now(page);
  let accepted = 0;
  const sends: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // The kind cycles through 5 and the id through 9, so pairs repeat after 45 messages: i = 13
    // gives article_nid 20005, and i = 45 gives image_nid 20001 again.
    const data = { [kinds[i % kinds.length]!]: String(20001 + (i % 9)) };
    sends.push(
      fetch(`${base}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      }).then((r) => {
        if (r.ok) accepted++;
      }),
    );
    // Requests are not awaited here, so a slow answer does not stretch the pace: 200 messages are
    // spaced 5 ms apart, a single one is followed by a full second.
    await new Promise((r) => setTimeout(r, 1000 / count));
  }
  await Promise.all(sends);
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves garbage out of the heap figure, which then shows what the page still
  // holds.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => ({
    screens:
      (window as unknown as { solvena: { navigation: { stack: unknown[] } } }).solvena.navigation
        .stack.length - 1,
    audios: document.querySelectorAll('audio').length,
    frames: document.querySelectorAll('iframe').length,
  }));
  return {
    accepted,
    ...counts,
    heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
    longestMs: await longestSince(page, since),
  };
}

async function backToTabs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { navigation } = (
      window as unknown as {
        solvena: { navigation: { stack: unknown[]; goBack(): void } };
      }
    ).solvena;
    // The loop runs inside one page task, so it ends only if `goBack` shortens the stack
    // synchronously. The bottom entry stays, which is why `flood` subtracts one from the length.
    while (navigation.stack.length > 1) navigation.goBack();
  });
  await page.waitForTimeout(1000);
}

async function main() {
  buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-bench-hostile-'));
  const fixtures = join(dataDir, 'hostile.json');
  writeFileSync(
    fixtures,
    JSON.stringify({
      items: HOSTILE_ARTICLES.map((a) => ({
        kind: 'article',
        nid: a.nid,
        fields: { title: a.label, description: a.label, body: a.body },
      })),
    }),
  );
  // Port 0 lets the system choose a free port; the address is then read from `server.url`.
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: join(PROJECT_DIR, 'dist'),
    logger: false,
    fixturesFile: fixtures,
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Must be registered before the page navigates, or `longTasks` would not exist when
    // `longestSince` reads it.
    await context.addInitScript(recordLongTasks);
    const page = await context.newPage();
    await page.goto(server.url);
    await passIntro(page);
    await page.waitForTimeout(4000);
    // The sanitiser's first fetch is not what is measured.
    await openArticle(page, HOSTILE_ARTICLES[0]!.nid);
    console.log('\nThe reader opening an article (longest main-thread task, time until shown)');
    for (const article of HOSTILE_ARTICLES) {
      const { longestMs, shownMs } = await openArticle(page, article.nid);
      console.log(
        `${article.label.padEnd(30)}${taskText(longestMs).padStart(10)}${`${shownMs} ms`.padStart(10)}`,
      );
    }

    await backToTabs(page);
    const one = await flood(page, server.url, 1);
    await backToTabs(page);
    const many = await flood(page, server.url, 200);
    const row = (label: string, a: string | number, b: string | number) =>
      `${label.padEnd(30)}${String(a).padStart(10)}${String(b).padStart(10)}`;
    console.log('\nPush messages sent within one second');
    console.log(row('', '1', '200'));
    console.log(row('accepted by the server', one.accepted, many.accepted));
    console.log(row('screens to go back through', one.screens, many.screens));
    console.log(row('audio elements', one.audios, many.audios));
    console.log(row('frames', one.frames, many.frames));
    console.log(row('JS heap (MB, after GC)', one.heapMB, many.heapMB));
    console.log(row('longest task', taskText(one.longestMs), taskText(many.longestMs)));
  } finally {
    // The browser goes first, then the server, and the data folder last, once the server using it
    // has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
