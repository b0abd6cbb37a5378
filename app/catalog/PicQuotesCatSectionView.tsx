/*
 * Shows the picture categories as a sideways-scrolling block of three-tile columns under a
 * heading. The model reads the cached catalog first and fetches only when that gives nothing
 * usable; until then it holds just the two fixed entries, which `tiles` drops, so the block starts
 * empty.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SectionFailedView } from '../ui/LoadStateView.tsx';
import type { CatalogEntry } from '../config/content.ts';
import { usePalette } from '../ui/palette.ts';
import { SideScroll } from '../ui/SideScroll.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { PicQuotesCatSection } from './PicQuotesCatSection.ts';
import { TileView, useTileWidth } from './TileGridView.tsx';

/**
 * Covers the 8 of top padding, the 28 heading and the 300 block, 336 in all, with 4 to spare;
 * change them together.
 */
export const CAT_SECTION_HEIGHT = 340;

/** "Categories": tiles that run top to bottom, three to a column, and scroll sideways. */
export function PicQuotesCatSectionView() {
  const app = useApp();
  const section = useModel(() => new PicQuotesCatSection(app));
  const width = useTileWidth();
  const palette = usePalette();
  const columns: CatalogEntry[][] = [];
  // Cuts the list into columns in order, the last one possibly short: 7 tiles give columns of 3, 3
  // and 1.
  for (let at = 0; at < section.tiles.length; at += 3)
    columns.push(section.tiles.slice(at, at + 3));
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
        Categories
      </Text>
      <SideScroll style={styles.block}>
        {columns.map((column, c) => (
          <View key={c}>
            {column.map((entry, r) => (
              <TileView
                key={`${r}:${entry.node.tid}`}
                label={entry.node.title}
                picture={entry.node.image.src}
                width={width}
                onPress={() => section.tapOnTile(entry)}
              />
            ))}
          </View>
        ))}
      </SideScroll>
      {section.failed ? <SectionFailedView onRetry={section.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { height: CAT_SECTION_HEIGHT, paddingTop: 8 },
  heading: { fontSize: 18, fontWeight: '600', marginHorizontal: 12, height: 28 },
  block: { height: 300, flexGrow: 0, paddingHorizontal: 5 },
});
