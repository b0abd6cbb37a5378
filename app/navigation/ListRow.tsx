import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { appTheme } from '../ui/theme.ts';

/** A row that switches something on and off: the whole row is the switch. */
export type RowToggle = { value: boolean; onValueChange: (value: boolean) => void };

/**
 * A menu row: icon, title and description, and something on the right. Its name is its text,
 * title and description, as a reader sees them.
 */
export function ListRow({
  title,
  description,
  icon,
  right,
  onPress,
  toggle,
}: {
  title: string;
  description: string;
  icon: string;
  right?: ReactNode;
  onPress?: () => void;
  toggle?: RowToggle;
}) {
  const content = (
    <>
      <Icon name={icon} size={26} color="#49454f" />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {toggle ? <SwitchPicture isOn={toggle.value} /> : right}
    </>
  );
  if (toggle) {
    return (
      <Pressable
        role="switch"
        aria-checked={toggle.value}
        onPress={() => toggle.onValueChange(!toggle.value)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

/** The look of a switch, drawn only; the row around it takes the touch. */
function SwitchPicture({ isOn }: { isOn: boolean }) {
  return (
    <View style={[styles.track, isOn && styles.trackOn]} aria-hidden>
      <View style={[styles.thumb, isOn ? styles.thumbOn : styles.thumbOff]} />
    </View>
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
  track: {
    width: 40,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#ccc',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: appTheme.colors.primaryContainer },
  thumb: { width: 20, height: 20, borderRadius: 10, position: 'absolute' },
  thumbOn: { right: 0, backgroundColor: appTheme.colors.primary },
  thumbOff: { left: 0, backgroundColor: '#f4f4f4', borderWidth: 1, borderColor: '#bdbdbd' },
});
