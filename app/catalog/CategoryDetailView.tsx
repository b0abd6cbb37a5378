import { StyleSheet, View } from 'react-native';
import { FeedListBody } from '../feeds/FeedListView.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { CategoryDetail } from './CategoryDetail.ts';
import type { CategoryScreenName } from './CategoryDetail.ts';

/** A category's feed as a screen of its own: a title bar with back, then the feed. */
function categoryScreen(name: CategoryScreenName) {
  return function CategoryDetailView() {
    const app = useApp();
    const route = useRoute(name);
    const screen = useModel(() => new CategoryDetail(app, name, route.params.term));
    // The picture screen's row 1 follows the Home tab's filter.
    useObserved(app.store);
    return (
      <View style={styles.screen}>
        <HeaderBar title={screen.title} onBack={() => app.navigation.close(route.key)} />
        <View style={styles.feed}>
          <FeedListBody list={screen} filterId={app.store.picTid} />
        </View>
      </View>
    );
  };
}

export const PicCatDetailView = categoryScreen('PicCatDetail');
export const QuoteCatDetailView = categoryScreen('QuoteCatDetail');
export const MeditationCategoryDetailView = categoryScreen('MeditationCategoryDetail');

const styles = StyleSheet.create({
  screen: { flex: 1 },
  feed: { flex: 1 },
});
