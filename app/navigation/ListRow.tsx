/*
 * Supplies the row and the switch that menu and settings screens are built from. Neither keeps
 * state: what they show comes from props and the palette, and a press is passed to the caller's
 * callback. The two are meant to be combined, with a switch or an icon placed in a row's `right`
 * slot.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';

import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';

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
}: {
  title: string;
  description: string;
  icon: string;
  right?: ReactNode;
  /**
   * Decides what kind of element the row is. With it the whole row is one button; without it the
   * row is a plain view that does not react to touch.
   */
  onPress?: () => void;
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
      {right}
    </>
  );
  // A row whose `right` holds its own controls should leave `onPress` out, so that those controls
  // are not nested inside another button. In the pressable form `pressedLook` comes last in the
  // style array, because later styles win and it has to replace the background set by `look`.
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

/**
 * An on/off switch: a small track and thumb drawn inside a box a finger can hit, named by what
 * it switches.
 */
export function SwitchControl({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the wanted value, the opposite of `value`. The switch moves only when the caller
   * passes the new `value` back, so a caller that ignores the call leaves it where it was.
   */
  onValueChange: (value: boolean) => void;
}) {
  const { accent, accentContainer } = usePalette();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onValueChange(!value)}
      style={styles.switchBox}
    >
      <View style={[styles.track, value && { backgroundColor: accentContainer }]}>
        <View
          style={[
            styles.thumb,
            value ? [styles.thumbOn, { backgroundColor: accent }] : styles.thumbOff,
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The thumb is taller than its track, 20 against 14, so it stands out by 3 above and below. It is
 * placed absolutely so that it does not stretch the track, and it travels 20, from `left: 0` to
 * `right: 0` in a track 40 wide.
 */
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
  switchBox: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
