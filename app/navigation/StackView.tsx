/*
 * Turns the navigation stack into layered screens, one kept container for each entry that has a
 * component in `screens`. Each screen is wrapped in a context provider holding its own stack
 * entry, so a screen can learn which entry it was opened as. The order of the stack is the drawing
 * order, and the last entry is the one shown.
 */
import { FILL } from '../ui/layout.ts';
import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePalette } from '../ui/palette.ts';
import { useApp, useObserved } from '../ui/useModel.ts';
import type { RouteName } from '../services/routes.ts';
import { RouteReactContext } from '../ui/RouteContext.ts';

/**
 * The stack: every screen stays mounted, only the top one is visible, so screens below keep
 * their state and listeners.
 */
export function StackView({ screens }: { screens: Partial<Record<RouteName, ComponentType>> }) {
  const app = useApp();
  const navigation = useObserved(app.navigation);
  // Whatever `attachBackHandler` returns becomes the effect's cleanup, which React runs on unmount
  // and before attaching again when `navigation` or `app` changes.
  useEffect(() => navigation.attachBackHandler(app.platform.backHandler), [navigation, app]);
  const { KeptScreen } = app.platform.views;
  const topIndex = navigation.stack.length - 1;
  const { background } = usePalette();
  return (
    <View style={styles.stack}>
      {navigation.stack.map((entry, index) => {
        const Screen = screens[entry.name];
        // An entry without a component draws nothing but still counts in `topIndex`. If such an
        // entry is on top, no screen below it is marked as shown.
        if (!Screen) return null;
        // The key is the entry's own and not the route name, so a route that is on the stack twice
        // gets two separate screens, each with its own state.
        return (
          <KeptScreen
            key={entry.key}
            isShown={index === topIndex}
            style={[styles.screen, { backgroundColor: background }]}
            testID={`screen-${entry.name}`}
          >
            <RouteReactContext.Provider value={entry}>
              <Screen />
            </RouteReactContext.Provider>
          </KeptScreen>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, position: 'relative', overflow: 'hidden' },
  screen: { ...FILL },
});
