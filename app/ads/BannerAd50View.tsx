/*
 * Builds a BannerAd50 and hands it to BannerSlotView, which draws nothing until the model's first
 * delay has passed.
 */
import { StyleSheet, View } from 'react-native';
import { useApp, useModel } from '../ui/useModel.ts';
import { BannerAd50 } from './BannerAd50.ts';
import { BannerSlotView } from './BannerSlotView.tsx';

/** The anchored banner between two hairline rules. */
export function BannerAd50View() {
  const app = useApp();
  const banner = useModel(() => new BannerAd50(app));
  return (
    <View style={styles.container}>
      <BannerSlotView app={app} banner={banner} />
    </View>
  );
}

/**
 * No height is kept: while the slot is empty, only the two rules remain.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c9c5ca',
  },
});
