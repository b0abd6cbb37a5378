import { createContext, useContext } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { CardProps } from './cardProps.ts';
import type { SectionKind } from './rowRules.ts';

/** The lists whose items are drawn by a card of the card family. */
export type FeedName = 'QuotesList' | 'PicList' | 'PostsList' | 'ArticlesList' | 'MeditationsList';

/**
 * The height of a row's view, in layout units, on the screen of a route (some sections show
 * fewer tiles away from the tab feeds).
 */
export type RowHeight = number | ((route: string | null) => number);

/**
 * What draws each row a feed's row rules give: the section at a section's position (a section
 * takes no props: it reads the app and the navigation from context) and the card of each feed's
 * items. A kind without an entry draws nothing there. The app's top layer fills it in, so a feed
 * never reaches up to the features whose cards it shows. `heights` gives each view's height, so
 * a feed lays its rows out without measuring them.
 */
export type RowViews = {
  sections: Partial<Record<SectionKind, ComponentType>>;
  /** Each card takes the items of its feed's kind (see `asListCard`). */
  items: Partial<Record<FeedName, ComponentType<CardProps>>>;
  heights: {
    sections: Partial<Record<SectionKind, RowHeight>>;
    items: Partial<Record<FeedName, RowHeight>>;
  };
  /**
   * What a feed shows in place of its failure notice when its first page could not be loaded
   * (what the device holds of it, of the list's category when it shows one: `categoryTid`); it
   * shows the `failure` itself when it has nothing.
   */
  unreachable: Partial<
    Record<FeedName, ComponentType<{ failure: ReactNode; categoryTid: string }>>
  >;
};

export const RowViewsContext = createContext<RowViews>({
  sections: {},
  items: {},
  heights: { sections: {}, items: {} },
  unreachable: {},
});

export function useRowViews(): RowViews {
  return useContext(RowViewsContext);
}

/** The height of a row's view on the screen of `route`; 0 for a view the registry lacks. */
export function heightOf(height: RowHeight | undefined, route: string | null): number {
  return typeof height === 'function' ? height(route) : (height ?? 0);
}
