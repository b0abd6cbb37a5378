/*
 * Checks that calls made on the ports before their services arrive wait and then run in the order
 * asked, or are dropped when cancelled in time. The first two cases hold back the first content
 * with a promise they resolve by hand; the last starts with it already resolved and lets the first
 * fetch fail. The fakes write to one shared list of calls, so its order holds across ads and the
 * wake lock.
 */
import { describe, expect, it } from 'vitest';
import type { InterstitialAd, InterstitialEvent, PushMessage } from '../ports.ts';
import { SimLog } from '../sim/SimServices.ts';
import { later, laterPorts } from './laterPorts.ts';
import type { LaterServices } from './laterServices.ts';

/** The later services as far as these cases reach them, recording what they are asked. */
function fakeServices() {
  const calls: string[] = [];
  const pushListeners = new Set<(m: PushMessage) => void>();
  const ad: InterstitialAd & { loaded: boolean } = {
    unitId: 'launch',
    loaded: false,
    load() {
      calls.push('ad load');
      ad.loaded = true;
    },
    show: () => Promise.resolve(),
    addListener(event: InterstitialEvent) {
      calls.push(`ad listens to ${event}`);
      return () => calls.push(`ad stops listening to ${event}`);
    },
  };
  // The cast hides that only these ports exist. Using another one, such as speech, would throw
  // inside the waiting call, where laterPorts swallows the error, and the case would just see
  // nothing happen.
  const services = {
    ads: { createInterstitial: () => ad },
    keepAwake: {
      activate: (tag: string) => calls.push(`awake ${tag}`),
      deactivate: (tag: string) => calls.push(`asleep ${tag}`),
    },
    push: {
      onMessage: (listener: (m: PushMessage) => void) => {
        pushListeners.add(listener);
        return () => pushListeners.delete(listener);
      },
    },
  } as unknown as LaterServices;
  return { services, calls, pushListeners };
}

function painted() {
  let paint: () => void = () => undefined;
  // A promise runs its executor at once, so paint already is the resolver by the time it is
  // returned.
  const firstContent = new Promise<void>((resolve) => (paint = resolve));
  return { firstContent, paint };
}

describe('ports bound later', () => {
  it('fetch nothing before the first content, then do what was asked meanwhile, in order', async () => {
    const { services, calls } = fakeServices();
    const { firstContent, paint } = painted();
    let fetches = 0;
    const ports = laterPorts(
      later(firstContent, () => ((fetches += 1), Promise.resolve(services)), new SimLog()),
    );
    const launchAd = ports.ads.createInterstitial('launch', {});
    launchAd.addListener('loaded', () => undefined);
    launchAd.load();
    ports.keepAwake.activate('article');
    ports.keepAwake.deactivate('article');
    await Promise.resolve();
    expect(fetches).toBe(0);
    // No real ad exists yet, so the waiting ad answers false by itself.
    expect(launchAd.loaded).toBe(false);

    paint();
    // A timer fires only after the pending promise callbacks have run, so the fetch and the queued
    // calls are through by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(fetches).toBe(1);
    // The listener is in place before the ad loads, so its "loaded" is heard.
    expect(calls).toEqual(['ad listens to loaded', 'ad load', 'awake article', 'asleep article']);
    expect(launchAd.loaded).toBe(true);
  });

  it('a listener given up before the binding is in is never added', async () => {
    const { services, calls, pushListeners } = fakeServices();
    const { firstContent, paint } = painted();
    const ports = laterPorts(later(firstContent, () => Promise.resolve(services), new SimLog()));
    const stopMessages = ports.push.onMessage(() => undefined);
    const launchAd = ports.ads.createInterstitial('launch', {});
    const stopAd = launchAd.addListener('error', () => undefined);
    // Both are given up before paint. The waiting callbacks then find isOff set and skip
    // subscribing, so the ad is not even created at the service.
    stopMessages();
    stopAd();
    paint();
    await new Promise((done) => setTimeout(done, 0));
    expect(pushListeners.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a failed fetch is logged, and the next use fetches again', async () => {
    const { services, calls } = fakeServices();
    const log = new SimLog();
    let fetches = 0;
    const load = () => {
      fetches += 1;
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(services);
    };
    const ports = laterPorts(later(Promise.resolve(), load, log));
    // No port has been used yet: later starts the first fetch itself, and that is the one that
    // fails.
    await new Promise((done) => setTimeout(done, 0));
    expect(log.errors()).toEqual(['The phone services could not be fetched']);
    ports.keepAwake.activate('exercise');
    await new Promise((done) => setTimeout(done, 0));
    expect(fetches).toBe(2);
    expect(calls).toEqual(['awake exercise']);
  });
});
