import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Track } from '../app/config/content.ts';
import { newPhone, openScreen, passIntro } from './harness.ts';
import type { Phone } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

/** A phone whose clock the journey moves on, at a morning far from midnight; its requests kept. */
async function openPhoneWithClock(): Promise<Phone & { sent: string[] }> {
  const phone = await newPhone(journey.browser, baseUrl());
  const { context, page } = phone;
  const sent: string[] = [];
  context.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
  // Ads and the rating prompt that show up on the way are closed as a user would.
  await page.addLocatorHandler(page.locator('[data-interstitial]'), async () => {
    await page.getByRole('button', { name: 'Close ad' }).click();
  });
  const rating = page.getByRole('alertdialog', { name: 'Enjoying Solvena?' });
  await page.addLocatorHandler(rating, async () => {
    await rating.getByRole('button', { name: 'Cancel' }).click();
  });
  await page.clock.install({ time: new Date(2027, 0, 6, 10, 0) });
  await page.goto(baseUrl());
  await passIntro(page);
  return { ...phone, sent };
}

const today = (page: Page) => page.getByTestId('screen-YourDays').getByTestId('your-days-today');

async function openYourDays(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Your days/ }).click();
  await page.getByTestId('screen-YourDays').waitFor();
}

/** The device's back key. */
async function back(page: Page) {
  await page.keyboard.press('Escape');
}

describe('Your days', () => {
  it('two minutes listened and a breathing exercise show for today, after a reload too; the streak waits for Settings; nothing is sent', async () => {
    const phone = await openPhoneWithClock();
    journey.phone = phone;
    const { page } = phone;

    // Two minutes of sound: the track repeats while the clock moves on.
    const track = await firstNodeOf<Track['node']>('api/v1/meditations-latest.json');
    await openScreen(page, 'MeditationDetail', { postItem: track });
    await page.getByRole('switch', { name: 'Repeat' }).click();
    await expect
      .poll(() => page.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime))
      .toBeGreaterThan(0.2);
    await page.clock.runFor(120_000);
    await page.keyboard.press('Escape');
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });

    // A breathing exercise run to its end.
    await openScreen(page, 'BreathingDashboard', {});
    await page.getByRole('button', { name: 'Box Breathing (Focus 4-4-4-4)' }).click();
    await page.getByText('Session starting in: 5').waitFor();
    await page.clock.runFor(190_000);
    await page.getByText('Calm body and mind. Smile.').waitFor();
    await back(page);

    await openYourDays(page);
    const expected = ['2 min listened', '1 exercise', '0 items read'];
    for (const line of expected) await today(page).getByText(line, { exact: true }).waitFor();
    await page.getByLabel('This week: 2 min listened, 1 exercise, 0 items read').waitFor();
    await page.getByLabel('Wednesday 2027-01-06, today: active').waitFor();
    expect(await page.getByText(/^Streak/).count()).toBe(0);
    await page.screenshot({ path: '/tmp/your-days.png' });

    // The address of the screen opens it again after a reload, with the same figures.
    expect(new URL(page.url()).pathname).toBe('/your-days');
    await page.reload();
    for (const line of expected) await today(page).getByText(line, { exact: true }).waitFor();
    expect(await page.getByText(/^Streak/).count()).toBe(0);

    // Settings shows the streak.
    // Beneath the screen opened at its address lies Home.
    await back(page);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Settings/ }).click();
    const streakSwitch = page.getByRole('switch', { name: 'Show streak' });
    expect(await streakSwitch.getAttribute('aria-checked')).toBe('false');
    await streakSwitch.click();
    await expect.poll(() => streakSwitch.getAttribute('aria-checked')).toBe('true');
    await back(page);
    await openYourDays(page);
    await page.getByText('Streak: 1 day in a row').waitFor();

    const carrying = phone.sent.filter((line) =>
      /listenedSeconds|yourDays|min listened/.test(line),
    );
    expect(carrying).toEqual([]);
    expect(phone.sent.length).toBeGreaterThan(0);
  });
});
