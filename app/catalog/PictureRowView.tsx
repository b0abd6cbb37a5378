import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { fieldText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { usePalette } from '../ui/palette.ts';
import { touchBox } from '../ui/touch.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';

export const PICTURE_WIDTH = 160;
export const PICTURE_HEIGHT = 210;
const GAP = 8;
/** Pictures drawn at first and added per batch as the row scrolls. */
const BATCH = 4;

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
 * A horizontal row of picture quotes. Only the pictures near the visible part are drawn, so a
 * row far from view loads nothing.
 */
export function PictureRowView({
  quotes,
  onOpen,
  refreshing,
  onRefresh,
}: {
  quotes: readonly NodeItem[];
  onOpen: (quote: NodeItem) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<NodeItem>) => <PictureView quote={item} onOpen={onOpen} />,
    [onOpen],
  );
  const list = (
    <FlatList
      horizontal
      data={quotes}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      initialNumToRender={BATCH}
      maxToRenderPerBatch={BATCH}
      windowSize={2}
      showsHorizontalScrollIndicator={false}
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

const keyOf = (item: NodeItem, index: number) => `${fieldText(item.node.nid)}:${index}`;
const layoutOf = (_: ArrayLike<NodeItem> | null | undefined, index: number) => ({
  length: PICTURE_WIDTH + GAP,
  offset: (PICTURE_WIDTH + GAP) * index,
  index,
});

/** One picture, cropped to fill, with a progress bar until it has loaded. */
const PictureView = memo(function PictureView({
  quote,
  onOpen,
}: {
  quote: NodeItem;
  onOpen: (quote: NodeItem) => void;
}) {
  const alt = fieldText(quote.node.image?.alt) || fieldText(quote.node.title) || 'Picture quote';
  return (
    <Pressable
      onPress={() => onOpen(quote)}
      accessibilityRole="button"
      accessibilityLabel={alt}
      style={styles.picture}
    >
      <RemoteImage
        uri={fieldText(quote.node.image?.src)}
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
  pullArea: { flex: 0, height: PICTURE_HEIGHT },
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
