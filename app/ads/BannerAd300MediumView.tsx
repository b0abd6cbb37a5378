/*
 * Builds a BannerAd300Medium and lets BannerSlotView draw the unit it stands on.
 */
import { StyleSheet, View } from 'react-native';
import { useApp, useModel } from '../ui/useModel.ts';
import { BannerAd300Medium } from './BannerAd300Medium.ts';
import { BannerSlotView } from './BannerSlotView.tsx';

/** The medium rectangle, centred. */
export function BannerAd300MediumView() {
  const app = useApp();
  const banner = useModel(() => new BannerAd300Medium(app));
  return (
    <View style={styles.container}>
      <BannerSlotView app={app} banner={banner} />
    </View>
  );
}

/**
 * No height is set, so an emptied banner reserves no room of its own.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
});
