import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FILL } from './layout.ts';
import { LIGHT_PALETTE, usePalette } from './palette.ts';

/** The app's purple in both looks: white text on it keeps its contrast. */
const PRIMARY = LIGHT_PALETTE.accent;

/** A small spinner centred over the whole screen, letting taps through. */
export function ScreenSpinner({ size = 'small' }: { size?: 'small' | 'large' }) {
  return (
    <View style={[FILL, styles.center]} pointerEvents="none">
      <ActivityIndicator size={size} color={PRIMARY} accessibilityLabel="Loading" />
    </View>
  );
}

/** What a screen shows when its request failed: a short message and a way to ask again. */
export function LoadFailedView({
  onRetry,
  tone = 'page',
}: {
  onRetry: () => void;
  /** `dark` on a screen that is black in both looks, as the player is. */
  tone?: 'page' | 'dark';
}) {
  const { textMuted } = usePalette();
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={[styles.message, { color: tone === 'dark' ? '#e0e0e0' : textMuted }]}>
        Could not load this. Check your connection.
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={styles.retry}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * What a section of a screen shows over its place when its requests failed, so that its rows
 * are never a blank gap: the same message and retry, the section keeping its height.
 */
export function SectionFailedView({ onRetry }: { onRetry: () => void }) {
  const { background } = usePalette();
  return (
    <View style={[FILL, styles.center, { backgroundColor: background }]}>
      <LoadFailedView onRetry={onRetry} />
    </View>
  );
}

/** What a screen shows when the server has no such item. */
export function NotAvailableView({ what }: { what: string }) {
  const { textMuted } = usePalette();
  return (
    <View style={styles.failed}>
      <Text
        style={[styles.message, { color: textMuted }]}
      >{`This ${what} is no longer available.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24, gap: 12 },
  message: { fontSize: 15, textAlign: 'center' },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: PRIMARY,
  },
  retryText: { color: '#fff', fontSize: 14, fontWeight: '600' },
});
