/*
 * Fills the shared section layout for articles with a category strip and a feed. A chosen category
 * goes to the dashboard's `updateCategory`; the feed takes no prop from the dashboard, so the two
 * are not wired together here.
 */
import { FeedListView } from '../feeds/FeedListView.tsx';
import { CategoryListView } from '../catalog/CategoryListView.tsx';
import { SectionDashboardView } from '../posts/SectionDashboardView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { ArticlesDashboard } from './ArticlesDashboard.ts';

export function ArticlesDashboardView() {
  const app = useApp();
  const dashboard = useModel(() => new ArticlesDashboard(app));
  return (
    <SectionDashboardView
      title="Articles"
      backgroundColor={app.config.COLOR_ARTICLES}
      strip={<CategoryListView categoryType="article" updateCategory={dashboard.updateCategory} />}
      feed={<FeedListView member="ArticlesList" quotesType="popular" fromTabs />}
    />
  );
}
