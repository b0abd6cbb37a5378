/*
 * Starts a content server with its own brand settings and follows the name and the website label
 * to the places where a user meets them. The server is started once before the test and its
 * address is known only then, so page and fetches use `server.url` rather than the shared
 * `baseUrl`. The checks go in the order of a visit: intro, tab title, manifest, then a category
 * screen with quote cards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/content-server.ts';
import { failFullScreenAds, openPhone, openScreen, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

// A deployment under the operator's own name: the app shows the operator's website label on
// its quote cards and calls itself by that name, in the tab and in the installed app.

const ROOT = join(import.meta.dirname, '..');
const journey = journeyFile({ resetServer: false });
/**
 * A new folder for each run, so no data from an earlier one is found; it is removed at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'solvena-brand-'));
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this server can run beside others.
  server = await startServer({
    port: 0,
    dataDir,
    appDir: join(ROOT, 'dist'),
    logger: false,
    shouldWarmFiles: false,
    brand: { APP_NAME: 'Brightday', WEBSITE_NAME: 'brightday.example' },
  });
  await failFullScreenAds(server.url);
});

afterAll(async () => {
  // Still undefined if the start failed, hence the `?.`. The server is closed before its folder is
  // deleted.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the operator's brand", () => {
  it('quote cards carry the website label the server hands out; the intro, the tab and the manifest the name', async () => {
    journey.phone = await openPhone(journey.browser, server.url);
    const { page } = journey.phone;
    // Has to come before `passIntro`, which leaves the screen that shows this picture.
    await expect
      .poll(() => page.getByRole('img', { name: 'Brightday', exact: true }).count())
      .toBeGreaterThan(0);
    // The tab and the installed app are named for it too.
    expect(await page.title()).toBe('Brightday');
    // The link may be relative, so it is resolved against the server's address.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', server.url))).json()) as {
      name: string;
      short_name: string;
    };
    expect([manifest.name, manifest.short_name]).toEqual(['Brightday', 'Brightday']);
    await passIntro(page);
    const catalog = (await (
      await fetch(`${server.url}api/v1/text-quotes-catalog.json`)
    ).json()) as { nodes: { node: { tid: string; title: string } }[] };
    const term = catalog.nodes[0]?.node;
    expect(term).toBeDefined();
    await openScreen(page, 'QuoteCatDetail', { term });
    await page.getByText('brightday.example', { exact: true }).first().waitFor();
    // Checked after the label has appeared; earlier, the host could be absent just because no card
    // was drawn yet.
    expect(await page.getByText(new URL(server.url).host, { exact: true }).count()).toBe(0);
  });
});
