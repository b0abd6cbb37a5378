import type { CategoryNode } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

const CLEAR_IMAGES_AFTER_MS = 2000;

/** The Home tab: the picture category strip over the picture feed. */
export class Pictures extends Model {
  constructor(private readonly app: AppContext) {
    super();
  }

  /** A chip was picked: a chance for an ad, the new filter, and a fresh image cache. */
  updateCategory = (term: CategoryNode): void => {
    const { events, store, services } = this.app;
    events.emit('ShowInterstitialAd', '');
    store.setPicFilter(term);
    setTimeout(() => void services.clearImageCache(), CLEAR_IMAGES_AFTER_MS);
  };
}

/** The Quotes tab: the text category strip over the text quote feed. */
export class QuotesDashboard extends Model {
  constructor(private readonly app: AppContext) {
    super();
  }

  /** Just before it is first shown; a render done again offers no second ad. */
  override mount(): void {
    this.app.events.emit('ShowInterstitialAd', '');
  }

  updateCategory = (term: CategoryNode): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.store.setTextFilter(term);
  };
}
