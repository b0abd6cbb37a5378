/*
 * Keeps audio tracks for offline use in a running app and compares what the screens say with what
 * the browser's cache holds. The first journey fetches a track from the server, keeps it in the
 * player, cuts the network, reloads, plays and seeks, then removes it in Settings. The second
 * keeps a track from its card and releases it in Saved. Both put their phone into the shared
 * journey object, whose after-each hook checks for page errors and closes the context.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offlineCopyReady, openPhone, openScreen, passIntro } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

type Track = { node: { nid: string; title: string; meditation_file: string } };

const audioState = (page: Page) =>
  page.locator('audio').evaluate((a: HTMLAudioElement) => ({
    paused: a.paused,
    time: a.currentTime,
    duration: a.duration,
  }));

/** What the device holds in the cache of kept files. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache that does not exist creates it, so a device that has kept nothing gives an
    // empty list and not an error.
    const cache = await caches.open('kept-tracks');
    return (await cache.keys()).map((request) => request.url);
  });

/**
 * Takes the track as an argument instead of finding it in a list, so the same steps work with and
 * without network. Returns once the detail is visible.
 */
async function openPlayer(page: Page, track: Track): Promise<void> {
  await openScreen(page, 'MeditationDetail', { postItem: track });
  await page.getByTestId('meditation-detail').waitFor();
}

describe('tracks kept offline', () => {
  it('a kept track plays from its start and after a seek with no network after a reload, shows in the Audios tab and Saved, and its removal frees its space', async () => {
    const track = await firstNodeOf<Track['node']>('api/v1/meditations-latest.json');
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page, context } = journey.phone;
    await passIntro(page);
    // The reload below happens with the network off, so the app's own files must be on the device
    // by then or the page could not start.
    await offlineCopyReady(page);

    await openPlayer(page, track);
    const keep = page.getByRole('switch', { name: 'Keep offline' });
    expect(await keep.getAttribute('aria-checked')).toBe('false');
    await keep.click();
    // Keeping a track takes time; the switch and the cache are read only after the app has
    // announced the result.
    await page.getByText('The track plays without network', { exact: false }).waitFor();
    expect(await keep.getAttribute('aria-checked')).toBe('true');
    // Asks for the audio file among the entries, not for an exact list: one kept track makes more
    // than one entry, as the count in the second journey shows.
    expect(await keptFiles(page)).toContain(track.node.meditation_file);
    await page.keyboard.press('Escape');
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('loading-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('loading-screen').waitFor({ state: 'detached' });

    // From its start...
    await openPlayer(page, track);
    // Nothing presses play, so opening the player has to start the sound. The clock passing 0.3 s
    // shows that it really advances.
    await expect
      .poll(async () => (await audioState(page)).time, { timeout: 15000 })
      .toBeGreaterThan(0.3);
    expect(await page.getByText('This audio could not be loaded.').count()).toBe(0);
    expect(
      await page.getByRole('switch', { name: 'Keep offline' }).getAttribute('aria-checked'),
    ).toBe('true');
    // ...and from the middle, after a seek: the device answers the part asked for.
    const { duration } = await audioState(page);
    // Leaves room to play on after the seek: at 2.5 s the middle is floor(1.25) = 1, and the check
    // below waits for more than 1.3 s. A duration not yet known is NaN and fails here.
    expect(duration).toBeGreaterThan(2);
    const middle = Math.floor(duration / 2);
    await page.getByRole('slider', { name: 'Seek' }).fill(String(middle));
    await expect
      .poll(async () => (await audioState(page)).time, { timeout: 10000 })
      .toBeGreaterThan(middle + 0.3);
    expect((await audioState(page)).paused).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });

    // The Audios tab, without network, shows the kept track and says the rest needs it.
    await page.getByRole('tab', { name: 'Audios' }).click();
    const offline = page.getByTestId('kept-tracks-offline');
    await offline.getByText('the other tracks need the network', { exact: false }).waitFor();
    await offline.getByText(track.node.title).waitFor();
    await offline.getByText('Kept offline').first().waitFor();

    // Saved has them in a group of their own.
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('tab', { name: 'Offline' }).click();
    // The same title may still be in the page under another tab, so only a visible match counts.
    await page.getByText(track.node.title).filter({ visible: true }).first().waitFor();

    // Settings shows the space they take, and removing them frees it.
    await context.setOffline(false);
    await openScreen(page, 'Settings', {});
    await page.getByText(/^1 track, [\d.]+ (kB|MB) on this device$/).waitFor();
    await page.getByRole('button', { name: 'Remove all kept tracks' }).click();
    await page.getByText('None. Keep a track offline', { exact: false }).waitFor();
    expect(await keptFiles(page)).toEqual([]);
  });

  it('"Keep offline" on an audio card keeps the track, and the card and Saved show it kept', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await offlineCopyReady(page);
    await page.getByRole('tab', { name: 'Audios' }).click();
    const tab = page.getByTestId('meditations-dashboard');
    const keep = tab.getByRole('switch', { name: 'Keep offline' }).first();
    await keep.waitFor();
    await keep.click();
    await page.getByText('The track plays without network', { exact: false }).waitFor();
    expect(await keep.getAttribute('aria-checked')).toBe('true');
    await tab.getByText('Kept offline').first().waitFor();
    // One track makes two entries; the empty list expected at the end therefore needs both
    // removed.
    expect(await keptFiles(page)).toHaveLength(2);
    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.getByRole('tab', { name: 'Offline' }).click();
    const saved = page.getByTestId('tab-screen-Saved');
    await saved.getByRole('switch', { name: 'Keep offline', checked: true }).waitFor();
    // Switched off there, the track leaves the group and the device.
    await saved.getByRole('switch', { name: 'Keep offline' }).click();
    await saved.getByText('No tracks kept offline yet.', { exact: false }).waitFor();
    // Its files are gone once the app says the track is no longer kept.
    await page.getByText('The track is no longer kept offline.').waitFor();
    expect(await keptFiles(page)).toEqual([]);
  });
});
