/*
 * Draws the drawer's contents from a `DrawerMenu` model: a decorative picture, then one pressable
 * row for each entry. The rows hold no logic of their own; a press hands the whole entry to the
 * model, which decides between opening a link and navigating. Rows are keyed by `viewTitle`,
 * because several entries share the same route name and would collide if keyed by that.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import menuBackground from '../assets/menu-background.svg';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { DrawerMenu } from './DrawerMenu.ts';

/** The drawer's menu: the app's name in a picture, then the entries. */
export function DrawerContentView() {
  const app = useApp();
  const menu = useModel(() => new DrawerMenu(app));
  const palette = usePalette();
  return (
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
  );
}

/**
 * The column's padding and the picture add up to the drawer's full width of 300: 10 + 280 + 10. A
 * row is at least 48 high before its hairline, from the 22 of the icon and 13 of padding above and
 * below, so shrinking either makes the touch area smaller.
 */
const styles = StyleSheet.create({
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
