import { useContext } from 'react';
import { RouteReactContext } from '../ui/RouteContext.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListMenuSection } from './ListMenuSection.ts';
import { TileCardView, TileView, useTileWidth } from './TileGridView.tsx';

/** Screens whose feed counts as a tab feed for the menu: the drawer's tabs and a stacked quote feed. */
const TAB_FEED_ROUTES: readonly string[] = ['DrawerNavigator', 'QuotesList'];

/**
 * The explore menu. Without `fromTabs` it tells from the screen it stands on: in the tab feeds it
 * has all fifteen tiles, on other screens twelve.
 */
export function ListMenuSectionView({ fromTabs }: { fromTabs?: boolean }) {
  const app = useApp();
  const route = useContext(RouteReactContext);
  const isTabFeed = fromTabs ?? (route === null || TAB_FEED_ROUTES.includes(route.name));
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
