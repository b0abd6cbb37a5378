/*
 * Checks the pacing rules against simulated ads, storage and app states, with a fake clock in
 * place of real waiting. The start helper makes the start-up calls on a new app and returns a
 * function that moves the clock to an absolute time since start, so a test can probe the last
 * millisecond before a timer and then the timer itself. Stored flags, shown units and created ads
 * serve as the evidence. Flag writes are not awaited by the pacing code, so zero-length clock
 * steps let pending promises finish before a test looks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdOutcome, SimOptions } from '../../platform/sim/index.ts';
import { makeTestApp, settle } from '../testing/testApp.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Start = SimOptions & {
  isFirstLaunch?: boolean;
  isLaunchShowAllowed?: boolean;
  /** A launch ad that fails keeps it out of the way of the running one. */
  launchAd?: AdOutcome;
};

/** Runs the pacing calls of the root's start-up in its order, on a fresh phone. */
async function start(start: Start = {}) {
  const {
    isFirstLaunch = false,
    isLaunchShowAllowed = true,
    launchAd = 'fail',
    ...options
  } = start;
  const t = makeTestApp(options);
  // Has to be set before startLaunchInterstitial below, which asks for the load.
  t.sim.ads.outcomes.set(t.app.config.AD_INT_INIT_ID, launchAd);
  const pacing = t.app.adPacing;
  const hides: number[] = [];
  t.app.events.addListener('hideLoadingScreen', () => hides.push(Date.now()));
  const startedAt = Date.now();
  pacing.scheduleFirstLoad();
  pacing.closeGateAtStart();
  pacing.allowResumeAtStart();
  pacing.attachInterstitials(() => isLaunchShowAllowed);
  t.sim.appState.subscribe((next) => pacing.onAppStateChange(next));
  if (isFirstLaunch) pacing.armResumeLater();
  else pacing.startLaunchInterstitial();
  // Lets the unawaited flag writes and the launch ad's outcome settle, so callers begin from a
  // stable state.
  await vi.advanceTimersByTimeAsync(0);
  // Takes a time since start, not a duration: at(40000) called at 10 s advances by 30 s. The times
  // a test passes must therefore not go backwards.
  const at = (ms: number) => vi.advanceTimersByTimeAsync(startedAt + ms - Date.now());
  return { ...t, pacing, hides, startedAt, at };
}

/** Loads of the running interstitial only, as "unit@ms since start". */
function runningLoads(t: Awaited<ReturnType<typeof start>>) {
  // An ad that was created but not yet asked to load is left out, so the ad made in the
  // constructor appears only once the 10 s timer has fired.
  return t.sim.ads.interstitials
    .filter((ad) => ad.unitId !== t.app.config.AD_INT_INIT_ID && ad.loadCount > 0)
    .map((ad) => ad.unitId);
}

/**
 * The calls are not awaited one by one, so they overlap. The totals come out right because
 * addPoints chains each count behind the previous one.
 */
async function addPointsTimes(pacing: { addPoints(n: number): Promise<void> }, times: number) {
  for (let i = 0; i < times; i++) void pacing.addPoints(3);
  await settle(40 * times);
}

describe('points counter', () => {
  // The total is three times the number of calls, and the gate is '1' only on multiples of 18. Six
  // calls give 18 and open it; the seventh gives 21, which leaves 3, and closes it again.
  it.each([
    [1, '3', '0'],
    [5, '15', '0'],
    [6, '18', '1'],
    [7, '21', '0'],
    [12, '36', '1'],
    [13, '39', '0'],
  ])('after %i calls the counter is %s and the gate "%s"', async (calls, points, gate) => {
    const { app, sim } = makeTestApp();
    await addPointsTimes(app.adPacing, calls);
    expect(sim.kv.data.get('points')).toBe(points);
    expect(sim.kv.data.get('canShowIntAd')).toBe(gate);
  });

  // With no stored counter the total becomes 3 and the argument is ignored; the second call then
  // adds its 7, giving 10.
  it('the first call stores 3 whatever it is given', async () => {
    const { app, sim } = makeTestApp();
    await app.adPacing.addPoints(7);
    await app.adPacing.addPoints(7);
    expect(sim.kv.data.get('points')).toBe('10');
  });

  // Multiples of 30 fall on calls 10, 20 and 30, and call 31 goes one past the last. Nobody
  // answers the alert, so the status stays 'Pending' and the prompt comes back each time.
  it.each([
    ['Pending', [30, 60, 90]],
    ['Done', []],
  ])('with ratingStatus "%s" the rating prompt comes at totals %j', async (status, totals) => {
    const { app, sim } = makeTestApp({ store: { ratingStatus: status } });
    const promptedAt: number[] = [];
    for (let call = 1; call <= 31; call++) {
      // The alert is raised before the addPoints promise resolves, so comparing the counts around
      // the await ties a prompt to its exact call.
      const before = sim.alerts.shown.length;
      await app.adPacing.addPoints(3);
      if (sim.alerts.shown.length > before) promptedAt.push(call * 3);
    }
    expect(promptedAt).toEqual(totals);
    if (totals.length) expect(sim.alerts.shown[0]?.title).toBe('Enjoying Solvena?');
  });

  it('writes the gate, asks for the rating and then writes the counter', async () => {
    // 27 + 3 = 30 reaches the rating check, which other totals skip; 30 is no multiple of 18, so
    // the gate is written as '0'.
    const { app, sim } = makeTestApp({ store: { points: '27', ratingStatus: 'Pending' } });
    await app.adPacing.addPoints(3);
    expect(sim.kv.calls.map((c) => `${c.op} ${c.key}`)).toEqual([
      'getItem points',
      'setItem canShowIntAd',
      'getItem ratingStatus',
      'setItem points',
    ]);
  });

  it.each([
    ['an unreadable counter', { points: 'lots', canShowIntAd: '1' }, () => undefined],
    ['a failing store', { points: '15', canShowIntAd: '1' }, 'failWrites'],
  ] as const)('%s is logged and changes nothing', async (_name, store, fault) => {
    const { app, sim } = makeTestApp({ store });
    if (fault === 'failWrites') sim.kv.failWrites = true;
    await app.adPacing.addPoints(3);
    // The unreadable counter returns before any write. In the other row 15 + 3 = 18 would write
    // the gate first; that write is refused, so the counter write is not reached and a single
    // error is logged.
    expect(sim.kv.snapshot()).toEqual(store);
    expect(sim.log.errors()).toHaveLength(1);
  });
});

describe('running interstitial', () => {
  it('a ShowInterstitialAd in the same step as an addPoints call is judged on the gate before it', async () => {
    const t = await start({ store: { points: '15' } });
    await t.at(10000); // the running ad has loaded; the gate is still closed from the start
    // Both calls start in one step. The count has to wait for its queue and read the counter
    // before it writes the gate, so showIntAd still reads the '0' from start.
    void t.pacing.addPoints(3);
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toEqual([]);
    expect(t.sim.kv.data.get('canShowIntAd')).toBe('1');
    await vi.advanceTimersByTimeAsync(100);
    // The total of 18 opened the gate, so this second request succeeds at about 10 s, well before
    // the 40 s timer would have opened it.
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toEqual([t.app.config.AD_INTHH_ID]);
  });

  it('the gate is closed for 40 s after start, then open regardless of points', async () => {
    const t = await start();
    expect(t.sim.kv.data.get('canShowIntAd')).toBe('0');
    await t.at(39999);
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toEqual([]);
    await t.at(40000);
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toEqual([t.app.config.AD_INTHH_ID]);
  });

  it('an ad still loading is left alone: nothing shown, no new request', async () => {
    const t = await start();
    // Set before the first load at 10 s, so that load stays unfinished. At 40 s the gate is open
    // and readiness alone stops the show.
    t.sim.ads.outcomes.set(t.app.config.AD_INTHH_ID, 'hold');
    await t.at(40000);
    const requests = t.sim.ads.loadRequests.length;
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toEqual([]);
    expect(t.sim.ads.loadRequests).toHaveLength(requests);
  });

  it('a show closes the gate and the flag, then renews the ad 10 s later', async () => {
    const t = await start();
    await t.at(40000);
    const shown = t.pacing.interstitialAd;
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    // The renewal timer sets only canShowAppOpenAd back to '1'. The interstitial gate stays closed
    // until the points open it again or the start timer fires.
    expect(t.sim.kv.data.get('canShowIntAd')).toBe('0');
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('0');
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.pacing.interstitialAd).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('1');
    expect(t.pacing.interstitialAd).not.toBe(shown);
    expect(t.sim.ads.latest()?.loadCount).toBe(1);
    expect(t.sim.ads.latest()?.unitId).toBe(t.app.config.AD_INTHH_ID);
  });

  it('two close requests show the ad once', async () => {
    const t = await start();
    await t.at(40000);
    // Neither call gets past its gate read before the other has started, so the second one begins
    // while the gate is still open.
    void t.pacing.showIntAd();
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.ads.shownUnits).toHaveLength(1);
  });

  it('failing loads try HH, H, L, H, L, one attempt every 10 s', async () => {
    const t = await start();
    // Each load now waits until the test fails it by hand, which fixes the moment every 10 s
    // renewal delay is counted from.
    t.sim.ads.defaultOutcome = 'hold';
    // Start-up stored '1' here; setting '0' lets the last check show that the retry after a
    // failure writes the flag.
    t.sim.kv.data.set('canShowAppOpenAd', '0');
    const { AD_INTHH_ID, AD_INTH_ID, AD_INTL_ID } = t.app.config;
    // HH loads at 10 s and fails, which selects H for 20 s; H fails and selects L for 30 s, and
    // from there the two alternate. The failure at 50 s would bring another load only at 60 s.
    for (const ms of [10000, 20000, 30000, 40000, 50000]) {
      const before = runningLoads(t).length;
      await t.at(ms - 1);
      expect(runningLoads(t)).toHaveLength(before);
      await t.at(ms);
      expect(runningLoads(t)).toHaveLength(before + 1);
      t.sim.ads.latest()?.fail();
    }
    expect(runningLoads(t)).toEqual([AD_INTHH_ID, AD_INTH_ID, AD_INTL_ID, AD_INTH_ID, AD_INTL_ID]);
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('1');
  });

  it('after a load succeeds, later ads keep the unit it fell back to', async () => {
    const t = await start();
    const { AD_INTHH_ID, AD_INTH_ID } = t.app.config;
    // HH fails at 10 s and H loads at 20 s. The show at 40 s renews at 50 s with H again, because
    // only an error changes the unit.
    t.sim.ads.outcomes.set(AD_INTHH_ID, 'fail');
    await t.at(40000);
    void t.pacing.showIntAd();
    await t.at(50000);
    expect(runningLoads(t)).toEqual([AD_INTHH_ID, AD_INTH_ID, AD_INTH_ID]);
  });
});

describe('launch interstitial', () => {
  it.each([
    ['loads', 'fill', 2000],
    ['fails', 'fail', 4000],
  ] as const)(
    'when it %s (%s), the loading screen is told to close %i ms later',
    async (_n, outcome, delay) => {
      const t = makeTestApp({ store: { alreadyLaunched: 'true' } });
      t.sim.ads.outcomes.set(t.app.config.AD_INT_INIT_ID, outcome);
      const hides: number[] = [];
      t.app.events.addListener('hideLoadingScreen', () => hides.push(Date.now()));
      const startedAt = Date.now();
      // The listeners must be in place before the load starts, since they schedule the closing of
      // the loading screen.
      t.app.adPacing.attachInterstitials(() => true);
      t.app.adPacing.startLaunchInterstitial();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(hides).toEqual([]);
      // Going 10 s further also proves that the event goes out just once.
      await vi.advanceTimersByTimeAsync(10000);
      expect(hides).toEqual([startedAt + delay]);
    },
  );

  it.each([
    [true, ['int-init']],
    [false, []],
  ])('once loaded it is shown after 500 ms when allowed (%s)', async (allowed, shown) => {
    const t = await start({ isLaunchShowAllowed: allowed, launchAd: 'fill' });
    // The flag is lowered as soon as the ad loads, even when the show is later refused: permission
    // is asked only when the 500 ms are over.
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('0');
    await t.at(499);
    expect(t.sim.ads.shownUnits).toEqual([]);
    await t.at(500);
    expect(t.sim.ads.shownUnits).toEqual(shown);
  });

  it('is not loaded on a first launch', async () => {
    // This path arms the resume rule later instead of loading the launch ad. Without a launch load
    // neither listener runs, so no hide event is scheduled.
    const t = await start({ isFirstLaunch: true });
    await t.at(60000);
    expect(t.sim.ads.loadRequests).not.toContain(t.app.config.AD_INT_INIT_ID);
    expect(t.hides).toEqual([]);
  });
});

describe('returning to the app', () => {
  /** The user leaves for another app and comes back. */
  async function leaveAndReturn(t: Awaited<ReturnType<typeof start>>, away = 1000) {
    t.sim.appState.set('background');
    await vi.advanceTimersByTimeAsync(away);
    t.sim.appState.set('active');
    await vi.advanceTimersByTimeAsync(0);
  }
  // One running ad exists from the constructor on, so it is subtracted; what remains are the ads
  // made by renewals.
  const renewals = (t: Awaited<ReturnType<typeof start>>) =>
    t.sim.ads.interstitials.filter((ad) => ad.unitId !== t.app.config.AD_INT_INIT_ID).length - 1;

  it('a return after a minute renews the ad 20 s later; another return meanwhile renews nothing', async () => {
    const t = await start();
    await t.at(30000);
    await leaveAndReturn(t, 60000);
    const dropped = t.pacing.interstitialAd;
    expect(t.pacing.showAppOpenAd).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await leaveAndReturn(t);
    // 5000 + 1000 + 13999 is 19999 ms after the first return. The second return found the rule
    // disarmed, so it neither restarted the wait nor added a renewal.
    await vi.advanceTimersByTimeAsync(13999);
    expect(renewals(t)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(renewals(t)).toBe(1);
    expect(t.pacing.interstitialAd).not.toBe(dropped);
    expect(t.pacing.interstitialAd.unitId).toBe(t.app.config.AD_INTHH_ID);
    expect(t.pacing.showAppOpenAd).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(renewals(t)).toBe(1);
  });

  it('coming back from a shown interstitial renews nothing and sets the flag', async () => {
    const t = await start();
    await t.at(40000);
    void t.pacing.showIntAd();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.pacing.appState).toBe('background');
    // Closing at 43 s brings the app back while the flag is still '0', so the return is not
    // counted. Had it been, a second renewal would follow at 63 s.
    t.sim.ads.latest(t.app.config.AD_INTHH_ID)?.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sim.kv.data.get('canShowAppOpenAd')).toBe('1');
    expect(t.pacing.showAppOpenAd).toBe(true);
    // Only the renewal that follows every show, 10 s after it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(renewals(t)).toBe(1);
  });

  it('on a first launch returns in the first 50 s renew nothing; later ones do', async () => {
    const t = await start({ isFirstLaunch: true });
    await t.at(20000);
    await leaveAndReturn(t);
    await t.at(48000);
    await leaveAndReturn(t);
    await t.at(50000);
    expect(t.pacing.showAppOpenAd).toBe(true);
    // The returns came at 21 s and 49 s, before the rule was armed at 50 s. A counted one would
    // have renewed by 69 s, so 80 s is late enough to see none.
    await t.at(80000);
    expect(renewals(t)).toBe(0);
    await leaveAndReturn(t);
    await vi.advanceTimersByTimeAsync(20000);
    expect(renewals(t)).toBe(1);
  });

  it('a move between foreground states is not a return', async () => {
    const t = await start();
    t.sim.appState.set('inactive');
    // The previous state is 'inactive' here, but the next one is not 'active', so the return
    // handler does not run and the rule stays armed.
    t.sim.appState.set('background');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pacing.appState).toBe('background');
    expect(t.pacing.showAppOpenAd).toBe(true);
  });
});
