import { useApp, useModel } from '../ui/useModel.ts';
import { LoadFailedView } from '../ui/LoadStateView.tsx';
import { ListCatSection } from './ListCatSection.ts';
import type { CatalogSectionType } from './ListCatSection.ts';
import { PICKS_MOST } from './ListCatSection.ts';
import { tileCardRowHeight, TileCardView, TileView, useTileWidth } from './TileGridView.tsx';

/** The section's height in a feed: room for the most tiles it ever shows. */
export const LIST_CAT_SECTION_HEIGHT = tileCardRowHeight(PICKS_MOST, true);

/** "Trending topics": random categories as tiles. */
export function ListCatSectionView({ categoryType }: { categoryType: CatalogSectionType }) {
  const app = useApp();
  const section = useModel(() => new ListCatSection(app, { categoryType }));
  const width = useTileWidth();
  return (
    <TileCardView heading="Trending topics">
      {section.quotes.map((entry, at) => (
        <TileView
          key={`${at}:${entry.node.tid}`}
          label={entry.node.title}
          picture={entry.node.image.src}
          width={width}
          onPress={() => section.tapOnTile(entry)}
        />
      ))}
      {section.failed ? <LoadFailedView onRetry={section.retry} /> : null}
    </TileCardView>
  );
}

/** The section as the feeds place it, with its category type given. */
export const PicCatalogSectionView = () => <ListCatSectionView categoryType="pic" />;
export const TextCatalogSectionView = () => <ListCatSectionView categoryType="text" />;
