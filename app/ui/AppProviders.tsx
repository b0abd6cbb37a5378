import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppContext } from '../shell/createApp.ts';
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
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </AppReactContext.Provider>
  );
}
