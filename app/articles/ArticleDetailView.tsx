/*
 * Lays out the reader screen: a header with the read-aloud and share actions, the anchored banner,
 * and the article page. The model is built from the route, whose key serves both the keep-awake
 * tag and the closing of this screen. Without an article the header and banner still show, and the
 * page is left out.
 */
import { StyleSheet, View } from 'react-native';
import { BannerAd50View } from '../ads/BannerAd50View.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { ArticleDetail } from './ArticleDetail.ts';
import { ArticlePageView } from './ArticlePageView.tsx';
import { readAloudLabel } from './ReadAloud.ts';

export function ArticleDetailView() {
  const app = useApp();
  const route = useRoute('ArticleDetail');
  const detail = useModel(() => new ArticleDetail(app, route.params, route.key));
  // Icon changes are announced by ReadAloud, not by ArticleDetail; without this the header could
  // keep the old icon.
  useObserved(detail.readAloud);
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={detail.title}
        titleSize={14}
        backgroundColor={app.config.COLOR_ARTICLES}
        onBack={() => app.navigation.close(route.key)}
        right={
          <>
            <HeaderAction
              icon={detail.speakIcon}
              label={readAloudLabel(detail.speakIcon)}
              onPress={detail.speak}
            />
            <HeaderAction icon="share" label="Share" onPress={detail.share} />
          </>
        }
      />
      <BannerAd50View />
      {detail.postItem ? <ArticlePageView document={detail.document} title={detail.title} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
