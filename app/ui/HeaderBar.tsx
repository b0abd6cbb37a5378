import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon.tsx';

/** A screen's own header: an optional back arrow, the title, optional actions on the right. */
export function HeaderBar({
  title,
  onBack,
  backgroundColor = '#fff',
  right,
}: {
  title: string;
  onBack?: () => void;
  backgroundColor?: string;
  right?: ReactNode;
}) {
  return (
    <View style={[styles.bar, { backgroundColor }]} accessibilityRole="header">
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
      <Text style={[styles.title, !onBack && styles.titleAlone]} numberOfLines={1}>
        {title}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: '#1d1b1e' },
  titleAlone: { marginLeft: 16 },
});
