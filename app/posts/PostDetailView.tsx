import { StyleSheet, View } from 'react-native';
import type { RouteParams } from '../navigation/routes.ts';
import { useRoute } from '../navigation/RouteContext.ts';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView, ScreenSpinner } from '../ui/LoadStateView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { PostDetail } from './PostDetail.ts';
import { PostPicturesView } from './PostPicturesView.tsx';

export function PostDetailView() {
  const app = useApp();
  const route = useRoute();
  const detail = useModel(() => new PostDetail(app, route.params as RouteParams['PostDetail']));
  const isSaved = detail.likeIcon === 'bookmark';
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Post"
        subtitle={detail.title}
        backgroundColor={app.config.COLOR_POSTS}
        onBack={() => app.navigation.close(route.key)}
        right={
          <HeaderAction
            icon={detail.likeIcon}
            label={isSaved ? 'Remove post from Saved' : 'Save post'}
            onPress={detail.toggleSaved}
          />
        }
      />
      <View style={styles.body}>
        {detail.showContent ? (
          <PostPicturesView
            quotes={detail.quotes}
            refreshing={detail.loading}
            onRefresh={detail.refresh}
          />
        ) : null}
        {detail.failed && detail.quotes.length === 0 ? (
          <LoadFailedView onRetry={detail.retry} />
        ) : null}
        {detail.loading ? <ScreenSpinner /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
