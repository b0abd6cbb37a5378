/*
 * Draws a settings row with an icon, a title and one chip for each entry of APPEARANCE_CHOICES.
 * The row keeps no state of its own: the marked chip follows from the choice held by the app's
 * appearance object, and a press goes back to that same object through choose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { APPEARANCE_CHOICES } from '../services/Appearance.ts';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useObserved } from '../ui/useModel.ts';

/** Light or dark: the system's look, or one of the two always. */
export function AppearanceRowView() {
  const appearance = useObserved(useApp().appearance);
  const palette = usePalette();
  return (
    <View
      style={[styles.row, { backgroundColor: palette.surface, borderBottomColor: palette.divider }]}
    >
      <Icon name="weather-night" size={26} color={palette.textMuted} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>Appearance</Text>
        <View style={styles.choices} role="radiogroup" aria-label="Appearance">
          {APPEARANCE_CHOICES.map(({ choice, label }) => {
            // One comparison drives both aria-checked and the chip's colours, so what a screen
            // reader announces and what is drawn cannot disagree.
            const isChosen = appearance.choice === choice;
            // The outer Pressable takes the touch-target size while the inner View draws the chip,
            // so the chip's look can change without shrinking the area that reacts to a press.
            return (
              <Pressable
                key={choice}
                role="radio"
                aria-checked={isChosen}
                onPress={() => appearance.choose(choice)}
                style={styles.touch}
              >
                <View
                  style={[
                    styles.choice,
                    isChosen
                      ? { backgroundColor: palette.chipMarked, borderColor: palette.chipMarked }
                      : { backgroundColor: palette.chip, borderColor: palette.chipOutline },
                  ]}
                >
                  <Text
                    style={[
                      styles.label,
                      { color: isChosen ? palette.chipMarkedText : palette.chipText },
                    ]}
                  >
                    {label}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Only layout lives here; colours are set inline because they come from the palette at render
 * time. The chip's radius of 16 is half its height of 32, which gives fully round ends, so the two
 * must change together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingTop: 14,
    paddingBottom: 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  choices: { flexDirection: 'row', gap: 8 },
  touch: { height: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  choice: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
});
