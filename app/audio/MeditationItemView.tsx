/*
 * Draws a track as a card with a row of buttons below it. The item goes into two models:
 * MeditationItem supplies the card's texts, chips and handlers, and ActionButtonsMeditation
 * supplies the save state, the count and the button handlers. Presses go back into those models,
 * which do the navigating and saving. The picture with its texts, the chips and the remaining
 * space are sibling press areas, not nested ones, so a tap on a chip opens its category without
 * also opening the player.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '../ui/screenSize.ts';
import type { Track } from '../config/content.ts';
import type { CardProps } from '../feeds/cardProps.ts';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { SideScroll } from '../ui/SideScroll.tsx';
import { TOUCH_TARGET, touchBox } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionButtonsMeditation } from './ActionButtonsMeditation.ts';
import { MeditationItem } from './MeditationItem.ts';
import { TrackPicture } from './TrackPicture.tsx';
import { KeepOfflineView, useKeptState } from './KeepOfflineView.tsx';
import { MEDITATION_ITEM_HEIGHT } from './rowHeights.ts';

/** react-native-web reads `tabIndex` on a Pressable; the native prop types do not list it. */
const OUT_OF_TAB_ORDER: object = { tabIndex: -1 };

/** The whole card, for the feeds' row layout. */

/** The card of one track in the audio lists and on the Saved screen. */
export function MeditationItemView({ item, screenType, removeBookmark }: CardProps<Track>) {
  // Together with the item this is what the memo below depends on: while both stay the same, the
  // card and its handlers are the same objects from one render to the next.
  const app = useApp();
  // The card keeps no state of its own; a recycled row gets the new item's fields.
  const card = useMemo(() => new MeditationItem(app, item), [app, item]);
  // Colours that follow the theme are applied inline. The length and "Kept offline" badges keep a
  // fixed dark ink on their own near-white ground instead, because they lie over the picture.
  const palette = usePalette();
  // Only decides whether the badge at the picture's top left is drawn; the control for keeping a
  // track sits in the button row.
  const { isKept } = useKeptState(item);
  return (
    <View style={[styles.outer, { backgroundColor: palette.surface }]}>
      <View style={styles.card}>
        <Pressable
          onPress={card.open}
          accessibilityRole="button"
          accessibilityHint="Opens the player"
        >
          <View>
            <TrackPicture uri={card.thumb} alt={card.title} height={220} />
            <View style={styles.time}>
              <Icon name="alarm" size={16} color="#1d1b1e" />
              <Text style={styles.timeText} numberOfLines={1}>
                {card.timeLabel}
              </Text>
            </View>
            {isKept ? (
              <View style={styles.kept}>
                <Icon name="download-circle" size={16} color="#1d1b1e" />
                <Text style={styles.timeText}>Kept offline</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.title, { color: palette.text }]} numberOfLines={1}>
            {card.title}
          </Text>
          <Text style={[styles.description, { color: palette.textMuted }]} numberOfLines={2}>
            {card.description}
          </Text>
        </Pressable>
        <SideScroll style={styles.chips} contentContainerStyle={styles.chipsContent}>
          {card.categories.map((category, i) => (
            <Pressable
              key={`${category.tid}-${i}`}
              onPress={() => card.openCategory(i)}
              accessibilityRole="link"
              accessibilityLabel={category.title ? undefined : `Category ${category.tid}`}
              style={touchBox(32)}
            >
              <View style={[styles.chip, { borderColor: palette.border }]}>
                <Icon name="hash" size={14} color={palette.textMuted} />
                <Text style={[styles.chipText, { color: palette.textMuted }]}>
                  {category.title}
                </Text>
              </View>
            </Pressable>
          ))}
        </SideScroll>
        {/* The rest of the card opens the player too; the button above already names it. */}
        <Pressable
          onPress={card.open}
          style={styles.rest}
          {...OUT_OF_TAB_ORDER}
          aria-hidden
          testID="track-card-rest"
        />
      </View>
      <View style={styles.strip}>
        <View style={[styles.divider, { backgroundColor: palette.divider }]} />
        <ActionButtonsMeditationView
          key={item.node.nid}
          item={item}
          screenType={screenType}
          removeBookmark={removeBookmark}
        />
      </View>
    </View>
  );
}

/**
 * Draws the likes count, the offline control, Save or Remove, and Play. The model behind it can
 * hold state that belongs to one track, such as a Save button greyed out after use. The card
 * therefore keys this row by the track's nid: when a recycled card gets another track, React
 * mounts a new row with a new model. Without that key, the greyed button of the previous track
 * could carry over to the next. On the Saved screen, screenType 'liked' turns Save into Remove,
 * and removeBookmark tells the host to reload.
 */
export function ActionButtonsMeditationView({
  item,
  screenType,
  removeBookmark,
}: Pick<CardProps<Track>, 'item' | 'screenType' | 'removeBookmark'>) {
  const app = useApp();
  // The factory closes over the props, but no dependency list goes with it, so nothing here
  // announces a changed item; that is left to the key set by the card.
  const row = useModel(
    () => new ActionButtonsMeditation(app, { item, screenType, removeBookmark }),
  );
  // Places the count a fifth of the screen in from the left: 80 on a screen 400 wide.
  const { width } = useScreenSize();
  const palette = usePalette();
  // Shared by the count and both button labels; it is made during render because the palette is
  // not known to the static styles below.
  const ink = { color: palette.textMuted };
  return (
    <View style={styles.actions}>
      <Text style={[styles.count, ink, { marginLeft: width * 0.2 }]}>{row.countLabel}</Text>
      <KeepOfflineView track={item} color={palette.textMuted} />
      <Pressable
        onPress={row.onSavePress}
        disabled={row.likeDisabled}
        accessibilityRole="button"
        accessibilityLabel={row.saveText}
        accessibilityState={{ disabled: row.likeDisabled }}
        style={[styles.action, row.likeDisabled && styles.disabled]}
      >
        <Icon name={row.likeIcon} size={22} color={palette.textMuted} />
        <Text style={[styles.actionText, ink]}>{row.saveText}</Text>
      </Pressable>
      <Pressable
        onPress={row.onPlayPress}
        accessibilityRole="button"
        accessibilityLabel="Play"
        style={styles.action}
      >
        <Icon name="play" size={22} color={palette.textMuted} />
        <Text style={[styles.actionText, ink]}>Play</Text>
      </Pressable>
    </View>
  );
}

/**
 * The fixed heights depend on each other. The card's 390 and the strip's 50 make 440, which has to
 * fit the row height set on `outer`; change one and the others must follow. Inside the card, the
 * picture, texts and chips take what they need and `rest` fills whatever remains, so its tap area
 * shrinks when the description runs to two lines. The card clips what does not fit. Chips are
 * drawn 32 high inside a row as high as a touch target.
 */
const styles = StyleSheet.create({
  outer: { height: MEDITATION_ITEM_HEIGHT, marginHorizontal: 8 },
  card: { height: 390, overflow: 'hidden' },
  time: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 100,
    height: 30,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  timeText: { fontSize: 13, color: '#1d1b1e' },
  kept: {
    position: 'absolute',
    top: 8,
    left: 8,
    height: 30,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  title: { fontSize: 18, fontWeight: '600', marginTop: 10, marginHorizontal: 12 },
  description: {
    fontSize: 14,
    marginTop: 4,
    marginHorizontal: 12,
    lineHeight: 20,
  },
  chips: { height: TOUCH_TARGET, flexGrow: 0 },
  rest: { flex: 1 },
  chipsContent: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chip: {
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  chipText: { fontSize: 13 },
  strip: { height: 50 },
  divider: { height: StyleSheet.hairlineWidth },
  actions: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: 14, minWidth: 56 },
  action: {
    minWidth: 56,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 11 },
  disabled: { opacity: 0.38 },
});
