import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { journeyFile } from './journey.ts';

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

async function firstItem(path: string): Promise<Item> {
  const page = (await (await fetch(baseUrl() + path)).json()) as { nodes: Item[] };
  return page.nodes[0];
}

/** Opens a screen the way a tap on a card does. */
async function push(page: Page, route: string, params: object) {
  await page.evaluate(
    ([name, p]) =>
      (
        window as unknown as {
          solvena: { navigation: { push(name: string, params: object): void } };
        }
      ).solvena.navigation.push(name, p),
    [route, params] as const,
  );
}

const savedList = (page: Page) => page.evaluate(() => localStorage.getItem('solvena:bookmarks'));

const savedNids = async (page: Page) =>
  (JSON.parse((await savedList(page)) ?? '[]') as Item[]).map((e) => e.node.nid);

/** A phone on the main app; ads and the rating prompt that show up on the way are closed as a user would. */
async function openApp(): Promise<Phone> {
  const opened = await openPhone(journey.browser, baseUrl());
  await opened.page.addLocatorHandler(opened.page.locator('[data-interstitial]'), async () => {
    await opened.page.getByRole('button', { name: 'Close ad' }).click();
  });
  const rating = opened.page.getByRole('alertdialog', { name: 'Enjoying Solvena?' });
  await opened.page.addLocatorHandler(rating, async () => {
    await rating.getByRole('button', { name: 'Cancel' }).click();
  });
  await passIntro(opened.page);
  return opened;
}

/** The save action in the post screen's header (its pictures have Save buttons of their own). */
// The post's own star in its title bar; the pictures below have "Save" buttons of their own.
const postStar = (page: Page, name: string) =>
  page.getByTestId('screen-PostDetail').getByRole('button', { name, exact: true });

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
  await page.getByRole('heading', { name: label }).waitFor();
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
    await push(page, 'PicDetail', { quote: picture });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    await push(page, 'QuoteDetail', { quotes: [quote], startingIndex: 0 });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    // A post, saved on its screen.
    await push(page, 'PostDetail', { postItem: post });
    await postStar(page, 'Save post').click();
    await postStar(page, 'Remove post from Saved').waitFor();
    await backToTabs(page);
    // An audio track, saved on its player. Its track is short: leave before it ends by itself.
    await push(page, 'MeditationDetail', { postItem: track });
    const player = page.getByTestId('meditation-detail');
    await page.getByRole('alert').filter({ hasText: 'Preparing to stream' }).click();
    await player.getByRole('button', { name: 'Save', exact: true }).click();
    await player.getByRole('button', { name: 'Remove from Saved' }).waitFor();
    await closePlayer(page);
    await expect.poll(() => savedNids(page)).toHaveLength(4);

    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('heading', { name: 'Pictures' }).waitFor();
    const saved = page.getByTestId('tab-screen-Saved');
    await saved.getByLabel(pictureName, { exact: true }).first().waitFor();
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
    await page.evaluate((raw) => localStorage.setItem('solvena:bookmarks', raw), damaged);
    await page.reload();
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('alert').filter({ hasText: 'could not be read' }).waitFor();
    const picture = await firstItem('api/v24/image-quotes-latest.json');
    await push(page, 'PicDetail', { quote: picture });
    await page.getByRole('button', { name: 'Save' }).click();
    await backToTabs(page);
    await page.getByRole('alert').filter({ hasText: 'could not be read' }).waitFor();
    expect(await savedList(page)).toBe(damaged);
  });
});
