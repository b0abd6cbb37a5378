import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Button } from 'react-native-paper';
import { en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { appTheme } from '../ui/theme.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListRow } from './ListRow.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { Settings } from './Settings.ts';

registerTranslation('en', en);

export function SettingsView() {
  const app = useApp();
  const route = useRoute('Settings');
  const settings = useModel(() => new Settings(app));
  const link = <Icon name="open-in-new" size={20} color="#9e9e9e" />;
  return (
    <View style={styles.screen}>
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
              >
                {settings.reminderTime}
              </Button>
              <Switch
                accessibilityLabel="Mindfulness Reminders"
                value={settings.dailyNotifications}
                onValueChange={settings.toggleReminders}
                trackColor={{ true: appTheme.colors.primaryContainer, false: '#ccc' }}
                thumbColor={settings.dailyNotifications ? appTheme.colors.primary : '#f4f4f4'}
              />
            </View>
          }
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  reminder: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
