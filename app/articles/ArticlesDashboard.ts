/*
 * Ties the shared section dashboard to the store's article filter.
 */
import { SectionDashboard } from '../posts/SectionDashboard.ts';
import type { AppContext } from '../context/AppContext.ts';

export class ArticlesDashboard extends SectionDashboard {
  constructor(app: AppContext) {
    super(app, app.store.setArticleFilter);
  }
}
