/*
 * Passes a finished HTML document to the platform's web view, with the store's content base as
 * base URL and three image sources from the config. Scaling to fit is on for Android only, and an
 * empty title is labelled "Article".
 */
import { StyleSheet, View } from 'react-native';
import { useApp } from '../ui/useModel.ts';

/** The article in the web view, filling the rest of the screen. */
export function ArticlePageView({ document, title }: { document: string; title: string }) {
  const app = useApp();
  const { WebView } = app.platform.views;
  const { config } = app;
  return (
    <View style={styles.page}>
      <WebView
        html={document}
        baseUrl={app.store.contentBase()}
        imageSources={[config.DRUPAL, config.DRUPAL_SUB, config.CDN_HOST]}
        scalesPageToFit={app.platform.device.os === 'android'}
        accessibilityLabel={title || 'Article'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
