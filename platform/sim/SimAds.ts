/*
 * Plays the ad service without a network: a shared `SimAds` records the requests and decides how
 * each one ends, while the interstitials and banners it creates ask it for their outcome. An
 * interstitial goes from `load` to `show` to `close`, telling its listeners at each stage. When
 * `appState` is set, showing and closing also move the app to the background and back.
 */
import { createElement, useEffect } from 'react';
import type {
  Ads,
  BannerViewProps,
  InterstitialAd,
  InterstitialEvent,
  Unsubscribe,
} from '../ports.ts';
import type { SimAppState } from './SimDevice.ts';

/** How an ad unit answers a request: fill it, fail it, or leave it pending until told. */
export type AdOutcome = 'fill' | 'fail' | 'hold';

export class SimInterstitial implements InterstitialAd {
  loaded = false;
  loadCount = 0;
  shown = false;
  private listeners: { event: InterstitialEvent; fn: (error?: Error) => void }[] = [];

  constructor(
    readonly unitId: string,
    readonly requestOptions: Readonly<Record<string, unknown>>,
    private readonly ads: SimAds,
  ) {}

  /**
   * The outcome is read now, so changing it later does not affect a load under way. With 'hold' no
   * timer starts, and the load stays pending until `succeed` or `fail` is called. Even at a delay
   * of 0 the answer comes in a later task, so listeners added right after `load()` still hear it.
   */
  load(): void {
    this.loadCount += 1;
    this.ads.loadRequests.push(this.unitId);
    const outcome = this.ads.outcomeFor(this.unitId);
    if (outcome === 'hold') return;
    setTimeout(() => (outcome === 'fill' ? this.succeed() : this.fail()), this.ads.loadDelayMs);
  }

  /** Completes a pending load successfully. */
  succeed(): void {
    this.loaded = true;
    this.emit('loaded');
  }

  fail(): void {
    this.loaded = false;
    this.emit('error', new Error(`no fill for ${this.unitId}`));
  }

  show(): Promise<void> {
    if (!this.loaded) return Promise.reject(new Error('interstitial not loaded'));
    // One load pays for one show: a second `show()` rejects until another load succeeds. `shown`
    // stays true from here on.
    this.loaded = false;
    this.shown = true;
    this.ads.shownUnits.push(this.unitId);
    this.emit('opened');
    this.ads.appState?.set('background');
    return Promise.resolve();
  }

  /** The user closes the ad: the app comes back to the foreground. */
  close(): void {
    // Listeners of 'closed' run while the app state still reads 'background'; 'active' follows
    // once they have returned.
    this.emit('closed');
    this.ads.appState?.set('active');
  }

  addListener(event: InterstitialEvent, fn: (error?: Error) => void): Unsubscribe {
    const entry = { event, fn };
    this.listeners.push(entry);
    return () => {
      // Compares the entry, not the function, so a function added twice needs both its
      // unsubscribes called.
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private emit(event: InterstitialEvent, error?: Error): void {
    for (const l of [...this.listeners]) if (l.event === event) l.fn(error);
  }
}

export class SimAds implements Ads {
  readonly interstitials: SimInterstitial[] = [];
  readonly loadRequests: string[] = [];
  readonly shownUnits: string[] = [];
  readonly bannerRequests: { unitId: string; size: string; nonPersonalized: boolean }[] = [];
  readonly outcomes = new Map<string, AdOutcome>();
  defaultOutcome: AdOutcome = 'fill';
  loadDelayMs = 0;
  appState: SimAppState | null = null;

  outcomeFor(unitId: string): AdOutcome {
    return this.outcomes.get(unitId) ?? this.defaultOutcome;
  }

  createInterstitial(
    unitId: string,
    requestOptions: Readonly<Record<string, unknown>>,
  ): SimInterstitial {
    const ad = new SimInterstitial(unitId, requestOptions, this);
    this.interstitials.push(ad);
    return ad;
  }

  latest(unitId?: string): SimInterstitial | undefined {
    const list = unitId
      ? this.interstitials.filter((a) => a.unitId === unitId)
      : this.interstitials;
    return list[list.length - 1];
  }

  /** A banner stand-in: records its request and answers by the unit's outcome. */
  readonly BannerView = createSimBannerView(this);
}

function createSimBannerView(ads: SimAds) {
  return function SimBannerView(props: BannerViewProps) {
    const { unitId, size, requestOptions, onAdFailedToLoad, onAdLoaded } = props;
    useEffect(() => {
      ads.bannerRequests.push({
        unitId,
        size,
        nonPersonalized: requestOptions.requestNonPersonalizedAdsOnly,
      });
      const outcome = ads.outcomeFor(unitId);
      if (outcome === 'hold') return;
      const timer = setTimeout(() => {
        if (outcome === 'fill') onAdLoaded?.();
        else onAdFailedToLoad(new Error(`no fill for ${unitId}`));
      }, ads.loadDelayMs);
      // A banner removed before its answer is due gets no callback. Those called are from its
      // first render, as the effect runs once.
      return () => clearTimeout(timer);
      // A banner requests its ad once, when it is put in place.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement('div', { 'data-banner-unit': unitId, 'data-banner-size': size });
  };
}
