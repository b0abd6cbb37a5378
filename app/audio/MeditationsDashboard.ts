import type { CategoryNode } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

const AD_AFTER_PICK_MS = 200;

/** The Audios tab: the audio category chips over the audio feed. */
export class MeditationsDashboard extends Model {
  constructor(private readonly app: AppContext) {
    super();
  }

  override mount(): void {
    this.app.events.emit('ShowInterstitialAd', '');
  }

  /** A chip of the category row was picked: the feed below reloads with it. */
  updateCategory = (term: CategoryNode): void => {
    this.app.store.setMeditationFilter(term);
    setTimeout(() => this.app.events.emit('ShowInterstitialAd', ''), AD_AFTER_PICK_MS);
  };
}
