/*
 * Draws a picture quote as a card of fixed height: picture on top, then a row of category chips,
 * then the action bar. A PicItem made on the first render supplies the tap handlers and the chip
 * data, while the view keeps no changing state of its own. Votes and action buttons go to child
 * views that receive the same item, so the card passes data down and gets nothing back from them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PictureQuote } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { Icon } from '../ui/Icon.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { usePalette } from '../ui/palette.ts';
import { SideScroll } from '../ui/SideScroll.tsx';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp } from '../ui/useModel.ts';
import { ActionButtonsPicView } from './ActionButtonsPicView.tsx';
import { pictureUrl } from './ActionButtonsPic.ts';
import { PicItem } from './PicItem.ts';
import { PIC_ITEM_HEIGHT, PIC_ITEM_PICTURE_HEIGHT as PICTURE_HEIGHT } from './picItemLayout.ts';
import { ReactionsView } from './ReactionsView.tsx';

/** The whole card, for the feeds' row layout. */
export { PIC_ITEM_HEIGHT };
/** A touch target high, so each chip's box is one. */
const CHIPS_HEIGHT = TOUCH_TARGET;

/** The text a picture quote's picture shows, for screen readers. */
export function pictureAlt(item: PictureQuote): string {
  // The || operator skips empty strings as well as missing values. An image with alt '' and title
  // 'Sunrise' is read out as "Sunrise", and one with neither as "Picture quote".
  return item.node.image.alt || item.node.title || 'Picture quote';
}

/** A picture quote: the picture with its votes, its category chips and the action bar. */
export function PicItemView({ item, screenType, removeBookmark }: CardProps<PictureQuote>) {
  const app = useApp();
  // The initialiser runs on the first render alone, so later renders reuse one PicItem and its
  // handlers.
  const [card] = useState(() => new PicItem(app, item, screenType));
  const palette = usePalette();
  // In a light theme this is undefined and the stylesheet's own chip colours show. In the style
  // array it comes after styles.chip but before styles.chipPressed, so the pressed background wins
  // in both themes.
  const chip = palette.isDark
    ? { backgroundColor: palette.chip, borderColor: palette.border }
    : undefined;
  // ReactionsView is a sibling of the picture's Pressable, not its child, so a vote does not also
  // open the picture. Chips pair cat_tid and cat_name by position, and tagFilterChange takes that
  // same position, so the two lists must stay in step. The key joins id and position, which keeps
  // keys distinct even if an id repeats.
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <View style={styles.pictureArea}>
        <Pressable
          onPress={card.gotoDetailView}
          style={styles.picturePress}
          accessibilityRole="link"
          accessibilityLabel={pictureAlt(item)}
          accessibilityHint="Opens the picture"
        >
          <RemoteImage
            uri={pictureUrl(item)}
            alt={pictureAlt(item)}
            height={PICTURE_HEIGHT}
            priority="high"
            resizeMode="contain"
          />
        </Pressable>
        <ReactionsView item={item} />
      </View>
      <SideScroll style={styles.chips} contentContainerStyle={styles.chipsContent}>
        {card.cat_tid.map((tid, position) => (
          <Pressable
            key={`${tid}-${position}`}
            onPress={() => card.tagFilterChange(position)}
            accessibilityRole="button"
            accessibilityLabel={card.cat_name[position] || tid}
            style={styles.chipTouch}
          >
            {({ pressed }) => (
              <View style={[styles.chip, chip, pressed && styles.chipPressed]}>
                <Icon name="pound" size={13} color={palette.accent} />
                <Text
                  style={[styles.chipText, palette.isDark && { color: palette.text }]}
                  numberOfLines={1}
                >
                  {card.cat_name[position]}
                </Text>
              </View>
            )}
          </Pressable>
        ))}
      </SideScroll>
      <View style={[styles.divider, { backgroundColor: palette.divider }]} />
      <ActionButtonsPicView
        key={item.node.nid}
        item={item}
        screenType={screenType}
        removeBookmark={removeBookmark}
      />
    </View>
  );
}

/**
 * A chip is drawn 28 high but centred in a chipTouch box of TOUCH_TARGET, so taps just above or
 * below it still count. The relative pictureArea anchors the absolutely placed votes column.
 */
const styles = StyleSheet.create({
  card: { height: PIC_ITEM_HEIGHT, overflow: 'hidden' },
  pictureArea: { height: PICTURE_HEIGHT, position: 'relative' },
  picturePress: { height: PICTURE_HEIGHT },
  chips: { height: CHIPS_HEIGHT, flexGrow: 0 },
  chipTouch: { height: TOUCH_TARGET, justifyContent: 'center', marginRight: 6 },
  chipsContent: { alignItems: 'center', paddingHorizontal: 10 },
  chip: {
    height: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cfc4dc',
    backgroundColor: '#f6f1fb',
  },
  chipPressed: { backgroundColor: '#eadff5' },
  chipText: { marginLeft: 3, fontSize: 12, color: '#4a4453', fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 0 },
});
