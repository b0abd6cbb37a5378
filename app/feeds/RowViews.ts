import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';
import type { CardProps } from './cardProps.ts';
import type { SectionKind } from './rowRules.ts';

/** The lists whose items are drawn by a card of the card family. */
export type FeedName = 'QuotesList' | 'PicList' | 'PostsList' | 'ArticlesList' | 'MeditationsList';

/**
 * What draws each row a feed's row rules give: the section at a section's position (a section
 * takes no props: it reads the app and the navigation from context) and the card of each feed's
 * items. A kind without an entry draws nothing there. The app's top layer fills it in, so a feed
 * never reaches up to the features whose cards it shows.
 */
export type RowViews = {
  sections: Partial<Record<SectionKind, ComponentType>>;
  items: Partial<Record<FeedName, ComponentType<CardProps>>>;
};

export const RowViewsContext = createContext<RowViews>({ sections: {}, items: {} });

export function useRowViews(): RowViews {
  return useContext(RowViewsContext);
}
