import { StyleSheet, View } from 'react-native';
import { BannerAd300View } from './BannerAd300View.tsx';

/** Height of a banner row in the feeds, for their row layout. */
export const LIST_VIEW_BANNER_HEIGHT = 500;

/** A feed row that holds one inline banner on a flat light-grey card. */
export function ListViewBannerAdView() {
  return (
    <View style={styles.card}>
      <BannerAd300View />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: LIST_VIEW_BANNER_HEIGHT,
    backgroundColor: '#f2f2f2',
    borderRadius: 12,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
