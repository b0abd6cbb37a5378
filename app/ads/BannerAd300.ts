import type { AppContext } from '../context/AppContext.ts';
import { BannerWaterfall, unitSet } from './BannerWaterfall.ts';

/** The inline banner of detail pages and list rows. */
export class BannerAd300 extends BannerWaterfall {
  constructor(app: AppContext) {
    super(app, unitSet(app, 2), 'inlineAdaptive', true);
  }
}
