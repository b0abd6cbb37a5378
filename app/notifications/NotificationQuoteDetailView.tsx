/*
 * Draws the text quote opened from a push message as a card of fixed height, followed by discovery
 * sections and a banner. The quote and its author are measured against the room inside the card to
 * choose a text size. The card sits in a snapshot view whose target is handed to the action
 * buttons through a ref. The sections below do not depend on the quote, so they are there while it
 * loads and when it is missing.
 */
import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SnapshotTarget } from '../../platform/ports.ts';
import { BannerAd300View } from '../ads/BannerAd300View.tsx';
import { ListArticlesSectionView } from '../articles/ListArticlesSectionView.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView, NotAvailableView } from '../ui/LoadStateView.tsx';
import { appTheme } from '../ui/theme.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionButtonsTextView } from '../quotes/ActionButtonsTextView.tsx';
import { NotificationQuoteDetail } from './NotificationQuoteDetail.ts';
import { SectionSlot } from '../feeds/SectionSlot.tsx';
import { authorLine } from '../quotes/QuoteItem.ts';
import { useFittedText } from '../ui/useFittedText.ts';
import type { TextSizes } from '../ui/useFittedText.ts';

/** A long quote steps down to a floor, so every word stays on the card. */
const QUOTE_SIZES: TextSizes = [
  { fontSize: 26, lineHeight: 36 },
  { fontSize: 22, lineHeight: 30 },
  { fontSize: 18, lineHeight: 25 },
  { fontSize: 16, lineHeight: 22 },
  { fontSize: 14, lineHeight: 19 },
];

/**
 * The height stays the same whatever the quote's length, which is why the text size has to give
 * way. The room for the words is this height less its margins: 440 - 12 - 34 = 394.
 */
export const QUOTE_CARD_HEIGHT = 440;

export function NotificationQuoteDetailView() {
  const app = useApp();
  const route = useRoute('NotificationQuoteDetail');
  const screen = useModel(() => new NotificationQuoteDetail(app, route.params));
  // The snapshot component comes from the platform object, so this view does not import a
  // particular implementation.
  const { SnapshotView } = app.platform.views;
  // The card is what a downloaded or shared quote picture shows.
  const card = useRef<SnapshotTarget | null>(null);
  // Null until the answer arrives or when it is empty; the card and its buttons are then left out
  // together, so the buttons never lack a quote.
  const quote = screen.quote;
  // An empty author line draws no Text at all, so its top margin takes no room on the card.
  const author = quote ? authorLine(quote) : '';
  // The author is part of the text passed in because it shares the measured box with the quote.
  // onRoom reports the space available and onNeeded the space the words take; the resulting size
  // is applied to the quote alone, while the author stays at 14.
  const fit = useFittedText(QUOTE_SIZES, (quote?.node.quote ?? '') + author);
  return (
    <View style={styles.screen}>
      <HeaderBar title="Quote" onBack={() => app.navigation.close(route.key)} />
      <ScrollView>
        {quote ? (
          <>
            <SnapshotView onTarget={(target) => (card.current = target)}>
              <View style={styles.card} testID="notification-quote-card">
                <View style={styles.room} onLayout={fit.onRoom}>
                  <View onLayout={fit.onNeeded} style={styles.words}>
                    <Text style={[styles.quote, fit.size]}>{quote.node.quote}</Text>
                    {author ? <Text style={styles.author}>{author}</Text> : null}
                  </View>
                </View>
                <Text style={styles.attribution}>{app.config.WEBSITE_NAME}</Text>
              </View>
            </SnapshotView>
            <ActionButtonsTextView item={quote} shareRefs={card} screenType="" />
          </>
        ) : null}
        {screen.loading ? (
          <ActivityIndicator
            size="small"
            color={appTheme.colors.primary}
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        ) : null}
        {screen.failed ? <LoadFailedView onRetry={screen.retry} /> : null}
        {screen.isMissing ? <NotAvailableView what="quote" /> : null}
        <SectionSlot kind="audioSection" />
        <BannerAd300View />
        <ListArticlesSectionView />
        <SectionSlot kind="pictureSection" />
        <SectionSlot kind="textCatalogSection" />
      </ScrollView>
    </View>
  );
}

/**
 * The attribution is positioned absolutely, so it takes no space from the room above it. It sits
 * 12 from the bottom with 12-point text, which the room's bottom margin of 34 keeps free of words;
 * change these values together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    height: QUOTE_CARD_HEIGHT,
    backgroundColor: appTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  // Clear of the attribution line at the foot of the card.
  room: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    marginTop: 12,
    marginBottom: 34,
  },
  words: { alignItems: 'center' },
  author: { color: '#fff', fontSize: 14, marginTop: 10, textAlign: 'center', opacity: 0.92 },
  quote: {
    color: '#fff',
    fontWeight: '600',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 6,
  },
  attribution: {
    position: 'absolute',
    bottom: 12,
    color: 'rgba(255,255,255,0.85)',
    fontSize: 12,
  },
  spinner: { marginVertical: 16 },
});
