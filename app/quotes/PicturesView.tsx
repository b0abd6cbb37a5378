/*
 * Places the picture category strip above the popular picture feed. A picked category goes to the
 * host model, which puts it in the store as the picture filter; the feed gets no category from
 * here.
 */
import { StyleSheet, View } from 'react-native';
import { CategoryListView } from '../catalog/CategoryListView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { Pictures } from './FeedHosts.ts';
import { FeedListView } from '../feeds/FeedListView.tsx';

/** The Home tab. */
export function PicturesView() {
  const app = useApp();
  const host = useModel(() => new Pictures(app));
  return (
    <View style={styles.screen}>
      <CategoryListView categoryType="pic" updateCategory={host.updateCategory} />
      <FeedListView member="PicList" quotesType="popular" fromTabs />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
