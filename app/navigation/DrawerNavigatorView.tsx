import { FILL } from '../ui/layout.ts';
import { useMemo } from 'react';
import type { ComponentType } from 'react';
import { Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import menuBackground from '../assets/menu-background.svg';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { BottomTabsView } from './BottomTabsView.tsx';
import { DrawerMenu } from './DrawerMenu.ts';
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
 * pushed over it hides it until the user comes back.
 */
export function DrawerLayerView() {
  const app = useApp();
  const navigation = useObserved(app.navigation);
  if (!navigation.isDrawerOpen || navigation.stack.length > 1) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={() => navigation.closeDrawer()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <DrawerContent />
    </View>
  );
}

function DrawerContent() {
  const app = useApp();
  const menu = useModel(() => new DrawerMenu(app));
  const palette = usePalette();
  return (
    <View
      style={[styles.drawer, { backgroundColor: palette.surface }]}
      role="navigation"
      aria-label="Menu"
      testID="drawer"
    >
      <ScrollView contentContainerStyle={styles.column}>
        {/* The app's name in a picture, drawn only: the menu's own name says where the user is. */}
        <Image source={{ uri: menuBackground }} style={styles.picture} aria-hidden />
        <View style={styles.gap} />
        <View role="menu" aria-label="Menu">
          {menu.entries.map((entry) => (
            <Pressable
              key={entry.viewTitle}
              accessibilityRole="menuitem"
              onPress={() => menu.tapOnSidebarItem(entry)}
              style={({ pressed }) => [
                styles.row,
                { borderBottomColor: palette.divider },
                pressed && { backgroundColor: palette.pressed },
              ]}
            >
              <Icon name={entry.icon} size={22} color={palette.textMuted} />
              <Text style={[styles.label, { color: palette.text }]}>{entry.viewTitle}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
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
  column: { padding: 10 },
  picture: { width: 280, height: 110, borderRadius: 10, alignSelf: 'center' },
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    paddingVertical: 13,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 15, fontWeight: '500' },
});
