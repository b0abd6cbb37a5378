import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, passIntro } from '../e2e/harness.ts';

// What a phone's user meets on a first and a later visit, in Chromium at 412 x 915 and pixel
// ratio 2: every script the page loaded before its first contentful paint (brotli, as the
// server sends the build's files), the pictures the first screen after the intro downloads
// and how their pixels compare with their boxes', and on a later visit how soon the first
// picture of the Home feed is decoded, beside a plain page showing the same picture.

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** In every page: when the first contentful paint came, and when feed pictures decoded. */
const WATCH = `
window.benchFcp = new Promise((done) => new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') done(e.startTime);
}).observe({ type: 'paint', buffered: true }));
window.feedPictures = [];
new MutationObserver(() => {
  for (const img of document.querySelectorAll('[data-testid="feed-PicList"] img')) {
    if (img.benchSeen) continue;
    img.benchSeen = true;
    const src = img.currentSrc || img.src;
    img.decode().then(() => window.feedPictures.push({ src, at: performance.now() }), () => undefined);
  }
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });`;

export type ScriptsBeforePaint = { files: string[]; brotli: number; fcp: number };

export type Visits = {
  firstVisit: ScriptsBeforePaint;
  laterVisit: ScriptsBeforePaint;
  hello: ScriptsBeforePaint;
  pictures: { count: number; bytes: number; worstRatio: number; overTwice: string[] };
  firstPicture: { ms: number; plainMs: number; src: string } | null;
};

function brotliOf(dist: string, file: string): number {
  const path = join(dist, file);
  if (!existsSync(path)) return 0;
  return brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

/** The page's scripts whose requests started before its first contentful paint. */
async function scriptsBeforePaint(page: Page, dist: string): Promise<ScriptsBeforePaint> {
  const fcp = await page.evaluate(
    () => (window as unknown as { benchFcp: Promise<number> }).benchFcp,
  );
  const files = await page.evaluate(
    (fcp) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1)),
    fcp,
  );
  const unique = [...new Set(files)].filter((f) => f !== 'sw.js');
  return { files: unique, brotli: unique.reduce((n, f) => n + brotliOf(dist, f), 0), fcp };
}

type PictureEntry = { name: string; bytes: number };

/** Pictures fetched since `since`, once no new one has come for two seconds. */
async function picturesSince(page: Page, since: number): Promise<PictureEntry[]> {
  let seen = -1;
  for (let quiet = 0; quiet < 4;) {
    await page.waitForTimeout(500);
    const count = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.initiatorType === 'img',
        ).length,
    );
    quiet = count === seen ? quiet + 1 : 0;
    seen = count;
  }
  return page.evaluate(
    (since) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'img' && e.startTime >= since)
        .map((e) => ({ name: e.name, bytes: e.encodedBodySize || e.transferSize })),
    since,
  );
}

/** Each drawn picture on the screen: its pixels against its box's at the screen's ratio. */
async function pictureRatios(page: Page): Promise<{ src: string; ratio: number }[]> {
  return page.evaluate(() => {
    const dpr = window.devicePixelRatio;
    return [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => ({ img, box: img.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .map(({ img, box }) => ({
        src: img.currentSrc || img.src,
        ratio: (img.naturalWidth * img.naturalHeight) / (box.width * dpr * box.height * dpr),
      }));
  });
}

async function laterVisit(
  browser: Browser,
  page: Page,
  appUrl: string,
): Promise<Visits['firstPicture']> {
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window as unknown as { feedPictures: unknown[] }).feedPictures.length > 0,
    undefined,
    { timeout: 20000 },
  );
  const first = await page.evaluate(
    () => (window as unknown as { feedPictures: { src: string; at: number }[] }).feedPictures[0],
  );
  if (!first) throw new Error('The feed drew no picture');
  // The same picture on a plain page of the same address, from the browser's cache: a page
  // of its own, without the app's service worker (which answers every page of the app).
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const plain = await context.newPage();
    const plainUrl = new URL('bench-plain-page', appUrl).href;
    await plain.route(plainUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><img id="p" src="${first.src}"><script>p.decode().then(() => { window.plainAt = performance.now(); });</script>`,
      }),
    );
    // Once to fill the cache, then the visit that is timed.
    await plain.goto(plainUrl);
    await plain.waitForFunction(() => (window as unknown as { plainAt?: number }).plainAt);
    await plain.goto(plainUrl);
    const plainMs = await plain.waitForFunction(
      () => (window as unknown as { plainAt?: number }).plainAt,
    );
    return { ms: first.at, plainMs: (await plainMs.jsonValue()) ?? NaN, src: first.src };
  } finally {
    await context.close();
  }
}

export async function measureVisits(
  app: { url: string; dist: string },
  hello: { url: string; dist: string },
): Promise<Visits> {
  const browser: Browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(app.url);
    const firstVisit = await scriptsBeforePaint(page, app.dist);
    await passIntro(page, { byTaps: true });
    const introDone = await page.evaluate(() => performance.now());
    const fetched = await picturesSince(page, introDone);
    const ratios = await pictureRatios(page);
    // The page is kept for offline use by now; the next visit is a returning visitor's.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const firstPicture = await laterVisit(browser, page, app.url);
    await page.goto(app.url);
    const laterVisitScripts = await scriptsBeforePaint(page, app.dist);

    const helloPage = await (await browser.newContext(PHONE)).newPage();
    await helloPage.addInitScript(WATCH);
    await helloPage.goto(hello.url);
    const helloScripts = await scriptsBeforePaint(helloPage, hello.dist);
    return {
      firstVisit,
      laterVisit: laterVisitScripts,
      hello: helloScripts,
      pictures: {
        count: fetched.length,
        bytes: fetched.reduce((n, p) => n + p.bytes, 0),
        worstRatio: Math.max(0, ...ratios.map((r) => r.ratio)),
        overTwice: ratios.filter((r) => r.ratio > 2).map((r) => `${r.ratio.toFixed(2)}x ${r.src}`),
      },
      firstPicture,
    };
  } finally {
    await browser.close();
  }
}
