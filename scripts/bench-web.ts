/**
 * The first visit of the web app as a phone sees it: Lighthouse's mobile performance and
 * accessibility of the app served by the built-in server, beside a hello world of the same stack
 * (React, the UI primitives and the UI kit, built by the same config), and the initial script of
 * each, compressed as the server sends it.
 * Then, in Chromium as a phone (412 x 915, pixel ratio 2): the scripts loaded before the first
 * contentful paint on a first and on a later visit, the pictures of the first screen after the
 * intro, and how soon a later visit has the Home feed's first picture decoded.
 * Usage: npm run bench:web [-- --runs N]   (builds both first; prints figures, asserts nothing)
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildWebApp, findChromium, QUIET_CHROMIUM_FLAGS } from '../e2e/harness.ts';
import { startServer } from '../server/content-server.ts';
import { countOption } from '../server/cli-args.ts';
import { measureVisits } from './bench-web-visits.ts';

const runs = countOption('runs', 3);

/** The build users get: what Lighthouse scores and what the page loads first. */
function build(outDir: string, entryRoot?: string): void {
  buildWebApp({ outDir, entryRoot, forUsers: true });
}

type ScriptSize = { files: string[]; raw: number; gzip: number; brotli: number };

/** The scripts the page loads before anything is drawn: its module entry and what it preloads. */
function initialScript(dist: string): ScriptSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
  ].flatMap((m) => m.slice(1, 2));
  const size = { files, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return size;
}

type Figures = {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  failedA11y: string[];
  opportunities: string[];
};

let reports = 0;

async function audit(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Headless, and nothing of the browser's own going to the network during the run.
    chromeFlags: ['--headless=new', ...QUIET_CHROMIUM_FLAGS, '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The whole report for a closer look: SOLVENA_LIGHTHOUSE_REPORT=/path/to/report.json
    const reportPath = process.env.SOLVENA_LIGHTHOUSE_REPORT;
    if (reportPath)
      writeFileSync(reportPath.replace(/\.json$/, `-${reports++}.json`), result.report as string);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const failedA11y = (lhr.categories.accessibility?.auditRefs ?? [])
      .flatMap((ref) => lhr.audits[ref.id] ?? [])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => `${a.id}: ${a.title}`);
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      failedA11y,
      opportunities,
    };
  } finally {
    chrome.kill();
  }
}

/** The run whose performance score is the median, so one noisy run does not decide. */
async function medianAudit(url: string): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await audit(url));
  all.sort((a, b) => a.performance - b.performance);
  const middle = all[Math.floor(all.length / 2)];
  if (!middle) throw new Error('No audit ran');
  return middle;
}

/** Waits until the server has drawn what it draws ahead: no new file for three seconds. */
async function drawnAhead(filesDir: string): Promise<void> {
  const count = () =>
    existsSync(filesDir) ? readdirSync(filesDir, { recursive: true }).length : 0;
  let last = -1;
  for (let quiet = 0; quiet < 3;) {
    await new Promise((done) => setTimeout(done, 1000));
    const now = count();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

const work = mkdtempSync(join(tmpdir(), 'solvena-bench-web-'));
const appDist = join(work, 'app');
const helloDist = join(work, 'hello');
build(appDist);
build(helloDist, 'web/hello');

// As `npm start` runs it: pictures and their phone-sized copies are drawn ahead after start,
// and the figures are taken once that is done.
const app = await startServer({
  port: 0,
  dataDir: join(work, 'data'),
  appDir: appDist,
  logger: false,
  shouldWarmFiles: true,
});
await drawnAhead(join(work, 'data', 'files'));
const hello = await startServer({
  port: 0,
  dataDir: join(work, 'data-hello'),
  appDir: helloDist,
  logger: false,
});

try {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  const sizes = { app: initialScript(appDist), hello: initialScript(helloDist) };
  const figures = { app: await medianAudit(app.url), hello: await medianAudit(hello.url) };

  console.log(`\nFirst visit, Lighthouse 12.2.3 mobile defaults (median of ${runs})`);
  const row = (label: string, a: string, h: string) =>
    console.log(`  ${label.padEnd(26)}${a.padStart(12)}${h.padStart(14)}`);
  row('', 'app', 'hello world');
  row('performance score', String(figures.app.performance), String(figures.hello.performance));
  row(
    'accessibility score',
    String(figures.app.accessibility),
    String(figures.hello.accessibility),
  );
  row('first contentful paint', ms(figures.app.fcp), ms(figures.hello.fcp));
  row('largest contentful paint', ms(figures.app.lcp), ms(figures.hello.lcp));
  row('total blocking time', ms(figures.app.tbt), ms(figures.hello.tbt));
  row('cumulative layout shift', figures.app.cls.toFixed(3), figures.hello.cls.toFixed(3));
  row('speed index', ms(figures.app.speedIndex), ms(figures.hello.speedIndex));
  console.log('\nInitial script (entry and what it preloads)');
  row('raw', kb(sizes.app.raw), kb(sizes.hello.raw));
  row('gzip', kb(sizes.app.gzip), kb(sizes.hello.gzip));
  row('brotli', kb(sizes.app.brotli), kb(sizes.hello.brotli));
  console.log(
    `  app / hello world: ${(sizes.app.gzip / sizes.hello.gzip).toFixed(2)}x gzip, ` +
      `${(sizes.app.brotli / sizes.hello.brotli).toFixed(2)}x brotli`,
  );
  const visits = await measureVisits(
    { url: app.url, dist: appDist },
    { url: hello.url, dist: helloDist },
  );
  console.log('\nAs a phone sees it (412 x 915, pixel ratio 2)');
  const before = (label: string, v: typeof visits.firstVisit) =>
    console.log(
      `  scripts before the first paint, ${label}: ${v.files.length} files, ${kb(v.brotli)} brotli, ` +
        `${(v.brotli / visits.hello.brotli).toFixed(2)}x the hello world's ${kb(visits.hello.brotli)} ` +
        `(first paint at ${ms(v.fcp)}): ${v.files.join(', ')}`,
    );
  before('first visit', visits.firstVisit);
  before('later visit', visits.laterVisit);
  const { pictures, firstPicture } = visits;
  console.log(
    `  first screen after the intro: ${pictures.count} pictures, ${kb(pictures.bytes)}; ` +
      `most pixels for a box: ${pictures.worstRatio.toFixed(2)}x its own at the screen's ratio`,
  );
  for (const line of pictures.overTwice) console.log(`    over twice its box: ${line}`);
  if (firstPicture)
    console.log(
      `  later visit: the first feed picture decoded ${ms(firstPicture.ms)} after navigation; ` +
        `a plain page with the same picture: ${ms(firstPicture.plainMs)} (${firstPicture.src})`,
    );
  if (figures.app.failedA11y.length) {
    console.log('\nAccessibility checks the app fails:');
    for (const line of figures.app.failedA11y) console.log(`  ${line}`);
  }
  if (figures.app.opportunities.length) {
    console.log('\nWhat Lighthouse suggests for the app:');
    for (const line of figures.app.opportunities) console.log(`  ${line}`);
  }
} finally {
  await app.close();
  await hello.close();
  rmSync(work, { recursive: true, force: true });
}
