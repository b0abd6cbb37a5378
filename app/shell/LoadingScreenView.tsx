/*
 * Draws the waiting cover, with its people count, slogan and looping animation, from a
 * `LoadingScreen` model. The model gets this route's key, which its `close` hands to the
 * navigator. At first an empty space stands where the header goes; 15 seconds after the model is
 * built its timer sets `showHeader` and notifies, and the header with its way out takes that
 * place.
 */
import { StyleSheet, Text, View } from 'react-native';
import loadingAnimation from '../data/loadingAnimation.json';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { LoadingScreen } from './LoadingScreen.ts';

export function LoadingScreenView() {
  const app = useApp();
  const route = useRoute('LoadingScreen');
  const screen = useModel(() => new LoadingScreen(app, route.key));
  const { VectorAnimation } = app.platform.views;
  const palette = usePalette();
  // Comes last in the style arrays below, so its colour wins over the fixed one in the stylesheet.
  const muted = { color: palette.textMuted };
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]} testID="loading-screen">
      {screen.showHeader ? (
        <HeaderBar title="Go To App" onBack={screen.close} />
      ) : (
        <View style={styles.headerSpace} />
      )}
      <View style={styles.body}>
        <Icon name="format-quote-open" size={56} color={palette.text} />
        <Text style={[styles.count, muted]}>{`${screen.peopleHere} people here today.`}</Text>
        <Text style={[styles.headline, { color: palette.text }]} numberOfLines={4}>
          Tools to feel better. Manage stress and anxiety.
        </Text>
        <Text style={[styles.caption, muted]}>Live mindfully. Change your life.</Text>
      </View>
      <View style={styles.animation} aria-hidden>
        <VectorAnimation
          source={loadingAnimation}
          autoPlay
          loop
          width="100%"
          height={120}
          fit="cover"
        />
      </View>
      <Text style={[styles.loading, muted]}>Loading...</Text>
    </View>
  );
}

/**
 * `body` takes the height the other parts leave, which keeps the animation and the loading line at
 * the bottom. The 120 of `animation` matches the height given to `VectorAnimation`, and its hidden
 * overflow clips anything drawn beyond that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerSpace: { height: 56 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 14 },
  count: { fontSize: 16, color: '#49454f', textAlign: 'center' },
  headline: {
    fontSize: 26,
    fontWeight: '700',
    color: '#1d1b1e',
    textAlign: 'center',
    lineHeight: 34,
  },
  caption: { fontSize: 16, color: '#616161', textAlign: 'center' },
  animation: { alignSelf: 'stretch', height: 120, overflow: 'hidden' },
  loading: { textAlign: 'center', fontSize: 15, color: '#616161', paddingVertical: 18 },
});
