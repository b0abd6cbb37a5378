/*
 * Draws the article screen opened from a push message: a header with read-aloud and share buttons,
 * a banner, and below them the state of the model. The spinner, the failure view with its retry,
 * the missing notice and the article page each hang on their own field of the model. The header
 * and the banner are drawn in every state, so the screen can be closed while the article is still
 * loading.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BannerAd50View } from '../ads/BannerAd50View.tsx';
import { ArticlePageView } from '../articles/ArticlePageView.tsx';
import { readAloudLabel } from '../articles/ReadAloud.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView, NotAvailableView } from '../ui/LoadStateView.tsx';
import { appTheme } from '../ui/theme.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { NotificationArticleDetail } from './NotificationArticleDetail.ts';

export function NotificationArticleDetailView() {
  const app = useApp();
  const route = useRoute('NotificationArticleDetail');
  // The route key goes in as the screen key, from which the model builds its keep-awake tag.
  const screen = useModel(() => new NotificationArticleDetail(app, route.params, route.key));
  // The speak icon is read from readAloud, an object apart from the model, so it is observed on
  // its own for its changes to redraw the header.
  useObserved(screen.readAloud);
  // Both header buttons stay disabled until there is an article to speak or share.
  const hasArticle = screen.postItem !== null;
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={screen.title}
        titleSize={17}
        onBack={() => app.navigation.close(route.key)}
        right={
          <>
            <HeaderAction
              icon={screen.speakIcon}
              label={readAloudLabel(screen.speakIcon)}
              onPress={screen.speak}
              disabled={!hasArticle}
            />
            <HeaderAction
              icon={screen.shareIcon}
              label="Share"
              onPress={screen.share}
              disabled={!hasArticle}
            />
          </>
        }
      />
      <BannerAd50View />
      {screen.loading ? (
        <ActivityIndicator
          size="small"
          color={appTheme.colors.primary}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : null}
      {screen.failed ? <LoadFailedView onRetry={screen.retry} /> : null}
      {screen.isMissing ? <NotAvailableView what="article" /> : null}
      {screen.postItem ? (
        <ArticlePageView
          document={screen.document}
          title={screen.postItem.node.title || screen.title}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginVertical: 12 },
});
