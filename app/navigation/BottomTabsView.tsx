/*
 * Draws the screen area with the tab bar below it, both driven by one value,
 * `navigation.selectedTab`. A press in the bar only calls `navigation.selectTab`; the new
 * selection comes back through the navigation model, and the render that follows decides which
 * screen is shown. The set of tabs shown so far is kept as local state here, so a screen's first
 * mount waits until its tab is selected.
 */
import { FILL } from '../ui/layout.ts';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { usePalette } from '../ui/palette.ts';
import { useApp, useObserved } from '../ui/useModel.ts';
import { TAB_NAMES } from '../services/routes.ts';
import type { TabName } from '../services/routes.ts';

/** Tab bar glyphs, by the tab bar font's names. */
const TAB_ICONS: Record<TabName, string> = {
  Home: 'home',
  Audios: 'music',
  Saved: 'bookmark',
  Quotes: 'quote-left',
  More: 'list',
};

/**
 * The five main sections. A tab's screen is created the first time it is shown and then kept,
 * with its scroll position and content, while the user moves between tabs.
 */
export function BottomTabsView({ screens }: { screens: Partial<Record<TabName, ComponentType>> }) {
  const app = useApp();
  const navigation = useObserved(app.navigation);
  const { KeptScreen } = app.platform.views;
  const selected = navigation.selectedTab;
  const palette = usePalette();
  // The initialiser runs on the first mount only, so just the tab selected at that moment is built
  // at the start. If Home is selected first and Saved next, the set goes from {Home} to {Home,
  // Saved}; nothing in this component takes a tab out again.
  const [opened, setOpened] = useState<ReadonlySet<TabName>>(() => new Set([selected]));
  // Setting state during render makes React run this component again before it draws the children,
  // so the newly selected tab is there in the same update. The `has` check is what ends the
  // repetition: without it each render would ask for another. A new Set is made because React
  // compares state by identity and would ignore a change made inside the old one.
  if (!opened.has(selected)) setOpened(new Set([...opened, selected]));

  return (
    <View style={styles.home}>
      <View style={styles.screens}>
        {TAB_NAMES.filter((tab) => opened.has(tab)).map((tab) => {
          // `screens` may lack a tab. Such a tab still gets its kept container, which stays empty
          // apart from the header that More receives here.
          const Screen = screens[tab];
          return (
            <KeptScreen
              key={tab}
              isShown={tab === selected}
              style={[styles.screen, { backgroundColor: palette.background }]}
              testID={`tab-screen-${tab}`}
            >
              {tab === 'More' ? (
                <HeaderBar title="More" backgroundColor={app.config.COLOR_MORE} />
              ) : null}
              {Screen ? <Screen /> : null}
            </KeptScreen>
          );
        })}
      </View>
      <View
        style={[styles.bar, { borderTopColor: palette.border, backgroundColor: palette.tabBar }]}
        role="navigation"
        aria-label="Sections"
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {TAB_NAMES.map((tab) => {
            const isSelected = tab === selected;
            const color = isSelected ? palette.tabIconSelected : palette.tabIcon;
            return (
              <Pressable
                key={tab}
                accessibilityRole="tab"
                accessibilityState={{ selected: isSelected }}
                accessibilityLabel={tab}
                onPress={() => navigation.selectTab(tab)}
                style={[
                  styles.tab,
                  { backgroundColor: isSelected ? palette.tabSelected : palette.tabBar },
                ]}
              >
                <Icon name={TAB_ICONS[tab]} size={20} color={color} />
                <Text style={[styles.label, { color }]}>{tab}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  screens: { flex: 1, position: 'relative' },
  screen: { ...FILL },
  tabs: { flexDirection: 'row' },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tab: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 4,
    gap: 2,
  },
  label: { fontSize: 10, fontWeight: '700' },
});
