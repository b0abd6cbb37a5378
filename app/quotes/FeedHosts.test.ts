import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { QuotesDashboard } from './FeedHosts.ts';

describe('the Quotes tab', () => {
  it('offers one full-screen ad when it is shown, however often its model is made first', () => {
    const { app } = makeTestApp();
    const ads: string[] = [];
    app.events.addListener('ShowInterstitialAd', (p) => ads.push(p));
    // A render that is thrown away (a chunk still loading) makes a model that is never shown.
    new QuotesDashboard(app);
    const shown = new QuotesDashboard(app);
    expect(ads).toEqual([]);
    shown.mount();
    expect(ads).toEqual(['']);
  });
});
