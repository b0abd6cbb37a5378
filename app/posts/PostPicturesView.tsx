/*
 * Draws the body of a post's screen from plain state and callbacks, so any model with those
 * members can use it. PostBodyView chooses between the pictures, the failure, the missing notice
 * and the spinner; PostPicturesView turns the quotes into picture and banner rows inside a
 * pull-to-refresh wrapper.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import type { PictureQuote } from '../config/content.ts';
import { PicItemView } from '../quotes/PicItemView.tsx';
import { LoadFailedView, NotAvailableView, ScreenSpinner } from '../ui/LoadStateView.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { postPictureRows } from './postPictureRows.ts';
import type { PostPictureRow } from './postPictureRows.ts';

/** What a post's screen shows under its title bar, whichever way the post was opened. */
export type PostBody = {
  /**
   * PostScreen sets this with the first reply and leaves it set during a reload, so the list stays
   * mounted while its rows are gone.
   */
  showContent: boolean;
  quotes: PictureQuote[];
  loading: boolean;
  failed: boolean;
  isMissing: boolean;
  refresh: () => void;
  retry: () => void;
};

/** The post's pictures once there, the failure with a retry, and the spinner while it loads. */
export function PostBodyView({ post }: { post: PostBody }) {
  // The conditions are independent and may overlap: during a refresh the emptied list and the
  // spinner are both drawn.
  return (
    <View style={styles.body}>
      {post.showContent && !post.isMissing ? (
        <PostPicturesView quotes={post.quotes} refreshing={post.loading} onRefresh={post.refresh} />
      ) : null}
      {post.failed && post.quotes.length === 0 ? <LoadFailedView onRetry={post.retry} /> : null}
      {post.isMissing ? <NotAvailableView what="post" /> : null}
      {post.loading ? <ScreenSpinner /> : null}
    </View>
  );
}

/** The post's picture quotes, with list banners at their positions; pull down to reload. */
export function PostPicturesView({
  quotes,
  refreshing,
  onRefresh,
}: {
  quotes: PictureQuote[];
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Banners replace pictures instead of pushing them down, so a row's index is also its index in
  // quotes. With ten quotes, rows 2 and 8 are banners and those two quotes get no row.
  const renderRow = ({ item: row }: { item: PostPictureRow }) =>
    row.kind === 'banner' ? (
      <ListViewBannerAdView />
    ) : (
      <PicItemView item={row.item} itemIndex={row.index} quotesType="" quotes={quotes} />
    );
  // A ref and not state, so that scroll events do not render the list again.
  const offset = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };
  // The wrapper gets a function and so reads the latest offset when it asks. Zero or less counts
  // as the top, which covers the negative offsets of an iOS bounce.
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      isAtTop={() => offset.current <= 0}
    >
      <FlatList
        data={postPictureRows(quotes)}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={3}
        windowSize={5}
        style={styles.list}
      />
    </PullToRefresh>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  separator: { height: 8 },
});
