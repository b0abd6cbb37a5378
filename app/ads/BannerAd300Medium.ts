import type { AppContext } from '../context/AppContext.ts';
import { BannerWaterfall, unitSet } from './BannerWaterfall.ts';

/** The medium rectangle of the exit dialog. */
export class BannerAd300Medium extends BannerWaterfall {
  constructor(app: AppContext) {
    super(app, unitSet(app, 2), 'mediumRectangle', true);
  }
}
