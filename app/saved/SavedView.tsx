import type { ComponentType } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MeditationItemView } from '../audio/MeditationItemView.tsx';
import { nodeText } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { PostItemView } from '../posts/PostItemView.tsx';
import { PicItemView } from '../quotes/PicItemView.tsx';
import { QuoteItemView } from '../quotes/QuoteItemView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { SAVED_GROUPS, Saved } from './Saved.ts';
import type { SavedGroupIndex } from './Saved.ts';

/** The card of each group, the one its feed draws, here in remove mode. */
const GROUP_CARDS: readonly ComponentType<CardProps>[] = [
  PicItemView,
  QuoteItemView,
  MeditationItemView,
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
        onRefresh={() => void saved.reload()}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Card
            item={item}
            itemIndex={index}
            quotesType=""
            quotes={items}
            screenType="liked"
            removeBookmark={saved.removeBookmark}
          />
        )}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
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
});
