import { createElement, useEffect } from 'react';
import type { ComponentType } from 'react';
import type { Ads, BannerViewProps, InterstitialAd, Log } from '../ports.ts';
import type { WebAppState } from './WebAppState.ts';

export type WebAdsDeps = {
  services: string;
  doc: Document;
  appState: WebAppState;
  fetchImpl: typeof fetch;
  log: Log;
};

/** House ads from the content server. (Stand-in: every request goes unfilled.) */
export function createWebAds(deps: WebAdsDeps): { ads: Ads; BannerView: ComponentType<BannerViewProps> } {
  const ads: Ads = {
    createInterstitial(unitId): InterstitialAd {
      const listeners: { event: string; fn: (e?: Error) => void }[] = [];
      return {
        unitId,
        loaded: false,
        load() {
          deps.log.info(`Ads are not available yet (${unitId})`);
          setTimeout(() => listeners.filter((l) => l.event === 'error').forEach((l) => l.fn(new Error('no fill'))), 0);
        },
        show: () => Promise.reject(new Error('not loaded')),
        addListener(event, fn) {
          const entry = { event, fn };
          listeners.push(entry);
          return () => listeners.splice(listeners.indexOf(entry), 1);
        },
      };
    },
  };
  const BannerView = ({ onAdFailedToLoad }: BannerViewProps) => {
    useEffect(() => onAdFailedToLoad(new Error('no fill')), [onAdFailedToLoad]);
    return createElement('div');
  };
  return { ads, BannerView };
}
