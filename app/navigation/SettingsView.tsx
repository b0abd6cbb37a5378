import { ScrollView, StyleSheet, View } from 'react-native';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { AppearanceRowView } from './AppearanceRowView.tsx';
import { ListRow } from './ListRow.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { Settings } from './Settings.ts';

export function SettingsView() {
  const app = useApp();
  const route = useRoute('Settings');
  const settings = useModel(() => new Settings(app));
  const palette = usePalette();
  const link = <Icon name="open-in-new" size={20} color={palette.textMuted} />;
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
          toggle={{
            value: settings.dailyNotifications,
            onValueChange: settings.toggleReminders,
          }}
        />
        <AppearanceRowView />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
