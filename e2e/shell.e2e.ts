/*
 * Walks the frame around the app's content: intro, tabs, exit dialog, drawer, bottom banner, push
 * channel and loading screen. Each test opens its own phone, and apart from the first-visit test
 * they get past the intro with `passIntro`. Escape plays the part of the back key: it closes what
 * lies on top, and at the root it opens the exit dialog. Several tests therefore end by checking
 * that this dialog did not appear. Where a test needs no gesture, it calls the app through
 * `window.solvena`.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, passIntro } from './harness.ts';
import { journeyFile } from './journey.ts';

const journey = journeyFile();
const baseUrl = () => inject('baseUrl');

describe('first and later visits', () => {
  it('a first visit shows the intro; "Continue" shows the main app with its five tabs', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await page.getByText('I am here for...').waitFor();
    const daily = page.getByRole('checkbox', { name: 'Daily quotes' });
    await daily.click();
    expect(await daily.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Read again after going to the next step and back, so the tick must outlive the change of
    // step.
    expect(
      await page.getByRole('checkbox', { name: 'Daily quotes' }).getAttribute('aria-checked'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The bottom bar, not the category chips over the feed.
    const tabs = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'More' }) })
      .getByRole('tab');
    // `allTextContents` does not wait and gives an empty list when nothing matches, so the bar has
    // to be there first.
    await tabs.first().waitFor();
    expect(await tabs.allTextContents()).toEqual(['Home', 'Audios', 'Saved', 'Quotes', 'More']);
    // `and` keeps the tab that is both in the bar and selected, leaving out a selected chip
    // elsewhere.
    expect(await tabs.and(page.getByRole('tab', { selected: true })).textContent()).toBe('Home');
  });

  it('a second visit shows no intro', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    await passIntro(journey.phone.page);
    await journey.phone.page.reload();
    // Waits for the main app first: `count()` answers at once and would also be 0 on a page still
    // loading.
    await journey.phone.page.getByRole('tab', { name: 'More' }).waitFor();
    expect(await journey.phone.page.getByText('I am here for...').count()).toBe(0);
  });
});

describe('main app', () => {
  it('Escape at the root opens "Confirm Exit?"; "Cancel" or Escape again closes it', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.keyboard.press('Escape');
    await page.getByText('Confirm Exit?').waitFor();
    await page.getByText('Are you sure you want to exit this application?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the next Escape, which would otherwise close it instead of
    // opening it again.
    await page.getByText('Confirm Exit?').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByText('Confirm Exit?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Confirm Exit?').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  it('"Exit" ends the app', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByText('Solvena was closed.').waitFor();
  });

  it('More opens Settings, whose back arrow returns to More', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Mindfulness Reminders').waitFor();
    await page.getByText('Acknowledgements').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Posts' }).waitFor();
    // `isVisible` is false for a hidden element as well as an absent one, so it does not matter
    // whether Settings stays in the page.
    expect(await page.getByText('Mindfulness Reminders').isVisible()).toBe(false);
  });

  it('the bottom banner falls back through its units when the server fails them', async () => {
    // Failing both units before the phone opens leaves the banner to settle on `banner1-l`. The
    // path is joined without a slash, so `baseUrl()` must end with one.
    for (const unit of ['banner1-hh', 'banner1-h']) {
      await fetch(`${baseUrl()}control/ads/${unit}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ failing: true }),
      });
    }
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    const banner = page.locator('[data-banner-unit="banner1-l"] img');
    await banner.waitFor();
    expect(await page.locator('[data-banner-unit="banner1-hh"]').count()).toBe(0);
  });
});

describe('drawer', () => {
  it('a swipe from the left edge opens the menu; Escape closes it before anything else', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    // Starts 4 px from the edge and travels 156 px across but just 6 px down, which reads as a
    // sideways swipe. The `steps` give the page a run of move events instead of one jump per call.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(60, 404, { steps: 6 });
    await page.mouse.move(160, 406, { steps: 6 });
    await page.mouse.up();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Explore',
      'Pep Talks',
      'Sleep Sounds',
      'Meditations',
      'Nature Sounds',
      'Notifications',
      'Top Quotes',
      'Audios',
      'Saved',
      'Posts',
      'Articles',
      'Your days',
      'Settings',
      'Rate us [Link]',
      'Send feedback',
    ]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // A count of 0 shows that the drawer used up the Escape and it did not reach the root.
    expect(await page.getByText('Confirm Exit?').count()).toBe(0);
  });

  it('"Settings" in the menu opens Settings over the drawer; back closes Settings first', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.evaluate(() =>
      (
        window as unknown as { solvena: { navigation: { openDrawer(): void } } }
      ).solvena.navigation.openDrawer(),
    );
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByText('Mindfulness Reminders').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Mindfulness Reminders').waitFor({ state: 'detached' });
    // The drawer is still open beneath Settings, so the first Escape took away one layer and the
    // second takes the menu.
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await page.getByText('Confirm Exit?').count()).toBe(0);
  });
});

describe('push channel', () => {
  type Heard = { heard: string[] };
  // Keeps the ids on `window`, because a function run in the page cannot reach the test's
  // variables, while later `evaluate` calls can read them there. A reload would lose both list and
  // listener.
  const listen = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as Heard & {
        solvena: { events: { addListener(name: string, fn: (p: string) => void): number } };
      };
      w.heard = [];
      w.solvena.events.addListener('openImageNotification', (nid) => w.heard.push(nid));
    });

  it('a message sent through the server reaches the app with its id unchanged', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await listen(page);
    // The stream may still be connecting: send until the app has heard one.
    await expect
      .poll(
        async () => {
          // Runs again on each poll, so several copies may arrive; the first entry is compared,
          // and it is undefined until one is heard. The slash, question mark and hash in the id
          // have a meaning in URLs and would show if the id were cut or escaped on its way.
          await fetch(`${baseUrl()}push/send`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ data: { image_nid: '12/3?x#y', text_nid: '99' } }),
          });
          return page.evaluate(() => (window as unknown as Heard).heard[0]);
        },
        { timeout: 10000, interval: 500 },
      )
      .toBe('12/3?x#y');
  });
});

describe('loading screen', () => {
  it('shows the visitor count and plays its animation; back leaves it', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.evaluate(() =>
      (
        window as unknown as { solvena: { navigation: { push(name: string): void } } }
      ).solvena.navigation.push('LoadingScreen'),
    );
    const count = await page.getByText(/ people here today\.$/).textContent();
    // Drops everything but digits, so "284,512 people here today." becomes 284512. The accepted
    // range runs from 280000 up to 299999. A missing text becomes NaN and fails both comparisons.
    const visitors = Number(count?.replace(/\D/g, ''));
    expect(visitors).toBeGreaterThanOrEqual(280000);
    expect(visitors).toBeLessThan(300000);
    await page.getByText('Tools to feel better. Manage stress and anxiety.').waitFor();
    // Waits until the drawing is in the page, so the accessibility snapshot below is taken with it
    // present.
    await page.locator('[data-vector-animation] svg').waitFor();
    // The animation is decoration: a screen reader finds no unnamed picture there.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/- img\s*$/m);
    await page.keyboard.press('Escape');
    await page.getByTestId('loading-screen').waitFor({ state: 'detached' });
    expect(await page.getByText('Confirm Exit?').count()).toBe(0);
  });
});
