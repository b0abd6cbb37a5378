/*
 * Draws a prepared reader page in the platform's web view, on the palette's background. The dark
 * sheet is added while drawing, so one stored document serves both looks.
 */
import { StyleSheet, View } from 'react-native';
import { usePalette } from '../ui/palette.ts';
import { useApp } from '../ui/useModel.ts';
import { darkReaderDocument } from './readerDocument.ts';

/** The article in the web view, filling the rest of the screen, in the app's look. */
export function ArticlePageView({ document, title }: { document: string; title: string }) {
  const app = useApp();
  const palette = usePalette();
  const { WebView } = app.platform.views;
  const { config } = app;
  // Only Android gets page scaling. An article with an empty title is announced as "Article".
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <WebView
        html={palette.isDark ? darkReaderDocument(document, palette) : document}
        baseUrl={app.store.contentBase()}
        imageSources={[config.DRUPAL, config.DRUPAL_SUB, config.CDN_HOST]}
        scalesPageToFit={app.platform.device.os === 'android'}
        accessibilityLabel={title || 'Article'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
