/*
 * Drives the picture cards and the text quote cards through a real browser: voting, opening,
 * sharing, saving, downloading and paging. Each test opens its own phone, hands it to the journey
 * through `journey.phone`, passes the intro and then works on the first card it finds. Expected
 * values are mostly read from the run itself, such as recorded feed answers, the vote's request
 * body or the stored bookmarks, so no test depends on which item comes first. Waits for requests,
 * downloads and passing notices are set up before the click that causes them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { jpegSize, openPhone, passIntro } from './harness.ts';
import { journeyFile, storedValue } from './journey.ts';

const journey = journeyFile({ resetServer: false });
const baseUrl = () => inject('baseUrl');

type FeedItem = { node: { nid: string; likes_count?: string; quote?: string } };

/**
 * Items of every feed page the app loads, by nid, as the server first sent them: an answer that
 * comes after a vote already counts it.
 */
function recordFeedItems(page: Page): Map<string, FeedItem> {
  // Returned empty at once and filled in the background as answers arrive, so call this before the
  // feed loads and look items up only later.
  const items = new Map<string, FeedItem>();
  page.on('response', async (response) => {
    // Matches versioned feed paths such as /api/v24/text-quotes-latest.json, with or without a
    // query. The vote's own address, /api/flag/flag, does not match, so its answer never enters
    // the map.
    if (!/\/api\/v\d+\/[a-z-]+\.json/.test(response.url())) return;
    // Reading the body can reject, and nothing awaits this listener, so without the catch a
    // failure would surface as an unhandled rejection.
    try {
      const body = (await response.json()) as { nodes?: FeedItem[] };
      for (const entry of body.nodes ?? [])
        if (!items.has(entry.node.nid)) items.set(entry.node.nid, entry);
    } catch {
      // not a feed page
    }
  });
  return items;
}

async function openQuotesTab(page: Page) {
  await page.getByRole('tab', { name: 'Quotes' }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true }).first();
  await save.waitFor();
  // A locator looks its element up again at every use, so a caller can click it and later read the
  // state of the button as it is then.
  return save;
}

/** The width and height written in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // The 8 signature bytes are followed by a chunk length and a chunk type of 4 bytes each, so the
  // width starts at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('picture cards', () => {
  it('a thumb up sends one vote and the server counts it', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    // Recording starts before the intro is passed, so feed answers that arrive meanwhile are
    // caught.
    const items = recordFeedItems(page);
    await passIntro(page);
    const like = page.getByRole('button', { name: 'Like', exact: true }).first();
    await like.scrollIntoViewIfNeeded();
    const votes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/flag/flag')) votes.push(r.postData() ?? '');
    });
    // Both waits are armed before the click; a quick answer or a short-lived notice could
    // otherwise be missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/flag/flag'));
    const notice = page.getByText('Item up voted').waitFor();
    await like.click();
    await notice;
    const counted = (await (await answer).json()) as { likes_count: string };
    expect(votes).toHaveLength(1);
    // The request itself tells which card was voted on: `entity_id=123&action=flag` gives 123. The
    // next check rebuilds the whole body around that id, so any extra or changed field fails.
    const nid = /entity_id=([^&]+)/.exec(votes[0]!)?.[1] ?? '';
    expect(votes[0]).toBe(`flag_name=like&entity_id=${nid}&action=flag&skip_permission_check=1`);
    // Counts travel as strings: a recorded "7" becomes 7 and the vote must answer 8. An item
    // missing from the map gives NaN, which no real count equals.
    const before = Number(items.get(nid)?.node.likes_count);
    expect(Number(counted.likes_count)).toBe(before + 1);
    // The vote did not open the picture.
    expect(await page.getByText('Download or share').count()).toBe(0);
  });

  it('a tap on the picture opens it full size with its actions; back returns', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    const picture = page.locator('[role="link"][aria-description="Opens the picture"]');
    await picture.first().scrollIntoViewIfNeeded();
    const alt = (await picture.first().getAttribute('aria-label')) ?? '';
    // The label is used below to find the same picture at full size, and names match by substring,
    // so a very short one could match other images.
    expect(alt.length).toBeGreaterThan(10);
    await picture.first().click();
    await page.getByText('Download or share').waitFor();
    const full = page.getByRole('img', { name: alt });
    // An image element can be present before its file has loaded; its natural width stays 0 until
    // then.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    for (const name of ['Save', 'Download', 'Share', 'Like', 'Dislike'])
      expect(await page.getByRole('button', { name, exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Download or share').waitFor({ state: 'detached' });
  });

  it('Share in a browser without a share sheet downloads a fresh copy and copies the store line', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page, context } = journey.phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await passIntro(page);
    const share = page.getByRole('button', { name: 'Share', exact: true }).first();
    await share.scrollIntoViewIfNeeded();
    // The card may already have requested the same picture, so only a request carrying `no-store`
    // proves a fresh copy was fetched.
    const fetched = page.waitForRequest(
      (r) => /\/quotes\/\d+\.png$/.test(r.url()) && r.headers()['cache-control'] === 'no-store',
    );
    const download = page.waitForEvent('download');
    await share.click();
    await fetched;
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^solvena-picture-[a-z0-9-]+-\d+\.png$/);
    // Only the signature check inside matters here; the returned size is not used.
    pngSize(readFileSync((await file.path()) ?? ''));
    await page.getByText('Picture downloaded and message copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Without the m flag the anchors hold for the whole text, so nothing may come before the first
    // line break or after the store address.
    expect(copied).toMatch(/^\n More: \nhttp.*\/pages\/store\/play$/);
  });
});

describe('text quote cards', () => {
  it('Save keeps the quote in the saved items across a reload', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    const save = await openQuotesTab(page);
    await save.click();
    await page.getByText('Find it in Saved tab at bottom.').waitFor();
    const bookmarks = () =>
      storedValue(page, 'bookmarks').then((raw) => JSON.parse(raw ?? '[]') as FeedItem[]);
    // Polled because the notice alone does not prove that the write has finished. A missing list
    // counts as empty.
    await expect.poll(async () => (await bookmarks()).length).toBe(1);
    const [saved] = await bookmarks();
    expect(saved?.node.quote?.length).toBeGreaterThan(0);
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await page.reload();
    await page.getByRole('tab', { name: 'Quotes' }).waitFor();
    expect((await bookmarks()).map((b) => b.node.nid)).toEqual([saved?.node.nid]);
  });

  it('Download gives a JPEG of exactly the coloured block, named after its words', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await openQuotesTab(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download', exact: true }).first().click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^solvena-quote-[a-z0-9-]+-\d+\.jpg$/);
    const bytes = readFileSync((await file.path()) ?? '');
    expect(jpegSize(bytes)).toEqual({ width: 412, height: 450 });
    // A picture with text on a coloured ground, not an empty frame.
    expect(bytes.length).toBeGreaterThan(8000);
    await page.getByText('Download complete').waitFor();
  });

  it('a tap on a quote opens the quotes full screen: arrows and a drag step through them', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await openQuotesTab(page);
    const card = page.locator('[role="button"][aria-description="Opens the quote full screen"]');
    const text = ((await card.first().textContent()) ?? '').slice(0, 30);
    await card.first().click();
    await page.getByRole('button', { name: 'Next quote' }).waitFor();
    await expect
      .poll(() => page.getByText(text).filter({ visible: true }).count())
      .toBeGreaterThan(0);
    // The title alone is the heading, and the looping clip is no unnamed picture to a reader.
    expect(await page.getByRole('heading', { name: 'Quote', exact: true }).count()).toBe(1);
    // The clip has to be on the page before the snapshot is taken, or the check for unnamed images
    // would pass without it. A named image has its name after `- img` on the line and does not
    // match.
    await page.locator('[data-vector-animation] svg').first().waitFor();
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/- img\s*$/m);
    /** The slide filling the screen, by its position in the list. */
    const shown = () =>
      page.evaluate(() =>
        Number(
          [...document.querySelectorAll('[data-testid^="slide-"]')]
            .find((e) => Math.abs(e.getBoundingClientRect().left) < 2)
            ?.getAttribute('data-testid')
            ?.slice('slide-'.length),
        ),
      );
    // While no slide sits within 2 pixels of the left edge, `shown` gives NaN, which fails every
    // comparison, so the poll waits until a slide has settled.
    await expect.poll(shown).toBeGreaterThanOrEqual(0);
    const first = await shown();
    await page.getByRole('button', { name: 'Next quote' }).click();
    await expect.poll(shown).toBe(first + 1);
    await page.mouse.move(330, 450);
    await page.mouse.down();
    // Twelve moves of 20 pixels carry the pointer from 330 to 90, so the app receives a gradual
    // drag to the left, which must advance one slide only.
    for (let x = 310; x >= 90; x -= 20) await page.mouse.move(x, 452);
    await page.mouse.up();
    await expect.poll(shown).toBe(first + 2);
    await page.getByRole('button', { name: 'Previous quote' }).click();
    await expect.poll(shown).toBe(first + 1);
  });
});
