/*
 * Draws a text quote as a coloured block with an action bar beneath it. A QuoteItem made on the
 * first render fixes the colour, the text style and the tap handler, and useFittedText picks a
 * font size from measured heights. The block sits inside a SnapshotView whose target is kept in a
 * ref and handed to the action bar, which lies outside the captured area.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SnapshotTarget } from '../../platform/ports.ts';
import type { TextQuote } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { usePalette } from '../ui/palette.ts';
import { useApp } from '../ui/useModel.ts';
import { AppColors } from './AppColors.ts';
import { ActionButtonsTextView } from './ActionButtonsTextView.tsx';
import { QuoteItem } from './QuoteItem.ts';
import { useFittedText } from '../ui/useFittedText.ts';
import type { TextSize, TextSizes } from '../ui/useFittedText.ts';
import { ReactionsView } from './ReactionsView.tsx';
import { QUOTE_BLOCK_HEIGHT, QUOTE_ITEM_HEIGHT } from './rowHeights.ts';

/** A text quote: its coloured block with the votes and the website, and the action bar. */
export function QuoteItemView({
  item,
  itemIndex,
  quotes,
  screenType,
  removeBookmark,
}: CardProps<TextQuote>) {
  const app = useApp();
  // The colour is drawn in the constructor, so building a new QuoteItem on a later render would
  // make the card change colour on screen.
  const [card] = useState(() => new QuoteItem(app, item, quotes, itemIndex));
  // A ref and not state, because a new target needs no redraw. The action bar receives the ref
  // itself and so can read the target that is current when it needs one.
  const shareRefs = useRef<SnapshotTarget | null>(null);
  // With no dependencies the callback keeps its identity, so SnapshotView is handed the same
  // function on each render.
  const onTarget = useCallback((target: SnapshotTarget | null) => {
    shareRefs.current = target;
  }, []);
  const { SnapshotView } = app.platform.views;
  const isLarge = card.textStyle === 'large';
  // The measured room comes from the Pressable's layout and the needed height from the words view
  // inside it, so both handlers must stay attached for the size to be fitted.
  const fit = useFittedText(isLarge ? LARGE_SIZES : SMALL_SIZES, card.quote + card.author);
  const palette = usePalette();
  // Votes and the website name lie inside the snapshot but outside the Pressable, so a vote does
  // not open the detail. Empty parts are filtered out of the label: a quote without an author is
  // read with no trailing dash, and a card with neither is read as "Quote". Font scaling is off
  // because the block's height is fixed and larger system text would not fit it.
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <SnapshotView onTarget={onTarget}>
        <View style={[styles.block, { backgroundColor: card.backColor }]}>
          <Pressable
            onPress={card.openDetail}
            style={styles.body}
            onLayout={fit.onRoom}
            accessibilityRole="button"
            accessibilityLabel={[card.quote, card.author].filter(Boolean).join(' — ') || 'Quote'}
            accessibilityHint="Opens the quote full screen"
          >
            <View onLayout={fit.onNeeded} style={styles.words}>
              {card.quote ? (
                <Text
                  style={[styles.quote, isLarge ? styles.large : styles.small, fit.size]}
                  allowFontScaling={false}
                  textBreakStrategy="simple"
                >
                  {card.quote}
                </Text>
              ) : null}
              {card.author ? (
                <Text style={styles.author} allowFontScaling={false} textBreakStrategy="simple">
                  {card.author}
                </Text>
              ) : null}
            </View>
          </Pressable>
          <Text style={styles.website} numberOfLines={1}>
            {app.config.WEBSITE_NAME}
          </Text>
          <ReactionsView item={item} tone="onColour" />
        </View>
      </SnapshotView>
      <ActionButtonsTextView
        key={item.node.nid}
        item={item}
        shareRefs={shareRefs}
        screenType={screenType}
        removeBookmark={removeBookmark}
      />
    </View>
  );
}

/** A long quote steps down from its size to a floor, so every word stays inside the block. */
const SMALLER: readonly TextSize[] = [
  { fontSize: 18, lineHeight: 25 },
  { fontSize: 16, lineHeight: 22 },
  { fontSize: 14, lineHeight: 19 },
];
/**
 * Used up to and including 160 UTF-16 units: 24 first, then the shared steps 18, 16 and 14.
 */
const LARGE_SIZES: TextSizes = [{ fontSize: 24, lineHeight: 34 }, ...SMALLER];
/**
 * Used from 161 units on. It starts at 20 and then takes the same steps, so both lists end at 14.
 */
const SMALL_SIZES: TextSizes = [{ fontSize: 20, lineHeight: 28 }, ...SMALLER];

/**
 * Card and block have fixed heights, and the body takes what its margins leave. The block's
 * padding of 15 and the body's 26 set the words 41 in from each side.
 */
const styles = StyleSheet.create({
  card: { height: QUOTE_ITEM_HEIGHT },
  block: {
    height: QUOTE_BLOCK_HEIGHT,
    paddingHorizontal: 15,
    overflow: 'hidden',
  },
  body: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
    // Clear of the website line at the foot of the block.
    marginTop: 8,
    marginBottom: 22,
  },
  words: { alignItems: 'center', alignSelf: 'stretch' },
  quote: { color: AppColors.whiteText, textAlign: 'center' },
  large: { fontWeight: '600' },
  small: { fontWeight: '400' },
  author: {
    color: AppColors.whiteText,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 10,
    opacity: 0.92,
  },
  website: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 5,
    fontSize: 12,
    letterSpacing: 0.9,
    color: AppColors.greenBackground,
    textAlign: 'center',
  },
});
