import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { rowKind } from '../app/feeds/rowRules.ts';
import { buildWebApp, failFullScreenAds, launchBrowser, passIntro } from '../e2e/harness.ts';
import { PROJECT_DIR, startServer } from '../server/content-server.ts';
import { countOption } from '../server/cli-args.ts';

// npm run bench:feed [-- --runs N]
// The Home feed as a phone-class device scrolls it: Chromium at 412 x 915, pixel ratio 2, with
// its CPU slowed four times while it scrolls. The feed is brought to 100 and then to 1000
// picture cards (sample content served ten times over); at each, the feed is scrolled at a
// steady speed and every frame is timed, and then the same rows, copied as they were drawn into
// a static list on the same page (no script runs as it scrolls), are scrolled the same way: the
// reference of what the browser alone needs for those cards. Printed: dropped frames and frame
// times, DOM size, JS heap and long tasks; the median of the runs. SOLVENA_FEED_PROFILE=1 adds
// where the main thread's time went, SOLVENA_FEED_TRACE=1 what the long tasks were made of.

const TARGETS = (process.env.SOLVENA_FEED_TARGETS ?? '100,1000').split(',').map(Number);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** A brisk, steady scroll: a row every third of a second or so. */
const SCROLL_PX_PER_S = 1500;
const SCROLL_MS = 4000;
/** How far each step of the fast, unmeasured scroll to the next target goes. */
const STEP_PX = 700;

const RUNS = countOption('runs', 3);

/** The row a given number of picture cards ends at (sections take some rows). */
function rowOfCard(cards: number): number {
  let seen = 0;
  for (let row = 0; ; row++) {
    if (rowKind('PicList', row, '') === 'item') seen++;
    if (seen >= cards) return row;
  }
}

type Frames = { dropped: number; droppedShare: number; p95: number; longest: number };
type Stretch = {
  cards: number;
  feed: Frames;
  still: Frames;
  elements: number;
  heapMB: number;
  tasksOver50ms: number;
  longestTaskMs: number;
};

async function dismissOverlays(page: Page): Promise<void> {
  for (const name of ['Close ad', 'Cancel']) {
    const button = page.getByRole('button', { name, exact: true });
    if (await button.count())
      await button
        .first()
        .tap({ timeout: 2000 })
        .catch(() => undefined);
  }
}

/** Copies of the feed's rows as they are drawn now, kept by row number in the page. */
async function keepRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { keptRows?: Map<number, string> };
    const kept = (w.keptRows ??= new Map());
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid^="feed-row-"]')) {
      const index = Number(row.dataset.testid?.slice('feed-row-'.length));
      // A row holds its place in the list: the copy keeps its height, not its offset.
      const box = row.parentElement ?? row;
      kept.set(
        index,
        `<div style="height:${box.offsetHeight}px;overflow:hidden">${row.outerHTML}</div>`,
      );
    }
  });
}

/** Scrolls the feed fast (frames not measured) until row `row` is drawn. */
async function scrollToRow(page: Page, row: number): Promise<void> {
  const deadline = Date.now() + 20 * 60_000;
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
    await keepRows(page);
    if (reached) return;
    // A few frames per step, so rows come and pages load as a quick flick would give.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))),
        ),
    );
    if (Math.random() < 0.05) await dismissOverlays(page);
  }
  throw new Error(`row ${row} not reached`);
}

/**
 * In the page: scrolls `selector` from where it stands at a steady speed for `ms`, moving it
 * once per frame, and answers the time between frames. Plain script text, so nothing the
 * benchmark's own compiler adds reaches the page.
 */
const TIMED_SCROLL = `window.timedScroll = (selector, speed, ms) => new Promise((done) => {
  const box = document.querySelector(selector);
  const from = box.scrollTop;
  const times = [];
  let t0 = -1;
  function frame(t) {
    if (t0 < 0) t0 = t;
    times.push(t);
    box.scrollTop = from + ((t - t0) * speed) / 1000;
    if (t - t0 < ms) requestAnimationFrame(frame);
    else done(times.slice(1).map((x, i) => x - times[i]));
  }
  requestAnimationFrame(frame);
});`;

async function timedScroll(page: Page, selector: string): Promise<Frames> {
  const intervals = await page.evaluate(
    ({ selector, speed, ms }) =>
      (
        window as unknown as {
          timedScroll: (s: string, v: number, t: number) => Promise<number[]>;
        }
      ).timedScroll(selector, speed, ms),
    { selector, speed: SCROLL_PX_PER_S, ms: SCROLL_MS },
  );
  const dropped = intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / FRAME_MS) - 1), 0);
  const sorted = intervals.slice().sort((a, b) => a - b);
  const expected = Math.max(1, Math.round(SCROLL_MS / FRAME_MS));
  return {
    dropped,
    droppedShare: dropped / expected,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? 0,
    longest: sorted[sorted.length - 1] ?? 0,
  };
}

/**
 * The kept rows as one plain column, with the app's style rules, on a page of their own at the
 * app's address, scrolled to row `fromRow`.
 */
async function stillRows(app: Page, fromRow: number, upToRow: number): Promise<Page> {
  const html = await app.evaluate(
    ({ fromRow, upToRow }) => {
      const w = window as unknown as { keptRows: Map<number, string> };
      const rules = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n');
      const rows: string[] = [];
      let top = 0;
      for (let i = 0; i <= upToRow; i++) {
        // Bars of pictures that had not come when the row was copied would play for ever.
        const row = w.keptRows
          .get(i)
          ?.replace(/<div[^>]*aria-label="Loading picture"[^>]*>(<div[^>]*><\/div>)?<\/div>/g, '');
        if (!row) continue;
        if (i < fromRow) top += Number(/height:(\d+)px/.exec(row)?.[1] ?? 0);
        rows.push(row);
      }
      return (
        `<!doctype html><html><head><style>${rules}</style></head><body style="margin:0">` +
        `<div id="still-rows" data-top="${top}" style="position:fixed;inset:0;overflow-y:auto">` +
        `${rows.join('')}</div></body></html>`
      );
    },
    { fromRow, upToRow },
  );
  const page = await app.context().newPage();
  // Same origin as the app, so its pictures load as they did there.
  await page.goto(new URL('deployment.json', app.url()).href);
  await page.setContent(html);
  await page.evaluate(() => {
    const box = document.getElementById('still-rows')!;
    box.scrollTop = Number(box.dataset.top);
  });
  await page.waitForTimeout(1500);
  return page;
}

/** Where the main thread spent a stretch, by function (SOLVENA_FEED_PROFILE=1 prints it). */
const isProfiling = Boolean(process.env.SOLVENA_FEED_PROFILE);

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

async function profiled<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!isProfiling) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const out = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${label}: where the main thread went (self time)`);
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${((100 * us) / total).toFixed(1).padStart(5)}%  ${name}`);
  return out;
}

/**
 * What the long tasks of a stretch were made of (SOLVENA_FEED_TRACE=1 prints it; a number over
 * 1 sets how long a task is long, in ms: 50 otherwise).
 */
const isTracing = Boolean(process.env.SOLVENA_FEED_TRACE);
const traceMs = Number(process.env.SOLVENA_FEED_TRACE);
const LONG_TASK_MS = traceMs > 1 ? traceMs : 50;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: {
    data?: { url?: string; functionName?: string; lineNumber?: number; columnNumber?: number };
  };
};

async function traced<T>(page: Page, label: string, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!isTracing || !browser) return run();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
  });
  const out = await run();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const complete = traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const long = complete.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_TASK_MS * 1000);
  const inside = new Map<string, number>();
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    for (const e of complete) {
      if (e.tid !== task.tid || e.ts < task.ts || e.ts >= end || e === task) continue;
      const d = e.args?.data;
      const where = d?.url
        ? ` ${d.functionName ?? ''} ${d.url.split('/').pop()}:${d.lineNumber}:${d.columnNumber}`
        : '';
      const name = `${e.name}${where}`;
      inside.set(name, (inside.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  console.log(
    `\n${label}: ${long.length} tasks over ${LONG_TASK_MS} ms; within them (ms, nested events counted each):`,
  );
  for (const [name, ms] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
  return out;
}

async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function oneRun(url: string): Promise<Stretch[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      // A phone: touch, and no mouse pointer hovering over the cards as they go by.
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(TIMED_SCROLL);
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await passIntro(page, { byTaps: true });
    await page.locator('[data-testid="feed-row-1"]').waitFor();
    const results: Stretch[] = [];
    for (const cards of TARGETS) {
      const row = rowOfCard(cards);
      await scrollToRow(page, row);
      await dismissOverlays(page);
      // Pictures of the rows in view have come and pages asked for have answered.
      await page.waitForTimeout(2000);
      await keepRows(page);
      const since = await page.evaluate(() => performance.now());
      await slowCpu(cdp, CPU_SLOWDOWN);
      const feed = await traced(page, `feed at ${cards}`, () =>
        profiled(cdp, `feed at ${cards}`, () => timedScroll(page, '[data-testid="feed-PicList"]')),
      );
      await slowCpu(cdp, 1);
      await keepRows(page);
      const tasks = await page.evaluate((since) => {
        const w = window as unknown as { longTasks: { start: number; duration: number }[] };
        return w.longTasks.filter((t) => t.start >= since).map((t) => t.duration);
      }, since);
      await page.waitForTimeout(1000);
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

      const stillPage = await stillRows(page, row, row + 20);
      const stillCdp = await context.newCDPSession(stillPage);
      // The app shares the page's thread with the copy (same site); it rests meanwhile.
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      await slowCpu(stillCdp, CPU_SLOWDOWN);
      const still = await profiled(stillCdp, `static at ${cards}`, () =>
        timedScroll(stillPage, '#still-rows'),
      );
      await stillPage.close();
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      results.push({
        cards,
        feed,
        still,
        elements,
        heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
        tasksOver50ms: tasks.length,
        longestTaskMs: Math.round(Math.max(0, ...tasks)),
      });
    }
    return results;
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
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
  try {
    await failFullScreenAds(server.url);
    const runs: Stretch[][] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(server.url));
      process.stdout.write(`run ${i + 1} of ${RUNS} done\n`);
    }
    const pick = (t: number, f: (s: Stretch) => number) =>
      median(runs.flatMap((r) => r.slice(t, t + 1).map(f)));
    const pct = (n: number) => `${(n * 100).toFixed(1)}%`;
    const ms = (n: number) => n.toFixed(1);
    const line = (label: string, ...cells: string[]) =>
      console.log(`${label.padEnd(34)}${cells.map((c) => c.padStart(12)).join('')}`);
    console.log(
      `\nHome feed scrolled at ${SCROLL_PX_PER_S} px/s for ${SCROLL_MS / 1000} s, 412 x 915 at pixel ratio 2, CPU ${CPU_SLOWDOWN}x slower, sample content x10 (median of ${RUNS})`,
    );
    line('', ...TARGETS.flatMap((c) => [`${c} feed`, `${c} static`]));
    const both = (label: string, f: (x: Frames) => string) =>
      line(
        label,
        ...TARGETS.flatMap((_, t) => [
          f({ ...pickFrames(t, 'feed') }),
          f({ ...pickFrames(t, 'still') }),
        ]),
      );
    const pickFrames = (t: number, which: 'feed' | 'still'): Frames => ({
      dropped: pick(t, (s) => s[which].dropped),
      droppedShare: pick(t, (s) => s[which].droppedShare),
      p95: pick(t, (s) => s[which].p95),
      longest: pick(t, (s) => s[which].longest),
    });
    both('dropped frames', (f) => String(f.dropped));
    both('dropped share (goal <= 10%)', (f) => pct(f.droppedShare));
    both('frame p95 (ms)', (f) => ms(f.p95));
    both('longest frame (ms)', (f) => ms(f.longest));
    console.log('\nWhile the feed scrolls (CPU 4x slower), and after');
    line('', ...TARGETS.map((c) => `${c} cards`));
    line('tasks over 50 ms', ...TARGETS.map((_, t) => String(pick(t, (s) => s.tasksOver50ms))));
    line('longest task (ms)', ...TARGETS.map((_, t) => String(pick(t, (s) => s.longestTaskMs))));
    line('DOM elements', ...TARGETS.map((_, t) => String(pick(t, (s) => s.elements))));
    line('JS heap (MB, after GC)', ...TARGETS.map((_, t) => String(pick(t, (s) => s.heapMB))));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
