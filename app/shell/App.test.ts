/*
 * Drives the root model through its launch, start-up, dialog, back-button and unmount paths on a
 * simulated platform under fake timers. `start` does the shared set-up: it builds a test app,
 * mounts an `App`, flushes the launch check and, unless told otherwise, plays the view's part by
 * reporting the first screen. A test that must change the simulation before the mount, or pass
 * other constructor arguments, builds `App` by hand. What the simulated store holds for
 * `alreadyLaunched` picks the first-launch or later-launch path, and the assertions read fields of
 * `App` and what the simulation recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, PRIMARY } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { PicList } from '../feeds/PicList.ts';
import type { SimOptions } from '../../platform/sim/index.ts';
import type { StoredPage } from '../config/content.ts';
import notificationQuotes from '../data/notificationQuotes.json';
import { App, STORAGE_REFUSED_TITLE } from './App.ts';
import type { NotificationQuotesLoader } from './App.ts';

// Must come before any `App` is mounted: the delays under test are plain `setTimeout` calls, and
// `Date.now` has to move with them for the exact-time checks to hold.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so timers a test left pending, such as the 20 s
// permission one, do not run into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The mark alone makes the launch check answer something other than absent, which leads to
 * `onLaterLaunch`. The notification quotes are missing here, so such a start also fetches and
 * stores them.
 */
const LATER = { store: { alreadyLaunched: 'true' } };

/**
 * Has the shape of a dynamic JSON import, with the data under `default`, but resolves without a
 * module load that the fake clock could not wait for.
 */
const builtInQuotes: NotificationQuotesLoader = () =>
  Promise.resolve({ default: notificationQuotes });

/**
 * Mounts a root and lets the launch check settle at fake time zero. The result adds to the test
 * app the root, the times at which `hideLoadingScreen` was emitted, and the start time. No time
 * has passed when it returns, so a test's own steps count from the mount.
 */
async function start(
  options: SimOptions & { isPersistent?: boolean; isFirstScreenShown?: boolean } = {},
  loadQuotes = builtInQuotes,
) {
  const t = makeTestApp(options);
  // Has to be set before the mount, because `onFirstLaunch` reads it to choose between the intro
  // and the main app.
  t.sim.kv.isPersistent = options.isPersistent ?? true;
  t.sim.http.on(/network-test/, { json: { ok: '1' } });
  const root = new App(t.app, loadQuotes);
  const hides: number[] = [];
  // Added before the mount, so that an emission during start-up would be recorded too.
  t.app.events.addListener('hideLoadingScreen', () => hides.push(Date.now()));
  const startedAt = Date.now();
  root.mount();
  // A step of 0 ms runs the pending promise callbacks without reaching a later timer. The launch
  // check has thus answered before the first screen is reported, as it would with a quick store.
  await vi.advanceTimersByTimeAsync(0);
  // As the view says once the first screen is on the display.
  if (options.isFirstScreenShown ?? true) root.firstScreenShown();
  // The second flush lets the work begun by `firstScreenShown` finish: the network test and, on a
  // first launch, the loading and storing of the quotes.
  await vi.advanceTimersByTimeAsync(0);
  return { ...t, root, hides, startedAt };
}

describe('first launch', () => {
  it('stores the defaults at once and shows the intro until it is done', async () => {
    const { root, sim } = await start();
    // True says only that the launch is known, and holds on a later launch as well; `showRealApp`
    // being false is what means the intro.
    expect(root.firstLaunch).toBe(true);
    expect(root.showRealApp).toBe(false);
    expect(sim.kv.data.get('alreadyLaunched')).toBe('true');
    expect(sim.kv.data.get('dailyNotifications')).toBe('1');
    // The quotes go through `writeMany`, which reaches the store as `multiSet`, while the two
    // marks are single writes. The list therefore shows that the quotes were written once and the
    // marks were not held back to join them.
    const multi = sim.kv.calls.filter((c) => c.op === 'multiSet');
    expect(multi.map((c) => c.key)).toEqual(['quotes_notifications']);
    const quotes = JSON.parse(sim.kv.data.get('quotes_notifications') ?? '{}') as StoredPage;
    expect(quotes.nodes).toHaveLength(120);
    root._onDone();
    expect(root.showRealApp).toBe(true);
  });

  it('after the start the store holds exactly the keys of a first start', async () => {
    const { sim } = await start();
    // A minute takes in the 2 s, 3 s and 20 s timers of the start, so a key written late by one of
    // them would show up in the exact list.
    await vi.advanceTimersByTimeAsync(60000);
    expect(Object.keys(sim.kv.snapshot()).sort()).toEqual([
      'alreadyLaunched',
      'canShowAppOpenAd',
      'canShowIntAd',
      'dailyNotifications',
      'otherAppsStatus',
      'quotes_notifications',
      'ratingStatus',
    ]);
  });

  it('issues its store requests in the order of the start-up sequence', async () => {
    const { sim } = await start();
    // The read of `alreadyLaunched` is issued first, before the ad gates are written. The writes
    // that mark the launch are not among these six, since they wait for that read's answer. A
    // value is appended only where there is one, so reads appear as a bare key.
    expect(
      sim.kv.calls.slice(0, 6).map((c) => `${c.op} ${c.key}${c.value ? `=${c.value}` : ''}`),
    ).toEqual([
      'getItem alreadyLaunched',
      'setItem canShowIntAd=0',
      'setItem canShowAppOpenAd=1',
      'getItem ratingStatus',
      'getItem otherAppsStatus',
      'getItem dailyNotifications',
    ]);
  });

  it('marks the launch before the quotes arrive, and even without them', async () => {
    // The quotes' chunk never comes: the visit is closed before it would have.
    const cut = await start({}, () => new Promise(() => {}));
    // The loader's promise stays pending, so storing the quotes stops at its await; the marks are
    // there because they were written before it.
    expect(cut.sim.kv.data.get('alreadyLaunched')).toBe('true');
    expect(cut.sim.kv.data.get('dailyNotifications')).toBe('1');
    expect(cut.sim.kv.data.has('quotes_notifications')).toBe(false);

    // A rejected loader is caught and logged, and nothing is stored. The intro stays up, since
    // showing it does not depend on the quotes.
    const failed = await start({}, () => Promise.reject(new Error('chunk unavailable')));
    expect(failed.sim.kv.data.get('alreadyLaunched')).toBe('true');
    expect(failed.sim.log.errors()).toContain('Could not load the built-in notification quotes');
    expect(failed.root.showRealApp).toBe(false);
  });

  // The launch check still finds no mark and takes the first-launch path, but `showRealApp`
  // becomes the opposite of `isPersistent`. The notice is shown for 8 s and no time has passed, so
  // it is still the current one.
  it('when the browser keeps nothing, opens the app at once and says so in a notice', async () => {
    const { root, app } = await start({ isPersistent: false });
    expect(root.showRealApp).toBe(true);
    expect(app.toasts.current?.title).toBe(STORAGE_REFUSED_TITLE);
  });

  it('says nothing about storage when the browser keeps data', async () => {
    const { app } = await start();
    expect(app.toasts.current).toBeNull();
  });

  // Only `onLaterLaunch` starts the launch interstitial, so a first launch has neither its load
  // request nor the event, even after a minute.
  it('never emits hideLoadingScreen: the launch ad is not loaded', async () => {
    const { hides, sim, app } = await start();
    await vi.advanceTimersByTimeAsync(60000);
    expect(hides).toEqual([]);
    expect(sim.ads.loadRequests).not.toContain(app.config.AD_INT_INIT_ID);
  });

  // The rule is Android with release 12 or lower. 12 and 13 stand on either side of the limit, and
  // iOS 12 shows that the number alone is not enough.
  it.each([
    [{ os: 'android', release: 12 }, true],
    [{ os: 'android', release: 9 }, true],
    [{ os: 'android', release: 13 }, false],
    [{ os: 'ios', release: 12 }, false],
  ] as const)('on %j the permission dialog is due at 20 s: %s', async (device, expected) => {
    const { root } = await start({ device });
    // The timer is set when the launch check answers, which is at time zero here: closed at 19999
    // ms, open one step later at 20000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(root.showPermissionsModal).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(root.showPermissionsModal).toBe(expected);
    // One more minute shows that the dialog neither closes by itself nor opens late on the devices
    // that are exempt.
    await vi.advanceTimersByTimeAsync(60000);
    expect(root.showPermissionsModal).toBe(expected);
  });

  it('"Continue" in the permission dialog closes it and asks for storage access', async () => {
    const { root, sim } = await start({ device: { os: 'android', release: 11 } });
    await vi.advanceTimersByTimeAsync(20000);
    root.acceptPermissions();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.showPermissionsModal).toBe(false);
    expect(sim.permissions.requests).toHaveLength(1);
  });
});

describe('later launch', () => {
  it('shows the main app at once, arms the resume rule and loads the launch ad', async () => {
    const { root, sim, app } = await start({
      store: { alreadyLaunched: 'true', quotes_notifications: '{"nodes":[]}' },
    });
    expect(root.firstLaunch).toBe(true);
    expect(root.showRealApp).toBe(true);
    expect(root.showAppOpenAd).toBe(true);
    expect(sim.ads.loadRequests[0]).toBe(app.config.AD_INT_INIT_ID);
    // An empty list counts as stored: only an absent key brings the built-in quotes, so existing
    // data is not overwritten.
    expect(sim.kv.data.get('quotes_notifications')).toBe('{"nodes":[]}');
  });

  it('stores the notification quotes that a first visit closed early never stored', async () => {
    const { root, sim } = await start(LATER);
    expect(root.showRealApp).toBe(true);
    const quotes = JSON.parse(sim.kv.data.get('quotes_notifications') ?? '{}') as StoredPage;
    expect(quotes.nodes).toHaveLength(120);
  });

  // With a fill the event comes at 2000 ms, with a failure at 4000 ms. Nothing may be recorded one
  // millisecond earlier, and the exact list afterwards also rules out a second emission.
  it.each([
    ['loads', 'fill', 2000],
    ['fails', 'fail', 4000],
  ] as const)(
    'the loading screen is told to close when the launch ad %s',
    async (_name, outcome, delay) => {
      const t = makeTestApp(LATER);
      // The ad's outcome has to be in place before the mount starts the load, which is why this
      // test does not use `start`.
      t.sim.ads.outcomes.set(t.app.config.AD_INT_INIT_ID, outcome);
      const root = new App(t.app);
      const hides: number[] = [];
      t.app.events.addListener('hideLoadingScreen', () => hides.push(Date.now()));
      const startedAt = Date.now();
      root.mount();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(hides).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(hides).toEqual([startedAt + delay]);
    },
  );
});

describe('launch check that cannot answer', () => {
  it('a failing store read still shows the main app and says why in the log', async () => {
    const t = makeTestApp();
    // Set before the mount, since reading the mark is the first thing `mount` asks of the store.
    // The rejection takes the later-launch path, so a store fault does not bring the intro back at
    // each start.
    t.sim.kv.failReads = true;
    const failing = new App(t.app);
    failing.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.firstLaunch).toBe(true);
    expect(failing.showRealApp).toBe(true);
    expect(t.sim.log.errors()).toContain('The launch check failed; showing the app');
  });

  it('a store that never answers shows the main app after a short wait', async () => {
    const t = makeTestApp();
    // With a read that never settles, neither callback of the launch check runs, and only the 5000
    // ms patience timer can decide: still null at 4999, the main app at 5000.
    t.sim.kv.getItem = () => new Promise(() => undefined);
    const root = new App(t.app);
    root.mount();
    await vi.advanceTimersByTimeAsync(4999);
    expect(root.firstLaunch).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(root.firstLaunch).toBe(true);
    expect(root.showRealApp).toBe(true);
  });
});

describe('the first screen comes drawn whole', () => {
  // The intro's code is its own chunk: until it is in, the root shows nothing rather than a
  // spinner; a chunk that cannot be fetched leaves the intro to show its own retry.
  it.each([
    ['its code is in', null],
    ['its code could not be fetched', 'The first screen could not be fetched ahead'],
  ])('a first launch shows the intro once %s', async (_case, warning) => {
    const t = makeTestApp();
    // Makes the first launch wait for the intro's code; without lasting storage it would wait for
    // the main screens instead.
    t.sim.kv.isPersistent = true;
    // The promise runs its executor synchronously, so this placeholder is replaced before anyone
    // calls it. The test can then settle the intro's code from outside, at the moment it chooses.
    let settle: (error?: Error) => void = () => undefined;
    const introCode = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    // The null screen switches off fetching ahead, and undefined keeps the default preparation of
    // the main screens, so only the intro's code is held back.
    const root = new App(t.app, builtInQuotes, null, undefined, () => introCode);
    root.mount();
    await vi.advanceTimersByTimeAsync(0);
    // The check has already answered absent; the field stays null because `show` waits for the
    // intro's code.
    expect(root.firstLaunch).toBeNull();
    settle(warning ? new Error('offline') : undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.firstLaunch).toBe(true);
    expect(root.showRealApp).toBe(false);
    const warnings = t.sim.log.entries.filter((e) => e.level === 'warn').map((e) => e.message);
    expect(warnings).toEqual(warning ? [warning] : []);
  });
});

describe('a later launch', () => {
  it("asks for the Home feed's first page at once and fetches its first picture at the card's size", async () => {
    const t = makeTestApp(LATER);
    const pictures = (nids: string[]) => ({
      nodes: nids.map((nid) => ({
        node: { nid, image: { src: `${PRIMARY}sites/default/files/quotes/${nid}.png` } },
      })),
    });
    t.sim.http.on(/image-quotes-popular/, { json: pictures(['1', '2', '3']) });
    // Counts calls of `prepareMainScreens`, whose resolved promise lets the main app show within
    // the same flush.
    let prepared = 0;
    const root = new App(t.app, builtInQuotes, { width: 360, pixelRatio: 2 }, () => {
      prepared += 1;
      return Promise.resolve();
    });
    root.mount();
    await vi.advanceTimersByTimeAsync(0);
    // No screen is mounted here, so the single request comes from the launch itself. Of the three
    // pictures on the page only the first is preloaded.
    expect(t.sim.http.requested(/image-quotes-popular/)).toHaveLength(1);
    expect(prepared).toBe(1);
    expect(root.showRealApp).toBe(true);
    // The first picture card's box: 360 wide at ratio 2 needs 720 pixels, so the 800 copy.
    expect(t.sim.imageCache.preloaded).toEqual([
      `${PRIMARY}sites/default/files/quotes/1.png?w=800`,
    ]);
  });
});

describe('start-up tasks', () => {
  it('what the first screen does not show waits for it to be on the display', async () => {
    const { root, sim } = await start({ isFirstScreenShown: false });
    // A function rather than a value, so that each comparison reads the simulation's current
    // state.
    const fetched = () => ({
      networkTests: sim.http.requested(/network-test/).length,
      reports: sim.analytics.screens.length,
      quotesStored: sim.kv.data.has('quotes_notifications'),
    });
    expect(root.showRealApp).toBe(false);
    expect(fetched()).toEqual({ networkTests: 0, reports: 0, quotesStored: false });
    root.firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched()).toEqual({ networkTests: 1, reports: 1, quotesStored: true });
    // Once only.
    root.firstScreenShown();
    // Five seconds go past the 2 s fallback, which also calls `firstScreenShown`; its flag keeps
    // that call and the repeated one from doing the work again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched()).toEqual({ networkTests: 1, reports: 1, quotesStored: true });
  });

  it('a first screen that never says so starts that work all the same, 2 s in', async () => {
    const { sim } = await start({ ...LATER, isFirstScreenShown: false });
    await vi.advanceTimersByTimeAsync(1999);
    expect(sim.http.requested(/network-test/)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.http.requested(/network-test/)).toHaveLength(1);
    expect(sim.analytics.screens).toEqual(['AppLaunch']);
  });

  it('at 3 s: push setup, saved ids and image cache; the launch is reported', async () => {
    const { sim } = await start({
      store: { alreadyLaunched: 'true', bookmarks: '[{"node":{"nid":"7"}}]' },
    });
    expect(sim.analytics.screens).toEqual(['AppLaunch']);
    // The report above needs no wait, as `start` has already announced the first screen. The rest
    // hangs on a 3000 ms timer set in `mount`: no channels at 2999, channels and one cache clear
    // at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sim.localNotifications.channels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.localNotifications.channels.length).toBeGreaterThan(0);
    expect(sim.imageCache.memoryClears).toBe(1);
  });

  it('every network change runs the network test again', async () => {
    const { sim } = await start(LATER);
    const tests = () => sim.http.requested(/network-test/).length;
    // This first test comes from `firstScreenShown`, which also subscribes to network changes; the
    // second follows from the change below.
    expect(tests()).toBe(1);
    sim.netInfo.change({ type: 'cellular', isConnected: true, carrier: 'Verizon' });
    await vi.advanceTimersByTimeAsync(0);
    expect(tests()).toBe(2);
  });
});

describe('back button and exit', () => {
  it('at the root opens "Confirm Exit?"; Exit ends the app 300 ms after the dialog closes', async () => {
    const { root, sim } = await start(LATER);
    expect(sim.backHandler.press()).toBe(true);
    expect(root.showExitModal).toBe(true);
    // The dialog closes at once and the exit follows on a 300 ms timer, so the count is 0 at 299
    // and 1 at 300.
    root._exitApp();
    expect(root.showExitModal).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(sim.backHandler.exitCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.backHandler.exitCount).toBe(1);
  });

  it('navigation takes the press first: a pushed screen goes back, no dialog', async () => {
    const { root, sim, app } = await start(LATER);
    // Attached after the root's own listener, and asked before it. With only the bottom entry left
    // navigation passes the press on, and `backAction` opens the dialog.
    app.navigation.attachBackHandler(sim.backHandler);
    app.navigation.push('Settings');
    sim.backHandler.press();
    expect(app.navigation.stack.map((e) => e.name)).toEqual(['DrawerNavigator']);
    expect(root.showExitModal).toBe(false);
    sim.backHandler.press();
    expect(root.showExitModal).toBe(true);
    root._hideDialog();
    expect(root.showExitModal).toBe(false);
  });

  it('back with "Confirm Exit?" up closes it as "Cancel" does, and the app stays', async () => {
    const { root, sim } = await start(LATER);
    sim.backHandler.press();
    // `backAction` flips the flag and reports the press as handled either way. Presses therefore
    // alternate, open, closed, open, and none of them exits the app.
    expect(sim.backHandler.press()).toBe(true);
    expect(root.showExitModal).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.backHandler.exitCount).toBe(0);
    sim.backHandler.press();
    expect(root.showExitModal).toBe(true);
  });

  it('closing the root removes its listeners and clears the image cache', async () => {
    const { root, sim, app } = await start(LATER);
    root.unmount();
    expect(sim.backHandler.listenerCount).toBe(0);
    expect(sim.appState.subscriberCount).toBe(0);
    expect(app.events.listenerCount('ShowInterstitialAd')).toBe(0);
    // The network subscription is deliberately not among the cleanups, so one is left after the
    // root has closed.
    expect(sim.netInfo.subscriberCount).toBe(1);
    // Less than 3 s have passed, so the one clear counted next comes from `unmount` and not from
    // the start-up timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.imageCache.memoryClears).toBe(1);
  });
});

describe('the launch cover', () => {
  // A start counts as opened on Home only if the stack has a single entry and the selected tab is
  // Home. A pushed article breaks the first condition and the Saved tab the second; either makes
  // `onLaterLaunch` call `skipLaunchCover`.
  it.each([
    ['opened on Home', () => {}, true],
    ['opened at an article', (t: TestApp) => t.app.navigation.push('ArticleDetail', {}), false],
    ['opened on the Saved tab', (t: TestApp) => t.app.navigation.selectTab('Saved'), false],
  ])('a later run %s: the Home feed opens the cover = %s', async (_, openedAt, isCovered) => {
    const t = makeTestApp({ store: { alreadyLaunched: 'true', points: '3' } });
    t.sim.http.on(/network-test/, { json: { ok: '1' } });
    // Has to run before the launch check answers, because the place is looked at just once, at
    // that moment; coming to Home later does not bring the cover back.
    openedAt(t);
    new App(t.app, builtInQuotes).mount();
    await vi.advanceTimersByTimeAsync(0);
    // The user comes to Home a moment later, while the launch ad is still on its way.
    t.app.navigation.restore([t.app.navigation.stack[0] ?? t.app.navigation.top], 'Home');
    new PicList(t.app).mount();
    // Long enough for the feed to act, and well short of the 2000 ms at which a filled launch ad
    // closes the loading screen.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.app.navigation.top.name).toBe(isCovered ? 'LoadingScreen' : 'DrawerNavigator');
  });
});
