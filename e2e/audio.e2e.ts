/*
 * Plays tracks in a browser page and judges the result mostly by the page's `audio` element, whose
 * time, pause state and duration tell more than the buttons do. The player tests fetch a track,
 * open it through `openPlayer` and read the element with `audioTime` or `audioState`; the tab and
 * push tests reach the player by a tap on a card or by a message. Every test opens a phone of its
 * own and puts it in the shared `journey`. Sound needs time to load and run, so values that must
 * be reached are polled, and values that must hold are read once.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, openScreen, passIntro } from './harness.ts';
import { firstNodeOf, journeyFile } from './journey.ts';

const journey = journeyFile();
/**
 * The address ends in a slash, so paths are joined to it without a leading one.
 */
const baseUrl = () => inject('baseUrl');

/**
 * The `node` wrapper stays on because the player screen takes the whole item as its `postItem`.
 */
type Track = { node: { nid: string; title: string; meditation_file: string } };

/**
 * The type argument is the inner node; the answer comes wrapped in `node`, ready for `openPlayer`.
 */
const someTrack = () => firstNodeOf<Track['node']>('api/v1/meditations-latest.json');

/** The main app with the player open on a track, as a tap on a card opens it. */
async function openPlayer(track: Track): Promise<Page> {
  journey.phone = await openPhone(journey.browser, baseUrl());
  const { page } = journey.phone;
  await passIntro(page);
  await openScreen(page, 'MeditationDetail', { postItem: track });
  // Callers may query the player at once, since its screen is there when this returns.
  await page.getByTestId('meditation-detail').waitFor();
  return page;
}

/**
 * Waits for an `audio` element if there is none yet, and throws if the page holds two, so it also
 * guards against a second player.
 */
const audioTime = (page: Page) =>
  page.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime);
/**
 * The three values are read in one call into the page and so belong to the same moment. `duration`
 * is NaN until the browser knows the track's length.
 */
const audioState = (page: Page) =>
  page.locator('audio').evaluate((a: HTMLAudioElement) => ({
    paused: a.paused,
    time: a.currentTime,
    duration: a.duration,
  }));

/** Moves the seek bar close to the end of the track, as a user dragging it would. */
async function seekNearEnd(page: Page): Promise<void> {
  // The length must be known by now, or the position becomes NaN. A 30 s track is moved to 29.4,
  // which leaves 0.6 s to play; one shorter than 0.6 s is moved to 0.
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
    // The track has just started, so the position must be below ten seconds: "0:01 of 3:20"
    // passes, "0:12 of 3:20" does not. A track of ten minutes or more would not match either.
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^0:0\d of \d:\d\d$/);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect((await audioState(page)).paused).toBe(true);
    // Read after the pause is confirmed, so the later comparison can ask for exactly the same
    // time.
    const stoppedAt = await audioTime(page);
    // A paused track holds its place while time goes by.
    await page.waitForTimeout(600);
    expect(await audioTime(page)).toBe(stoppedAt);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => audioTime(page)).toBeGreaterThan(stoppedAt);
    // The arrow keys on the seek bar step five seconds back or on, not a hundredth of the track.
    await page.getByRole('button', { name: 'Pause' }).click();
    const before = await audioTime(page);
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    // From 7.2 s the step lands on 2.2; from 1.4 s it stops at 0 instead of going negative. One
    // digit of precision lets the result be off by less than 0.05 s.
    await expect.poll(() => audioTime(page)).toBeCloseTo(Math.max(0, before - 5), 1);
  });

  it('with repeat on the track starts again and the screen stays; with it off the end closes the screen', async () => {
    const page = await openPlayer(await someTrack());
    const repeat = page.getByRole('switch', { name: 'Repeat' });
    // The icon shows what a tap will do, not the present state: `repeat` while repeat is off,
    // `repeat-off` while it is on. A player therefore opens with repeat off.
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat');
    await repeat.click();
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat-off');
    await page.getByText('Audio will repeat.').waitFor();
    // NaN is not greater than 0, so this holds the test until the length is known, which
    // `seekNearEnd` needs.
    await expect.poll(async () => (await audioState(page)).duration).toBeGreaterThan(0);
    await seekNearEnd(page);
    // Past the end it plays from the start again.
    await expect.poll(() => audioTime(page), { timeout: 5000 }).toBeLessThan(1);
    // A time below 1 could also be a stopped element put back to its start; this tells the two
    // apart.
    expect((await audioState(page)).paused).toBe(false);
    expect(await page.getByTestId('meditation-detail').isVisible()).toBe(true);

    await repeat.click();
    expect(await repeat.locator('[data-icon]').getAttribute('data-icon')).toBe('repeat');
    await seekNearEnd(page);
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached', timeout: 5000 });
    // The element has to go with the screen, or sound could play on with no controls for it.
    expect(await page.locator('audio').count()).toBe(0);
  });

  it('keeps playing while the page is hidden', async () => {
    const page = await openPlayer(await someTrack());
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.2);
    await page.evaluate(() => {
      // The page is not really hidden here, so the document's own answers are overlaid. Both
      // properties are set because code may ask either one.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Overlaying the properties fires no event, so listeners have to be told by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Taken after the event, so time gained before the page was hidden does not count: from 0.4
    // the track must get past 0.9.
    const hiddenAt = await audioTime(page);
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(hiddenAt + 0.5);
    expect((await audioState(page)).paused).toBe(false);
  });

  it('the sleep timer fades the sound and stops it, Repeat on; cancelled, the sound plays on', async () => {
    const page = await openPlayer(await someTrack());
    // With repeat on, the end of the track does not end the playing, so the stop seen below has to
    // come from the timer.
    await page.getByRole('switch', { name: 'Repeat' }).click();
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.2);
    // The build for tests runs the timer 30 times faster: its five minutes are ten seconds.
    await page.evaluate(() => {
      // Set before a time is chosen, so that the whole countdown runs at this speed.
      (window as unknown as { solvena: { timing: { scale: number } } }).solvena.timing.scale =
        1 / 30;
    });
    // What the element does from now on, as the page's own clock sees it.
    await page.locator('audio').evaluate((a: HTMLAudioElement) => {
      // Kept on the page's window and filled by listeners, because asking from outside could miss
      // short steps of the fade. A `pausedAt` of 0 means no pause so far.
      const seen: { volumes: number[]; pausedAt: number } = { volumes: [], pausedAt: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      a.addEventListener('volumechange', () => seen.volumes.push(a.volume));
      a.addEventListener('pause', () => (seen.pausedAt = performance.now()));
    });
    // Gives a copy of the record as it is at that moment, so it must be called again to see later
    // events.
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { seen: { volumes: number[]; pausedAt: number } }).seen,
      );
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('radio', { name: '5 minutes', exact: true }).click();
    // Read from the same clock as `pausedAt`, so the two can be subtracted.
    const startedAt = await page.evaluate(() => performance.now());
    await page.getByText(/^Sleep in \d:\d\d$/).waitFor();
    await page.getByRole('button', { name: /^Sleep timer, Sleep in/ }).waitFor();
    await expect.poll(async () => (await seen()).pausedAt, { timeout: 15000 }).toBeGreaterThan(0);
    const { volumes, pausedAt } = await seen();
    // It faded (a loudness between silent and full) before it stopped, within 2 s of its end.
    expect(volumes.some((v) => v > 0 && v < 1)).toBe(true);
    // The start is read a little after the tap that set the timer, so a full ten seconds can
    // measure slightly less; hence 9.5 s and not 10.
    expect(pausedAt - startedAt).toBeGreaterThan(9500);
    expect(pausedAt - startedAt).toBeLessThan(12000);
    expect((await audioState(page)).paused).toBe(true);
    expect(await page.getByText(/^Sleep in/).count()).toBe(0);
    // The fade must be undone after the stop, or the next play would be silent.
    expect(await page.locator('audio').evaluate((a: HTMLAudioElement) => a.volume)).toBe(1);

    // Played again, with a timer (of five seconds now) that is cancelled before its end: the
    // sound goes on at full loudness past it.
    await page.evaluate(() => {
      (window as unknown as { solvena: { timing: { scale: number } } }).solvena.timing.scale =
        1 / 60;
    });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    // The last choice is the one marked.
    expect(
      await page
        .getByRole('radio', { name: '5 minutes', exact: true })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.getByRole('radio', { name: '5 minutes', exact: true }).click();
    // The button carries this name while a timer runs, so finding it also shows that the second
    // timer has started.
    await page.getByRole('button', { name: /^Sleep timer, Sleep in/ }).click();
    await page.getByRole('button', { name: 'Cancel timer' }).click();
    // Five minutes at 1/60 are 5 s, so 6 s reach past the point where an uncancelled timer would
    // have stopped the sound.
    await page.waitForTimeout(6000);
    const after = await audioState(page);
    expect(after.paused).toBe(false);
    // Rules out a fade that was left halfway.
    expect(await page.locator('audio').evaluate((a: HTMLAudioElement) => a.volume)).toBe(1);
    expect(await page.getByText(/^Sleep in/).count()).toBe(0);
  });

  it('a saved track opens with the filled bookmark; the first tap removes it', async () => {
    const track = await someTrack();
    const page = await openPlayer(track);
    // The opening notice lies over the header until the stream has loaded.
    await page
      .getByRole('alert')
      .filter({ hasText: 'Preparing to stream' })
      .waitFor({ state: 'detached' });
    // Without `exact`, "Save" would also match "Remove from Saved".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Audio added to Saved.').waitFor();
    await page.keyboard.press('Escape');
    // The old screen must be gone first, so that what is examined next is a newly opened one that
    // had to look up the saved state.
    await page.getByTestId('meditation-detail').waitFor({ state: 'detached' });
    await openScreen(page, 'MeditationDetail', { postItem: track });
    const remove = page.getByRole('button', { name: 'Remove from Saved' });
    expect(await remove.locator('[data-icon]').getAttribute('data-icon')).toBe('bookmark');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Preparing to stream' })
      .waitFor({ state: 'detached' });
    await remove.click();
    await page.getByText('Audio removed from Saved.').waitFor();
  });

  it('a stream that cannot load says so and offers a retry', async () => {
    const track = await someTrack();
    // A copy with another file address; title and id stay those of a real track, so nothing but
    // the stream fails.
    const broken = {
      node: { ...track.node, meditation_file: `${baseUrl()}sites/default/files/missing.wav` },
    };
    const page = await openPlayer(broken);
    await page.getByText('This audio could not be loaded.').waitFor({ timeout: 20000 });
    expect(await page.getByLabel('Loading audio').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The spinner's return shows that a new attempt began. The file is still missing, so the test
    // does not wait for sound.
    await page.getByLabel('Loading audio').waitFor();
  });
});

describe('Audios tab', () => {
  it('lists tracks from the server; a card opens the player and it plays', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'Audios' }).click();
    const tab = page.getByTestId('meditations-dashboard');
    await tab
      .getByText(/^\d+ mins$/)
      .first()
      .waitFor();
    const play = tab.getByRole('button', { name: 'Play', exact: true }).first();
    await play.waitFor();
    // Nothing plays until a track is opened.
    expect(await page.locator('audio').count()).toBe(0);
    await play.click();
    await page.getByTestId('meditation-detail').waitFor();
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.3);
  });

  it('a page with audio sections starts no audio by itself', async () => {
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    // Tabs not shown stay laid out (hidden): the section of the tab on screen.
    const section = page.getByTestId('meditations-section').filter({ visible: true }).first();
    // The first audio section sits a few cards down the feed: scroll the feed a screen at a time.
    await expect
      .poll(
        async () => {
          // Looks the feed up anew at each poll: of the visible elements that scroll vertically
          // and overflow by more than 100 px, the one with the tallest content. Between lists 3000
          // and 9000 high it takes the second.
          await page.evaluate(() => {
            const feed = [...document.querySelectorAll('div')]
              .filter(
                (d) =>
                  d.scrollHeight > d.clientHeight + 100 &&
                  d.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
              )
              .filter((d) => /(auto|scroll)/.test(getComputedStyle(d).overflowY))
              .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
            // Before a feed is laid out there is nothing to scroll, and the next poll tries again.
            feed?.scrollBy(0, 400);
          });
          return section.count();
        },
        { timeout: 20000, interval: 300 },
      )
      .toBeGreaterThan(0);
    await section.getByText("Today's top speeches").waitFor();
    // Once both rows have answered (a random page may be empty), still nothing plays.
    await section.getByLabel('Loading audio').waitFor({ state: 'detached' });
    expect(await page.locator('audio').count()).toBe(0);
  });
});

describe('audio push message', () => {
  it('`npm run push -- --meditation_nid N` opens the player for that track', async () => {
    const track = await someTrack();
    journey.phone = await openPhone(journey.browser, baseUrl());
    const { page } = journey.phone;
    await passIntro(page);
    // The command line takes a port rather than an address.
    const port = new URL(baseUrl()).port;
    // The app's message stream may still be connecting: send until it has a listener.
    await expect
      .poll(
        async () => {
          // Runs the script with the same Node as the tests. Its path is relative, so `cwd` is set
          // to the folder above this one.
          const { stdout } = await promisify(execFile)(
            process.execPath,
            [
              '--import',
              'tsx',
              'server/push-cli.ts',
              '--meditation_nid',
              track.node.nid,
              '--port',
              port,
            ],
            { cwd: new URL('..', import.meta.url).pathname },
          );
          // "to 0 listeners" fails and leads to another send; "to 1 listener" or "to 12 listeners"
          // ends the polling, so no further message follows one that was received.
          return /to [1-9]\d* listener/.test(stdout);
        },
        { timeout: 20000, interval: 1000 },
      )
      .toBe(true);
    const screen = page.getByTestId('notification-meditation-detail');
    await screen.waitFor();
    await screen.getByText(track.node.title).waitFor();
    await screen.getByText('Tap here to show controls.').waitFor();
    // It waits for the user; a tap on Play starts it.
    expect((await audioState(page)).paused).toBe(true);
    await screen.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => audioTime(page), { timeout: 10000 }).toBeGreaterThan(0.3);
  });
});
