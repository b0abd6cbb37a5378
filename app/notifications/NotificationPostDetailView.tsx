import { StyleSheet, View } from 'react-native';
import type { RouteParams } from '../navigation/routes.ts';
import { useRoute } from '../navigation/RouteContext.ts';
import { PostPicturesView } from '../posts/PostPicturesView.tsx';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView, ScreenSpinner } from '../ui/LoadStateView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { NotificationPostDetail } from './NotificationPostDetail.ts';

export function NotificationPostDetailView() {
  const app = useApp();
  const route = useRoute();
  const screen = useModel(
    () => new NotificationPostDetail(app, route.params as RouteParams['NotificationPostDetail']),
  );
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={screen.title}
        onBack={() => app.navigation.close(route.key)}
        right={
          <HeaderAction
            icon={screen.likeIcon}
            label={screen.likeIcon === 'star' ? 'Remove post from Saved' : 'Save post'}
            onPress={screen.toggleSaved}
            disabled={!screen.canSave}
          />
        }
      />
      <View style={styles.body}>
        {screen.showContent ? (
          <PostPicturesView
            quotes={screen.quotes}
            refreshing={screen.loading}
            onRefresh={screen.refresh}
          />
        ) : null}
        {screen.failed && screen.quotes.length === 0 ? (
          <LoadFailedView onRetry={screen.retry} />
        ) : null}
        {screen.loading ? <ScreenSpinner /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
