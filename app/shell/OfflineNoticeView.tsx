/*
 * Shows a bar while the `OfflineNotice` model finds no connection; the model listens to the
 * network, and this view only reads its `isOffline`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { OfflineNotice } from './OfflineNotice.ts';

/** A slim bar over the bottom of the app while there is no network. */
export function OfflineNoticeView() {
  const app = useApp();
  const notice = useModel(() => new OfflineNotice(app));
  // The flag starts false, so nothing is drawn before the first answer, and null leaves the bar's
  // height to the screens above.
  if (!notice.isOffline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="wifi-off" size={16} color="#fff" />
      <Text style={styles.text}>You are offline. Showing what was loaded before.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#323232',
  },
  text: { color: '#fff', fontSize: 13 },
});
