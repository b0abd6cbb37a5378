import type { ComponentType } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { fieldText, nodeText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { PostItemView } from '../posts/PostItemView.tsx';
import { PicItemView } from '../quotes/PicItemView.tsx';
import { QuoteItemView } from '../quotes/QuoteItemView.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { SAVED_GROUPS, Saved } from './Saved.ts';
import type { SavedGroupIndex } from './Saved.ts';

/** The card of each group, in remove mode; a group without one draws a plain row. */
const GROUP_CARDS: readonly (ComponentType<CardProps> | null)[] = [
  PicItemView,
  QuoteItemView,
  null,
  PostItemView,
];

/** The Saved tab: chips for the four groups and the list of the chosen one. */
export function SavedView() {
  const app = useApp();
  const saved = useModel(() => new Saved(app));
  const group = SAVED_GROUPS[saved.showList];
  const Card = GROUP_CARDS[saved.showList];
  const items = saved.shownItems;
  return (
    <View style={styles.screen}>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
          accessibilityLabel="Saved groups"
        >
          {SAVED_GROUPS.map((g, index) => {
            const isSelected = index === saved.showList;
            return (
              <Pressable
                key={g.label}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                onPress={() => saved.showGroup(index as SavedGroupIndex)}
                style={[styles.chip, isSelected ? styles.chipOn : styles.chipOff]}
              >
                <Text style={[styles.chipLabel, isSelected && styles.chipLabelOn]}>{g.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {saved.notice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {saved.notice}
        </Text>
      ) : null}
      <Text style={styles.heading} role="heading" aria-level={2}>
        {group.label}
      </Text>
      <FlatList
        key={group.label}
        data={items}
        keyExtractor={(entry, index) => nodeText(entry, 'nid') || `row-${index}`}
        ItemSeparatorComponent={Separator}
        initialNumToRender={3}
        windowSize={5}
        refreshing={false}
        onRefresh={saved.reload}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) =>
          Card ? (
            <Card
              item={item}
              itemIndex={index}
              quotesType=""
              quotes={items}
              screenType="liked"
              removeBookmark={saved.removeBookmark}
            />
          ) : (
            <SavedRow item={item} onOpen={saved.open} onRemove={saved.remove} />
          )
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** A saved item whose kind has no card here: its picture, its title and Remove. */
function SavedRow({
  item,
  onOpen,
  onRemove,
}: {
  item: NodeItem;
  onOpen: (item: NodeItem) => void;
  onRemove: (item: NodeItem) => void;
}) {
  const title = nodeText(item, 'title') || nodeText(item, 'quote') || 'Saved item';
  const picture = fieldText(item.node.thumb?.src) || fieldText(item.node.image?.src);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.rowMain}
      >
        <RemoteImage
          uri={picture}
          alt={title}
          height={72}
          width={72}
          resizeMode="cover"
          progress="none"
        />
        <View style={styles.rowTexts}>
          <Text style={styles.rowTitle} numberOfLines={2}>
            {title}
          </Text>
          {nodeText(item, 'time') ? (
            <Text style={styles.rowDetail}>{nodeText(item, 'time')}</Text>
          ) : null}
        </View>
      </Pressable>
      <Button
        icon="close"
        mode="text"
        compact
        onPress={() => onRemove(item)}
        accessibilityLabel="Remove"
      >
        Remove
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 14,
    height: 32,
    justifyContent: 'center',
    borderWidth: 1,
  },
  chipOn: { backgroundColor: '#000', borderColor: '#000' },
  chipOff: { backgroundColor: '#fff', borderColor: '#9e9e9e' },
  chipLabel: { fontSize: 14, color: '#000' },
  chipLabelOn: { color: '#fff' },
  notice: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#fdecea',
    color: '#8c1d18',
    fontSize: 13,
  },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: '#1d1b1e',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  list: { paddingBottom: 16 },
  separator: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 8,
    borderRadius: 12,
    padding: 10,
    gap: 8,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: '#1d1b1e' },
  rowDetail: { fontSize: 13, color: '#616161', marginTop: 2 },
});
