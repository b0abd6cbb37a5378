/*
 * Runs the two screens that a notification opens, one for a text item and one for a picture,
 * through a shared table of cases. Each test builds its own app, mounts a screen through open,
 * moves fake time forward, and then reads the screen's state and what the simulated server,
 * analytics and storage recorded. Replies have to be registered before open is called, because
 * mounting sends the request at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRIMARY, item, makeTestApp, settle } from '../testing/testApp.ts';
import { NotificationImageDetail, NotificationQuoteDetail } from './NotificationQuoteDetail.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The class name, its id parameter and its API path. The names stay literal types, so open accepts
 * just these two.
 */
const screens = [
  ['NotificationQuoteDetail', 'text_nid', 'api/v24/text-notification/'],
  ['NotificationImageDetail', 'image_nid', 'api/v24/image-notification/'],
] as const;

function open(
  name: (typeof screens)[number][0],
  nid: string,
  app: ReturnType<typeof makeTestApp>['app'],
) {
  const screen =
    name === 'NotificationQuoteDetail'
      ? new NotificationQuoteDetail(app, { text_nid: nid })
      : new NotificationImageDetail(app, { image_nid: nid });
  screen.mount();
  return screen;
}

describe.each(screens)('%s', (name, _param, path) => {
  it('fetches the item by its id as it is shown, with an odd id kept in its slot', () => {
    const { app, sim } = makeTestApp();
    open(name, '12/3?x#y..', app);
    // The slash, question mark and hash are escaped while the dots stay as they are. Nothing is
    // awaited first: the request leaves during mount.
    expect(sim.http.requests.map((r) => r.url)).toEqual([`${PRIMARY}${path}12%2F3%3Fx%23y..`]);
  });

  // What counts is where a browser sends the request, after it has resolved the address.
  it.each(['..', '.', '../7', '%2e%2e', '7#x', 'a?b=1'])(
    'an id %j never reaches outside its slot',
    async (nid) => {
      const { app, sim } = makeTestApp();
      const screen = open(name, nid, app);
      await settle();
      for (const { url } of sim.http.requests) {
        // URL parsing resolves dot segments as a browser does and reads %2e%2e as "..", so an id
        // sent without escaping would shorten the pathname or spill into search or hash.
        const { pathname, search, hash } = new URL(url);
        expect([pathname.startsWith(`/${path}`), search, hash]).toEqual([true, '', '']);
        expect(decodeURIComponent(pathname.slice(path.length + 1))).toBe(nid);
      }
      // With no request the loop above checks nothing, so a refused id must show as a failure: an
      // id is either sent intact or reported.
      if (sim.http.requests.length === 0) expect(screen.failed).toBe(true);
    },
  );

  it('two screens for the same item each fetch on their own', () => {
    const { app, sim } = makeTestApp();
    open(name, '7', app);
    open(name, '7', app);
    expect(sim.http.requests).toHaveLength(2);
  });

  it('shows nothing of the item until it arrives, then the first item of the page', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(`${PRIMARY}${path}7`, { json: { nodes: [item('7'), item('8')] }, delayMs: 300 });
    const screen = open(name, '7', app);
    const shown = () => (screen instanceof NotificationQuoteDetail ? screen.quote : screen.picture);
    expect([shown(), screen.loading]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(300);
    // The page holds items 7 and 8, and the screen takes the first.
    expect([shown()?.wrapper, screen.loading]).toEqual([item('7'), false]);
  });

  it('an empty page means the item is gone; a failed request does not', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(`${PRIMARY}${path}7`, { json: { nodes: [] } });
    sim.http.on(`${PRIMARY}${path}8`, { fail: 'offline' });
    const gone = open(name, '7', app);
    const failed = open(name, '8', app);
    // Nothing has arrived yet, and a pending request must not pass for a missing item.
    expect(gone.isMissing).toBe(false);
    await settle();
    expect([gone.loading, gone.isMissing]).toEqual([false, true]);
    expect([failed.failed, failed.isMissing]).toEqual([true, false]);
  });

  it('a failed request ends the spinner and a retry brings the item', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(`${PRIMARY}${path}7`, { fail: 'offline' });
    const screen = open(name, '7', app);
    await settle();
    expect([screen.loading, screen.failed]).toEqual([false, true]);
    // A new reply for the same address, so that the retry succeeds where the first request failed.
    sim.http.on(`${PRIMARY}${path}7`, { json: { nodes: [item('7')] } });
    screen.retry();
    await settle();
    expect([screen.loading, screen.failed]).toEqual([false, false]);
  });
});

describe('on opening', () => {
  // React may render a screen several times before it shows it, and throw those renders away.
  it('asks for nothing until it is shown', () => {
    const { app, sim } = makeTestApp();
    new NotificationQuoteDetail(app, { text_nid: '7' });
    new NotificationImageDetail(app, { image_nid: '7' });
    expect(sim.http.requests).toEqual([]);
  });

  it.each([
    ['NotificationQuoteDetail', 'Notification: TextQuoteDetail', '3'],
    ['NotificationImageDetail', 'Notification detail', undefined],
  ] as const)(
    '%s reports "%s", gives the interstitial a chance, and adds points: %s',
    async (name, view, points) => {
      const { app, sim } = makeTestApp();
      let offered = 0;
      app.events.addListener('ShowInterstitialAd', () => (offered += 1));
      open(name, '7', app);
      // Nothing by 99 ms and exactly one event at 100 ms pin both the delay and the count.
      await vi.advanceTimersByTimeAsync(99);
      expect(offered).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(offered).toBe(1);
      expect(sim.analytics.screens).toEqual([view]);
      await settle();
      // Points are stored as a string; undefined means the key is absent, as opening the picture
      // screen adds none.
      expect(sim.kv.data.get('points')).toBe(points);
    },
  );
});
