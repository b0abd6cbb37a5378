import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PictureQuote } from '../config/content.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { usePalette } from '../ui/palette.ts';
import { touchBox } from '../ui/touch.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { TileRow } from '../ui/TileRow.tsx';

export const PICTURE_WIDTH = 160;
export const PICTURE_HEIGHT = 210;
const GAP = 8;

/** A heading with an underlined "See all >" link at its right. */
export function RowHeadingView({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.heading}>
      <Text
        style={[styles.title, { color: palette.text }]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      <Pressable
        onPress={onSeeAll}
        accessibilityRole="link"
        accessibilityLabel={`See all ${title}`}
        style={touchBox(20, 60)}
      >
        <Text style={[styles.seeAll, palette.isDark && { color: palette.accent }]}>
          See all &gt;
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A horizontal row of picture quotes. Only the pictures that fit on the screen are drawn until
 * the row is scrolled, so a row far from view loads nothing.
 */
export function PictureRowView({
  quotes,
  onOpen,
  refreshing,
  onRefresh,
}: {
  quotes: readonly PictureQuote[];
  onOpen: (quote: PictureQuote) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const list = (
    <TileRow
      items={quotes}
      tileSpan={PICTURE_WIDTH + GAP}
      keyOf={keyOf}
      renderTile={(quote) => <PictureView quote={quote} onOpen={onOpen} />}
      contentContainerStyle={styles.row}
      style={styles.list}
    />
  );
  if (!onRefresh) return list;
  // Pulled down anywhere on the row, as a phone's row with its own refresh control is.
  return (
    <PullToRefresh
      refreshing={refreshing ?? false}
      onRefresh={onRefresh}
      isAtTop={() => true}
      style={styles.pullArea}
    >
      {list}
    </PullToRefresh>
  );
}

const keyOf = (item: PictureQuote, index: number) => `${item.node.nid}:${index}`;

/** One picture, cropped to fill, with a progress bar until it has loaded. */
const PictureView = memo(function PictureView({
  quote,
  onOpen,
}: {
  quote: PictureQuote;
  onOpen: (quote: PictureQuote) => void;
}) {
  const alt = quote.node.image.alt || quote.node.title || 'Picture quote';
  return (
    <Pressable
      onPress={() => onOpen(quote)}
      accessibilityRole="button"
      accessibilityLabel={alt}
      style={styles.picture}
    >
      <RemoteImage
        uri={quote.node.image.src}
        alt={alt}
        width={PICTURE_WIDTH}
        height={PICTURE_HEIGHT}
        resizeMode="cover"
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    height: 36,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  seeAll: { fontSize: 14, color: '#4a3a5c', textDecorationLine: 'underline' },
  list: { height: PICTURE_HEIGHT, flexGrow: 0 },
  pullArea: { height: PICTURE_HEIGHT },
  row: { paddingHorizontal: GAP / 2 },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    marginHorizontal: GAP / 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#eee',
  },
});
