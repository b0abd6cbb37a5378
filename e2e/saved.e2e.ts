import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ListOf } from '../server/test-support.ts';
import { readItem } from '../app/config/content.ts';
import { newPhone, openPhone, openScreen, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { firstNodeOf, journeyFile, storedValue, storeValue } from './journey.ts';

type Item = {
  node: {
    nid: string;
    object_type: string;
    title?: string;
    quote?: string;
    image?: { alt?: string };
  };
};

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

const firstItem = (path: string): Promise<Item> => firstNodeOf(path);

const savedList = (page: Page) => storedValue(page, 'bookmarks');

/**
 * Ids in stored order, and an empty list when the key is absent. Text that cannot be parsed makes
 * this throw, so the test with the damaged list uses `savedList` instead.
 */
const savedNids = async (page: Page) =>
  (JSON.parse((await savedList(page)) ?? '[]') as Item[]).map((e) => e.node.nid);

/** A phone on the main app; ads and the rating prompt that show up on the way are closed as a user would. */
async function openApp(): Promise<Phone> {
  const opened = await openPhone(journey.browser, baseUrl());
  // The handlers have to be in place before the intro is passed, since an ad or prompt could cover
  // a button from then on.
  await closeWhatShowsUp(opened.page);
  await passIntro(opened.page);
  return opened;
}

/**
 * Playwright runs such a handler when the overlay is visible as it is about to act or check, then
 * carries on with the interrupted step. This suits overlays whose moment is not known. Handlers
 * belong to one page, so a second tab needs its own call.
 */
async function closeWhatShowsUp(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('[data-interstitial]'), async () => {
    await page.getByRole('button', { name: 'Close ad' }).click();
  });
  const rating = page.getByRole('alertdialog', { name: 'Enjoying Solvena?' });
  await page.addLocatorHandler(rating, async () => {
    await rating.getByRole('button', { name: 'Cancel' }).click();
  });
}

/** The save action in the post screen's header (its pictures have Save buttons of their own). */
// The post's own star in its title bar; the pictures below have "Save" buttons of their own.
const postStar = (page: Page, name: string) =>
  page.getByTestId('screen-PostDetail').getByRole('button', { name, exact: true });

/**
 * Waiting for the Saved tab confirms that the tabs are back, so the next step does not act on a
 * screen that is still closing.
 */
async function backToTabs(page: Page) {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'Saved' }).waitFor();
}

/** The device's back key; the player's header sits under its opening notice for a while. */
async function closePlayer(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Saved' }).waitFor();
}

async function showGroup(page: Page, label: string) {
  await page
    .getByRole('tablist', { name: 'Saved groups' })
    .getByRole('tab', { name: label })
    .click();
  await page
    .getByRole('tablist', { name: 'Saved groups' })
    .getByRole('tab', { name: label, selected: true })
    .waitFor();
}

describe('the Saved tab', () => {
  it('items saved in their screens are grouped there, open from there and leave with Remove', async () => {
    journey.phone = await openApp();
    const { page } = journey.phone;
    const picture = await firstItem('api/v24/image-quotes-latest.json');
    const quote = await firstItem('api/v24/text-quotes-latest.json');
    const track = await firstItem('api/v1/meditations-latest.json');
    const post = await firstItem('api/v3/posts-latest.json');
    const postTitle = post.node.title ?? '';
    const pictureName = picture.node.image?.alt || picture.node.title || '';

    // A picture and a text quote, saved on their detail screens.
    await openScreen(page, 'PicDetail', { quote: picture });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    await openScreen(page, 'QuoteDetail', { quotes: [quote], startingIndex: 0 });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    // A post, saved on its screen.
    await openScreen(page, 'PostDetail', { postItem: post });
    await postStar(page, 'Save post').click();
    await postStar(page, 'Remove post from Saved').waitFor();
    await backToTabs(page);
    // An audio track, saved on its player. Its track is short: leave before it ends by itself.
    await openScreen(page, 'MeditationDetail', { postItem: track });
    const player = page.getByTestId('meditation-detail');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Preparing to stream' })
      .waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Save', exact: true }).click();
    await player.getByRole('button', { name: 'Remove from Saved' }).waitFor();
    await closePlayer(page);
    await expect.poll(() => savedNids(page)).toHaveLength(4);

    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('tab', { name: 'Pictures', selected: true }).waitFor();
    const saved = page.getByTestId('tab-screen-Saved');
    await saved.getByLabel(pictureName, { exact: true }).first().waitFor();
    // Under the chips the list starts at once: the screen has no heading of its own.
    expect(await saved.getByRole('heading').count()).toBe(0);
    await page.screenshot({ path: '/tmp/saved-pictures.png' });

    await showGroup(page, 'Quotes');
    await saved.getByText(quote.node.quote ?? '').waitFor();
    await showGroup(page, 'Posts');
    await saved.getByText(postTitle).waitFor();
    await showGroup(page, 'Audios');
    await saved.getByRole('button', { name: track.node.title ?? '' }).waitFor();
    await page.screenshot({ path: '/tmp/saved-audios.png' });
    await saved.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Remove from Saved' }).waitFor();
    await closePlayer(page);

    // Each opens its screen; the post is removed there, and is gone on return.
    await showGroup(page, 'Pictures');
    await saved.getByLabel(pictureName, { exact: true }).first().click();
    await page.getByTestId('screen-PicDetail').waitFor();
    await backToTabs(page);
    await showGroup(page, 'Posts');
    // The post screen marks a saved post from the saved ids, which the app loads 3 s after start.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { solvena: { store: { bookmarks: string[] } } }).solvena.store
              .bookmarks.length,
        ),
      )
      .toBe(4);
    await saved.getByText(postTitle).click();
    await postStar(page, 'Remove post from Saved').click();
    await postStar(page, 'Save post').waitFor();
    await backToTabs(page);
    await expect.poll(() => saved.getByText(postTitle).count()).toBe(0);

    // Remove in each of the other groups.
    for (const [label, gone] of [
      ['Audios', saved.getByRole('button', { name: track.node.title ?? '' })],
      ['Quotes', saved.getByText(quote.node.quote ?? '')],
      ['Pictures', saved.getByLabel(pictureName, { exact: true })],
    ] as const) {
      await showGroup(page, label);
      await saved.getByRole('button', { name: 'Remove' }).first().click();
      await expect.poll(() => gone.count()).toBe(0);
    }
    expect(await savedNids(page)).toEqual([]);
  });

  it('a saved list that cannot be read shows empty groups with a notice and is kept as it was', async () => {
    journey.phone = await openApp();
    const { page } = journey.phone;
    const damaged = '[{"node":{"nid":"1","object_type":"image_quote"}';
    await storeValue(page, 'bookmarks', damaged);
    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('alert').filter({ hasText: 'could not be read' }).waitFor();
    const picture = await firstItem('api/v24/image-quotes-latest.json');
    await openScreen(page, 'PicDetail', { quote: picture });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    await page.getByRole('alert').filter({ hasText: 'could not be read' }).waitFor();
    expect(await savedList(page)).toBe(damaged);
  });
});

/**
 * Saves the picture quotes through the app of this tab, one after another as quick taps would,
 * each read as the app reads a page of pictures.
 */
function saveInTab(page: Page, items: Item[], action: 'flag' | 'unflag' = 'flag') {
  const pictures = items.map((item) => readItem(item, 'image_quote'));
  return page.evaluate(
    async ([list, act]) => {
      const { services } = (
        window as unknown as {
          solvena: { services: { saveBookmark(item: unknown, action: string): Promise<boolean> } };
        }
      ).solvena;
      for (const entry of list) await services.saveBookmark(entry, act);
    },
    [pictures, action] as const,
  );
}

async function latestPictures<const N extends number>(count: N): Promise<ListOf<Item, N>> {
  const answer = (await (
    await fetch(`${baseUrl()}api/v24/image-quotes-latest.json?items_per_page=${count}`)
  ).json()) as { nodes: Item[] };
  expect(answer.nodes.length).toBeGreaterThanOrEqual(count);
  return answer.nodes.slice(0, count) as ListOf<Item, N>;
}

describe('two tabs of the app', () => {
  it('saving at the same moment keeps every item; each Saved view follows the other tab', async () => {
    journey.phone = await openApp();
    const { page: first, context } = journey.phone;
    const second = await context.newPage();
    second.on('pageerror', (error) => journey.phone?.errors.push(error.message));
    await closeWhatShowsUp(second);
    await second.goto(baseUrl());
    await second.getByRole('tab', { name: 'Saved' }).click();
    await first.getByRole('tab', { name: 'Saved' }).click();

    const pictures = await latestPictures(12);
    const odd = pictures.filter((_, i) => i % 2 === 1).slice(0, 5);
    const even = pictures.filter((_, i) => i % 2 === 0).slice(0, 5);
    await Promise.all([saveInTab(first, even), saveInTab(second, odd)]);
    const all = [...even, ...odd].map((p) => p.node.nid).sort();
    expect((await savedNids(first)).sort()).toEqual(all);

    // The saved ids of each and its Saved tab follow the other tab, without a reload.
    const ids = (page: Page) =>
      page.evaluate(() =>
        (
          window as unknown as { solvena: { store: { bookmarks: string[] } } }
        ).solvena.store.bookmarks.toSorted(),
      );
    await expect.poll(() => ids(first)).toEqual(all);
    await expect.poll(() => ids(second)).toEqual(all);
    const byNid = new Map(pictures.map((p) => [p.node.nid, p]));
    const row = (page: Page, nid: string) =>
      page
        .getByTestId('tab-screen-Saved')
        .getByLabel(byNid.get(nid)?.node.image?.alt ?? nid, { exact: true });
    const [newest] = await savedNids(first);
    if (newest === undefined) throw new Error('The first tab saved nothing');
    // Each shows the last save of the other tab (its own saves show when it is next opened).
    await row(first, odd.at(-1)?.node.nid ?? '')
      .first()
      .waitFor();
    await row(second, even.at(-1)?.node.nid ?? '')
      .first()
      .waitFor();

    // A removal in one tab does not come back with a save in the other.
    const kept = pictures[10];
    await Promise.all([
      saveInTab(first, [byNid.get(newest) ?? kept], 'unflag'),
      saveInTab(second, [kept]),
    ]);
    const after = await savedNids(second);
    expect(after).not.toContain(newest);
    expect(after).toContain(kept.node.nid);
    // Each view follows the other tab's change.
    await row(first, kept.node.nid).first().waitFor();
    await expect.poll(() => row(second, newest).count()).toBe(0);
  });
});

/** A phone whose site may keep 30 MB, as a nearly full device allows. */
async function phoneWithLittleRoom(): Promise<Phone> {
  const phone = await newPhone(journey.browser, baseUrl());
  const { context, page } = phone;
  // Set before the site first stores anything: the browser reads it once.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl()).origin,
    quotaSize: 30 << 20,
  });
  await page.goto(baseUrl());
  return phone;
}

/** Everything the site may keep taken up by another database, down to the last few bytes. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('filler', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('bytes');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('no filler database'));
    });
    const noise = (size: number) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536)
        crypto.getRandomValues(bytes.subarray(at, at + 65536));
      return bytes;
    };
    for (let size = 1 << 20, i = 0; size >= 256; i++) {
      const isKept = await new Promise<boolean>((resolve) => {
        const tx = db.transaction('bytes', 'readwrite');
        tx.objectStore('bytes').put(noise(size), i);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
      if (!isKept) size = Math.floor(size / 2);
    }
    db.close();
  });
}

describe('a full storage', () => {
  it('still shows the saved items after a reload, and a save made meanwhile is not shown as saved', async () => {
    journey.phone = await phoneWithLittleRoom();
    const { page } = journey.phone;
    await closeWhatShowsUp(page);
    await passIntro(page);
    const [kept, refused] = await latestPictures(2);
    await saveInTab(page, [kept]);
    const before = await savedList(page);
    await fillStorage(page);

    await openScreen(page, 'PicDetail', { quote: refused });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alert').filter({ hasText: 'Not saved' }).waitFor();
    // The star is back to Save: nothing on the screen says the item is kept.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    expect(await savedList(page)).toBe(before);

    await backToTabs(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    const saved = page.getByTestId('tab-screen-Saved');
    await saved
      .getByLabel(kept.node.image?.alt ?? kept.node.nid, { exact: true })
      .first()
      .waitFor();
    expect(await saved.getByLabel(refused.node.image?.alt ?? refused.node.nid).count()).toBe(0);
    expect(await page.getByText('Saved items will not be kept').count()).toBe(0);
    expect(await savedNids(page)).toEqual([kept.node.nid]);
  });
});

describe('the saved items of an older version', () => {
  it('are moved from the page storage once and shown, and later saves go on from them', async () => {
    journey.phone = await newPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await closeWhatShowsUp(page);
    const [old, later] = await latestPictures(2);
    // A page of the site that is not the app, where the older version's values are put.
    await page.goto(`${baseUrl()}healthz`);
    await page.evaluate(
      (raw) => {
        localStorage.setItem('solvena:alreadyLaunched', 'true');
        localStorage.setItem('solvena:bookmarks', raw);
      },
      JSON.stringify([old]),
    );
    await page.goto(baseUrl());
    await page.getByRole('tab', { name: 'Saved' }).click();
    const saved = page.getByTestId('tab-screen-Saved');
    await saved
      .getByLabel(old.node.image?.alt ?? old.node.nid, { exact: true })
      .first()
      .waitFor();

    await saveInTab(page, [later]);
    // What the older version left is not read again: the moved list is the one that counts.
    await page.evaluate(() => localStorage.setItem('solvena:bookmarks', '[]'));
    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    expect(await savedNids(page)).toEqual([later.node.nid, old.node.nid]);
  });
});
