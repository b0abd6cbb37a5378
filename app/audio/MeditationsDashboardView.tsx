/*
 * Connects the chip row to the dashboard model. A picked chip calls updateCategory, which stores
 * the filter and sends the ad event 200 ms later; the feed gets no category prop here, so the
 * choice travels through the store.
 */
import { StyleSheet, View } from 'react-native';
import { CategoryListView } from '../catalog/CategoryListView.tsx';
import { FeedListView } from '../feeds/FeedListView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { MeditationsDashboard } from './MeditationsDashboard.ts';

/** The Audios tab: the audio category chips over the audio feed, no header. */
export function MeditationsDashboardView() {
  const app = useApp();
  const tab = useModel(() => new MeditationsDashboard(app));
  return (
    <View style={styles.screen} testID="meditations-dashboard">
      <CategoryListView categoryType="meditation" updateCategory={tab.updateCategory} />
      <FeedListView member="MeditationsList" quotesType="popular" fromTabs />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
