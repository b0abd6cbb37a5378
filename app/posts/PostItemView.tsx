import type { Post } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { useApp } from '../ui/useModel.ts';
import { ContentCardView } from './ContentCardView.tsx';
import { openDetail } from './SectionDashboard.ts';

/** The card of a post in the posts feed and on the Saved screen. */
export function PostItemView({ item }: CardProps<Post>) {
  const app = useApp();
  return <ContentCardView item={item} thumbHeight={220} onPress={() => openDetail(app, item)} />;
}
