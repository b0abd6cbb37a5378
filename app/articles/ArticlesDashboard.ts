import { SectionDashboard } from '../posts/SectionDashboard.ts';
import type { AppContext } from '../shell/createApp.ts';

export class ArticlesDashboard extends SectionDashboard {
  constructor(app: AppContext) {
    super(app, app.store.setArticleFilter);
  }
}
