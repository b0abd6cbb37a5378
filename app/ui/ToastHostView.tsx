import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { Toasts } from '../services/Toasts.ts';
import { HEADER_HEIGHT } from './HeaderBar.tsx';
import { useObserved } from './useModel.ts';

/**
 * Shows the current toast at the top of the screen, just under a screen's title bar so that it
 * never sits over the bar's buttons; a tap hides it.
 */
export function ToastHostView({ toasts }: { toasts: Toasts }) {
  useObserved(toasts);
  const theme = useTheme();
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      <Pressable
        key={toast.id}
        onPress={() => toasts.tap()}
        accessibilityRole="alert"
        // White words on the app's purple; in the dark look on its deeper shade.
        style={[
          styles.toast,
          { backgroundColor: theme.dark ? theme.colors.primaryContainer : theme.colors.primary },
        ]}
      >
        <Text style={styles.title}>{toast.title}</Text>
        {toast.description ? <Text style={styles.description}>{toast.description}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingTop: HEADER_HEIGHT + 6,
    zIndex: 1000,
  },
  toast: {
    width: '92%',
    maxWidth: 480,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { color: '#fff', fontSize: 16, fontWeight: '600' },
  description: { color: '#fff', fontSize: 14, marginTop: 2 },
});
