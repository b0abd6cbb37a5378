import { useRoute } from '../ui/RouteContext.ts';
import { FeedListView } from './FeedListView.tsx';
import type { FeedName } from './RowViews.ts';

/** A feed opened as a route of its own name; `quotesType` comes from the route. */
function feedRoute(member: FeedName) {
  return function FeedRouteView() {
    const { params } = useRoute(member);
    return <FeedListView member={member} quotesType={params.quotesType ?? ''} />;
  };
}

export const QuotesListRoute = feedRoute('QuotesList');
export const PostsListRoute = feedRoute('PostsList');
export const ArticlesListRoute = feedRoute('ArticlesList');
export const MeditationsListRoute = feedRoute('MeditationsList');
