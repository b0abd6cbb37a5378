/*
 * Turns JSON answers of the ad endpoints into elements on the page. Both kinds of ad take the same
 * path: a request through a fetch that refuses while offline, a check for status 200, then a
 * reader that throws on a missing or malformed field, so these failures all reach the caller by
 * one error route. An interstitial has to be loaded before it is shown and is used up by showing;
 * a banner loads itself when mounted. While an interstitial is up, the shared app state counts it
 * as an interruption.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import type {
  Ads,
  BannerSize,
  BannerViewProps,
  InterstitialAd,
  InterstitialEvent,
  Log,
  Unsubscribe,
} from '../ports.ts';
import type { WebAppState } from './WebAppState.ts';
import { styledElement } from './dom.ts';

export type WebAdsDeps = {
  /**
   * Absolute address ending in a slash: request paths are appended to it directly, and relative
   * picture paths are resolved against it.
   */
  services: string;
  doc: Document;
  appState: WebAppState;
  fetchImpl: typeof fetch;
  /** Whether the network is there as far as the page can tell. */
  network: { readonly isConnected: boolean };
  log: Log;
};

type InterstitialCreative = { title: string; body: string; imageUrl: string; clickUrl: string };
type BannerCreative = { width: number; height: number; imageUrl: string; clickUrl: string };

/**
 * Values of the size parameter in a banner request. The Record type makes a size without an entry
 * here a compile error.
 */
const BANNER_QUERY: Record<BannerSize, string> = {
  anchoredAdaptive: 'anchored',
  mediumRectangle: 'medium',
  inlineAdaptive: 'inline',
};

/** Above everything the app draws, dialogs and toasts included. */
const OVERLAY_Z_INDEX = '2147483000';

/** House ads from the content server: interstitials as a page overlay, banners as pictures. */
export function createWebAds(deps: WebAdsDeps): {
  ads: Ads;
  BannerView: ComponentType<BannerViewProps>;
} {
  // Like an ad SDK, it asks for no ad while the device has no network: the load fails at once,
  // and the app's waterfall goes on as after any failure.
  const online: WebAdsDeps = {
    ...deps,
    // The connection is read on each request, so an ad object created offline can still load
    // later. Refusal is a rejected promise, not a throw, and so is handled like a failed fetch.
    fetchImpl: (input, init) =>
      deps.network.isConnected
        ? deps.fetchImpl(input, init)
        : Promise.reject(new TypeError('No ad requested: the device is offline')),
  };
  const ads: Ads = {
    createInterstitial: (unitId) => new WebInterstitial(unitId, online),
  };
  return { ads, BannerView: createBannerView(online) };
}

/**
 * One instance serves one showing. It goes from loading to loaded to shown, and isShown is not set
 * back on closing, so a later load does nothing and a later show rejects; the next ad needs a new
 * instance. After a failed load the instance can try again.
 */
class WebInterstitial implements InterstitialAd {
  loaded = false;
  private creative: InterstitialCreative | null = null;
  private isLoading = false;
  private isShown = false;
  private listeners: { event: InterstitialEvent; fn: (error?: Error) => void }[] = [];

  constructor(
    readonly unitId: string,
    private readonly deps: WebAdsDeps,
  ) {}

  load(): void {
    // A call that comes too early or too late is dropped silently, with no event.
    if (this.isLoading || this.loaded || this.isShown) return;
    this.isLoading = true;
    const url = `${this.deps.services}ads/${encodeURIComponent(this.unitId)}/interstitial`;
    requestJson(this.deps.fetchImpl, url)
      .then((answer) => readInterstitial(answer, this.deps.services))
      .then(
        (creative) => {
          // State is complete before the event goes out, so a listener of 'loaded' can call show
          // straight away.
          this.isLoading = false;
          this.creative = creative;
          this.loaded = true;
          this.emit('loaded');
        },
        (error: unknown) => {
          this.isLoading = false;
          this.emit('error', error instanceof Error ? error : new Error(String(error)));
        },
      );
  }

  show(): Promise<void> {
    const creative = this.creative;
    // Showing without a loaded ad, or a second time, rejects and draws nothing.
    if (!this.loaded || this.isShown || !creative) {
      return Promise.reject(new Error(`interstitial ${this.unitId} is not ready`));
    }
    this.loaded = false;
    this.isShown = true;
    const { doc, appState } = this.deps;
    const overlay = drawOverlay(doc, creative);
    const endInterruption = appState.interrupt();
    // Reached from the button or from Escape. Both routes are gone after the first use, so
    // 'closed' is emitted once, and by then the overlay is off the page and the interruption has
    // ended.
    const close = () => {
      overlay.remove();
      doc.removeEventListener('keydown', onKey, true);
      endInterruption();
      this.emit('closed');
    };
    // Escape closes the ad, as back does on a phone, and goes no further.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    // Capturing on the document comes before the bubbling keydown listener that WebBackHandler has
    // on the window, so one Escape does not also count as a back press. The removal in close must
    // pass the same true, or the listener would stay.
    doc.addEventListener('keydown', onKey, true);
    const button = overlay.querySelector('button');
    button?.addEventListener('click', close, { once: true });
    button?.focus();
    this.emit('opened');
    // Resolves once the overlay is drawn, not when it is closed; closing is told by the 'closed'
    // event.
    return Promise.resolve();
  }

  addListener(event: InterstitialEvent, fn: (error?: Error) => void): Unsubscribe {
    // A fresh object for each call, so the same function added twice is two entries and each
    // unsubscribe removes its own.
    const entry = { event, fn };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private emit(event: InterstitialEvent, error?: Error): void {
    // Walks a copy, so a listener added during an event waits for the next one. A listener that
    // throws is logged and does not stop the others or the load, show or close that emitted.
    for (const l of [...this.listeners]) {
      if (l.event !== event) continue;
      try {
        l.fn(error);
      } catch (failure) {
        this.deps.log.error(`A listener of the ${event} ad event failed`, failure);
      }
    }
  }
}

function drawOverlay(doc: Document, creative: InterstitialCreative): HTMLElement {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>) =>
    styledElement(doc, tag, style);
  const overlay = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    background: 'rgba(0, 0, 0, 0.92)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    boxSizing: 'border-box',
    color: '#fff',
    fontFamily: 'sans-serif',
    textAlign: 'center',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  // The title must be a string but may be empty, and then the dialog still has a name.
  overlay.setAttribute('aria-label', creative.title || 'Advertisement');
  overlay.dataset.interstitial = 'true';

  const close = el('button', {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: '2px solid #fff',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: '22px',
    lineHeight: '1',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u00d7';

  const picture = el('img', { maxWidth: '100%', maxHeight: '60vh', objectFit: 'contain' });
  picture.src = creative.imageUrl;
  picture.alt = creative.title;
  const title = el('h2', { margin: '0', fontSize: '22px' });
  // Set as text, so markup in the server's answer appears as written instead of being parsed.
  title.textContent = creative.title;
  const body = el('p', { margin: '0', fontSize: '16px', maxWidth: '480px' });
  body.textContent = creative.body;

  overlay.append(close, linkTo(doc, creative.clickUrl, picture), title, body);
  doc.body.appendChild(overlay);
  return overlay;
}

/** The picture inside a link that opens in a new tab, when the target is a web page. */
function linkTo(doc: Document, clickUrl: string, picture: HTMLElement): HTMLElement {
  // An unusable click address costs the ad its link but not its showing, whereas an unusable
  // picture address fails the load.
  if (!isWebUrl(clickUrl)) return picture;
  const link = doc.createElement('a');
  link.href = clickUrl;
  link.target = '_blank';
  link.rel = 'noopener noreferrer sponsored';
  link.appendChild(picture);
  return link;
}

function createBannerView(deps: WebAdsDeps): ComponentType<BannerViewProps> {
  return function WebBannerView({ unitId, size, onAdLoaded, onAdFailedToLoad }: BannerViewProps) {
    const [creative, setCreative] = useState<BannerCreative | null>(null);
    // The request effect runs once and would otherwise hold the callbacks of the first render;
    // through this ref it calls the latest ones.
    const callbacks = useRef({ onAdLoaded, onAdFailedToLoad });
    useEffect(() => {
      callbacks.current = { onAdLoaded, onAdFailedToLoad };
    });
    useEffect(() => {
      // Unmounting does not abort the request; its answer is ignored, so no state is set and no
      // callback is called.
      let isPlaced = true;
      // Unit 'home/top' at mediumRectangle asks for ads/home%2Ftop/banner?size=medium; the
      // encoding keeps the slash from splitting the path.
      const url = `${deps.services}ads/${encodeURIComponent(unitId)}/banner?size=${BANNER_QUERY[size]}`;
      requestJson(deps.fetchImpl, url)
        .then((answer) => readBanner(answer, deps.services))
        .then(
          (answer) => {
            if (!isPlaced) return;
            setCreative(answer);
            callbacks.current.onAdLoaded?.();
          },
          (error: unknown) => {
            if (!isPlaced) return;
            deps.log.info(`No banner for ${unitId}`, error);
            callbacks.current.onAdFailedToLoad(
              error instanceof Error ? error : new Error(String(error)),
            );
          },
        );
      return () => {
        isPlaced = false;
      };
      // A banner asks for its ad once, when it is put in place.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (!creative) return null;
    // Two sizes have a fixed height, whatever the server sends. The remaining one takes the
    // creative's own, so a height of 90 gives a box 90px high.
    const box =
      size === 'anchoredAdaptive'
        ? { width: '100%', height: '50px' }
        : size === 'mediumRectangle'
          ? { width: '300px', height: '250px' }
          : { width: '100%', height: `${creative.height}px` };
    const picture = createElement('img', {
      src: creative.imageUrl,
      alt: 'Advertisement',
      style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
    });
    const content = isWebUrl(creative.clickUrl)
      ? createElement(
          'a',
          {
            href: creative.clickUrl,
            target: '_blank',
            rel: 'noopener noreferrer sponsored',
            style: { display: 'block', width: '100%', height: '100%' },
          },
          picture,
        )
      : picture;
    return createElement(
      'div',
      { 'data-banner-unit': unitId, 'data-banner-size': size, style: { ...box, maxWidth: '100%' } },
      content,
    );
  };
}

/** GET with a JSON answer; anything but a 200 with JSON is a failure. */
async function requestJson(fetchImpl: typeof fetch, url: string): Promise<unknown> {
  const response = await fetchImpl(url);
  // Other success codes fail too: a 204 becomes 'no fill (204)'.
  if (response.status !== 200) throw new Error(`no fill (${response.status})`);
  return (await response.json()) as unknown;
}

function readInterstitial(answer: unknown, base: string): InterstitialCreative {
  const title = textField(answer, 'title');
  const body = textField(answer, 'body');
  const clickUrl = textField(answer, 'clickUrl');
  return { title, body, clickUrl, imageUrl: pictureUrl(textField(answer, 'imageUrl'), base) };
}

function readBanner(answer: unknown, base: string): BannerCreative {
  const width = numberField(answer, 'width');
  const height = numberField(answer, 'height');
  return {
    width,
    height,
    clickUrl: textField(answer, 'clickUrl'),
    imageUrl: pictureUrl(textField(answer, 'imageUrl'), base),
  };
}

function textField(answer: unknown, name: string): string {
  // Null, arrays and plain values have no fields here, so they fail with the same message as a
  // missing field.
  const value = isRecord(answer) ? answer[name] : undefined;
  if (typeof value !== 'string') throw new Error(`the ad has no ${name}`);
  return value;
}

/** A size in pixels, sent as a number or as text. */
function numberField(answer: unknown, name: string): number {
  const raw = isRecord(answer) ? answer[name] : undefined;
  // Text '250' becomes 250, while '12px' becomes NaN and is refused below. Blank text stays a
  // string and is refused as well, as are zero and negative sizes.
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`the ad has no ${name}`);
  }
  return value;
}

/** Pictures may be given relative to the server; only web addresses are drawn. */
function pictureUrl(value: string, base: string): string {
  // An address that cannot be parsed throws here and fails the whole ad.
  const url = new URL(value, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('the ad picture is not a web address');
  }
  return url.href;
}

function isWebUrl(value: string): boolean {
  try {
    // Parsed without a base, so a relative address throws and counts as no web address.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
