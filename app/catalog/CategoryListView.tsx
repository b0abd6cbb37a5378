/*
 * Draws the category strip over a feed as one row that scrolls sideways. `CategoryListView`
 * creates the `CategoryList` model and renders from it: first the chips that open something, then
 * a chip for each entry in `quotes`. A tap on a category goes back to the model by position; the
 * model informs the holder and moves the mark, which returns here as `selected` on the entries.
 * The chips keep no state of their own, so what is highlighted is decided by the model alone.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import compassPicture from '../assets/compass.svg';
import type { CatalogEntry } from '../config/content.ts';
import { Icon } from '../ui/Icon.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { usePalette } from '../ui/palette.ts';
import { SideScroll } from '../ui/SideScroll.tsx';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { CategoryList } from './CategoryList.ts';
import type { CategoryListProps } from './CategoryList.ts';

/** The category chips over a feed. */
export function CategoryListView(props: CategoryListProps) {
  const app = useApp();
  const list = useModel(() => new CategoryList(app, props));
  const palette = usePalette();
  // The menu, search and "Explore" chips keep this look because they open something and do not
  // choose a filter; for the same reason they stand outside the tab list.
  const unmarked = { backgroundColor: palette.chip, borderColor: palette.chipOutline };
  // The model's handlers are arrow fields, so they can be passed on without binding. Chip keys
  // join position and id: an id listed twice still gets two distinct keys, while a category that a
  // refresh moves from position 3 to 5 is mounted anew. With `handled`, a tap on a chip still
  // works while the keyboard is open.
  return (
    <View
      style={[
        styles.strip,
        { backgroundColor: palette.background, borderBottomColor: palette.divider },
      ]}
    >
      <SideScroll contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {list.hasMenuChip ? (
          <IconChip icon="menu" label="Open menu" onPress={list.openMenu} />
        ) : null}
        <IconChip icon="magnify" label="Search" onPress={list.openSearch} />
        <Pressable onPress={list.openExplore} accessibilityRole="button" style={styles.touch}>
          <View style={[styles.chip, unmarked]}>
            <Image source={{ uri: compassPicture }} style={styles.picture} accessible={false} />
            <Text style={[styles.unmarkedText, { color: palette.chipText }]}>Explore</Text>
          </View>
        </Pressable>
        <View style={styles.tabs} accessibilityRole="tablist">
          {list.quotes.map((entry, position) => (
            <CategoryChip
              key={`${position}:${entry.node.tid}`}
              entry={entry}
              position={position}
              isMarked={entry.node.selected === 1}
              onTap={list.tapOnCategory}
            />
          ))}
        </View>
      </SideScroll>
    </View>
  );
}

/** A chip holding only an icon, named by what it does. */
function IconChip({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const palette = usePalette();
  const unmarked = { backgroundColor: palette.chip, borderColor: palette.chipOutline };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.touch}
    >
      <View style={[styles.chip, unmarked, styles.iconChip]}>
        <Icon name={icon} size={22} color={palette.chipText} />
      </View>
    </Pressable>
  );
}

/**
 * Memoised so that a tap redraws few chips. The model's `mark` keeps the same entry object
 * wherever the mark does not change, and `onTap` is one function shared by the chips. When the
 * mark moves from position 0 to 3, those two entries are replaced and the others keep equal props.
 */
const CategoryChip = memo(function CategoryChip({
  entry,
  position,
  isMarked,
  onTap,
}: {
  entry: CatalogEntry;
  /**
   * Index in the model's `quotes`, handed back through `onTap`; it does not count the fixed chips
   * drawn before the tabs.
   */
  position: number;
  isMarked: boolean;
  onTap: (position: number) => void;
}) {
  const title = entry.node.title;
  // An empty address leaves the picture out, and the chip shows its title alone.
  const src = entry.node.image.src;
  const palette = usePalette();
  // The marked chip gives its border the fill colour instead of removing it, so the border keeps
  // its space and the chip its height.
  const look = isMarked
    ? {
        chip: { backgroundColor: palette.chipMarked, borderColor: palette.chipMarked },
        text: palette.chipMarkedText,
      }
    : {
        chip: { backgroundColor: palette.chip, borderColor: palette.chipOutline },
        text: palette.chipText,
      };
  // The picture's `alt` is empty because the title beside it already names the chip. The mark is
  // passed on as the tab's selected state, so it does not depend on colour alone.
  return (
    <Pressable
      onPress={() => onTap(position)}
      accessibilityRole="tab"
      accessibilityState={{ selected: isMarked }}
      style={styles.touch}
    >
      <View style={[styles.chip, look.chip]}>
        {src ? (
          <RemoteImage
            uri={src}
            alt=""
            width={22}
            height={22}
            priority="high"
            progress="none"
            style={styles.picture}
          />
        ) : null}
        <Text
          style={[isMarked ? styles.markedText : styles.unmarkedText, { color: look.text }]}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Radii are half the heights: 17 for the 34 high chip gives round ends, and 11 for the 22 wide
 * picture gives a circle.
 */
const styles = StyleSheet.create({
  strip: {
    height: TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tabs: { flexDirection: 'row', alignItems: 'center' },
  // The strip is a touch target high; each chip's box fills it around the drawn chip.
  touch: { height: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    height: 34,
    marginHorizontal: 3,
    paddingHorizontal: 10,
    borderRadius: 17,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconChip: { paddingHorizontal: 8 },

  picture: { width: 22, height: 22, borderRadius: 11, marginRight: 6 },
  markedText: { fontSize: 14, fontWeight: '500' },
  unmarkedText: { fontSize: 14 },
});
