import type { Article } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { ContentCardView } from '../posts/ContentCardView.tsx';
import { openDetail } from '../posts/SectionDashboard.ts';
import { useApp } from '../ui/useModel.ts';

/** The card of an article in the articles feed and on the Saved screen. */
export function ArticleItemView({ item }: CardProps<Article>) {
  const app = useApp();
  return <ContentCardView item={item} thumbHeight={230} onPress={() => openDetail(app, item)} />;
}
