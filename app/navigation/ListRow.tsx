import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';

import { usePalette } from '../ui/palette.ts';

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
  const palette = usePalette();
  const look = { backgroundColor: palette.surface, borderBottomColor: palette.divider };
  const pressedLook = { backgroundColor: palette.pressed };
  const content = (
    <>
      <Icon name={icon} size={26} color={palette.textMuted} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.description, { color: palette.textMuted }]}>{description}</Text>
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
        style={({ pressed }) => [styles.row, look, pressed && pressedLook]}
      >
        {content}
      </Pressable>
    );
  }
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, look, pressed && pressedLook]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={[styles.row, look]}>{content}</View>
  );
}

/** The look of a switch, drawn only; the row around it takes the touch. */
function SwitchPicture({ isOn }: { isOn: boolean }) {
  const { accent, accentContainer } = usePalette();
  return (
    <View style={[styles.track, isOn && { backgroundColor: accentContainer }]} aria-hidden>
      <View
        style={[
          styles.thumb,
          isOn ? [styles.thumbOn, { backgroundColor: accent }] : styles.thumbOff,
        ]}
      />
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
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 2 },
  track: {
    width: 40,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#ccc',
    justifyContent: 'center',
  },
  thumb: { width: 20, height: 20, borderRadius: 10, position: 'absolute' },
  thumbOn: { right: 0 },
  thumbOff: { left: 0, backgroundColor: '#f4f4f4', borderWidth: 1, borderColor: '#bdbdbd' },
});
