/*
 * Draws a header bar and the icon buttons that can be placed in it. Neither component keeps state:
 * presses go out through the callbacks, and a switch shows its new position only after the caller
 * renders it with a new checked value.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { HEADER_HEIGHT } from '../ui/HeaderBar.tsx';

/** The dark header of the audio screens: back, a title with an optional subtitle, actions. */
export function PlayerHeaderView({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  /**
   * When missing or empty, no second line is drawn and the title is centred vertically on its own.
   */
  subtitle?: string;
  onBack: () => void;
  /**
   * Placed after the titles, whose flex of 1 takes the free width and pushes these to the right
   * edge.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.action}
        hitSlop={8}
      >
        <Icon name="arrow-left" size={24} color="#fff" />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** An icon action of the header, named by what it does. */
export function HeaderAction({
  icon,
  label,
  onPress,
  checked,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /** For on/off actions: drawn as a switch with this state. */
  checked?: boolean;
}) {
  // Compared with undefined, not tested for truth: false has to remain a switch that is off, and
  // only a missing value makes a plain button.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityState={checked === undefined ? undefined : { checked }}
      accessibilityLabel={label}
      style={styles.action}
      hitSlop={4}
    >
      <Icon name={icon} size={24} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000',
  },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginLeft: 4 },
  title: { fontSize: 18, fontWeight: '500', color: '#fff' },
  subtitle: { fontSize: 13, color: 'rgba(255,255,255,0.75)' },
});
