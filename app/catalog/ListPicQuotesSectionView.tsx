/*
 * Lays two headed picture rows into one fixed-height card and passes taps on to its model. The
 * model fills the two lists separately, so one row can show pictures while the other is still
 * empty. The failure notice appears only when a request failed and both lists are empty.
 */
import { StyleSheet, View } from 'react-native';
import { SectionFailedView } from '../ui/LoadStateView.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListPicQuotesSection } from './ListPicQuotesSection.ts';
import { PictureRowView, RowHeadingView } from './PictureRowView.tsx';

import {
  PIC_QUOTES_CARD_HEIGHT as CARD_HEIGHT,
  PIC_QUOTES_CARD_MARGIN as CARD_MARGIN,
} from './rowHeights.ts';

/** Two rows of picture quotes, each with "See all >". */
export function ListPicQuotesSectionView() {
  const app = useApp();
  // The model draws both page numbers once, in its constructor, so a retry asks for the same two
  // pages again.
  const section = useModel(() => new ListPicQuotesSection(app));
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.divider }]}>
      <RowHeadingView title="Empower Your Mind" onSeeAll={() => section.seeAll(1)} />
      <PictureRowView quotes={section.quotes} onOpen={section.openPicture} />
      <RowHeadingView title="Inspire and Motivate" onSeeAll={() => section.seeAll(2)} />
      <PictureRowView quotes={section.quotes2} onOpen={section.openPicture} />
      {section.failed ? <SectionFailedView onRetry={section.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginHorizontal: 8,
    marginVertical: CARD_MARGIN,
    paddingVertical: 12,
    justifyContent: 'space-around',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
