/*
 * Builds a test app on fake timers and returns it with a log of interstitial times and toasts,
 * plus readers over the simulated store and the sent POST bodies. The readers look afresh at each
 * call, so call `wait` first to let the app's work finish.
 */
import { vi } from 'vitest';
import type { Device } from '../../platform/ports.ts';
import { makeTestApp, settle } from './testApp.ts';

/** A fresh app on fake time that records what a user of an action bar would notice. */
export function barHarness(device?: Device) {
  vi.useFakeTimers();
  const t = makeTestApp(device ? { device } : {});
  const interstitials: number[] = [];
  const start = Date.now();
  // Milliseconds on the fake clock since the harness was made: an ad shown after `wait(1500)` from
  // the start reads about 1500.
  t.app.events.addListener('ShowInterstitialAd', () => interstitials.push(Date.now() - start));
  const toasts: string[][] = [];
  // Taken before the swap below; calling `t.app.toasts.show` from inside the replacement would
  // recurse.
  const show = t.app.toasts.show.bind(t.app.toasts);
  t.app.toasts.show = (title, description = '', duration = 2000, filePath = '') => {
    toasts.push(
      filePath
        ? [title, description, String(duration), filePath]
        : [title, description, String(duration)],
    );
    return show(title, description, duration, filePath);
  };
  const points = () => Number(t.sim.kv.data.get('points') ?? 0);
  const saved = () =>
    (JSON.parse(t.sim.kv.data.get('bookmarks') ?? '[]') as { node: { nid: string } }[]).map(
      (e) => e.node.nid,
    );
  const likeBodies = () =>
    t.sim.http.requests.filter((r) => r.method === 'POST').map((r) => r.body ?? '');
  /** Runs the clock and everything it starts. */
  const wait = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle(40);
  };
  return { ...t, interstitials, toasts, points, saved, likeBodies, wait };
}
