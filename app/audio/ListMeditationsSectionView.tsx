/*
 * Draws the speeches and meditations rows from one `ListMeditationsSection` model, along with its
 * failure notice and its spinner. The model loads and holds the tracks; each row gets its own
 * array and sends taps back to the model's `openTrack` and `seeAll`. Rows are drawn even while
 * empty, so the titles and links are there before the first answer.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SectionFailedView } from '../ui/LoadStateView.tsx';
import { AUDIO_CATEGORIES } from '../config/audioCategories.ts';
import type { Track } from '../config/content.ts';
import { FILL } from '../ui/layout.ts';
import { usePalette } from '../ui/palette.ts';
import { TileRow } from '../ui/TileRow.tsx';
import { touchBox } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListMeditationsSection, MEDITATIONS, SPEECHES } from './ListMeditationsSection.ts';
import type { SectionRow } from './ListMeditationsSection.ts';
import { TrackPicture } from './TrackPicture.tsx';
import { LIST_MEDITATIONS_SECTION_HEIGHT } from './rowHeights.ts';

/**
 * The tile's width and the margin after it, 280 + 10 = 290 per tile. That sum is the `tileSpan`
 * given to `TileRow`, and the `track` style uses the same two constants; keep them shared, or the
 * announced span and the drawn one drift apart.
 */
const CARD_WIDTH = 280;
const CARD_GAP = 10;

/** The section's height in a feed. */

/** Two rows of track pictures, speeches and meditations, each with "See all >". */
export function ListMeditationsSectionView() {
  const app = useApp();
  // The model draws its random pages when it is constructed, so `retry` asks for the same two
  // pages again.
  const section = useModel(() => new ListMeditationsSection(app));
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]} testID="meditations-section">
      <SectionRowView section={section} row={SPEECHES} tracks={section.quotes} />
      <SectionRowView section={section} row={MEDITATIONS} tracks={section.quotes2} />
      {section.failed ? <SectionFailedView onRetry={section.retry} /> : null}
      {section.loading ? (
        <View style={[FILL, styles.center]} pointerEvents="none">
          <ActivityIndicator size="small" accessibilityLabel="Loading audio" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One titled row of pictures. Tile keys join the title and the index, so two tracks with the same
 * title in a row still get different keys; a track without a title is announced as "Audio track".
 */
function SectionRowView({
  section,
  row,
  tracks,
}: {
  section: ListMeditationsSection;
  row: SectionRow;
  /**
   * Empty until the row's answer comes, and still empty after a failed one.
   */
  tracks: Track[];
}) {
  const palette = usePalette();
  const ink = { color: palette.text };
  return (
    <View>
      <View style={styles.titleLine}>
        <Text style={[styles.rowTitle, ink]} accessibilityRole="header" numberOfLines={1}>
          {row.rowTitle}
        </Text>
        <Pressable
          onPress={() => section.seeAll(row)}
          accessibilityRole="link"
          accessibilityLabel={`See all: ${AUDIO_CATEGORIES[row.category].title}`}
          style={touchBox(20, 60)}
        >
          <Text style={[styles.seeAll, ink]}>See all &gt;</Text>
        </Pressable>
      </View>
      <TileRow
        items={tracks}
        tileSpan={CARD_WIDTH + CARD_GAP}
        keyOf={(track, i) => `${track.node.title}${i}`}
        contentContainerStyle={styles.rowContent}
        style={styles.row}
        renderTile={(item) => (
          <Pressable
            onPress={() => section.openTrack(item)}
            accessibilityRole="button"
            accessibilityLabel={item.node.title || 'Audio track'}
            style={styles.track}
          >
            <TrackPicture
              uri={item.node.thumb.src}
              alt={item.node.title}
              height={190}
              width={CARD_WIDTH}
              radius={12}
            />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The card's height is fixed, so it does not grow as the rows fill. Each row takes 48 for the
 * title line and 200 for the tiles; two rows with 8 of padding above and below need 2 * 248 + 16 =
 * 512. Check `LIST_MEDITATIONS_SECTION_HEIGHT` when changing any of these.
 */
const styles = StyleSheet.create({
  card: { height: LIST_MEDITATIONS_SECTION_HEIGHT, paddingVertical: 8 },
  center: { alignItems: 'center', justifyContent: 'center' },
  titleLine: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    gap: 8,
  },
  rowTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  seeAll: { fontSize: 14, textDecorationLine: 'underline' },
  row: { height: 200, flexGrow: 0 },
  rowContent: { paddingHorizontal: 12 },
  track: { width: CARD_WIDTH, height: 190, marginRight: CARD_GAP },
});
