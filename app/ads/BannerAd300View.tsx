import { StyleSheet, View } from 'react-native';
import { useApp, useModel } from '../ui/useModel.ts';
import { BannerAd300 } from './BannerAd300.ts';
import { BannerSlotView } from './BannerSlotView.tsx';

/** Height kept for the inline banner, filled or not, so the page never jumps. */
export const BANNER_AD_300_HEIGHT = 350;

/** The inline banner, centred in a slot of fixed height. */
export function BannerAd300View() {
  const app = useApp();
  const banner = useModel(() => new BannerAd300(app));
  return (
    <View style={styles.container} testID="banner-ad-300">
      <BannerSlotView app={app} banner={banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    height: BANNER_AD_300_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
