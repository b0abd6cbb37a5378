import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';

/** A menu row: icon, title and description, and something on the right. */
export function ListRow({
  title,
  description,
  icon,
  right,
  onPress,
}: {
  title: string;
  description: string;
  icon: string;
  right?: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <>
      <Icon name={icon} size={26} color="#49454f" />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {right}
    </>
  );
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: '#f3edf7' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: '#1d1b1e' },
  description: { fontSize: 13, color: '#616161', marginTop: 2 },
});
