import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import type { NodeItem } from '../config/content.ts';
import { fieldText } from '../config/content.ts';
import { ITEM_VIEWS } from '../feeds/rowViews.tsx';
import { postPictureRows } from './postPictureRows.ts';
import type { PostPictureRow } from './postPictureRows.ts';

/** A picture of the post while the picture card is not part of this build. */
function PlainPicture({ item }: { item: NodeItem }) {
  return (
    <Image
      source={{ uri: fieldText(item.node.image?.src) }}
      style={styles.plain}
      resizeMode="contain"
      accessibilityLabel={fieldText(item.node.image?.alt) || 'Picture quote'}
    />
  );
}

/** The post's picture quotes, with list banners at their positions; pull down to reload. */
export function PostPicturesView({
  quotes,
  refreshing,
  onRefresh,
}: {
  quotes: NodeItem[];
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const PicCard = ITEM_VIEWS.PicList;
  const renderRow = ({ item: row }: { item: PostPictureRow }) => {
    if (row.kind === 'banner') return <ListViewBannerAdView />;
    return PicCard ? (
      <PicCard item={row.item} itemIndex={row.index} quotesType="" quotes={quotes} />
    ) : (
      <PlainPicture item={row.item} />
    );
  };
  return (
    <FlatList
      data={postPictureRows(quotes)}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      ItemSeparatorComponent={Separator}
      refreshing={refreshing}
      onRefresh={onRefresh}
      initialNumToRender={3}
      windowSize={5}
      style={styles.list}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  separator: { height: 8 },
  plain: { width: '100%', aspectRatio: 1, backgroundColor: '#f2f2f2' },
});
