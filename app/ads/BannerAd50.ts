import type { AppContext } from '../context/AppContext.ts';
import { BannerWaterfall, unitSet } from './BannerWaterfall.ts';

const BOTTOM_BANNER_FIRST_DELAY_MS = 100;
const BOTTOM_BANNER_RESTART_MS = 10000;

/** The anchored banner: appears shortly after it is placed and starts over while it stays placed. */
export class BannerAd50 extends BannerWaterfall {
  private isMounted = false;

  constructor(app: AppContext) {
    super(app, unitSet(app, 1), 'anchoredAdaptive', false);
  }

  override mount(): void {
    this.isMounted = true;
    setTimeout(() => {
      if (!this.isMounted) return;
      this.showAd = true;
      this.changed();
    }, BOTTOM_BANNER_FIRST_DELAY_MS);
  }

  override unmount(): void {
    this.isMounted = false;
  }

  protected override afterLowFailure(): void {
    setTimeout(() => {
      // A banner that has left the screen must not keep requesting.
      if (!this.isMounted) return;
      this.showAd = true;
      this.only('HH');
    }, BOTTOM_BANNER_RESTART_MS);
  }
}
