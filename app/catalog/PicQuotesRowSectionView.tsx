/*
 * Shows one category's pictures under a heading, with a spinner line below. Pulling the row and
 * pressing retry both run the model's `load`, which empties the list first and ignores an answer
 * overtaken by a newer load.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SectionFailedView } from '../ui/LoadStateView.tsx';
import type { CategoryNode } from '../config/content.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { PicQuotesRowSection } from './PicQuotesRowSection.ts';
import { PictureRowView, RowHeadingView } from './PictureRowView.tsx';

export const PIC_ROW_HEIGHT = 260;

/** One category's row of pictures on the Explore dashboard. */
export function PicQuotesRowSectionView({ term }: { term: CategoryNode }) {
  const app = useApp();
  // The page number is drawn once per model, so reloading repeats the same request instead of
  // picking another page.
  const row = useModel(() => new PicQuotesRowSection(app, { term }));
  return (
    <View style={styles.block} role="group" aria-label={row.title}>
      <RowHeadingView title={row.title} onSeeAll={row.seeAll} />
      <PictureRowView
        quotes={row.quotes}
        onOpen={row.openPicture}
        refreshing={row.loading}
        onRefresh={() => void row.load()}
      />
      <View style={styles.spinner}>
        {row.loading ? (
          <ActivityIndicator size="small" color="#7845ac" accessibilityLabel="Loading" />
        ) : null}
      </View>
      {row.failed ? <SectionFailedView onRetry={row.retry} /> : null}
    </View>
  );
}

/**
 * The spinner's box keeps its 14 units when idle, so nothing shifts as loading starts or ends.
 */
const styles = StyleSheet.create({
  block: { height: PIC_ROW_HEIGHT, paddingTop: 4 },
  spinner: { height: 14, alignItems: 'center', justifyContent: 'center' },
});
