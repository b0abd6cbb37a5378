import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useObserved } from '../ui/useModel.ts';
import type { ActionBar, QuoteKind } from './ActionBar.ts';
import { ACTION_BAR_HEIGHT } from './rowHeights.ts';

const TONES = {
  light: { icon: 'rgb(120, 69, 172)', label: '#49454f', disabled: '#c9c6cf', pressed: '#efe9f5' },
  dark: {
    icon: '#ffffff',
    label: '#f1eef6',
    disabled: 'rgba(255,255,255,0.35)',
    pressed: 'rgba(255,255,255,0.14)',
  },
} as const;

type Props<T extends QuoteKind> = {
  bar: ActionBar<T>;
  onDownload: () => void;
  onShare: () => void;
  /** Height of each button: 38 under text quotes, 44 under pictures. */
  buttonHeight: number;
  tone?: keyof typeof TONES;
};

/** Save, Download and Share: three equal buttons, an icon above a label. */
export function ActionBarView<T extends QuoteKind>({
  bar,
  onDownload,
  onShare,
  buttonHeight,
  tone = 'light',
}: Props<T>) {
  useObserved(bar);
  const palette = usePalette();
  // A light bar sits on the app's own surface, so it follows the look; a dark one sits on a
  // quote's colour and stays as it is.
  const colors =
    tone === 'light' && palette.isDark
      ? {
          icon: palette.accent,
          label: palette.textMuted,
          disabled: 'rgba(255,255,255,0.35)',
          pressed: palette.pressed,
        }
      : TONES[tone];
  const buttons = [
    {
      label: bar.saveText,
      icon: bar.likeIcon,
      onPress: bar.onSavePress,
      isDisabled: bar.likeDisabled,
    },
    { label: 'Download', icon: 'download', onPress: onDownload, isDisabled: false },
    { label: 'Share', icon: 'share-variant', onPress: onShare, isDisabled: false },
  ];
  return (
    <View style={styles.row}>
      {buttons.map(({ label, icon, onPress, isDisabled }) => (
        <Pressable
          key={label === bar.saveText ? 'save' : label}
          onPress={onPress}
          disabled={isDisabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: isDisabled }}
          style={({ pressed }) => [
            styles.button,
            // The drawn shape (seen when pressed) is as the card asks; the box a finger hits is
            // never less than a touch target.
            { height: Math.max(buttonHeight, TOUCH_TARGET) },
            pressed && !isDisabled && { backgroundColor: colors.pressed },
          ]}
        >
          <Icon name={icon} size={20} color={isDisabled ? colors.disabled : colors.icon} />
          <Text
            style={[styles.label, { color: isDisabled ? colors.disabled : colors.label }]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ACTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  button: {
    flex: 1,
    marginHorizontal: 4,
    marginVertical: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '500', marginTop: 1, letterSpacing: 0.3 },
});
