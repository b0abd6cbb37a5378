import type { BannerSize } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

export type BannerUnits = { HH: string; H: string; L: string };

/** The one banner view to draw now, with the handler its failure goes to. */
export type BannerSlot = { unitId: string; size: BannerSize; onFailed: () => void };

/** Personalised ads are allowed on every banner request. */
export const BANNER_REQUEST_OPTIONS = { requestNonPersonalizedAdsOnly: false } as const;

/**
 * A banner that asks its high-high unit first and falls back to the high and then the low unit
 * when a request fails. Every placed banner has its own waterfall.
 */
export class BannerWaterfall extends Model {
  showAd: boolean;
  showHHBanner = true;
  showHBanner = false;
  showLBanner = false;

  constructor(
    protected readonly app: AppContext,
    readonly units: BannerUnits,
    readonly size: BannerSize,
    showAd: boolean,
  ) {
    super();
    this.showAd = showAd;
  }

  /** What to draw: at most one unit's view, present only while `showAd` is on. */
  get slot(): BannerSlot | null {
    if (!this.showAd) return null;
    if (this.showHHBanner) return this.slotFor(this.units.HH, this.onHHBannerFailed);
    if (this.showHBanner) return this.slotFor(this.units.H, this.onHBannerFailed);
    if (this.showLBanner) return this.slotFor(this.units.L, this.adFailedToLoad);
    return null;
  }

  onHHBannerFailed = (): void => {
    // A late report from a view already replaced must not skip a unit.
    if (!this.showAd || !this.showHHBanner) return;
    this.only('H');
  };

  onHBannerFailed = (): void => {
    if (!this.showAd || !this.showHBanner) return;
    this.only('L');
  };

  adFailedToLoad = (): void => {
    if (!this.showAd || !this.showLBanner) return;
    this.showAd = false;
    this.changed();
    this.afterLowFailure();
  };

  /** What happens once every unit has failed; by default the banner stays empty. */
  protected afterLowFailure(): void {}

  protected only(unit: keyof BannerUnits): void {
    this.showHHBanner = unit === 'HH';
    this.showHBanner = unit === 'H';
    this.showLBanner = unit === 'L';
    this.changed();
  }

  private slotFor(unitId: string, onFailed: () => void): BannerSlot {
    return { unitId, size: this.size, onFailed };
  }
}

export function unitSet(app: AppContext, set: 1 | 2): BannerUnits {
  const c = app.config;
  return set === 1
    ? { HH: c.AD_BANNER1HH_ID, H: c.AD_BANNER1H_ID, L: c.AD_BANNER1L_ID }
    : { HH: c.AD_BANNER2HH_ID, H: c.AD_BANNER2H_ID, L: c.AD_BANNER2L_ID };
}
