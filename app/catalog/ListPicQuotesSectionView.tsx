import { StyleSheet, View } from 'react-native';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListPicQuotesSection } from './ListPicQuotesSection.ts';
import { PictureRowView, RowHeadingView } from './PictureRowView.tsx';

const CARD_HEIGHT = 520;
const CARD_MARGIN = 6;
/** The section's height in a feed, its margins included. */
export const LIST_PIC_QUOTES_SECTION_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

/** Two rows of picture quotes, each with "See all >". */
export function ListPicQuotesSectionView() {
  const app = useApp();
  const section = useModel(() => new ListPicQuotesSection(app));
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.divider }]}>
      <RowHeadingView title="Empower Your Mind" onSeeAll={() => section.seeAll(1)} />
      <PictureRowView quotes={section.quotes} onOpen={section.openPicture} />
      <RowHeadingView title="Inspire and Motivate" onSeeAll={() => section.seeAll(2)} />
      <PictureRowView quotes={section.quotes2} onOpen={section.openPicture} />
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
