/*
 * Draws the audio push screen: a dark header, a failure view with retry when the request failed,
 * and the player stage. The stage is present in every state, but it gets a player and a hint only
 * once showContent is true.
 */
import { StyleSheet, View } from 'react-native';
import { PlayerStageView } from '../audio/PlayerStageView.tsx';
import { useRoute } from '../ui/RouteContext.ts';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { LoadFailedView } from '../ui/LoadStateView.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { NotificationMeditationDetail } from './NotificationMeditationDetail.ts';

export function NotificationMeditationDetailView() {
  const app = useApp();
  const route = useRoute('NotificationMeditationDetail');
  // The model takes the route key first and the params second. In the stage below, its title is
  // the track's once showContent is true, a notice when the track is missing, and empty while
  // loading or after a failure.
  const screen = useModel(() => new NotificationMeditationDetail(app, route.key, route.params));
  return (
    <View style={styles.screen} testID="notification-meditation-detail">
      <HeaderBar tone="dark" title={screen.title} titleSize={18} onBack={screen.close} />
      {screen.failed ? <LoadFailedView onRetry={screen.retry} tone="dark" /> : null}
      <PlayerStageView
        screen={screen}
        animation={screen.animation}
        title={
          screen.showContent
            ? screen.trackTitle
            : screen.isMissing
              ? 'This audio is no longer available.'
              : ''
        }
        hint={screen.showContent ? 'Tap here to show controls.' : undefined}
        spinner="small"
        player={
          screen.showContent
            ? {
                source: screen.source,
                repeat: false,
                paused: true,
                nowPlaying: { title: screen.trackTitle, artwork: screen.artwork },
              }
            : null
        }
      />
    </View>
  );
}

/**
 * The black background fills the whole screen, matching the dark tone given to the header and the
 * failure view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
