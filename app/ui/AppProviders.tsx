import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '../context/AppContext.ts';
import { COLUMN_MAX_WIDTH } from './screenSize.ts';
import { appTheme } from './theme.ts';
import { AppReactContext } from './useModel.ts';

/** The app context, safe area and themed UI kit around everything the app draws. */
export function AppProviders({ app, children }: { app: AppContext; children: ReactNode }) {
  const { Icon } = app.platform.views;
  return (
    <AppReactContext.Provider value={app}>
      <SafeAreaProvider>
        {/* On a wide window the app is a centred column; its dialogs and drawer stay in it. */}
        <View style={styles.window}>
          <View style={styles.column}>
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
          </View>
        </View>
      </SafeAreaProvider>
    </AppReactContext.Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#e8e6eb' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
  safe: { flex: 1 },
});
