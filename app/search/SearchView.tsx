/*
 * Draws the search screen from a single Search model, which owns the query, the phase, the results
 * and the remembered searches; the components here keep no state of their own. Touches and typing
 * call the model's methods, and the next draw reads what they changed. The phase is what first
 * decides the body, then whether one kind is being shown alone. Model and palette are handed down
 * as props, and rows from both the grouped and the single-kind lists open through the model, which
 * chooses the screen to go to.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ContentItem } from '../config/content.ts';
import { Icon } from '../ui/Icon.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { usePalette } from '../ui/palette.ts';
import type { Palette } from '../ui/palette.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { KIND_LABELS, QUERY_LIMIT, Search } from './Search.ts';
import type { SearchGroup } from './Search.ts';
import { markTerms, resultLines } from './searchText.ts';

/** The search screen: a field searched as the user types, and what it finds by kind. */
export function SearchView() {
  const app = useApp();
  const route = useRoute('Search');
  // A route without a query starts with an empty field. With a query that is not blank, the
  // model's `mount` searches at once, without the typing pause.
  const search = useModel(() => new Search(app, route.params.query ?? ''));
  const palette = usePalette();
  // The model's `type`, `submit` and `clear` are arrow-function fields, so they can be passed as
  // handlers without losing `this`; turning them into ordinary methods would break that. The field
  // shows `search.query`, which the model cuts to the same limit as `maxLength`. The clear button
  // tests the raw text, so it is there for a query of spaces too, even though such a query counts
  // as nothing typed. `keyboardShouldPersistTaps` lets a tap on a result work while the keyboard
  // is up, instead of only closing the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundMuted }]}>
      <View
        style={[
          styles.bar,
          { backgroundColor: palette.background, borderBottomColor: palette.divider },
        ]}
      >
        <IconButton
          icon="arrow-left"
          label="Back"
          onPress={() => app.navigation.close(route.key)}
        />
        <TextInput
          value={search.query}
          onChangeText={search.type}
          onSubmitEditing={search.submit}
          placeholder="Search quotes, pictures, audios"
          placeholderTextColor={palette.textMuted}
          accessibilityLabel="Search"
          inputMode="search"
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          maxLength={QUERY_LIMIT}
          style={[styles.field, { color: palette.text, backgroundColor: palette.chip }]}
        />
        {search.query !== '' ? (
          <IconButton icon="close" label="Clear search" onPress={search.clear} />
        ) : null}
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
        testID="search-results"
      >
        <SearchBody search={search} palette={palette} />
      </ScrollView>
    </View>
  );
}

/**
 * The order of the checks matters: `kindList` and `groups` mean something only once the phase says
 * there is an answer.
 */
function SearchBody({ search, palette }: { search: Search; palette: Palette }) {
  // Typing does not change the phase by itself, so from idle the recent searches stay on screen
  // through the typing pause, until `run` starts.
  if (search.phase === 'idle') return <Idle search={search} palette={palette} />;
  // The model enters this phase only when the query differs from the one already answered.
  // Submitting `calm` again while its results are shown therefore keeps them in place until the
  // new answer comes, with no spinner.
  if (search.phase === 'searching') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Searching" />
      </View>
    );
  }
  // `run` sets `kindList` to null, so a new search leaves the single-kind list. Loading a further
  // page does not touch the phase; that list shows its own spinner.
  if (search.kindList) return <KindResults search={search} palette={palette} />;
  const isOnDevice = search.phase === 'onDevice';
  // After an answer `groups` holds an entry for each kind, including those without items, hence
  // the filter before drawing. The texts quote `answered` and not `query`, because the field may
  // already hold newer text while these results are still shown. `Try again` runs the search for
  // what is in the field now.
  return (
    <View>
      {isOnDevice ? (
        <View
          style={[styles.notice, { backgroundColor: palette.surface }]}
          accessibilityRole="alert"
        >
          <Icon name="wifi-off" size={20} color={palette.textMuted} />
          <Text style={[styles.noticeText, { color: palette.text }]}>
            Searching everything needs the network. These are your saved items that match.
          </Text>
        </View>
      ) : null}
      {search.isEmpty ? (
        <View>
          <Text style={[styles.empty, { color: palette.text }]}>
            {isOnDevice
              ? `None of your saved items match “${search.answered}”.`
              : `Nothing found for “${search.answered}”.`}
          </Text>
          <Suggestions search={search} palette={palette} />
        </View>
      ) : (
        search.groups
          .filter((group) => group.items.length > 0)
          .map((group) => (
            <Group key={group.kind} group={group} search={search} palette={palette} />
          ))
      )}
      {isOnDevice ? (
        <Pressable
          onPress={() => void search.run()}
          accessibilityRole="button"
          style={styles.textButton}
        >
          <Text style={[styles.link, { color: palette.accent }]}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Group({
  group,
  search,
  palette,
}: {
  group: SearchGroup;
  search: Search;
  palette: Palette;
}) {
  const label = KIND_LABELS[group.kind];
  // With 5 items sent and a count of 12 there is more to fetch; with 5 of 5 there is not. Further
  // pages come from the server, so the link also needs the `results` phase.
  const isMore = search.phase === 'results' && group.count > group.items.length;
  // The whole group goes along with the tapped item so that a quote opens among its neighbours:
  // tapping the third quote starts the detail screen at index 2. The index in the row key keeps
  // keys unique even if an item occurs twice.
  return (
    <View style={styles.group}>
      <View style={styles.groupHead}>
        <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
          {label}
          <Text style={{ color: palette.textMuted }}>{`  ${countText(group.count)}`}</Text>
        </Text>
        {isMore ? (
          <Pressable
            onPress={() => search.seeAll(group.kind)}
            accessibilityRole="button"
            accessibilityLabel={`See all ${label.toLowerCase()}`}
            style={styles.textButton}
          >
            <Text style={[styles.link, { color: palette.accent }]}>See all</Text>
          </Pressable>
        ) : null}
      </View>
      {group.items.map((item, i) => (
        <ResultRow
          key={`${i}:${keyOf(item)}`}
          item={item}
          terms={search.terms}
          palette={palette}
          onPress={() => search.open(item, group.items)}
        />
      ))}
    </View>
  );
}

/**
 * Pages are added to the list by `nextPage`, starting from page 0, since `seeAll` sets the page to
 * -1. After a failure the model keeps the old items and page number: if page 1 fails, the rows of
 * page 0 stay and `Try again` asks for page 1 once more.
 */
function KindResults({ search, palette }: { search: Search; palette: Palette }) {
  // Held in a constant so that the null check below also covers the callbacks, where TypeScript
  // would not keep a narrowed `search.kindList`.
  const list = search.kindList;
  if (!list) return null;
  const label = KIND_LABELS[list.kind];
  // The heading names `answered`, the query that `nextPage` sends, whatever the field holds by
  // now. Going back drops a page still on its way and needs no new request, because the groups
  // were left untouched. Below the rows, starting a load resets `isFailed`, so the spinner and the
  // failure text do not appear together; the button is hidden during a load and once the end is
  // reached.
  return (
    <View style={styles.group}>
      <View style={styles.groupHead}>
        <Pressable
          onPress={search.showAllKinds}
          accessibilityRole="button"
          accessibilityLabel="All results"
          style={styles.iconButton}
        >
          <Icon name="arrow-left" size={22} color={palette.text} />
        </Pressable>
        <Text
          style={[styles.heading, styles.kindHeading, { color: palette.text }]}
          accessibilityRole="header"
        >
          {`${label} for “${search.answered}”`}
        </Text>
      </View>
      {list.items.map((item, i) => (
        <ResultRow
          key={`${i}:${keyOf(item)}`}
          item={item}
          terms={search.terms}
          palette={palette}
          onPress={() => search.open(item, list.items)}
        />
      ))}
      {list.isLoading ? (
        <ActivityIndicator
          style={styles.more}
          color={palette.accent}
          accessibilityLabel="Loading more results"
        />
      ) : null}
      {list.isFailed ? (
        <Text style={[styles.empty, { color: palette.text }]}>More results need the network.</Text>
      ) : null}
      {!list.isLoading && !list.isAtEnd ? (
        <Pressable
          onPress={() => void search.nextPage()}
          accessibilityRole="button"
          style={styles.textButton}
        >
          <Text style={[styles.link, { color: palette.accent }]}>
            {list.isFailed ? 'Try again' : 'Show more'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Idle({ search, palette }: { search: Search; palette: Palette }) {
  // `recent` starts empty, so the hint shows until the stored list has been read, and again after
  // clearing. The query can serve as the row key because `remember` drops an earlier copy of the
  // same text. Tapping a row puts the query back in the field, searches without a pause and moves
  // it to the top of the list.
  return (
    <View>
      {search.recent.length > 0 ? (
        <View style={styles.group}>
          <View style={styles.groupHead}>
            <Text style={[styles.heading, { color: palette.text }]} accessibilityRole="header">
              Recent searches
            </Text>
            <Pressable
              onPress={() => void search.clearRecent()}
              accessibilityRole="button"
              accessibilityLabel="Clear recent searches"
              style={styles.textButton}
            >
              <Text style={[styles.link, { color: palette.accent }]}>Clear</Text>
            </Pressable>
          </View>
          {search.recent.map((query) => (
            <Pressable
              key={query}
              onPress={() => search.searchAgain(query)}
              accessibilityRole="button"
              accessibilityLabel={`Search again for ${query}`}
              style={[styles.recent, { borderBottomColor: palette.divider }]}
            >
              <Icon name="history" size={20} color={palette.textMuted} />
              <Text style={[styles.recentText, { color: palette.text }]} numberOfLines={1}>
                {query}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={[styles.empty, { color: palette.text }]}>
          Find quotes by their words or author, pictures, posts, articles and audios.
        </Text>
      )}
      <Suggestions search={search} palette={palette} />
    </View>
  );
}

/** Categories to browse, where there is nothing else to show. */
function Suggestions({ search, palette }: { search: Search; palette: Palette }) {
  // Empty until the category lists have loaded, and still empty if they bring nothing; the heading
  // is then left out as well.
  if (search.suggestions.length === 0) return null;
  // The catalog is part of the key since the chips come from two lists, whose term ids could
  // coincide. It also decides where a chip leads: `meditation` opens the meditation category
  // screen, and `text_quote` takes the default branch of `openCategory` to the quote category
  // screen.
  return (
    <View style={styles.group}>
      <Text
        style={[styles.heading, styles.padded, { color: palette.text }]}
        accessibilityRole="header"
      >
        Browse categories
      </Text>
      <View style={styles.chips}>
        {search.suggestions.map(({ entry, catalog }) => (
          <Pressable
            key={`${catalog}:${entry.node.tid}`}
            onPress={() => search.openCategory(entry, catalog)}
            accessibilityRole="button"
            style={styles.chipTouch}
          >
            <View
              style={[
                styles.chip,
                { backgroundColor: palette.chip, borderColor: palette.chipOutline },
              ]}
            >
              <Text style={{ color: palette.chipText }}>{entry.node.title}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function ResultRow({
  item,
  terms,
  palette,
  onPress,
}: {
  item: ContentItem;
  terms: readonly string[];
  palette: Palette;
  onPress: () => void;
}) {
  // `detail` may be an empty string, as it is for categories; the second line and the comma in the
  // spoken label are then left out.
  const { title, detail } = resultLines(item);
  const picture = pictureOf(item);
  // The row has one label of its own, so a screen reader gets the title and detail whole instead
  // of in the pieces that marking cuts. Without a picture, categories get the shape icon and the
  // other kinds the quote icon, in a box of the same size, which keeps the texts aligned.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? palette.pressed : palette.background },
      ]}
    >
      {picture ? (
        <RemoteImage
          uri={picture.src}
          alt={picture.alt}
          height={56}
          width={56}
          resizeMode="cover"
          style={styles.thumb}
        />
      ) : (
        <View style={[styles.thumb, styles.iconThumb, { backgroundColor: palette.chip }]}>
          <Icon
            name={item.kind === 'category' ? 'shape' : 'format-quote-open'}
            size={24}
            color={palette.chipText}
          />
        </View>
      )}
      <View style={styles.lines}>
        <Text style={[styles.title, { color: palette.text }]} numberOfLines={3}>
          <MarkedText text={title} terms={terms} />
        </Text>
        {detail ? (
          <Text style={[styles.detail, { color: palette.textMuted }]} numberOfLines={2}>
            <MarkedText text={detail} terms={terms} />
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The text with the words searched for in bold. */
function MarkedText({ text, terms }: { text: string; terms: readonly string[] }) {
  // Gives an array of plain strings and bold `Text` elements, so it has to be placed inside a
  // `Text`, as React Native does not allow bare strings elsewhere. For `Courage, dear heart.` and
  // the term `cour` it yields a bold `Courage` followed by `, dear heart.`.
  return markTerms(text, terms).map((piece, i) =>
    piece.isMarked ? (
      <Text key={i} style={styles.mark}>
        {piece.text}
      </Text>
    ) : (
      piece.text
    ),
  );
}

/**
 * The label is required because an icon alone gives a screen reader nothing to read.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
    >
      <Icon name={icon} size={24} color={palette.text} />
    </Pressable>
  );
}

/**
 * Returns null where there is no picture to load, which makes the row draw an icon. Thumbnails and
 * category images count only if their `src` is not empty, while a picture quote's image is
 * returned as it is. Text quotes fall to the default.
 */
function pictureOf(item: ContentItem): { src: string; alt: string } | null {
  switch (item.kind) {
    case 'image_quote':
      return item.node.image;
    case 'post':
    case 'article':
    case 'meditation':
      return item.node.thumb.src ? item.node.thumb : null;
    case 'category':
      return item.node.image.src ? item.node.image : null;
    default:
      return null;
  }
}

function keyOf(item: ContentItem): string {
  // Categories are identified by `tid` and the other kinds by `nid`; the prefix keeps category 7
  // (`c7`) apart from an item whose `nid` is 7.
  return item.kind === 'category' ? `c${item.node.tid}` : item.node.nid;
}

function countText(count: number): string {
  // 999 is shown as it is, and 1000 already becomes `1000+`. This is for display only; whether to
  // offer `See all` is decided on the real count.
  return count >= 1000 ? '1000+' : String(count);
}

/**
 * Colours are absent because they come from the palette at each draw. Touchable parts take their
 * size from `TOUCH_TARGET`, mostly as a minimum so that larger text can stretch them. The thumb's
 * 56 must match the width and height that `ResultRow` gives `RemoteImage`, and with 8 of padding
 * above and below it makes the row's minimum of 72.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1, height: TOUCH_TARGET, borderRadius: 24, paddingHorizontal: 16, fontSize: 16 },
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingBottom: 32 },
  center: { padding: 32, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 12,
    padding: 12,
    borderRadius: 8,
  },
  noticeText: { flex: 1, fontSize: 14 },
  empty: { fontSize: 15, paddingHorizontal: 16, paddingVertical: 16 },
  group: { marginTop: 12 },
  groupHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: TOUCH_TARGET,
  },
  heading: { fontSize: 17, fontWeight: '600' },
  kindHeading: { flex: 1 },
  padded: { paddingHorizontal: 16, paddingVertical: 8 },
  textButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { fontSize: 15, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  thumb: { width: 56, height: 56, borderRadius: 6, overflow: 'hidden' },
  iconThumb: { alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1 },
  title: { fontSize: 15 },
  detail: { fontSize: 13, marginTop: 2 },
  mark: { fontWeight: '700' },
  recent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: TOUCH_TARGET,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  recentText: { flex: 1, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, gap: 4 },
  chipTouch: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  more: { margin: 16 },
});
