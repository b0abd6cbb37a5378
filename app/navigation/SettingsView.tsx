/*
 * Draws the settings screen as a header bar above a scrolling list of rows, with the time picker
 * placed outside the list. One `Settings` model holds the reminder, streak and picker state: the
 * rows read its fields, and their controls call its methods. The row for offline tracks reads the
 * app's shared `kept` object instead, which `Settings.mount()` starts and measures.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { sizeText } from '../services/KeptTracks.ts';
import { AppearanceRowView } from './AppearanceRowView.tsx';
import { ListRow, SwitchControl } from './ListRow.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { Settings } from './Settings.ts';

// The picker below asks for the "en" locale, which the date library has to know beforehand, so
// this runs at import, before anything is rendered.
registerTranslation('en', en);

/**
 * Cuts the picker's numbers out of the "HH:MM" text by position: "07:05" gives "07" and "05",
 * hence 7 and 5. This relies on two-digit hours, which `setReminderTime` keeps by padding; "7:05"
 * would give "7:" and so NaN.
 */
export function SettingsView() {
  const app = useApp();
  // The back button passes this route's key to `close`, so the call names the screen it is meant
  // for.
  const route = useRoute('Settings');
  // Passed as a factory, so a render does not construct a model by itself. The rows start from the
  // class's defaults, switch off and streak hidden, until the reads begun in `mount()` come back.
  const settings = useModel(() => new Settings(app));
  const palette = usePalette();
  // One element serves the four rows that lead out of the app; React elements are immutable, so
  // sharing it is fine.
  const link = <Icon name="open-in-new" size={20} color={palette.textMuted} />;
  // `setReminderTime` closes the picker itself, so `onConfirm` needs no second call, while
  // dismissing leaves the time as it was. Methods such as `toggleReminders` can be handed over
  // bare because they are arrow fields bound to the model.
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundMuted }]}>
      <HeaderBar
        title="Settings"
        backgroundColor={app.config.COLOR_SETTINGS}
        onBack={() => app.navigation.close(route.key)}
      />
      <ScrollView>
        <ListRow
          title="Mindfulness Reminders"
          description={settings.notificationMessage}
          icon="bell"
          right={
            <View style={styles.reminder}>
              <Button
                compact
                mode="text"
                accessibilityLabel={`Reminder time ${settings.reminderTime}`}
                onPress={settings.openTimePicker}
                contentStyle={styles.time}
              >
                {settings.reminderTime}
              </Button>
              <SwitchControl
                label="Mindfulness Reminders"
                value={settings.dailyNotifications}
                onValueChange={settings.toggleReminders}
              />
            </View>
          }
        />
        <AppearanceRowView />
        <KeptTracksRow />
        <ListRow
          title="Show streak"
          description="Your days shows how many days in a row you used Solvena."
          icon="fire"
          right={
            <SwitchControl
              label="Show streak"
              value={settings.isStreakShown}
              onValueChange={settings.toggleStreak}
            />
          }
        />
        <ListRow
          title="Clear Your days"
          description="Forget what you read, listened to and breathed. It is kept on this device only."
          icon="delete"
          onPress={settings.clearDays}
        />
        <ListRow
          title="Rate us in Play Store"
          description="Your ratings are our motivation. We provide all apps for FREE, to help you build a happier life."
          icon="star"
          right={link}
          onPress={() => void settings.rate()}
        />
        <ListRow
          title="Send feedback"
          description="Let us know if you have any questions."
          icon="email"
          right={link}
          onPress={() => void settings.sendFeedback()}
        />
        <ListRow
          title="Acknowledgements"
          description="Who made this possible..."
          icon="clover"
          right={link}
          onPress={() => void settings.openAcknowledgements()}
        />
        <ListRow
          title={app.config.WEBSITE_NAME}
          description="Our web presence."
          icon="web"
          right={link}
          onPress={() => void settings.openWebsite()}
        />
      </ScrollView>
      <TimePickerModal
        locale="en"
        label="Daily reminder at"
        visible={settings.isTimePickerOpen}
        hours={Number(settings.reminderTime.slice(0, 2))}
        minutes={Number(settings.reminderTime.slice(3))}
        use24HourClock
        onDismiss={settings.closeTimePicker}
        onConfirm={({ hours, minutes }) => settings.setReminderTime(hours, minutes)}
      />
    </View>
  );
}

/** The space the tracks kept offline take, with a way to remove them all. */
function KeptTracksRow() {
  // Observed here because the tracks are not part of the `Settings` model.
  const kept = useObserved(useApp().kept);
  const count = kept.tracks.length;
  // With no tracks the text turns into a hint and the button is disabled; 1 gives "1 track" and 3
  // gives "3 tracks".
  return (
    <ListRow
      title="Tracks kept offline"
      description={
        count === 0
          ? 'None. Keep a track offline to play it without network.'
          : `${count === 1 ? '1 track' : `${count} tracks`}, ${sizeText(kept.usedBytes)} on this device`
      }
      icon="download"
      right={
        <Button
          compact
          mode="text"
          disabled={count === 0}
          accessibilityLabel="Remove all kept tracks"
          onPress={() => void kept.removeAll()}
          contentStyle={styles.time}
        >
          Remove all
        </Button>
      }
    />
  );
}

/**
 * `time` is shared by the reminder time and "Remove all" buttons, giving both compact buttons the
 * touch target's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  reminder: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { height: TOUCH_TARGET },
});
