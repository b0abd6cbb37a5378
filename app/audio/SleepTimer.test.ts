/*
 * Exercises the sleep timer through the player screen that owns it, on a fake clock. openPlayer
 * brings that screen to a playing, repeating state and returns `play`, which moves the clock and
 * the reported track position together. The tests then read the remaining text, the volume and
 * `stops`, which grows by one whenever the timer ends the sound. Where clock and sound must part,
 * a test sets the system time or reports progress itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { MeditationDetail } from './MeditationDetail.ts';

// Date is faked too, which matters because a timer of minutes measures its end against Date.now().
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TRACK = itemOf('meditation', '30007', {
  title: 'Rain at night',
  meditation_file: 'https://primary.test/sites/default/files/audio/30007.wav',
});

/** The player open on a 90 s track, Repeat on, its sound playing. */
async function openPlayer(t: TestApp = makeTestApp()) {
  // The push comes first because the screen needs the key of its own stack entry to be able to
  // close it.
  t.app.navigation.push('MeditationDetail', { postItem: TRACK });
  const screen = new MeditationDetail(t.app, t.app.navigation.top.key, { postItem: TRACK });
  screen.mount();
  // Lets the reads begun by mount finish, the stored sleep choice among them.
  await settle();
  screen.onPlayerLoad();
  screen.toggleRepeat();
  let elapsed = 0;
  /** The sound plays on for `ms`, its player reporting the time four times a second. */
  const play = async (ms: number) => {
    // Steps of 250 ms, the last one shorter if need be: 150 ms is a single step of 150.
    for (let left = ms; left > 0; left -= 250) {
      await vi.advanceTimersByTimeAsync(Math.min(250, left));
      // Wraps at 90 s, as a repeating track does.
      elapsed = (elapsed + Math.min(250, left) / 1000) % 90;
      screen.onPlayerProgress({ elapsed, duration: 90, isPlaying: true });
    }
  };
  return { ...t, screen, sleep: screen.sleep, play };
}

describe('the sleep timer', () => {
  it('counts down, fades the sound over its last 10 s and stops it, Repeat on', async () => {
    const { screen, sleep, play } = await openPlayer();
    screen.chooseSleep('5');
    expect(sleep.remainingText).toBe('Sleep in 5:00');
    await play(60_000);
    expect(sleep.remainingText).toBe('Sleep in 4:00');
    // 289 s have now passed, so 11 s remain, just before the fade. Six more leave 5 s of the 10 s
    // fade, which is half volume.
    await play(229_000);
    expect(sleep.volume).toBe(1);
    await play(6_000);
    expect(sleep.volume).toBeCloseTo(0.5, 1);
    expect(sleep.stops).toBe(0);
    // The track started over several times meanwhile: the timer kept counting.
    expect(screen.playerRepeats).toBe(true);
    await play(5_000);
    expect(sleep.stops).toBe(1);
    expect(sleep.running).toBeNull();
    expect(sleep.remainingText).toBe('');
    // Paused, the player is back at full loudness for the user's next Play.
    expect(sleep.volume).toBe(1);
  });

  it('goes by the sound’s own time updates, with the page’s timers held back', async () => {
    const { screen, sleep } = await openPlayer();
    screen.chooseSleep('10');
    // A locked screen: no timer of the page has run, but the clock and the sound went on.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 100);
    expect(sleep.stops).toBe(0);
    // The end lies 100 ms in the past, which is clamped to 0 and finishes the timer; the position
    // of 12 s plays no part in a timer of minutes.
    screen.onPlayerProgress({ elapsed: 12, duration: 90, isPlaying: true });
    expect(sleep.stops).toBe(1);
  });

  it('"End of track" holds Repeat back, fades the end of the track and stops there', async () => {
    const { screen, sleep, app } = await openPlayer();
    const isOpen = () => app.navigation.stack.length > 1;
    screen.chooseSleep('end');
    // No duration has been reported yet, so there is no time to show.
    expect(sleep.remainingText).toBe('Sleep at the end of the track');
    screen.onPlayerProgress({ elapsed: 60, duration: 90, isPlaying: true });
    expect(screen.playerRepeats).toBe(false);
    expect(sleep.remainingText).toBe('Sleep in 0:30');
    // 5 s of track are left, half of the fade.
    screen.onPlayerProgress({ elapsed: 85, duration: 90, isPlaying: true });
    expect(sleep.volume).toBeCloseTo(0.5);
    // With Repeat held back, the end of the track would normally close the screen; the sleep timer
    // stops the sound and leaves it open instead.
    screen.onPlayerEnd();
    expect(sleep.stops).toBe(1);
    expect(isOpen()).toBe(true);
    expect(screen.playerRepeats).toBe(true);
  });

  it('cancelling, or choosing another, works at any time', async () => {
    const { screen, sleep, play } = await openPlayer();
    screen.chooseSleep('5');
    await play(295_000);
    expect(sleep.volume).toBeLessThan(1);
    screen.cancelSleep();
    expect(sleep.volume).toBe(1);
    // Runs past the five-minute mark of the cancelled timer, which must not stop anything.
    await play(60_000);
    expect(sleep.stops).toBe(0);
    expect(sleep.running).toBeNull();

    screen.chooseSleep('60');
    await play(30 * 60_000);
    screen.chooseSleep('15');
    expect(sleep.remainingText).toBe('Sleep in 15:00');
    // Counted from the second choice. A single stop shows that the 60-minute timer was replaced,
    // not left running beside it.
    await play(15 * 60_000);
    expect(sleep.stops).toBe(1);
  });

  it('offers the last choice first next time; a stored value of another form is left aside', async () => {
    const t = makeTestApp();
    const first = await openPlayer(t);
    expect(first.sleep.defaultChoice).toBe('30');
    first.screen.chooseSleep('45');
    await settle();
    expect(t.sim.kv.data.get('sleepTimer')).toBe('45');
    first.screen.unmount();
    // The same app, and so the same stored values, with a new screen.
    const next = await openPlayer(t);
    expect(next.sleep.defaultChoice).toBe('45');
    // The default is offered, not started.
    expect(next.sleep.running).toBeNull();

    const corrupt = makeTestApp();
    corrupt.sim.kv.data.set('sleepTimer', '7 hours');
    const opened = await openPlayer(corrupt);
    expect(opened.sleep.defaultChoice).toBe('30');
    expect(corrupt.sim.log.entries.map((e) => e.message).join('\n')).toMatch(
      /Unreadable sleep timer/,
    );
  });

  it('runs shortened in a build for tests, the fade included', async () => {
    const t = makeTestApp();
    // Set before choosing, since the end time is worked out at that moment: five minutes become
    // 5000 ms and the 10 s fade about 167 ms.
    t.app.timing.scale = 1 / 60;
    const { screen, sleep, play } = await openPlayer(t);
    screen.chooseSleep('5');
    await play(4_750);
    // The last quarter second is the last 15 s of the five minutes, shown as such.
    expect(sleep.remainingText).toBe('Sleep in 0:15');
    expect(sleep.volume).toBe(1);
    // 100 ms are left of a fade of about 167, hence 0.6.
    await play(150);
    expect(sleep.volume).toBeCloseTo(0.6, 1);
    await play(100);
    expect(sleep.stops).toBe(1);
  });
});
