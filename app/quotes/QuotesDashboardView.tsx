/*
 * Lays out two screens over the same popular quotes feed. The tab puts a category row above it and
 * hands each choice to its host model, while the route has a title bar and no host.
 */
import { StyleSheet, View } from 'react-native';
import { CategoryListView } from '../catalog/CategoryListView.tsx';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { QuotesDashboard } from './FeedHosts.ts';
import { FeedListView } from '../feeds/FeedListView.tsx';

/** The Quotes tab. */
export function QuotesDashboardView() {
  const app = useApp();
  const host = useModel(() => new QuotesDashboard(app));
  return (
    <View style={styles.screen}>
      <CategoryListView categoryType="text" updateCategory={host.updateCategory} />
      <FeedListView member="QuotesList" quotesType="popular" fromTabs />
    </View>
  );
}

/** The "Popular" route: popular text quotes under a title bar. */
export function PopularView() {
  return (
    <View style={styles.screen}>
      <HeaderBar title="Popular Quotes" />
      <FeedListView member="QuotesList" quotesType="popular" />
    </View>
  );
}

/**
 * Filling the parent gives the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({ screen: { flex: 1 } });
