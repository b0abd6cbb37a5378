import { StyleSheet, Text, View } from 'react-native';
import type { AppContext } from './createApp.ts';
import { AppProviders } from '../ui/AppProviders.tsx';
import { ToastHostView } from '../ui/ToastHostView.tsx';

/** The whole app as the platform registers it. */
export function AppRootView({ app }: { app: AppContext }) {
  return (
    <AppProviders app={app}>
      <View style={styles.frame}>
        <Text style={styles.brand}>{app.config.APP_NAME}</Text>
      </View>
      <ToastHostView toasts={app.toasts} />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { fontSize: 28, fontWeight: '700', color: 'rgb(120, 69, 172)' },
});
