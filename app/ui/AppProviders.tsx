import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { AppContext } from '../context/AppContext.ts';
import { COLUMN_MAX_WIDTH } from './screenSize.ts';
import { PaletteContext } from './palette.ts';
import { themeFor } from './theme.ts';
import { AppReactContext, useObserved } from './useModel.ts';

/** The app context, safe area and themed UI kit (light or dark) around everything it draws. */
export function AppProviders({ app, children }: { app: AppContext; children: ReactNode }) {
  const { Icon } = app.platform.views;
  const { scheme } = useObserved(app.appearance);
  const { theme, palette } = themeFor(scheme);
  useEffect(
    () => app.platform.colorScheme.showAround(scheme, palette.window),
    [app, scheme, palette],
  );
  return (
    <AppReactContext.Provider value={app}>
      <PaletteContext.Provider value={palette}>
        <SafeAreaProvider>
          {/* On a wide window the app is a centred column; its dialogs and drawer stay in it. */}
          <View style={[styles.window, { backgroundColor: palette.window }]}>
            <View style={[styles.column, { backgroundColor: palette.background }]}>
              <PaperProvider
                theme={theme}
                settings={{
                  icon: ({ name, size, color }) => (
                    <Icon name={String(name)} size={size} color={color ?? palette.text} />
                  ),
                }}
              >
                {/* Nothing under a notch, rounded corners or the home indicator. */}
                <SafeAreaView style={styles.safe}>{children}</SafeAreaView>
              </PaperProvider>
            </View>
          </View>
        </SafeAreaProvider>
      </PaletteContext.Provider>
    </AppReactContext.Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
  safe: { flex: 1 },
});
