import { memo, useCallback, useRef } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { NodeItem } from '../config/content.ts';
import { fieldText } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Icon } from '../ui/Icon.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import type { FeedList, FeedListProps } from './FeedList.ts';
import { ArticlesList, MeditationsList, PostsList, QuotesList } from './members.ts';
import { PicList } from './PicList.ts';
import type { RowKind } from './rowRules.ts';
import { useRowViews } from './RowViews.ts';
import type { FeedName } from './RowViews.ts';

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

export type FeedListViewProps = {
  member: FeedName;
  quotesType?: string;
  fromTabs?: boolean;
};

/** A feed of one content kind, for any host screen to embed. */
export function FeedListView({ member, quotesType, fromTabs }: FeedListViewProps) {
  const app = useApp();
  const list = useModel(() => MEMBERS[member](app, { quotesType, fromTabs }));
  // Rows 0 and 1 follow the store's filter before the reload answers.
  useObserved(app.store);
  return <FeedListBody list={list} filterId={list.filterId} />;
}

export function FeedListBody({ list, filterId }: { list: FeedList; filterId: string }) {
  const { member } = list;
  const scroll = useRef({ offset: 0, visible: 0, content: 0 });
  /** Content height when the end was last reached; the list has not grown since if equal. */
  const endReachedAt = useRef(-1);

  const onEndReached = useCallback(() => {
    endReachedAt.current = scroll.current.content;
    list.onScrollHandler();
  }, [list]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scroll.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      // The list only reports its end once per content height. After a page that failed or
      // came back empty nothing grew, so a further scroll near the end is the next trigger.
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (
        endReachedAt.current === contentSize.height &&
        left < END_THRESHOLD * layoutMeasurement.height
      ) {
        list.onScrollHandler();
      }
    },
    [list],
  );
  const onContentSizeChange = useCallback((_: number, height: number) => {
    scroll.current.content = height;
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: NodeItem; index: number }) => (
      <FeedRow
        list={list}
        item={item}
        index={index}
        kind={list.rowAt(index)}
        // Picture cards get their feed's list, and text cards open it in the quote swiper.
        quotes={
          list.member.name === 'PicList' || list.member.name === 'QuotesList'
            ? list.quotes
            : undefined
        }
      />
    ),
    [list],
  );

  const Footer = FOOTERS[member.footer];

  return (
    <View style={styles.screen}>
      <PullToRefresh
        refreshing={list.loading}
        onRefresh={() => void list.dataReload()}
        isAtTop={() => scroll.current.offset <= 0}
      >
        <FlatList
          data={list.quotes}
          extraData={filterId}
          renderItem={renderItem}
          keyExtractor={rowKey}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={onContentSizeChange}
          onEndReached={onEndReached}
          onEndReachedThreshold={END_THRESHOLD}
          initialNumToRender={3}
          maxToRenderPerBatch={member.isWindowed ? 3 : 6}
          updateCellsBatchingPeriod={40}
          windowSize={member.isWindowed ? 5 : 11}
          removeClippedSubviews={member.isClipping}
          ListFooterComponent={<Footer list={list} />}
          ListEmptyComponent={<EmptyFeed list={list} />}
          contentContainerStyle={styles.content}
          style={styles.list}
          testID={`feed-${member.name}`}
        />
      </PullToRefresh>
      {list.loading ? <LoadingBar /> : null}
    </View>
  );
}

/** Keys follow the row's place and item, so a reloaded list never reuses another item's card. */
function rowKey(item: NodeItem, index: number): string {
  return `${index}:${fieldText(item.node.nid)}`;
}

type FeedRowProps = {
  list: FeedList;
  item: NodeItem;
  index: number;
  kind: RowKind;
  quotes: readonly NodeItem[] | undefined;
};

function sameRow(a: FeedRowProps, b: FeedRowProps): boolean {
  return a.list === b.list && a.item === b.item && a.index === b.index && a.kind === b.kind;
}

const FeedRow = memo(
  function FeedRow({ list, item, index, kind, quotes }: FeedRowProps) {
    const gap = { marginBottom: list.member.gap };
    const testID = `feed-row-${index}`;
    const views = useRowViews();
    if (kind === 'item') {
      const Card = views.items[list.member.name];
      if (!Card) return null;
      return (
        <View style={gap} testID={testID}>
          <Card item={item} itemIndex={index} quotesType={list.quotesType} quotes={quotes} />
        </View>
      );
    }
    const Section = views.sections[kind];
    if (!Section) return null;
    const boxHeight = kind === 'inlineBanner' ? list.member.inlineBannerBoxHeight : undefined;
    return (
      <View style={gap} testID={testID}>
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

/** Under the list while any page is loading. */
function LoadingBar() {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.loadingBar,
        { backgroundColor: palette.background, borderTopColor: palette.divider },
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <ActivityIndicator size="small" color={palette.accent} />
      <Text style={[styles.loadingText, { color: palette.textMuted }]}>Loading</Text>
    </View>
  );
}

function FooterText({ children }: { children: string }) {
  const palette = usePalette();
  return <Text style={[styles.footerText, { color: palette.textMuted }]}>{children}</Text>;
}

const FOOTERS: Record<FeedList['member']['footer'], (props: { list: FeedList }) => ReactNode> = {
  none: () => null,
  // Always there, except while a further page loads (the bar below says so then). The boxes
  // keep their height while their content comes and goes, so the end of the list stays put.
  loadingText: ({ list }) => (
    <View style={styles.textFooter}>
      {list.isLoadingTextShown ? <FooterText>Loading...</FooterText> : null}
    </View>
  ),
  pagingSpinner: ({ list }) =>
    list.quotes.length === 0 ? null : (
      <View style={styles.spinnerFooter}>
        {list.isPaging ? <ActivityIndicator size="small" color={PRIMARY} /> : null}
      </View>
    ),
};

function EmptyFeed({ list }: { list: FeedList }) {
  const palette = usePalette();
  if (!(list instanceof PicList) || !list.isNetworkMessageShown) return null;
  return (
    <View style={styles.empty} accessibilityRole="alert">
      <Icon name="alert-circle-outline" size={40} color={palette.textMuted} />
      <Text style={[styles.emptyText, { color: palette.text }]}>{list.networkMessage}</Text>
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
  content: { paddingTop: 8 },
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
  bannerBox: { justifyContent: 'center' },
  textFooter: { height: 100, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 15, color: '#757575' },
  spinnerFooter: { height: 56, alignItems: 'center', justifyContent: 'center' },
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
