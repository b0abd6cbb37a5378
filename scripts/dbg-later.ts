/*
 * Builds the web app, serves it from a temporary folder and loads it twice in one phone-sized
 * browser context. The first load goes through the intro and waits for the service worker, so the
 * second meets the storage and worker it left. An injected script records picture decodes, which
 * the last loop prints beside screenshots.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebApp, launchBrowser } from '../e2e/harness.ts';
import { startServer } from '../server/app.ts';
const work = mkdtempSync(join(tmpdir(), 'dbg-'));
buildWebApp({ outDir: join(work, 'app'), forUsers: true });
const app = await startServer({ port: 0, dataDir: join(work, 'data'), appDir: join(work, 'app'), logger: false });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
/**
 * A failed decode is pushed too, as err, so seen exceeds the length of feedPictures only while
 * decodes are pending.
 */
const WATCH = `
window.feedPictures = [];
window.seen = 0;
new MutationObserver(() => {
  for (const img of document.querySelectorAll('[data-testid="feed-PicList"] img')) {
    if (img.benchSeen) continue;
    img.benchSeen = true;
    window.seen++;
    const src = img.currentSrc || img.src;
    img.decode().then(() => window.feedPictures.push({ src, at: performance.now() }), (e) => window.feedPictures.push({ err: String(e) }));
  }
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });`;
// Runs anew in each document, so the later visit counts from zero.
await context.addInitScript(WATCH);
const page = await context.newPage();
page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
await page.goto(app.url);
await page.getByText('I am here for...').waitFor();
await page.getByRole('checkbox', { name: 'Daily quotes' }).tap();
await page.getByRole('button', { name: 'Next' }).tap();
await page.getByText('What are your goals?').waitFor();
await page.getByRole('button', { name: 'Continue' }).tap();
await page.getByRole('tab', { name: 'Home' }).waitFor();
await page.waitForTimeout(3000);
// Resolves once a worker is active; the registration itself cannot be serialised, hence undefined.
await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
console.log('--- later visit');
await page.goto(app.url);
// The waits add up: samples come roughly 1, 5 and 13 seconds after the load.
for (const t of [1000, 4000, 8000]) {
  await page.waitForTimeout(t);
  await page.screenshot({ path: `/tmp/dbg/later-${t}.png` });
  console.log(t, await page.evaluate(() => [document.querySelectorAll('[data-testid="feed-PicList"] img').length, JSON.stringify((window as any).feedPictures), (window as any).seen]));
}
await browser.close();
await app.close();
