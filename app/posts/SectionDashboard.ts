import type { Article, CategoryNode, Post } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

/** A section of More: a category strip over its feed; a picked chip filters the feed. */
export class SectionDashboard extends Model {
  constructor(
    private readonly app: AppContext,
    private readonly setFilter: (term: CategoryNode) => void,
  ) {
    super();
  }

  override mount(): void {
    // Just before the screen is first shown (never while rendering: a render may be redone).
    this.app.events.emit('ShowInterstitialAd', '');
  }

  updateCategory = (term: CategoryNode): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.setFilter(term);
  };
}

export class PostsDashboard extends SectionDashboard {
  constructor(app: AppContext) {
    super(app, app.store.setPostFilter);
  }
}

/** A tap on a post or article card: the interstitial may show, and the item opens. */
export function openDetail(app: AppContext, postItem: Post | Article): void {
  app.events.emit('ShowInterstitialAd', '');
  if (postItem.kind === 'article') app.navigation.push('ArticleDetail', { postItem });
  else app.navigation.push('PostDetail', { postItem });
}
