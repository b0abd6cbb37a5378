/*
 * Draws a two-page questionnaire with one shared layout: a scrolling list of tickable rows above a
 * strip of buttons that stays in place. The component keeps no state of its own; the page shown
 * and the ticks are read from an `AppIntro` model. A press on a row or button calls that model,
 * and the screen follows when the model reports a change. `onDone` goes straight to the model and
 * is not called from here. Rows are identified by their label, which serves as React key, as
 * lookup into `intro.checks` and as argument to `toggle`.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import introPicture from '../assets/intro.svg';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { AppIntro, PAGE_1_OPTIONS, PAGE_2_OPTIONS } from './AppIntro.ts';
import type { IntroOption } from './AppIntro.ts';

/** The welcome's own teal: marks, and the buttons with white words on them. */
const TEAL = {
  light: { mark: '#0f766e', button: '#115e59' },
  dark: { mark: '#5eead4', button: '#115e59' },
};

export function AppIntroView({ onDone }: { onDone: () => void }) {
  const app = useApp();
  // `next`, `back` and `finish` are handed to the buttons below as bare functions, so the model
  // has to keep them bound to itself; turned into ordinary methods they would lose `this` when
  // pressed.
  const intro = useModel(() => new AppIntro(app, onDone));
  const palette = usePalette();
  // Only `mark` differs between the two schemes. `button` is the same dark teal in both, because
  // its text stays white whatever the palette.
  const teal = TEAL[palette.isDark ? 'dark' : 'light'];
  // Both pages read their ticks from the same `intro.checks` by label alone, so an option label
  // repeated on the other page would look up the same entry.
  const page = intro.showSlide1
    ? { title: 'I am here for...', options: PAGE_1_OPTIONS }
    : { title: 'What are your goals?', options: PAGE_2_OPTIONS };
  return (
    <View
      style={[styles.screen, { backgroundColor: palette.background }]}
      testID="app-intro"
      role="main"
    >
      <ScrollView style={styles.upper} contentContainerStyle={styles.content}>
        <Image
          source={{ uri: introPicture }}
          style={styles.picture}
          accessibilityLabel={app.config.APP_NAME}
        />
        <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
          {page.title}
        </Text>
        <Text style={[styles.caption, { color: palette.textMuted }]}>
          Select as many as you like.
        </Text>
        {page.options.map((option) => (
          <OptionRow
            key={option.label}
            option={option}
            isChecked={intro.checks[option.label] === 'checked'}
            onPress={() => intro.toggle(option.label)}
          />
        ))}
      </ScrollView>
      <View style={styles.lower}>
        {intro.showSlide1 ? (
          <Button
            mode="contained"
            buttonColor={teal.button}
            textColor="#ffffff"
            onPress={intro.next}
            style={styles.single}
            contentStyle={styles.buttonContent}
          >
            Next
          </Button>
        ) : (
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              textColor={teal.mark}
              onPress={intro.back}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Back
            </Button>
            <Button
              mode="contained"
              buttonColor={teal.button}
              textColor="#ffffff"
              icon="arrow-right"
              contentStyle={[styles.buttonContent, styles.continue]}
              onPress={intro.finish}
              style={styles.button}
            >
              Continue
            </Button>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Holds no tick itself: a press runs `onPress`, the model toggles the label, and the new value
 * comes back as `isChecked`.
 */
function OptionRow({
  option,
  isChecked,
  onPress,
}: {
  option: IntroOption;
  /**
   * True only for the exact value 'checked'; a label with no entry in `intro.checks` is drawn as
   * an empty box.
   */
  isChecked: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const teal = TEAL[palette.isDark ? 'dark' : 'light'];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked }}
      accessibilityLabel={option.label}
      style={styles.option}
    >
      <Icon name={option.icon} size={24} color={teal.mark} />
      <Text style={[styles.optionLabel, { color: palette.text }]}>{option.label}</Text>
      {/* A picture of a box only: the whole row is the checkbox for touch and screen readers. */}
      <View style={styles.box} aria-hidden>
        <Icon
          name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={isChecked ? teal.mark : palette.textMuted}
        />
      </View>
    </Pressable>
  );
}

/**
 * `upper` and `lower` split the height 84 to 16, so a screen 800 units high gives 672 to the list
 * and 128 to the buttons; only `lower` grows into spare room. `button` has `flex: 1` so that Back
 * and Continue share their row equally, while `single` leaves it out because its parent is a
 * column, where flex would act on the height. `continue` reverses the row to put the arrow after
 * the word.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  upper: { flexBasis: '84%', flexGrow: 0 },
  content: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 12,
    gap: 10,
  },
  picture: { height: 80, width: 120 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  caption: { fontSize: 14, marginBottom: 6 },
  option: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: TOUCH_TARGET,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(15, 118, 110, 0.08)',
  },
  optionLabel: { flex: 1, fontSize: 16, fontWeight: '700' },
  lower: { flexBasis: '16%', flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 24 },
  single: { borderRadius: 24 },
  continue: { flexDirection: 'row-reverse' },
  buttonContent: { height: TOUCH_TARGET },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
