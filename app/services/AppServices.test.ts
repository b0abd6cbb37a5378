/*
 * Checks the app's services from the outside, through the requests, stored text, alerts, toasts
 * and log entries they leave in the simulated platform. Votes and bookmarks meet in saveBookmark,
 * which changes the stored list, keeps the saved ids in the store in step and then sends a like.
 * Many cases start several saves without waiting, because the list is read, changed and written
 * back as a whole and an overlap could lose entries. The rest covers start-up defaults, rating,
 * the storage permission, toasts and the image cache, with a fake clock where durations matter.
 */
import { describe, expect, it } from 'vitest';
import { ALTERNATE, PRIMARY, item, makeTestApp, savable, settle } from '../testing/testApp.ts';
import { toQueryString } from './AppServices.ts';

/**
 * Both votes go to this one address; flag_name in the body tells a like from an unlike.
 */
const LIKE_URL = `${PRIMARY}api/flag/flag`;
/**
 * A missing key gives null rather than an empty list, so expecting [] also proves that a list was
 * written.
 */
const stored = (sim: ReturnType<typeof makeTestApp>['sim']) =>
  JSON.parse(sim.kv.data.get('bookmarks') ?? 'null') as { node: { nid: string } }[];
/**
 * Counts every POST whatever its address, so a stray one would show up as an extra like.
 */
const likes = (sim: ReturnType<typeof makeTestApp>['sim']) =>
  sim.http.requests.filter((r) => r.method === 'POST').map((r) => r.body);

describe('votes', () => {
  // The whole body is compared as text, so the order of the fields and their encoding are both
  // fixed.
  it.each([
    ['likeQuote', 'flag_name=like&entity_id=123&action=flag&skip_permission_check=1'],
    ['unlikeQuote', 'flag_name=unlike&entity_id=123&action=flag&skip_permission_check=1'],
  ] as const)('%s sends the form fields in order', async (op, body) => {
    const { app, sim } = makeTestApp();
    await app.services[op](savable('123'));
    expect(sim.http.requests).toEqual([{ method: 'POST', url: LIKE_URL, kind: 'form', body }]);
  });

  it('a nid outside the kept set is percent-encoded', async () => {
    const { app, sim } = makeTestApp();
    // The & and = inside the nid would otherwise start new form fields. They become %26 and %3D, é
    // becomes its two UTF-8 bytes %C3%A9, and the apostrophe is kept.
    await app.services.likeQuote(savable("a b&c=d/é'"));
    expect(likes(sim)).toEqual([
      "flag_name=like&entity_id=a%20b%26c%3Dd%2F%C3%A9'&action=flag&skip_permission_check=1",
    ]);
  });

  it('goes to the alternate server while it is in use, and a failure answers false', async () => {
    const { app, sim } = makeTestApp();
    app.store.useAlternateNetwork = true;
    sim.http.on(`${ALTERNATE}api/flag/flag`, { fail: 'offline' });
    // The promise must resolve to false, not reject, so callers can go without a catch for a lost
    // connection.
    await expect(app.services.likeQuote(savable('1'))).resolves.toBe(false);
    expect(sim.http.requests[0]?.url).toBe(`${ALTERNATE}api/flag/flag`);
  });

  it.each([
    [200, true],
    [204, true],
    [503, false],
    [404, false],
  ])('an answer of %i counts as taken: %s', async (status, isTaken) => {
    const { app, sim } = makeTestApp();
    // The body is empty in each row, so the status alone decides the answer.
    sim.http.on(LIKE_URL, { text: '', status });
    await expect(app.services.unlikeQuote(savable('1'))).resolves.toBe(isTaken);
  });

  // Keys are encoded as well as values, a space becomes %20 and not a plus, and a number is
  // written as its plain digits.
  it('toQueryString keeps only the unreserved characters', () => {
    expect(
      toQueryString([
        ['a b', "-_.!~*'()"],
        ['n', 1],
      ]),
    ).toBe("a%20b=-_.!~*'()&n=1");
  });
});

describe('saveBookmark', () => {
  it.each([
    [
      'a save the server refuses says so after its answer',
      'flag',
      503,
      'Saved on this device only',
    ],
    ['a save the server takes adds no notice', 'flag', 200, undefined],
    // The removal is the device's; the like that goes with it is nothing the user asked for.
    ['a removal whose like is refused adds no notice', 'unflag', 503, undefined],
  ] as const)('%s', async (_name, action, status, notice) => {
    const { app, sim } = makeTestApp({ store: { bookmarks: '[]' } });
    sim.http.on(LIKE_URL, { text: '', status });
    // The result tells whether the device kept the change. It is true even in the rows where the
    // server answers 503.
    expect(await app.services.saveBookmark(savable('1'), action)).toBe(true);
    // Gives the like's answer time to arrive, since the notice about a refusal depends on it.
    await settle();
    expect(app.toasts.current?.title).toBe(notice);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(action === 'flag' ? ['1'] : []);
  });

  it('saves newest first, refreshes the saved ids and sends a like', async () => {
    const { app, sim } = makeTestApp();
    await app.services.saveBookmark(savable('1', { quote: 'First' }));
    await app.services.saveBookmark(savable('2'));
    // The later save stands first, and the entry for '1' still has its own quote after the list
    // was rewritten for '2'.
    expect(stored(sim)).toEqual([item('2'), item('1', { quote: 'First' })]);
    expect(app.store.bookmarks).toEqual(['2', '1']);
    expect(likes(sim)).toHaveLength(2);
  });

  it('two quick saves of different items keep both', async () => {
    const { app, sim } = makeTestApp();
    const a = app.services.saveBookmark(savable('1'));
    const b = app.services.saveBookmark(savable('2'));
    // Removing an item that was never saved joins the same rush; it must not disturb the two saves
    // before it.
    const c = app.services.saveBookmark(savable('3'), 'unflag');
    await Promise.all([a, b, c]);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(['2', '1']);
  });

  // Each row acts on item 1. The stored text null counts as an empty list here, unlike the
  // unreadable texts tested further down.
  it.each([
    ['saving an item already saved keeps one entry', '[{"node":{"nid":"1"}}]', 'flag', ['1']],
    ['removing a saved item', '[{"node":{"nid":"2"}},{"node":{"nid":"1"}}]', 'unflag', ['2']],
    ['removing an item that is not saved', '[{"node":{"nid":"2"}}]', 'unflag', ['2']],
    ['removing from an empty list', '[]', 'unflag', []],
    ['removing from a null list', 'null', 'unflag', []],
    ['saving into a null list', 'null', 'flag', ['1']],
  ] as const)('%s, still liking and refreshing', async (_name, before, action, after) => {
    const { app, sim } = makeTestApp({ store: { bookmarks: before } });
    await app.services.saveBookmark(savable('1'), action);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(after);
    // The ids in the store match the list even where the action changed nothing, and one like
    // still goes out.
    expect(app.store.bookmarks).toEqual(after);
    expect(likes(sim)).toHaveLength(1);
  });

  describe('an item is its nid and its kind', () => {
    // Two kinds may share a number; titles repeat across items.
    const saved = [
      item('7', { object_type: 'image_quote', title: 'Calm' }),
      item('7', { object_type: 'text_quote', title: 'Calm' }),
      item('8', { object_type: 'image_quote', title: 'Calm' }),
    ];
    // Shows each entry as nid:kind, because the nid alone could not tell the two entries numbered
    // 7 apart.
    const kinds = (sim: ReturnType<typeof makeTestApp>['sim']) =>
      (stored(sim) as { node: { nid: string; object_type: string } }[]).map(
        (e) => `${e.node.nid}:${e.node.object_type}`,
      );

    // All saved titles are the same, so a match by title would hit the wrong entry, and a match by
    // nid alone would take both 7s. Saving the existing picture again must not move or repeat it.
    it.each([
      [
        'removing the text quote 7 keeps the picture 7',
        savable('7', { object_type: 'text_quote' }),
        'unflag',
        ['7:image_quote', '8:image_quote'],
      ],
      [
        'saving the track 7 adds it beside the quotes 7',
        savable('7', { object_type: 'meditation' }),
        'flag',
        ['7:meditation', '7:image_quote', '7:text_quote', '8:image_quote'],
      ],
      [
        'saving the picture 7 again changes nothing',
        savable('7', { object_type: 'image_quote' }),
        'flag',
        ['7:image_quote', '7:text_quote', '8:image_quote'],
      ],
    ] as const)('%s', async (_name, target, action, after) => {
      const { app, sim } = makeTestApp({ store: { bookmarks: JSON.stringify(saved) } });
      await app.services.saveBookmark(target, action);
      expect(kinds(sim)).toEqual(after);
    });
  });

  it('quick saves from several screens, removals among them, all reach the list', async () => {
    const { app, sim } = makeTestApp({
      store: { bookmarks: '[{"node":{"nid":"1","object_type":"post"}}]' },
    });
    // Applied in call order, the list goes from 1 to 2,1, then 3,2,1, then 3,2 after the removal,
    // and ends as 4,3,2. A save working from an older copy would bring 1 back or drop a neighbour.
    await Promise.all([
      app.services.saveBookmark(savable('2', { object_type: 'image_quote' })),
      app.services.saveBookmark(savable('3', { object_type: 'text_quote' })),
      app.services.saveBookmark(savable('1', { object_type: 'post' }), 'unflag'),
      app.services.saveBookmark(savable('4', { object_type: 'meditation' })),
    ]);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(['4', '3', '2']);
    expect(app.store.bookmarks).toEqual(['4', '3', '2']);
  });

  it('saving into a missing list creates it', async () => {
    const { app, sim } = makeTestApp();
    // A removal that finds no stored list still writes an empty one, so later reads find a real
    // list.
    await app.services.saveBookmark(savable('1'), 'unflag');
    expect(stored(sim)).toEqual([]);
  });

  // One text does not parse and the other parses to something that is no list. Writing a new list
  // over either would destroy what is stored, so the action stops before the write and the like.
  it.each([
    ['broken JSON', '[{"node":{"nid":"1"}'],
    ['not a list', '{"nid":"1"}'],
  ])('%s is logged, left untouched, and no like is sent', async (_name, raw) => {
    const { app, sim } = makeTestApp({ store: { bookmarks: raw } });
    await app.services.saveBookmark(savable('5'));
    expect(sim.kv.data.get('bookmarks')).toBe(raw);
    expect(likes(sim)).toEqual([]);
    expect(sim.log.errors()).toHaveLength(1);
  });

  it('keeps stored entries it does not understand when it rewrites the list', async () => {
    const { app, sim } = makeTestApp({
      store: { bookmarks: '[{"node":{"nid":"1"}},"odd",{"x":1}]' },
    });
    await app.services.saveBookmark(savable('2'));
    // The new item goes in front, while the string and the object without a node keep their places
    // and contents.
    expect(stored(sim)).toEqual([item('2'), item('1'), 'odd', { x: 1 }]);
  });

  it('a save or removal shows in the saved ids at once, before it is written, and a refused one goes back', async () => {
    const { app, sim } = makeTestApp({ store: { bookmarks: '[{"node":{"nid":"1"}}]' } });
    // Loads the saved ids from storage first, so the removal below has an id to take out.
    await app.store.setBookmarks();
    // A screen opened while the change is still being written reads the saved ids as they are.
    const saving = app.services.saveBookmark(savable('2'));
    const removing = app.services.saveBookmark(savable('1'), 'unflag');
    // Checked before anything is awaited: 1 became 2,1 and then 2 in the store while both writes
    // were still under way.
    expect(app.store.bookmarks).toEqual(['2']);
    await Promise.all([saving, removing]);
    expect(app.store.bookmarks).toEqual(['2']);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(['2']);

    sim.kv.failWrites = true;
    const refused = app.services.saveBookmark(savable('3'));
    // The refused save also shows at once; the ids return to what they were only when the write
    // has failed.
    expect(app.store.bookmarks).toEqual(['3', '2']);
    expect(await refused).toBe(false);
    expect(app.store.bookmarks).toEqual(['2']);
  });

  it('a write the storage refuses is told in a toast, loses nothing, and the next save runs', async () => {
    const { app, sim } = makeTestApp({ store: { bookmarks: '[{"node":{"nid":"1"}}]' } });
    sim.kv.failWrites = true;
    expect(await app.services.saveBookmark(savable('2'))).toBe(false);
    expect(app.toasts.current).toMatchObject({ title: 'Not saved' });
    expect(app.toasts.current?.description).toMatch(/storage is full/);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(['1']);
    // The server hears of a save only after the device has stored it, so a refused write sends no
    // like.
    expect(likes(sim)).toEqual([]);
    sim.kv.failWrites = false;
    // A failed save must not block the ones queued after it. The list then holds 3 and 1, without
    // the refused 2.
    expect(await app.services.saveBookmark(savable('3'))).toBe(true);
    expect(stored(sim).map((e) => e.node.nid)).toEqual(['3', '1']);
  });
});

describe('two tabs on one storage', () => {
  // Builds two separate apps whose storage is connected through otherTab, so each has its own
  // saved ids in memory. Stored data and requests are looked at through the first tab's simulator.
  function twoTabs() {
    const first = makeTestApp();
    const second = makeTestApp({ kv: first.sim.kv.otherTab() });
    return { a: first.app, b: second.app, sim: first.sim };
  }

  it('quick alternating saves of both tabs all land; a removal in one stays removed', async () => {
    const { a, b, sim } = twoTabs();
    const saves = [];
    for (let i = 1; i <= 10; i++)
      saves.push((i % 2 ? a : b).services.saveBookmark(savable(String(i))));
    await Promise.all(saves);
    // The order in which the two tabs get their turn is not part of the rule, so the ids are
    // sorted as numbers before comparing.
    expect(
      stored(sim)
        .map((e) => e.node.nid)
        .sort((x, y) => Number(x) - Number(y)),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // If the second tab wrote back a list it had read before the removal, item 4 would reappear.
    await Promise.all([
      a.services.saveBookmark(savable('4'), 'unflag'),
      b.services.saveBookmark(savable('11')),
    ]);
    expect(stored(sim).map((e) => e.node.nid)).not.toContain('4');
    expect(stored(sim).map((e) => e.node.nid)).toContain('11');
  });
});

describe('bootTasks', () => {
  it('fills in the three keys when absent', async () => {
    const { app, sim } = makeTestApp();
    await app.services.bootTasks();
    // The full snapshot is compared, so start-up may add these three keys and nothing else.
    expect(sim.kv.snapshot()).toEqual({
      ratingStatus: 'Pending',
      otherAppsStatus: 'Pending',
      dailyNotifications: '1',
    });
  });

  it('never overwrites what the user chose, even a value it does not recognise', async () => {
    const before = { ratingStatus: 'Done', otherAppsStatus: 'Pending', dailyNotifications: '0' };
    // Passes a copy, so the expected values do not share an object with the app under test.
    const { app, sim } = makeTestApp({ store: { ...before } });
    await app.services.bootTasks();
    expect(sim.kv.snapshot()).toEqual(before);
    // Whether a key is present decides, not whether its value makes sense: a default goes only
    // where nothing is stored.
    sim.kv.data.set('dailyNotifications', 'garbage');
    await app.services.bootTasks();
    expect(sim.kv.data.get('dailyNotifications')).toBe('garbage');
  });
});

describe('rating', () => {
  it('"Rate Now" marks the prompt done and starts the store flow; "Cancel" does nothing', async () => {
    const { app, sim } = makeTestApp();
    app.services.appRatingAlert();
    expect(sim.alerts.shown[0]).toMatchObject({
      title: 'Enjoying Solvena?',
      message:
        'This app is work of 1 passionate developer. Please take a moment to rate it. Thank you for your support.',
    });
    expect(sim.alerts.shown[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Rate Now', undefined],
    ]);
    sim.alerts.tap('Cancel');
    await settle();
    expect(sim.rating.requests).toEqual([]);
    // The same alert is tapped again, this time with the other button, after Cancel has been shown
    // to start no rating request.
    sim.alerts.tap('Rate Now');
    await settle();
    // This value ends the prompts that come with the points, because the pacing code offers one
    // only while the status is 'Pending'.
    expect(sim.kv.data.get('ratingStatus')).toBe('Done');
    expect(sim.rating.requests[0]).toMatchObject({
      GooglePackageName: app.config.PLAY_APP_ID,
      preferredAndroidMarket: 'google',
      preferInApp: true,
      openAppStoreIfInAppFails: true,
      fallbackPlatformURL: app.config.PLAY_STORE_LINK,
    });
  });

  it.each([
    ['android', 'PLAY_STORE_LINK'],
    ['ios', 'APP_STORE_LINK'],
  ] as const)('on %s an error ending opens %s', async (os, key) => {
    const { app, sim } = makeTestApp({ device: { os, release: 17 } });
    // The rating flow reports an error instead of success, so the service itself has to open the
    // store page for the device's system.
    sim.rating.answer = { success: false, errorMessage: 'no store' };
    await app.services.rateApp();
    expect(sim.linking.opened).toEqual([app.config[key]]);
  });

  it('a store page that cannot open is logged as "An error occurred"', async () => {
    const { app, sim } = makeTestApp();
    sim.rating.answer = { success: false, errorMessage: 'no store' };
    sim.linking.failing.push(app.config.PLAY_STORE_LINK);
    // The call must still resolve when the fallback page fails too; the single log entry is the
    // only trace.
    await app.services.rateApp();
    expect(sim.log.errors()).toEqual(['An error occurred']);
  });
});

describe('getStoragePermissions', () => {
  it('on Android: the return is not counted for 20 s and the rationale is shown', async () => {
    // Only some tests in this block need the fake clock, so it is switched on here and restored in
    // finally, which also runs when an expectation fails.
    vi.useFakeTimers();
    try {
      const { app, sim } = makeTestApp();
      app.services.getStoragePermissions();
      await vi.advanceTimersByTimeAsync(0);
      // While the flag is '0', the pacing code does not count a return to the app, so coming back
      // from the permission dialog does not renew an ad.
      expect(sim.kv.data.get('canShowAppOpenAd')).toBe('0');
      expect(sim.permissions.requests).toEqual([
        {
          title: 'Solvena would like to Add to your Photos.',
          message: 'Saving quote photos requires access to add photos to your photo library.',
        },
      ]);
      await vi.advanceTimersByTimeAsync(19999);
      expect(sim.kv.data.get('canShowAppOpenAd')).toBe('0');
      await vi.advanceTimersByTimeAsync(1);
      expect(sim.kv.data.get('canShowAppOpenAd')).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing on iOS', async () => {
    const { app, sim } = makeTestApp({ device: { os: 'ios', release: 17 } });
    app.services.getStoragePermissions();
    await settle();
    expect(sim.permissions.requests).toEqual([]);
    // No storage call at all is expected: the flag must not even be read, let alone lowered.
    expect(sim.kv.calls).toEqual([]);
  });
});

describe('toasts', () => {
  it('shows title and description for the duration; a tap hides it', async () => {
    vi.useFakeTimers();
    try {
      const { app } = makeTestApp();
      app.services.toast('Saved', 'Find it in Saved tab at bottom.');
      expect(app.toasts.current).toMatchObject({
        title: 'Saved',
        description: 'Find it in Saved tab at bottom.',
        duration: 2000,
      });
      // No duration was passed, so the default of 2000 ms applies: the toast still shows at 1999
      // ms and is gone one millisecond later.
      await vi.advanceTimersByTimeAsync(1999);
      expect(app.toasts.current).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(app.toasts.current).toBeNull();
      app.services.toast('Again', '', 5000);
      // The tap comes with no clock step in between, so the toast must vanish at once and not
      // after its 5000 ms.
      app.toasts.tap();
      expect(app.toasts.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a file toast opens its picture when tapped', () => {
    const { app, sim } = makeTestApp();
    app.services.toastFileOpen('Saved to Photos', 'Tap to open', 3000, '/pictures/q.png');
    // The tap acts on the path given with the toast, and the .png file is opened with the matching
    // image type.
    app.toasts.tap();
    expect(sim.files.opened).toEqual([{ path: '/pictures/q.png', mimeType: 'image/png' }]);
  });

  it('a newer toast replaces the one showing and keeps its own duration', async () => {
    vi.useFakeTimers();
    try {
      const { app } = makeTestApp();
      app.services.toast('One', '', 1000);
      await vi.advanceTimersByTimeAsync(900);
      app.services.toast('Two', '', 1000);
      // The clock is now at 1400 ms. The first toast would have ended at 1000, so its timer must
      // not take down the second one, which started at 900 and lasts until 1900.
      await vi.advanceTimersByTimeAsync(500);
      expect(app.toasts.current?.title).toBe('Two');
    } finally {
      vi.useRealTimers();
    }
  });
});

// Both caches have to be cleared, and each exactly once per call.
it('clearImageCache empties memory and disk', async () => {
  const { app, sim } = makeTestApp();
  await app.services.clearImageCache();
  expect([sim.imageCache.memoryClears, sim.imageCache.diskClears]).toEqual([1, 1]);
});
