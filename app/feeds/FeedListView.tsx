import { memo, useCallback, useContext, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { FeedItem } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Icon } from '../ui/Icon.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { usePalette } from '../ui/palette.ts';
import { RouteReactContext } from '../ui/RouteContext.ts';
import { rowLayout } from '../ui/rowLayout.ts';
import { RowList } from '../ui/RowList.tsx';
import { useApp, useModelPart, useObserved, useSelected } from '../ui/useModel.ts';
import type { FeedList, FeedListProps } from './FeedList.ts';
import { ArticlesList, MeditationsList, PostsList, QuotesList } from './members.ts';
import { NETWORK_MESSAGE, PicList } from './PicList.ts';
import type { RowKind } from './rowRules.ts';
import { heightOf, useRowViews } from './RowViews.ts';
import type { FeedName, RowViews } from './RowViews.ts';

const MEMBERS: Record<FeedName, (app: AppContext, props: FeedListProps) => FeedList> = {
  QuotesList: (app, props) => new QuotesList(app, props),
  PicList: (app, props) => new PicList(app, props),
  PostsList: (app, props) => new PostsList(app, props),
  ArticlesList: (app, props) => new ArticlesList(app, props),
  MeditationsList: (app, props) => new MeditationsList(app, props),
};

/** The next page is asked for when less than this many screen heights are left below. */
const END_THRESHOLD = 3;
const PRIMARY = 'rgb(120, 69, 172)';
/** Space above the first row. */
const CONTENT_TOP = 8;

export type FeedListViewProps = {
  member: FeedName;
  quotesType?: string;
  fromTabs?: boolean;
  isRoute?: boolean;
};

/** A feed of one content kind, for any host screen to embed. */
export function FeedListView({ member, quotesType, fromTabs, isRoute }: FeedListViewProps) {
  const app = useApp();
  // The rows are drawn again when the list's items change; what shows that a page is loading
  // follows the list on its own, so starting a page draws no row again.
  const list = useModelPart(
    () => MEMBERS[member](app, { quotesType, fromTabs, isRoute }),
    (l) => l.quotes,
  );
  // Rows 0 and 1 follow the store's filter before the reload answers.
  useObserved(app.store);
  return <FeedListBody list={list} filterId={list.filterId} />;
}

/** `filterId`: the filter the rows follow; a change draws them again. */
export function FeedListBody({ list }: { list: FeedList; filterId: string }) {
  const { member } = list;
  const offset = useRef(0);
  const views = useRowViews();
  const route = useContext(RouteReactContext)?.name ?? null;
  const rows = list.rowItems;
  const count = rows.length;
  const layout = useMemo(
    () => rowLayout(count, (row) => rowHeight(views, list, list.rowAt(row), route)),
    // The rows follow the filter (rows 0 and 1) and grow with the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list, views, route, rows],
  );
  const onScroll = useCallback((y: number) => {
    offset.current = y;
  }, []);

  const renderRow = useCallback(
    (index: number) => (
      <FeedRow
        list={list}
        item={list.quotes[rows[index] ?? -1]}
        index={index}
        itemIndex={rows[index] ?? -1}
        kind={list.rowAt(index)}
        // Picture cards get their feed's list, and text cards open it in the quote swiper.
        quotes={
          list.member.name === 'PicList' || list.member.name === 'QuotesList'
            ? list.quotes
            : undefined
        }
      />
    ),
    // A new layout is a new list of rows (a page, a filter): the rows read it afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list, layout],
  );
  const rowKeyAt = useCallback(
    (index: number) => rowKey(list.quotes[rows[index] ?? -1], index),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list, layout],
  );

  const footer = FOOTERS[member.footer];

  return (
    <View style={styles.screen}>
      <ListPull list={list} isAtTop={() => offset.current <= 0}>
        <RowList
          layout={layout}
          renderRow={renderRow}
          rowKey={rowKeyAt}
          contentTop={CONTENT_TOP}
          footer={<footer.view list={list} />}
          footerHeight={footer.height}
          empty={<EmptyFeed list={list} />}
          endThreshold={END_THRESHOLD}
          onEndReached={list.onScrollHandler}
          onScroll={onScroll}
          keepsRows={!member.isClipping}
          style={styles.list}
          testID={`feed-${member.name}`}
        />
      </ListPull>
      <LoadingBar list={list} />
    </View>
  );
}

/** Keys follow the row's place and item, so a reloaded list never reuses another item's card. */
function rowKey(item: FeedItem | undefined, index: number): string {
  return `${index}:${item?.node.nid ?? ''}`;
}

type FeedRowProps = {
  list: FeedList;
  /** The item the row shows; none for a section's row. */
  item: FeedItem | undefined;
  /** The row's place in the list. */
  index: number;
  /** The item's place in the list's items. */
  itemIndex: number;
  kind: RowKind;
  quotes: readonly FeedItem[] | undefined;
};

/** A row's full height in the list: its view's height and the gap below it. */
function rowHeight(views: RowViews, list: FeedList, kind: RowKind, route: string | null): number {
  const { member } = list;
  const height =
    kind === 'item'
      ? heightOf(views.heights.items[member.name], route)
      : kind === 'inlineBanner' && member.inlineBannerBoxHeight
        ? member.inlineBannerBoxHeight
        : heightOf(views.heights.sections[kind], route);
  return height + member.gap;
}

function sameRow(a: FeedRowProps, b: FeedRowProps): boolean {
  return (
    a.list === b.list &&
    a.item === b.item &&
    a.index === b.index &&
    a.kind === b.kind &&
    a.itemIndex === b.itemIndex
  );
}

const FeedRow = memo(
  function FeedRow({ list, item, index, itemIndex, kind, quotes }: FeedRowProps) {
    // The row fills the place the list laid it out in, its gap below, whatever its view draws.
    const gap = { paddingBottom: list.member.gap };
    const testID = `feed-row-${index}`;
    const views = useRowViews();
    if (kind === 'item') {
      const Card = views.items[list.member.name];
      if (!Card || !item) return null;
      return (
        <View style={[styles.row, gap]} testID={testID}>
          <Card item={item} itemIndex={itemIndex} quotesType={list.quotesType} quotes={quotes} />
        </View>
      );
    }
    const Section = views.sections[kind];
    if (!Section) return null;
    const boxHeight = kind === 'inlineBanner' ? list.member.inlineBannerBoxHeight : undefined;
    return (
      <View style={[styles.row, gap]} testID={testID}>
        {boxHeight ? (
          <View style={[styles.bannerBox, { height: boxHeight }]}>
            <Section />
          </View>
        ) : (
          <Section />
        )}
      </View>
    );
  },
  // A card reads its feed's list when it is created; a page appended below is no reason to draw
  // every card on screen again.
  sameRow,
);

/** The pull to refresh around the rows, showing the list's loading. */
function ListPull({
  list,
  isAtTop,
  children,
}: {
  list: FeedList;
  isAtTop: () => boolean;
  children: ReactNode;
}) {
  const loading = useSelected(list, (l) => l.loading);
  return (
    <PullToRefresh refreshing={loading} onRefresh={() => void list.dataReload()} isAtTop={isAtTop}>
      {children}
    </PullToRefresh>
  );
}

/** Under the list while any page is loading. */
function LoadingBar({ list }: { list: FeedList }) {
  const loading = useSelected(list, (l) => l.loading);
  const palette = usePalette();
  if (!loading) return null;
  return (
    <View
      style={[
        styles.loadingBar,
        { backgroundColor: palette.background, borderTopColor: palette.divider },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {/* The bar is the one progress bar a reader is told of. */}
      <View aria-hidden>
        <ActivityIndicator size="small" color={palette.accent} />
      </View>
      <Text style={[styles.loadingText, { color: palette.textMuted }]}>Loading</Text>
    </View>
  );
}

type Footer = { view: (props: { list: FeedList }) => ReactNode; height: number };

function FooterText({ children }: { children: string }) {
  const palette = usePalette();
  return <Text style={[styles.footerText, { color: palette.textMuted }]}>{children}</Text>;
}

const FOOTERS: Record<FeedList['member']['footer'], Footer> = {
  none: { view: () => null, height: 0 },
  // Always there, except while a further page loads (the bar below says so then). The boxes
  // keep their height while their content comes and goes, so the end of the list stays put.
  loadingText: {
    view: function LoadingTextFooter({ list }) {
      useObserved(list);
      return (
        <View style={styles.textFooter}>
          {list.isLoadingTextShown ? <FooterText>Loading...</FooterText> : null}
        </View>
      );
    },
    height: 100,
  },
  pagingSpinner: {
    view: function PagingFooter({ list }) {
      useObserved(list);
      return list.quotes.length === 0 ? null : (
        <View style={styles.spinnerFooter}>
          {list.isPaging ? (
            <ActivityIndicator size="small" color={PRIMARY} accessibilityLabel="Loading more" />
          ) : null}
        </View>
      );
    },
    height: 56,
  },
};

function EmptyFeed({ list }: { list: FeedList }) {
  useObserved(list);
  const Unreachable = useRowViews().unreachable[list.member.name];
  if (!list.isFailureShown) return null;
  return Unreachable ? (
    <Unreachable failure={<FeedFailure list={list} />} categoryTid={list.categoryTid} />
  ) : (
    <FeedFailure list={list} />
  );
}

function FeedFailure({ list }: { list: FeedList }) {
  const palette = usePalette();
  return (
    <View style={styles.empty} accessibilityRole="alert">
      <Icon name="alert-circle-outline" size={40} color={palette.textMuted} />
      <Text style={[styles.emptyText, { color: palette.text }]}>{NETWORK_MESSAGE}</Text>
      <Pressable
        onPress={() => void list.dataReload()}
        accessibilityRole="button"
        accessibilityLabel="Reload"
        style={({ pressed }) => [styles.reload, pressed && styles.reloadPressed]}
      >
        <Text style={styles.reloadText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  content: { paddingTop: CONTENT_TOP },
  // Laid over the foot of the list, so the list keeps its height when the bar comes and goes.
  loadingBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  loadingText: { fontSize: 15, color: '#424242' },
  row: { flex: 1, overflow: 'hidden' },
  bannerBox: { justifyContent: 'center' },
  textFooter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 15, color: '#757575' },
  spinnerFooter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 120, gap: 16 },
  emptyText: { fontSize: 16, lineHeight: 22, color: '#424242', textAlign: 'center' },
  reload: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: PRIMARY,
  },
  reloadPressed: { opacity: 0.8 },
  reloadText: { color: '#fff', fontSize: 15, fontWeight: '500' },
});
