/*
 * Fills the shared section layout with the post categories and the posts feed. The two do not talk
 * directly: a picked category goes to the model, which sets the post filter in the store.
 */
import { FeedListView } from '../feeds/FeedListView.tsx';
import { CategoryListView } from '../catalog/CategoryListView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { PostsDashboard } from './SectionDashboard.ts';
import { SectionDashboardView } from './SectionDashboardView.tsx';

export function PostsDashboardView() {
  const app = useApp();
  const dashboard = useModel(() => new PostsDashboard(app));
  return (
    <SectionDashboardView
      title="Posts"
      backgroundColor={app.config.COLOR_POSTS}
      strip={<CategoryListView categoryType="post" updateCategory={dashboard.updateCategory} />}
      feed={<FeedListView member="PostsList" quotesType="popular" fromTabs />}
    />
  );
}
