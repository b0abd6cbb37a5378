/*
 * Draws the picture quote opened from a push message, with discovery sections and a banner beneath
 * it. The picture card, spinner, failure view and missing notice depend on the model, while the
 * sections stand outside those conditions. They are therefore on the page even when the picture is
 * still loading, has failed or does not exist.
 */
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BannerAd300View } from '../ads/BannerAd300View.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView, NotAvailableView } from '../ui/LoadStateView.tsx';
import { appTheme } from '../ui/theme.ts';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ActionButtonsPicView } from '../quotes/ActionButtonsPicView.tsx';
import { RemoteImage } from '../ui/RemoteImage.tsx';
import { NotificationImageDetail } from './NotificationQuoteDetail.ts';
import { SectionSlot } from '../feeds/SectionSlot.tsx';

export function NotificationImageDetailView() {
  const app = useApp();
  const route = useRoute('NotificationImageDetail');
  // The hook redraws on rotation or resize, so the picture keeps 65 percent of the window height:
  // a window 800 high gives 520, rounded to a whole number.
  const { height } = useWindowDimensions();
  // Only the route's params are needed here; the route key serves just to close the screen from
  // the header.
  const screen = useModel(() => new NotificationImageDetail(app, route.params));
  // Null until the answer arrives and also when the answer is an empty list, so the card with its
  // action buttons is left out in both cases.
  const picture = screen.picture;
  const palette = usePalette();
  return (
    <View style={styles.screen}>
      <HeaderBar title="Quote" onBack={() => app.navigation.close(route.key)} />
      <ScrollView>
        {picture ? (
          <View style={[styles.card, { backgroundColor: palette.surface }]}>
            <RemoteImage
              uri={picture.node.image.src}
              height={Math.round(height * 0.65)}
              resizeMode="contain"
              priority="high"
              alt={picture.node.image.alt || 'Picture quote'}
            />
            <ActionButtonsPicView item={picture} />
          </View>
        ) : null}
        {screen.loading ? (
          <ActivityIndicator
            size="large"
            color={appTheme.colors.primary}
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        ) : null}
        {screen.failed ? <LoadFailedView onRetry={screen.retry} /> : null}
        {screen.isMissing ? <NotAvailableView what="picture" /> : null}
        <SectionSlot kind="menu" />
        <BannerAd300View />
        <SectionSlot kind="audioSection" />
        <SectionSlot kind="pictureSection" />
        <SectionSlot kind="picCatalogSection" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { marginBottom: 8 },
  spinner: { marginVertical: 24 },
});
