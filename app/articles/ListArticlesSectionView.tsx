/*
 * Draws the two article rows held by a ListArticlesSection and passes taps on a thumbnail back to
 * it. The model loads both rows side by side: the spinner goes as soon as the first request
 * answers, while the failure notice waits for both and appears only if neither row has an article.
 * A row without articles keeps its heading.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SectionFailedView } from '../ui/LoadStateView.tsx';
import type { Article } from '../config/content.ts';
import { usePalette } from '../ui/palette.ts';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { appTheme } from '../ui/theme.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListArticlesSection } from './ListArticlesSection.ts';
import { FLAT_SCROLL } from '../ui/layout.ts';

/**
 * The section keeps this height whether or not its rows are filled. Two cards of 200 and 16 of
 * vertical padding leave 74 for the two headings, whose margins take 32 of that.
 */
export const LIST_ARTICLES_SECTION_HEIGHT = 490;

/** Two rows of article thumbnails, "Popular Articles" and "Latest Articles". */
export function ListArticlesSectionView() {
  const app = useApp();
  const section = useModel(() => new ListArticlesSection(app));
  const ink = { color: usePalette().text };
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, ink]} accessibilityRole="header">
        Popular Articles
      </Text>
      <ArticleRow articles={section.quotes} onOpen={section.open} />
      <Text style={[styles.heading, ink]} accessibilityRole="header">
        Latest Articles
      </Text>
      <ArticleRow articles={section.quotes2} onOpen={section.open} />
      {section.loading ? (
        <ActivityIndicator
          size="small"
          color={appTheme.colors.primary}
          accessibilityLabel="Loading"
        />
      ) : null}
      {section.failed ? <SectionFailedView onRetry={section.retry} /> : null}
    </View>
  );
}

function ArticleRow({
  articles,
  onOpen,
}: {
  articles: Article[];
  onOpen: (article: Article) => void;
}) {
  // The index is part of the key because titles may repeat: two articles called "Rest well" in
  // places 0 and 1 become "Rest well0" and "Rest well1".
  return (
    <FlatList
      horizontal
      data={articles}
      keyExtractor={(article, index) => `${article.node.title}${index}`}
      renderItem={({ item }) => <ArticleThumb article={item} onOpen={onOpen} />}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={4}
      contentContainerStyle={styles.row}
      style={[styles.rowList, FLAT_SCROLL]}
    />
  );
}

function ArticleThumb({
  article,
  onOpen,
}: {
  article: Article;
  onOpen: (article: Article) => void;
}) {
  const title = article.node.title;
  // With an empty address no image is drawn; the grey card stays, still labelled with the title
  // and open to taps.
  const thumb = article.node.thumb.src;
  return (
    <Pressable
      onPress={() => onOpen(article)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.card}
    >
      {thumb ? (
        <RemoteImage
          uri={thumb}
          height={190}
          resizeMode="cover"
          alt={article.node.thumb.alt || title}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { height: LIST_ARTICLES_SECTION_HEIGHT, paddingVertical: 8 },
  heading: {
    fontSize: 18,
    fontWeight: '600',
    marginHorizontal: 12,
    marginVertical: 8,
  },
  rowList: { flexGrow: 0 },
  row: { paddingHorizontal: 8, gap: 8 },
  card: {
    width: 280,
    height: 200,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#f2f2f2',
  },
});
