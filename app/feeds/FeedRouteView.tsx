import { useRoute } from '../ui/RouteContext.ts';
import { FeedListView } from './FeedListView.tsx';
import type { FeedName } from './RowViews.ts';

/** A feed opened as a route of its own name; `quotesType` comes from the route. */
function feedRoute(member: Exclude<FeedName, 'PicList'>) {
  return function FeedRouteView() {
    const { params } = useRoute(member);
    return <FeedListView member={member} quotesType={params.quotesType ?? ''} isRoute />;
  };
}

/** The picture feed as a route: it reads no parameter, `quotesType` being a host's alone. */
export function PicListRoute() {
  return <FeedListView member="PicList" isRoute />;
}

export const QuotesListRoute = feedRoute('QuotesList');
export const PostsListRoute = feedRoute('PostsList');
export const ArticlesListRoute = feedRoute('ArticlesList');
export const MeditationsListRoute = feedRoute('MeditationsList');
