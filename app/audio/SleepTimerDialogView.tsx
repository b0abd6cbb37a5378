/*
 * Draws the modal in which a listener picks, follows or cancels the time after which the sound
 * stops. It keeps no state of its own: the screen model says whether the menu is open and receives
 * the taps, while the sleep model supplies the running choice, the default and the remaining time.
 * The scrim, the Close button and the modal's own close request share one handler. Nothing here
 * hides the dialog directly; it goes away when a render finds isSleepMenuOpen false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useObserved } from '../ui/useModel.ts';
import type { MeditationDetail } from './MeditationDetail.ts';
import { SLEEP_CHOICES } from './SleepTimer.ts';

/** The native modal's props do not list the web's name attribute. */
const DIALOG_NAME: object = { 'aria-label': 'Sleep timer' };

/** The sleep timer's choices; the running one, or else the last one made, is marked. */
export function SleepTimerDialogView({ screen }: { screen: MeditationDetail }) {
  // Observing the sleep model lets the hint follow remainingText while a timer runs. The open flag
  // is read from the screen, which is not observed here.
  const sleep = useObserved(screen.sleep);
  const palette = usePalette();
  // With no timer running the default takes over, so a row can be checked while nothing counts
  // down. That is why the hint and the Cancel button test sleep.running and not this value.
  const marked = sleep.running ?? sleep.defaultChoice;
  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether the menu is open or shut.
  if (!screen.isSleepMenuOpen) return null;
  return (
    // The modal layer is the dialog; react-native-web hands it the name.
    <Modal transparent visible onRequestClose={screen.closeSleepMenu} {...DIALOG_NAME}>
      <Pressable
        style={styles.scrim}
        onPress={screen.closeSleepMenu}
        accessibilityLabel="Close the sleep timer"
        accessibilityRole="button"
      />
      <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
        <Text role="heading" style={[styles.title, { color: palette.text }]}>
          Sleep timer
        </Text>
        <Text style={[styles.hint, { color: palette.textMuted }]}>
          {sleep.running ? sleep.remainingText : 'The sound fades out and stops after:'}
        </Text>
        <View role="radiogroup" aria-label="Stop the sound after">
          {SLEEP_CHOICES.map(({ choice, label }) => (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: choice === marked }}
              onPress={() => screen.chooseSleep(choice)}
              style={({ pressed }) => [
                styles.choice,
                pressed && { backgroundColor: palette.pressed },
              ]}
            >
              <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
              {choice === marked ? <Icon name="check" size={22} color={palette.accent} /> : null}
            </Pressable>
          ))}
        </View>
        <View style={styles.actions}>
          {sleep.running ? (
            <Pressable
              accessibilityRole="button"
              onPress={screen.cancelSleep}
              style={[styles.action, { borderColor: palette.border }]}
            >
              <Text style={[styles.actionText, { color: palette.text }]}>Cancel timer</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={screen.closeSleepMenu}
            style={[styles.action, { borderColor: palette.border }]}
          >
            <Text style={[styles.actionText, { color: palette.text }]}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Theme colours are set inline from the palette, so only the scrim's colour is fixed here. The
 * sheet takes 90% of the width up to 420: a window 400 wide gives 360, and from about 467 on it
 * stops growing.
 */
const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    alignSelf: 'center',
    top: '15%',
    width: '90%',
    maxWidth: 420,
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 4 },
  hint: { fontSize: 14, marginBottom: 8 },
  choice: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  label: { fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 15, fontWeight: '600' },
});
