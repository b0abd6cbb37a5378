import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon.tsx';
import { usePalette } from './palette.ts';
import type { Palette } from './palette.ts';

/** Light bars for most screens; dark ones over the audio player. */
export type HeaderTone = 'light' | 'dark';

const TONES = {
  light: { background: '#fff', ink: '#1d1b1e', soft: '#5f5b62', border: '#ddd' },
  dark: { background: '#000', ink: '#fff', soft: 'rgba(255,255,255,0.75)', border: '#000' },
} as const;

type ToneColours = { background: string; ink: string; soft: string; border: string };

/** A light bar follows the app's look; in the dark look it is dark, whatever colour it asks for. */
function toneColours(tone: HeaderTone, palette: Palette): ToneColours {
  if (tone === 'dark') return TONES.dark;
  if (!palette.isDark) return TONES.light;
  return {
    background: palette.background,
    ink: palette.text,
    soft: palette.textMuted,
    border: palette.divider,
  };
}

/** The bar's colours, for the actions drawn inside it. */
const ToneContext = createContext<ToneColours>(TONES.light);

/** A screen's own header: an optional back arrow, the title, optional actions on the right. */
export function HeaderBar({
  title,
  onBack,
  tone = 'light',
  backgroundColor,
  right,
  subtitle,
  titleSize = 20,
}: {
  title: string;
  onBack?: () => void;
  tone?: HeaderTone;
  backgroundColor?: string;
  right?: ReactNode;
  subtitle?: string;
  titleSize?: number;
}) {
  const colours = toneColours(tone, usePalette());
  const background =
    tone === 'light' && colours !== TONES.light ? colours.background : backgroundColor;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: background ?? colours.background, borderBottomColor: colours.border },
      ]}
    >
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrow-left" size={24} color={colours.ink} />
        </Pressable>
      ) : null}
      <View style={[styles.titles, !onBack && styles.titleAlone]}>
        {/* The title alone is the screen's heading: the back arrow and the actions keep their own names. */}
        <Text
          style={[styles.title, { fontSize: titleSize, color: colours.ink }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colours.soft }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <ToneContext.Provider value={colours}>{right}</ToneContext.Provider>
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
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  titles: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500' },
  subtitle: { fontSize: 13 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleAlone: { marginLeft: 16 },
});

/** An icon action of the header, named by what it does. */
export function HeaderAction({
  icon,
  label,
  onPress,
  disabled = false,
  checked,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For on/off actions: drawn as a switch with this state. */
  checked?: boolean;
}) {
  const colours = useContext(ToneContext);
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      accessibilityState={isSwitch ? { disabled, checked } : { disabled }}
      style={[styles.action, disabled && { opacity: 0.4 }]}
      hitSlop={4}
    >
      <Icon name={icon} size={24} color={colours.ink} />
    </Pressable>
  );
}
