/*
 * Draws the Saved tab from a Saved model: a row of chips, a notice when the list cannot be read,
 * and one list for the chosen group. The model's showList picks the group's texts, its card and
 * its items together. A chip press goes to showGroup and a pull to reload, and the tab is drawn
 * again from what the model then holds. Cards get the model's removeBookmark, which they call
 * after a removal so that the list is read again.
 */
import { useRef } from 'react';
import type { ComponentType } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { MeditationItemView } from '../audio/MeditationItemView.tsx';
import { asListCard } from '../feeds/cardProps.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { PostItemView } from '../posts/PostItemView.tsx';
import { PicItemView } from '../quotes/PicItemView.tsx';
import { QuoteItemView } from '../quotes/QuoteItemView.tsx';
import { Icon } from '../ui/Icon.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { usePalette } from '../ui/palette.ts';
import { SideScroll } from '../ui/SideScroll.tsx';
import { touchBox } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { SAVED_GROUPS, Saved } from './Saved.ts';
import type { SavedGroupIndex } from './Saved.ts';

/** The card of each group, the one its feed draws, here in remove mode. */
const GROUP_CARDS: Readonly<Record<SavedGroupIndex, ComponentType<CardProps>>> = [
  asListCard(PicItemView),
  asListCard(QuoteItemView),
  asListCard(MeditationItemView),
  asListCard(PostItemView),
  asListCard(MeditationItemView),
];

/** The Saved tab: chips for the groups and the list of the chosen one. */
export function SavedView() {
  const app = useApp();
  // The chosen group, the items and the notice all live in this model; the view itself keeps just
  // the scroll offset.
  const saved = useModel(() => new Saved(app));
  // The group's label is also the key of the list below. Choosing another chip therefore builds a
  // new list instead of reusing rows and scroll position from the group before.
  const group = SAVED_GROUPS[saved.showList];
  // GROUP_CARDS and SAVED_GROUPS are read with the same index, so their orders must match. Index 2
  // and index 4 both draw the track card, once for saved audios and once for kept tracks. A group
  // added to one needs its entry at the same place in the other.
  const Card = GROUP_CARDS[saved.showList];
  // Serves as the list's data and as the quotes given to each card, so a card's itemIndex points
  // to its own item in that array. An item whose number is empty gets a key from its place, such
  // as "row-0".
  const items = saved.shownItems;
  const palette = usePalette();
  // A ref and not state, because scrolling changes it many times a second and nothing drawn
  // depends on it. PullToRefresh reads it through isAtTop; zero or less counts as the top, which
  // covers the negative offsets of a bounce on iOS.
  const offset = useRef(0);
  // With the throttle of 32 set on the list, this runs at most about once every 32 ms while
  // scrolling.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundMuted }]}>
      <View>
        <SideScroll
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
          accessibilityLabel="Saved groups"
        >
          {SAVED_GROUPS.map((g, index) => {
            // Sets both the look and the selected state told to screen readers. A chosen chip's
            // border takes the colour of its fill instead of going away, so chips keep their size
            // when the choice moves.
            const isSelected = index === saved.showList;
            return (
              <Pressable
                key={g.label}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                onPress={() => saved.showGroup(index as SavedGroupIndex)}
                style={touchBox(32)}
              >
                <View
                  style={[
                    styles.chip,
                    isSelected
                      ? { backgroundColor: palette.chipMarked, borderColor: palette.chipMarked }
                      : { backgroundColor: palette.chip, borderColor: palette.chipOutline },
                  ]}
                >
                  <Text
                    style={[
                      styles.chipLabel,
                      { color: isSelected ? palette.chipMarkedText : palette.chipText },
                    ]}
                  >
                    {g.label}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </SideScroll>
      </View>
      {saved.notice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {saved.notice}
        </Text>
      ) : null}
      {/* A pull reloads at once; the circle goes back without turning. */}
      <PullToRefresh
        refreshing={false}
        onRefresh={() => void saved.reload()}
        isAtTop={() => offset.current <= 0}
      >
        <FlatList
          key={group.label}
          data={items}
          keyExtractor={(entry, index) => entry.node.nid || `row-${index}`}
          ItemSeparatorComponent={Separator}
          initialNumToRender={3}
          windowSize={5}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty} testID="saved-empty">
              <Icon name={group.empty.icon} size={36} color={palette.textMuted} />
              <Text style={[styles.emptyText, { color: palette.textMuted }]}>
                {group.empty.text}
              </Text>
            </View>
          }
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
      </PullToRefresh>
    </View>
  );
}

/**
 * Defined outside SavedView so the list gets the same component on each draw; one made inside
 * would be a new type every time and be mounted again. FlatList puts it between rows only, not
 * before the first or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The chip's height of 32 is the number passed to touchBox, so the two change together, and its
 * radius of 16 is half of that, which makes the ends round. In list, flexGrow lets the content
 * fill the screen's height when there are few rows or none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 14,
    height: 32,
    justifyContent: 'center',
    borderWidth: 1,
  },
  chipLabel: { fontSize: 14 },
  notice: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#fdecea',
    color: '#8c1d18',
    fontSize: 13,
  },
  list: { paddingBottom: 16, flexGrow: 1 },
  empty: { alignItems: 'center', gap: 12, paddingHorizontal: 32, paddingTop: 64 },
  emptyText: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  separator: { height: 8 },
});
