import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon.tsx';

/** Light bars for most screens; dark ones over the audio player. */
export type HeaderTone = 'light' | 'dark';

const TONES = {
  light: { background: '#fff', ink: '#1d1b1e', soft: '#5f5b62', border: '#ddd' },
  dark: { background: '#000', ink: '#fff', soft: 'rgba(255,255,255,0.75)', border: '#000' },
} as const;

/** The bar's tone, for the actions drawn inside it. */
const ToneContext = createContext<HeaderTone>('light');

/** A screen's own header: an optional back arrow, the title, optional actions on the right. */
export function HeaderBar({
  title,
  onBack,
  tone = 'light',
  backgroundColor = TONES[tone].background,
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
  return (
    <View style={[styles.bar, { backgroundColor, borderBottomColor: TONES[tone].border }]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        >
          <Icon name="arrow-left" size={24} color={TONES[tone].ink} />
        </Pressable>
      ) : null}
      <View style={[styles.titles, !onBack && styles.titleAlone]}>
        {/* The title alone is the screen's heading: the back arrow and the actions keep their own names. */}
        <Text
          style={[styles.title, { fontSize: titleSize, color: TONES[tone].ink }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: TONES[tone].soft }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <ToneContext.Provider value={tone}>{right}</ToneContext.Provider>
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
  const tone = useContext(ToneContext);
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
      <Icon name={icon} size={24} color={TONES[tone].ink} />
    </Pressable>
  );
}
