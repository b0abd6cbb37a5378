import { useContext } from 'react';
import { RouteReactContext } from '../ui/RouteContext.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListMenuSection } from './ListMenuSection.ts';
import { menuEntries } from './menuEntries.ts';
import { tileCardRowHeight, TileCardView, TileView, useTileWidth } from './TileGridView.tsx';

/** Screens whose feed counts as a tab feed for the menu: the drawer's tabs and a stacked quote feed. */
const TAB_FEED_ROUTES: readonly string[] = ['DrawerNavigator', 'QuotesList'];

function isTabFeedRoute(route: string | null): boolean {
  return route === null || TAB_FEED_ROUTES.includes(route);
}

/** The menu's height in a feed on the screen of `route`, as the feed lays its rows out. */
export function listMenuSectionHeight(route: string | null): number {
  return tileCardRowHeight(menuEntries({ CDN_HOST: '' }, isTabFeedRoute(route)).length, false);
}

/**
 * The explore menu. Without `fromTabs` it tells from the screen it stands on: in the tab feeds it
 * has all fifteen tiles, on other screens twelve.
 */
export function ListMenuSectionView({ fromTabs }: { fromTabs?: boolean }) {
  const app = useApp();
  const route = useContext(RouteReactContext);
  const isTabFeed = fromTabs ?? isTabFeedRoute(route?.name ?? null);
  const menu = useModel(() => new ListMenuSection(app, { fromTabs: isTabFeed }));
  const width = useTileWidth();
  return (
    <TileCardView>
      {menu.entries.map((entry) => (
        <TileView
          key={entry.viewTitle}
          label={entry.viewTitle}
          glyph={entry.icon}
          width={width}
          onPress={() => menu.tapOnTile(entry)}
        />
      ))}
    </TileCardView>
  );
}
