/*
 * Shows one picture quote at full size with its reactions and action bar, followed by further
 * sections and a banner. The quote comes from the route parameters and is checked first; the model
 * then tracks the visit, and the header's back button goes through it. Without a valid quote the
 * header stays, so the user can still go back, and a short message takes the place of the scroll
 * area.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { itemParam } from '../config/content.ts';
import { BannerAd300View } from '../ads/BannerAd300View.tsx';
import { useRowViews } from '../feeds/RowViews.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionButtonsPicView } from './ActionButtonsPicView.tsx';
import { pictureUrl } from './ActionButtonsPic.ts';
import { PicDetail } from './PicDetail.ts';
import { pictureAlt } from './PicItemView.tsx';
import { ReactionsView } from './ReactionsView.tsx';

/** The PicDetail route: the picture, its votes and actions, then sections leading on. */
export function PicDetailView() {
  const app = useApp();
  // The picture card pushes this route with the whole item as its quote parameter, not just an id.
  const route = useRoute('PicDetail');
  // Items reach this screen from server pages and stored data; anything else shows the notice.
  const quote = itemParam(route.params.quote, 'image_quote') ?? undefined;
  // Built for a missing quote too: the model then still tracks the screen and adds points, but
  // doesn't note a quote as read.
  const detail = useModel(() => new PicDetail(app, quote));
  // The sections may be absent, so each is checked before it is rendered; the capitalised names
  // let JSX treat them as components.
  const {
    audioSection: Audio,
    pictureSection: Pictures,
    picCatalogSection: Catalog,
  } = useRowViews().sections;
  const palette = usePalette();
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundMuted }]}>
      <HeaderBar title="Quote" subtitle="Download or share" onBack={detail.goBack} />
      {quote ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View style={[styles.card, { backgroundColor: palette.surface }]}>
            <RemoteImage
              uri={pictureUrl(quote)}
              alt={pictureAlt(quote)}
              height={500}
              priority="normal"
              resizeMode="contain"
            />
            <View style={styles.gap4} />
            <View style={[styles.divider, { backgroundColor: palette.divider }]} />
            <ReactionsView item={quote} reactionsType="picDetail" />
            {/* The detail's bar always saves, wherever it was opened from. */}
            <ActionButtonsPicView key={quote.node.nid} item={quote} />
            <View style={styles.gap8} />
          </View>
          <View style={styles.gap12} />
          {Audio ? <Audio /> : null}
          <View style={styles.gap8} />
          <BannerAd300View />
          <View style={styles.gap20} />
          {Pictures ? <Pictures /> : null}
          <View style={styles.gap20} />
          {Catalog ? <Catalog /> : null}
          <View style={styles.gap20} />
        </ScrollView>
      ) : (
        <Text style={[styles.missing, { color: palette.textMuted }]}>
          This quote is not available.
        </Text>
      )}
    </View>
  );
}

/**
 * The gap styles are heights for empty spacer views; colours are left out because they come from
 * the palette at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingBottom: 8 },
  card: { position: 'relative' },
  divider: { height: StyleSheet.hairlineWidth },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  missing: { margin: 24, fontSize: 15, textAlign: 'center' },
});
