import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '../context/AppContext.ts';
import { appTheme } from './theme.ts';
import { AppReactContext } from './useModel.ts';

/** The app context, safe area and themed UI kit around everything the app draws. */
export function AppProviders({ app, children }: { app: AppContext; children: ReactNode }) {
  const { Icon } = app.platform.views;
  return (
    <AppReactContext.Provider value={app}>
      <SafeAreaProvider>
        <PaperProvider
          theme={appTheme}
          settings={{
            icon: ({ name, size, color }) => (
              <Icon name={String(name)} size={size} color={color ?? '#000'} />
            ),
          }}
        >
          {/* Nothing under a notch, rounded corners or the home indicator. */}
          <SafeAreaView style={styles.safe}>{children}</SafeAreaView>
        </PaperProvider>
      </SafeAreaProvider>
    </AppReactContext.Provider>
  );
}

const styles = StyleSheet.create({ safe: { flex: 1 } });
