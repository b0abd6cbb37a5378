import { FILL } from '../ui/layout.ts';
import { useMemo } from 'react';
import type { ComponentType } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { usePalette } from '../ui/palette.ts';
import { useApp, useObserved } from '../ui/useModel.ts';
import { BottomTabsView } from './BottomTabsView.tsx';
import type { TabName } from '../services/routes.ts';

/** The first route: the side drawer over the one home screen with the bottom tabs. */
export function DrawerNavigatorView({
  tabScreens,
}: {
  tabScreens: Partial<Record<TabName, ComponentType>>;
}) {
  const app = useApp();
  const navigation = useObserved(app.navigation);
  // A swipe from the left edge opens the drawer, as on a phone; taps pass through untouched.
  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          g.moveX - g.dx < 28 && g.dx > 12 && Math.abs(g.dy) < Math.abs(g.dx),
        // Once the swipe is ours, a button under the finger must not take it over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, g) => {
          if (g.dx > 40) navigation.openDrawer();
        },
      }),
    [navigation],
  );
  return (
    <View style={styles.root} {...edgeSwipe.panHandlers}>
      <BottomTabsView screens={tabScreens} />
    </View>
  );
}

/**
 * The open drawer and the dimmed cover beside it, laid over the whole main app, the bottom
 * banner too; a tap on the cover closes it. The drawer lives on the first screen, so a screen
 * pushed over it hides it until the user comes back. `content` is what the drawer holds.
 */
export function DrawerLayerView({ content: Content }: { content: ComponentType }) {
  const app = useApp();
  const navigation = useObserved(app.navigation);
  const palette = usePalette();
  if (!navigation.isDrawerOpen || navigation.stack.length > 1) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={() => navigation.closeDrawer()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View
        style={[styles.drawer, { backgroundColor: palette.surface }]}
        role="navigation"
        aria-label="Menu"
        testID="drawer"
      >
        <Content />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...FILL, zIndex: 10 },
  backdrop: { ...FILL, backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 300,
    maxWidth: '85%',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
});
