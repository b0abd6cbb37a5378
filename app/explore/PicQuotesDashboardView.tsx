/*
 * Lays out the Explore screen as one vertical list of unlike sections: the category strip, a row
 * of pictures per chosen category, then audio and articles. The model supplies the categories, and
 * until it has read them from the cache the three fixed rows stand alone. Each row is a small
 * tagged object whose kind decides both the section drawn and the list key.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { ListArticlesSectionView } from '../articles/ListArticlesSectionView.tsx';
import type { CategoryNode } from '../config/content.ts';
import { SectionSlot } from '../feeds/SectionSlot.tsx';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { PicQuotesCatSectionView } from '../catalog/PicQuotesCatSectionView.tsx';
import { PicQuotesDashboard } from './PicQuotesDashboard.ts';
import { PicQuotesRowSectionView } from '../catalog/PicQuotesRowSectionView.tsx';

/**
 * Pictures rows can occur many times, so they alone carry data and a key; each of the other kinds
 * occurs once and is identified by its kind.
 */
type DashboardRow =
  | { kind: 'categories' }
  | { kind: 'pictures'; term: CategoryNode; key: string }
  | { kind: 'audio' }
  | { kind: 'articles' };

/**
 * The Explore dashboard. Its rows sit in a windowed list, so rows far below are neither drawn nor
 * loaded until the user scrolls near them.
 */
export function PicQuotesDashboardView() {
  const app = useApp();
  const dashboard = useModel(() => new PicQuotesDashboard(app));
  // Between 3 and 17 rows, as the model gives at most 14 terms. The position in the key keeps two
  // entries with the same tid apart: tid 12 at the top and again third gives "0:12" and "2:12".
  const rows: DashboardRow[] = [
    { kind: 'categories' },
    ...dashboard.rowTerms.map((entry, at) => ({
      kind: 'pictures' as const,
      term: entry.node,
      key: `${at}:${entry.node.tid}`,
    })),
    { kind: 'audio' },
    { kind: 'articles' },
  ];
  // The empty dependency list holds because nothing from the component is used inside, and it
  // gives FlatList the same function on each render. A value taken from the component would have
  // to be listed.
  const renderItem = useCallback(({ item }: ListRenderItemInfo<DashboardRow>) => {
    if (item.kind === 'categories') return <PicQuotesCatSectionView />;
    if (item.kind === 'pictures') return <PicQuotesRowSectionView term={item.term} />;
    if (item.kind === 'articles') return <ListArticlesSectionView />;
    // What is left here is the audio row. A new kind needs its own branch above, or it would be
    // drawn as audio.
    return <SectionSlot kind="audioSection" />;
  }, []);
  // A windowSize of 3 means the visible height plus one such height above and one below.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Explore" onBack={() => app.navigation.goBack()} />
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews
        style={styles.list}
      />
    </View>
  );
}

/**
 * Picture keys begin with a digit, so they cannot equal a kind such as "audio".
 */
const keyOf = (row: DashboardRow) => (row.kind === 'pictures' ? row.key : row.kind);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
});
