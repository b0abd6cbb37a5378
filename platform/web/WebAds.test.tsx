// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { BannerSize } from '../ports.ts';
import { SimLog } from '../sim/index.ts';
import { createWebAds } from './WebAds.ts';
import { WebAppState } from './WebAppState.ts';

// React checks this global before it accepts act; without it, state updates in the banner tests
// would log warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SERVICES = 'http://localhost:8080/';
const CREATIVE = {
  unit: 'int-hh',
  title: 'Calm in five minutes',
  body: 'A breathing break for busy days.',
  imageUrl: '/sites/default/files/ads/interstitial-1.png',
  clickUrl: 'https://ads.test/calm',
};

/** A fetch that answers by URL, recording what was asked. */
function fakeFetch(answer: (url: string) => Response | Error) {
  // The same array is handed back to the test, so it shows requests made after setUp as well.
  const urls: string[] = [];
  const fetchImpl = ((url: string) => {
    urls.push(url);
    const a = answer(url);
    // An Error becomes a rejected promise, as fetch itself does when the network fails; an HTTP
    // error status is still a resolved Response.
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }) as typeof fetch;
  return { fetchImpl, urls };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The network object is passed on and returned as the same reference, so a test can flip
 * isConnected after the ads have been created.
 */
function setUp(answer: (url: string) => Response | Error, network = { isConnected: true }) {
  const { fetchImpl, urls } = fakeFetch(answer);
  const appState = new WebAppState(document);
  const log = new SimLog();
  const web = createWebAds({
    services: SERVICES,
    doc: document,
    appState,
    fetchImpl,
    network,
    log,
  });
  return { ...web, appState, urls, log, network };
}

/** Loads an interstitial and answers which of its events came. */
async function load(web: ReturnType<typeof setUp>, unit = 'int-hh') {
  const ad = web.ads.createInterstitial(unit, {});
  const events: string[] = [];
  // Listeners are added before load is called, so the list holds each event in the order it came.
  for (const e of ['loaded', 'error', 'opened', 'closed'] as const) {
    ad.addListener(e, () => events.push(e));
  }
  ad.load();
  // Waits for the first event of either kind, so a failed load returns just as a successful one
  // does and the caller checks which it was.
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  return { ad, events };
}

afterEach(() => {
  // Overlays and banner containers are appended to the shared document body; a leftover dialog
  // would be found by the next test's querySelector.
  document.body.innerHTML = '';
});

describe('house interstitial', () => {
  it('without network asks for nothing and fails at once, and asks again once it is back', async () => {
    const web = setUp(() => json(CREATIVE), { isConnected: false });
    expect((await load(web)).events).toEqual(['error']);
    // The load failed before the underlying fetch was called, so no address was recorded.
    expect(web.urls).toEqual([]);
    // The connection is looked up at each request, so the ads created while offline work again
    // without being rebuilt.
    web.network.isConnected = true;
    expect((await load(web)).events).toEqual(['loaded']);
    expect(web.urls).toHaveLength(1);
  });

  it('covers the app, which counts as in the background until "Close ad"', async () => {
    const web = setUp(() => json(CREATIVE));
    const states: string[] = [];
    web.appState.subscribe((s) => states.push(s));
    const { ad, events } = await load(web, 'int/hh');
    // The slash in the unit id is sent as %2F and stays inside one path segment; unescaped, int/hh
    // would address a different path.
    expect(web.urls).toEqual([`${SERVICES}ads/int%2Fhh/interstitial`]);
    expect(ad.loaded).toBe(true);

    await ad.show();
    const overlay = document.querySelector<HTMLElement>('[role="dialog"]');
    expect(overlay?.style.position).toBe('fixed');
    expect(overlay?.textContent).toContain(CREATIVE.title);
    expect(overlay?.textContent).toContain(CREATIVE.body);
    expect(overlay?.querySelector('img')?.getAttribute('src')).toBe(
      `${SERVICES}sites/default/files/ads/interstitial-1.png`,
    );
    expect(overlay?.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(web.appState.current()).toBe('background');
    // Showing uses the ad up: loaded is already false while the overlay is still on the page.
    expect(ad.loaded).toBe(false);

    document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')?.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(web.appState.current()).toBe('active');
    expect(states).toEqual(['background', 'active']);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    // After closing, the same object cannot be shown a second time.
    await expect(ad.show()).rejects.toThrow();
  });

  it('Escape closes the ad and goes no further', async () => {
    const web = setUp(() => json(CREATIVE));
    const { ad, events } = await load(web);
    let reachedWindow = false;
    const onKey = () => (reachedWindow = true);
    window.addEventListener('keydown', onKey);
    await ad.show();
    // The event starts at the body and would bubble up to the window. The ad listens on the
    // document in the capture phase and stops the event there, so the window listener never runs.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', onKey);
    expect(events.at(-1)).toBe('closed');
    expect(reachedWindow).toBe(false);
    expect(web.appState.current()).toBe('active');
  });

  // Each row breaks a different step: the status check, the fetch itself, the JSON parsing, the
  // type check of a field and the protocol check of the picture. All of them must end in the same
  // single error event.
  it.each([
    ['no fill', () => json({ error: 'no fill' }, 503)],
    ['a network error', () => new TypeError('Failed to fetch')],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an answer without a title', () => json({ ...CREATIVE, title: 3 })],
    ['a script as picture', () => json({ ...CREATIVE, imageUrl: 'javascript:alert(1)' })],
  ])('%s is an error event and nothing to show', async (_name, answer) => {
    const web = setUp(answer);
    const { ad, events } = await load(web);
    expect(events).toEqual(['error']);
    expect(ad.loaded).toBe(false);
    await expect(ad.show()).rejects.toThrow();
    expect(web.appState.current()).toBe('active');
  });

  it('draws hostile text as text', async () => {
    const web = setUp(() => json({ ...CREATIVE, title: '<img src=x onerror=alert(1)>' }));
    const { ad } = await load(web);
    await ad.show();
    // The one image is the ad's own picture. Had the title been parsed as markup, there would be
    // two.
    expect(document.querySelectorAll('[role="dialog"] img')).toHaveLength(1);
    expect(document.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('house banner', () => {
  function place(web: ReturnType<typeof setUp>, size: BannerSize, unitId = 'banner1-hh') {
    const container = document.body.appendChild(document.createElement('div'));
    const calls: string[] = [];
    const root = createRoot(container);
    // Rendering inside act also runs the effects, so the banner's request has been sent by the
    // time place returns.
    act(() =>
      root.render(
        <web.BannerView
          unitId={unitId}
          size={size}
          requestOptions={{ requestNonPersonalizedAdsOnly: false }}
          onAdLoaded={() => calls.push('loaded')}
          onAdFailedToLoad={() => calls.push('failed')}
        />,
      ),
    );
    return { container, calls, root };
  }

  it.each([
    ['anchoredAdaptive', 'anchored', '100%', '50px'],
    ['mediumRectangle', 'medium', '300px', '250px'],
    ['inlineAdaptive', 'inline', '100%', '100px'],
  ] as const)('%s asks for size=%s once and draws the creative', async (size, query, w, h) => {
    const web = setUp(() =>
      json({
        unit: 'u',
        size: query,
        // Sizes come as text, like every value the content server sends.
        width: '320',
        height: '100',
        imageUrl: '/b.png',
        clickUrl: 'https://ads.test/',
      }),
    );
    const { container, calls } = place(web, size);
    // The wait runs inside act so that the state update set off by the answer is rendered before
    // the DOM is read.
    await act(() => vi.waitFor(() => expect(calls).toEqual(['loaded'])));
    // The banner renders again once its creative arrives; a list of exactly one address shows that
    // this does not send a second request.
    expect(web.urls).toEqual([`${SERVICES}ads/banner1-hh/banner?size=${query}`]);
    const box = container.querySelector<HTMLElement>('[data-banner-unit="banner1-hh"]');
    expect(box?.getAttribute('data-banner-size')).toBe(size);
    // Only the inline banner takes its height from the answer, where the text '100' becomes 100px.
    // The other two keep their fixed 50px and 250px although the same answer says 100.
    expect([box?.style.width, box?.style.height]).toEqual([w, h]);
    expect(box?.querySelector('a')?.getAttribute('href')).toBe('https://ads.test/');
    expect(box?.querySelector('img')?.getAttribute('src')).toBe(`${SERVICES}b.png`);
  });

  it.each([
    ['no fill', () => json({ error: 'no fill' }, 503)],
    ['a network error', () => new TypeError('Failed to fetch')],
    ['an answer without a height', () => json({ imageUrl: '/b.png', clickUrl: '', width: 3 })],
  ])('%s calls the failure callback and draws nothing', async (_name, answer) => {
    const web = setUp(answer);
    const { container, calls } = place(web, 'inlineAdaptive');
    await act(() => vi.waitFor(() => expect(calls).toEqual(['failed'])));
    // The component renders null until it has a creative, so a failed banner leaves no empty box
    // in the layout.
    expect(container.innerHTML).toBe('');
  });

  it('a click target that is not a web page makes no link', async () => {
    const web = setUp(() =>
      json({ width: 300, height: 250, imageUrl: '/b.png', clickUrl: 'javascript:alert(1)' }),
    );
    const { container, calls } = place(web, 'mediumRectangle');
    await act(() => vi.waitFor(() => expect(calls).toEqual(['loaded'])));
    // An unusable click address costs only the link; the picture is still drawn and counts as
    // loaded.
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.querySelector('a')).toBeNull();
  });

  it('a banner taken away before its answer reports nothing', async () => {
    let answer: (r: Response) => void = () => undefined;
    // The resolver is taken out of the promise so that the test decides when the answer arrives,
    // here after the banner is gone.
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    const web = setUp(() => new TypeError('unused'));
    const fetchImpl = (() => pending) as typeof fetch;
    // A second set of ads shares the app state and network of the first but gets the pending
    // fetch; only its BannerView is used.
    const late = createWebAds({
      ...web,
      services: SERVICES,
      doc: document,
      fetchImpl,
      log: web.log,
    });
    const { root, calls } = place({ ...web, BannerView: late.BannerView }, 'inlineAdaptive');
    act(() => root.unmount());
    // A 503 takes the failure path, which would call onAdFailedToLoad if the banner were still in
    // place.
    answer(json({ error: 'no fill' }, 503));
    // There is no event to wait for when nothing should happen, so a short pause lets the promise
    // chain run to its end first.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
  });
});
