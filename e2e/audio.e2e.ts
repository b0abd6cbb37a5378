import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';

let browser: Browser;
let phone: Phone | undefined;
const baseUrl = () => inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await fetch(`${baseUrl()}control/reset`, { method: 'POST' });
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.context.close();
  phone = undefined;
});

type Track = { node: { nid: string; title: string; meditation_file: string } };

async function someTrack(): Promise<Track> {
  const answer = await fetch(`${baseUrl()}api/v1/meditations-latest.json`);
  const page = (await answer.json()) as { nodes: Track[] };
  return page.nodes[0];
}

/** The main app with the player open on a track, as a tap on a card opens it. */
async function openPlayer(track: Track): Promise<Page> {
  phone = await openPhone(browser, baseUrl());
  const { page } = phone;
  await passIntro(page);
  await page.evaluate((postItem) => {
    (
      window as unknown as {
        solvena: { navigation: { push(name: string, params: object): void } };
      }
    ).solvena.navigation.push('MeditationDetail', { postItem });
  }, track);
  await page.getByTestId('meditation-detail').waitFor();
  return page;
}

const audioTime = (page: Page) =>
  page.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime);
const audioState = (page: Page) =>
  page.locator('audio').evaluate((a: HTMLAudioElement) => ({
    paused: a.paused,
    time: a.currentTime,
    duration: a.duration,
  }));

/** Moves the seek bar close to the end of the track, as a user dragging it would. */
async function seekNearEnd(page: Page): Promise<void> {
  const { duration } = await audioState(page);
  await page.getByRole('slider', { name: 'Seek' }).fill(String(Math.max(0, duration - 0.6)));
}

describe('player', () => {
  it('streams the track: the time advances, the spinner goes, Pause and Play work', async () => {
    const track = await someTrack();
    const page = await openPlayer(track);
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.5);
    await page.getByLabel('Loading audio').waitFor({ state: 'detached' });
    await page.getByText(track.node.title).first().waitFor();
    const slider = page.getByRole('slider', { name: 'Seek' });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:0\d of 0:\d\d$/);
    await page.getByRole('button', { name: 'Pause' }).click();
    const stoppedAt = await audioTime(page);
    await page.waitForTimeout(600);
    expect(await audioTime(page)).toBe(stoppedAt);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(stoppedAt);
  });

  it('with repeat on the track starts again and the screen stays; with it off the end closes the screen', async () => {
    const page = await openPlayer(await someTrack());
    const repeat = page.getByRole('switch', { name: 'Repeat' });
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat');
    await repeat.click();
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat-off');
    await page.getByText('Audio will repeat.').waitFor();
    await expect.poll(async () => (await audioState(page)).duration).toBeGreaterThan(0);
    await seekNearEnd(page);
    // Past the end it plays from the start again.
    await expect.poll(() => audioTime(page), { timeout: 5000 }).toBeLessThan(1);
    expect((await audioState(page)).paused).toBe(false);
    expect(await page.getByTestId('meditation-detail').isVisible()).toBe(true);

    await repeat.click();
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat');
    await seekNearEnd(page);
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('audio').count()).toBe(0);
  });

  it('keeps playing while the page is hidden', async () => {
    const page = await openPlayer(await someTrack());
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.2);
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hiddenAt = await audioTime(page);
    await page.waitForTimeout(1000);
    const later = await audioState(page);
    expect(later.paused).toBe(false);
    expect(later.time).toBeGreaterThan(hiddenAt + 0.5);
  });

  it('a saved track opens with the filled bookmark; the first tap removes it', async () => {
    const track = await someTrack();
    const page = await openPlayer(track);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Audio added to Saved.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });
    await page.evaluate((postItem) => {
      (
        window as unknown as {
          solvena: { navigation: { push(name: string, params: object): void } };
        }
      ).solvena.navigation.push('MeditationDetail', { postItem });
    }, track);
    const remove = page.getByRole('button', { name: 'Remove from Saved' });
    expect(await remove.locator('[data-icon]').getAttribute('data-icon')).toBe('bookmark');
    await remove.click();
    await page.getByText('Audio removed from Saved.').waitFor();
  });

  it('a stream that cannot load says so and offers a retry', async () => {
    const track = await someTrack();
    const broken = {
      node: { ...track.node, meditation_file: `${baseUrl()}sites/default/files/missing.wav` },
    };
    const page = await openPlayer(broken);
    await page.getByText('This audio could not be loaded.').waitFor({ timeout: 20000 });
    expect(await page.getByLabel('Loading audio').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByLabel('Loading audio').waitFor();
  });
});
