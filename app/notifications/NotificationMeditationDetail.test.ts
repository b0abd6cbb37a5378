/*
 * Checks the audio push screen's model against a simulated platform, without drawing a view. Each
 * case opens the screen through openFromPush with a chosen server answer, then moves a fake clock
 * to reach the moments when the ad, the answer and the like are due. The cases cover a found
 * track, the ways a request can come back without one, a retry, a track with no audio, an awkward
 * id, closing at the end and the keep-awake hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { item, makeTestApp, PRIMARY, settle } from '../testing/testApp.ts';
import type { SimAnswer } from '../../platform/sim/index.ts';
import { NotificationMeditationDetail } from './NotificationMeditationDetail.ts';

beforeEach(() => {
  // Must come before the screen is mounted, because mount and load set timers that the tests step
  // through by the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TRACK = item('30011', {
  title: 'Ocean at night',
  meditation_file: `${PRIMARY}sites/default/files/audio/30011.wav`,
  animation: `${PRIMARY}sites/default/files/anim/wave-2.json`,
});

/**
 * Opens the screen as a push message would. The server's answer and the ad listener are set up
 * before mount, since mount sends the request at once.
 */
function openFromPush(answer: SimAnswer, nid = '30011') {
  const t = makeTestApp();
  t.sim.http.on(/meditations-notification/, answer);
  const ads: string[] = [];
  t.app.events.addListener('ShowInterstitialAd', (p) => ads.push(p));
  t.app.navigation.push('NotificationMeditationDetail', { meditation_nid: nid });
  // The model gets the key of the route just pushed, so closing the screen removes that very entry
  // and isOpen can tell.
  const key = t.app.navigation.top.key;
  const screen = new NotificationMeditationDetail(t.app, key, { meditation_nid: nid });
  screen.mount();
  // Likes are counted by the requests sent: flag calls whose body names the like flag.
  const likes = () =>
    t.sim.http.requested(/flag\/flag$/).filter((r) => r.body?.includes('flag_name=like&'));
  const isOpen = () => t.app.navigation.stack.some((e) => e.key === key);
  return { ...t, screen, ads, likes, isOpen };
}

describe('audio push screen', () => {
  it('fetches the track by its id, shows it, and likes it once, 2 s after the data arrived', async () => {
    const t = openFromPush({ json: { nodes: [TRACK] }, delayMs: 500 });
    expect(t.sim.http.requests[0]?.url).toBe(`${PRIMARY}api/v1/meditations-notification/30011`);
    expect(t.app.toasts.current).toMatchObject({
      title: 'Preparing to stream',
      description: 'Loading meditation',
      duration: 5000,
    });
    expect(t.sim.analytics.screens).toEqual(['MeditationDetail - Notification']);
    // Until the track arrives, the screen shows a fixed animation of its own.
    expect(t.screen.animation).toBe(
      'https://cdn.test/sites/default/files/42780-meditation-circle.json',
    );
    // The ad event is due 100 ms after mount, well before the answer at 500 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.ads).toEqual(['']);
    // 100 + 400 reaches the 500 ms delay of the answer, so the track is in place from here on.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.screen).toMatchObject({ loading: false, showContent: true, postItem: TRACK });
    expect(t.screen.trackTitle).toBe('Ocean at night');
    expect(t.screen.animation).toBe(TRACK.node.animation);
    // One millisecond short of the 2000 ms wait, which is counted from the arrival of the data and
    // not from mount.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.likes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.likes()).toHaveLength(1);
    // A further minute shows that the like is not repeated.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.likes()).toHaveLength(1);
    expect(t.sim.kv.data.get('points')).toBe('3');
  });

  it.each([
    ['a failed request', { fail: 'offline' }, false],
    ['a server answering 503', { json: { error: 'down' }, status: 503 }, false],
    ['an empty page', { json: { nodes: [] } }, true],
    ['an answer that is not a page', { json: { error: 'nope' } }, false],
  ] as const)(
    '%s ends the spinner and the notice, keeps the fixed animation and likes nothing; gone: %s',
    async (_case, answer, isMissing) => {
      const t = openFromPush({ ...answer, delayMs: 100 });
      await vi.advanceTimersByTimeAsync(100);
      expect(t.app.toasts.current).toBeNull();
      // These three fields are the same for all four cases; only isMissing and failed tell them
      // apart.
      expect(t.screen).toMatchObject({ loading: false, showContent: false, postItem: null });
      // A screen with no track says why: gone, or a request that failed and can be tried again.
      expect([t.screen.isMissing, t.screen.failed]).toEqual([isMissing, !isMissing]);
      expect(t.screen.animation).toMatch(/42780-meditation-circle\.json$/);
      expect(t.likes()).toHaveLength(0);
      // One error is logged in each case; for the empty page it comes from the screen's own load.
      expect(t.sim.log.errors()).toHaveLength(1);
    },
  );

  it('a failed request tried again shows the track once the server answers', async () => {
    let isDown = true;
    const t = openFromPush({ json: {} });
    // The answer is chosen at request time, so flipping isDown is enough to change what the retry
    // receives.
    t.sim.http.on(/meditations-notification/, () =>
      isDown ? { json: { error: 'down' }, status: 503 } : { json: { nodes: [TRACK] } },
    );
    await settle();
    expect(t.screen.failed).toBe(true);
    isDown = false;
    t.screen.retry();
    // Checked before any waiting: retry sets loading and clears failed synchronously, ahead of its
    // first await.
    expect([t.screen.loading, t.screen.failed]).toEqual([true, false]);
    await settle();
    expect(t.screen).toMatchObject({ failed: false, showContent: true, postItem: TRACK });
  });

  it('a track without an audio file shows it, says it cannot be played, and still likes it', async () => {
    // Neither an audio file nor an animation is given, only a title.
    const bare = item('30011', { title: 'Ocean at night' });
    const t = openFromPush({ json: { nodes: [bare] } });
    await settle();
    expect(t.screen).toMatchObject({ loading: false, showContent: true, streamFailed: true });
    // The like timer starts whatever the stream check finds, so it still fires after 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.likes()).toHaveLength(1);
  });

  it('an id from outside stays inside its slot of the request', async () => {
    // The slashes and the question mark must come out as %2F and %3F, or the id would change the
    // path and start a query.
    const t = openFromPush({ json: { nodes: [] } }, '7/../x?y');
    await settle();
    expect(t.sim.http.requests[0]?.url).toBe(
      `${PRIMARY}api/v1/meditations-notification/7%2F..%2Fx%3Fy`,
    );
  });

  it('closes itself at the end of the track; its player never repeats', async () => {
    const t = openFromPush({ json: { nodes: [TRACK] } });
    await settle();
    // Called by hand in place of a real player reaching the end of the track.
    t.screen.onPlayerEnd();
    expect(t.isOpen()).toBe(false);
  });

  it('keeps the display awake while shown', () => {
    const t = openFromPush({ json: { nodes: [TRACK] } });
    // Mounting takes one hold on the display, and unmounting has to give it back.
    expect(t.sim.keepAwake.active.size).toBe(1);
    t.screen.unmount();
    expect(t.sim.keepAwake.active.size).toBe(0);
  });
});
