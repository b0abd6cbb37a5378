import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon.tsx';

/** A screen's own header: an optional back arrow, the title, optional actions on the right. */
export function HeaderBar({
  title,
  onBack,
  backgroundColor = '#fff',
  right,
  subtitle,
  titleSize = 20,
}: {
  title: string;
  onBack?: () => void;
  backgroundColor?: string;
  right?: ReactNode;
  subtitle?: string;
  titleSize?: number;
}) {
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrow-left" size={24} color="#1d1b1e" />
        </Pressable>
      ) : null}
      <View style={[styles.titles, !onBack && styles.titleAlone]}>
        {/* The title alone is the screen's heading: the back arrow and the actions keep their own names. */}
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/** The height of a screen's title bar. */
export const HEADER_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  titles: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500', color: '#1d1b1e' },
  subtitle: { fontSize: 13, color: '#5f5b62' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleAlone: { marginLeft: 16 },
});

/** An icon action of the header, named by what it does. */
export function HeaderAction({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.action, disabled && { opacity: 0.4 }]}
      hitSlop={4}
    >
      <Icon name={icon} size={24} color="#1d1b1e" />
    </Pressable>
  );
}
