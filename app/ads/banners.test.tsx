// @vitest-environment happy-dom
import { act } from 'react';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { AppReactContext } from '../ui/useModel.ts';
import { BannerAd300MediumView } from './BannerAd300MediumView.tsx';
import { BannerAd300View } from './BannerAd300View.tsx';
import { BannerAd50View } from './BannerAd50View.tsx';
import { ListViewBannerAdView } from './ListViewBannerAdView.tsx';
import { isBannerPosition } from './bannerPositions.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
const roots: Root[] = [];
afterEach(() => {
  // `splice(0)` hands over the roots and empties the list, so none is carried into the next test.
  // A root the test has already unmounted comes by again, which React ignores.
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

// React is told it runs under a test, so it flushes updates inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Puts a view on the page under the given test app. Passing the same `t` twice gives two banners
 * that share one simulator, and so one request log.
 */
function place(View: ComponentType, t: TestApp = makeTestApp()) {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  act(() =>
    root.render(
      <AppReactContext.Provider value={t.app}>
        <View />
      </AppReactContext.Provider>,
    ),
  );
  const screen = {
    container,
    unmount: () => act(() => root.unmount()),
    getByTestId: (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLElement,
  };
  // Covers all banners of this test app, in the order they asked, not just the one placed here.
  const requests = () => t.sim.ads.bannerRequests.map((r) => r.unitId);
  // The async variant lets promises settle between timers, and act() applies the model's changes,
  // so a failed unit's successor can be drawn and ask within the same wait.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...t, screen, requests, wait };
}

describe('banner waterfall', () => {
  it('the bottom banner appears after 100 ms and, while every unit fails, starts over 10 s after the low one', async () => {
    const t = makeTestApp();
    t.sim.ads.defaultOutcome = 'fail';
    const { AD_BANNER1HH_ID: HH, AD_BANNER1H_ID: H, AD_BANNER1L_ID: L } = t.app.config;
    const banner = place(BannerAd50View, t);
    await banner.wait(99);
    expect(banner.requests()).toEqual([]);
    await banner.wait(1);
    expect(banner.requests()).toEqual([HH]);
    // By 200 ms both fallbacks are through: each failure moved the slot on, and the low one
    // cleared `showAd`.
    await banner.wait(100);
    expect(banner.requests()).toEqual([HH, H, L]);
    expect(banner.screen.container.querySelector('[data-banner-unit]')).toBeNull();
    // The low unit failed just after 100 ms; the restart comes 10 s after that failure.
    await banner.wait(9850);
    // At 10050 ms the restart, due a little after 10100 ms, is still to come; the next wait ends
    // at 10200 ms and leaves room for its two fallbacks.
    expect(banner.requests()).toHaveLength(3);
    await banner.wait(150);
    expect(banner.requests()).toEqual([HH, H, L, HH, H, L]);
    expect(t.sim.ads.bannerRequests.every((r) => r.size === 'anchoredAdaptive')).toBe(true);
    expect(t.sim.ads.bannerRequests.every((r) => !r.nonPersonalized)).toBe(true);
  });

  it('a bottom banner that has left the screen stops asking', async () => {
    const t = makeTestApp();
    t.sim.ads.defaultOutcome = 'fail';
    const banner = place(BannerAd50View, t);
    await banner.wait(200);
    // The low unit has failed by now, so its 10 s restart is already pending; when it fires, the
    // cleared `isMounted` turns it away.
    banner.screen.unmount();
    await banner.wait(60000);
    expect(banner.requests()).toHaveLength(3);
  });

  // These banners start with `showAd` on, so there is no first delay, and they keep the empty
  // `afterLowFailure`, so nothing starts them over. The feed row holds a BannerAd300View, hence
  // the same size.
  it.each([
    ['BannerAd300Medium', BannerAd300MediumView, 'mediumRectangle'],
    ['BannerAd300', BannerAd300View, 'inlineAdaptive'],
    ['ListViewBannerAd', ListViewBannerAdView, 'inlineAdaptive'],
  ])('%s asks HH, H and L at once, then stays empty for good', async (_name, View, size) => {
    const t = makeTestApp();
    t.sim.ads.defaultOutcome = 'fail';
    const { AD_BANNER2HH_ID: HH, AD_BANNER2H_ID: H, AD_BANNER2L_ID: L } = t.app.config;
    const banner = place(View, t);
    await banner.wait(100);
    expect(banner.requests()).toEqual([HH, H, L]);
    await banner.wait(60000);
    expect(banner.requests()).toHaveLength(3);
    expect(t.sim.ads.bannerRequests.every((r) => r.size === size)).toBe(true);
  });

  it('a filled unit ends the waterfall and stays drawn', async () => {
    const t = makeTestApp();
    const { AD_BANNER2HH_ID: HH, AD_BANNER2H_ID: H } = t.app.config;
    t.sim.ads.outcomes.set(HH, 'fail');
    const banner = place(BannerAd300View, t);
    await banner.wait(60000);
    // L is missing from the log: without a failure report from H the slot stays where it is.
    expect(banner.requests()).toEqual([HH, H]);
    const drawn = banner.screen.container.querySelectorAll('[data-banner-unit]');
    expect([...drawn].map((el) => el.getAttribute('data-banner-unit'))).toEqual([H]);
  });

  it('every placed banner runs its own waterfall', async () => {
    const t = makeTestApp();
    const { AD_BANNER2HH_ID: HH, AD_BANNER2H_ID: H } = t.app.config;
    t.sim.ads.outcomes.set(HH, 'fail');
    const first = place(BannerAd300View, t);
    await first.wait(100);
    // Placed in the same app once the first banner has settled on H; the new one starts from HH
    // instead of taking over that state.
    place(BannerAd300View, t);
    await first.wait(100);
    expect(first.requests()).toEqual([HH, H, HH, H]);
  });

  it('an emptied BannerAd300 keeps its 350 units of height', async () => {
    const t = makeTestApp();
    t.sim.ads.defaultOutcome = 'fail';
    const banner = place(BannerAd300View, t);
    await banner.wait(100);
    const slot = banner.screen.getByTestId('banner-ad-300');
    expect(slot.children).toHaveLength(0);
    expect(getComputedStyle(slot).height).toBe('350px');
  });
});

describe('banner rows', () => {
  it('a list of 25 items has banners at positions 2, 8, 16 and 24 only', () => {
    // Position 0 is a multiple of 8 too, but that part of the rule starts at 8; position 2 is the
    // one early exception.
    const positions = Array.from({ length: 25 }, (_, i) => i).filter(isBannerPosition);
    expect(positions).toEqual([2, 8, 16, 24]);
  });
});
