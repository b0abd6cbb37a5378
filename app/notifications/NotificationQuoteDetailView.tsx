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

export const QUOTE_CARD_HEIGHT = 440;

export function NotificationQuoteDetailView() {
  const app = useApp();
  const route = useRoute('NotificationQuoteDetail');
  const screen = useModel(() => new NotificationQuoteDetail(app, route.params));
  const { SnapshotView } = app.platform.views;
  // The card is what a downloaded or shared quote picture shows.
  const card = useRef<SnapshotTarget | null>(null);
  const quote = screen.quote;
  return (
    <View style={styles.screen}>
      <HeaderBar title="Quote" onBack={() => app.navigation.close(route.key)} />
      <ScrollView>
        {quote ? (
          <>
            <SnapshotView onTarget={(target) => (card.current = target)}>
              <View style={styles.card} testID="notification-quote-card">
                <Text style={styles.quote}>{quote.node.quote}</Text>
                <Text style={styles.attribution}>{app.config.WEBSITE_NAME}</Text>
              </View>
            </SnapshotView>
            <ActionButtonsTextView item={quote} shareRefs={card} screenType="" />
          </>
        ) : null}
        {screen.loading ? (
          <ActivityIndicator size="small" color={appTheme.colors.primary} style={styles.spinner} />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    height: QUOTE_CARD_HEIGHT,
    backgroundColor: appTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  quote: {
    color: '#fff',
    fontSize: 26,
    lineHeight: 36,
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
