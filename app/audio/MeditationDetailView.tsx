/*
 * Lays out the player screen and closes the loop between player and sleep timer. The player's
 * progress goes to the model, which passes it to the timer; the timer's volume and stops come back
 * as properties of the player. The header and the dialog act on the same model.
 */
import { StyleSheet, View } from 'react-native';
import { useRoute } from '../ui/RouteContext.ts';
import { useApp, useModel, useObserved } from '../ui/useModel.ts';
import { MeditationDetail } from './MeditationDetail.ts';
import { HeaderAction, HeaderBar } from '../ui/HeaderBar.tsx';
import { PlayerStageView } from './PlayerStageView.tsx';
import { SleepTimerDialogView } from './SleepTimerDialogView.tsx';
import { useKeptState } from './KeepOfflineView.tsx';

/**
 * The Repeat action shows `loopVideo`, the user's choice, while the player gets `playerRepeats`,
 * which the timer can hold back. The two may therefore differ while a sleep is running.
 */
export function MeditationDetailView() {
  const app = useApp();
  const route = useRoute('MeditationDetail');
  const screen = useModel(() => new MeditationDetail(app, route.key, route.params));
  // The timer is observed in its own right, so that its changes, such as the remaining time,
  // redraw the screen too.
  const sleep = useObserved(screen.sleep);
  const isSaved = screen.likeIcon === 'bookmark';
  // Shares its logic with the audio cards' "Keep offline" switch; the header action is likewise
  // disabled while the track is being kept.
  const kept = useKeptState(screen.postItem);
  return (
    <View style={styles.screen} testID="meditation-detail">
      <HeaderBar
        tone="dark"
        title="Audio"
        subtitle={screen.title}
        titleSize={18}
        onBack={screen.close}
        right={
          <>
            <HeaderAction
              icon={screen.loopIcon}
              label="Repeat"
              checked={screen.loopVideo}
              onPress={screen.toggleRepeat}
            />
            <HeaderAction
              icon={sleep.running ? 'timer-check' : 'timer-outline'}
              label={sleep.running ? `Sleep timer, ${sleep.remainingText}` : 'Sleep timer'}
              onPress={screen.openSleepMenu}
            />
            <HeaderAction
              icon={kept.icon}
              label="Keep offline"
              checked={kept.isKept}
              disabled={kept.isKeeping}
              onPress={kept.toggle}
            />
            <HeaderAction
              icon={screen.likeIcon}
              label={isSaved ? 'Remove from Saved' : 'Save'}
              onPress={screen.toggleSaved}
            />
          </>
        }
      />
      <PlayerStageView
        screen={screen}
        animation={screen.animation}
        title={screen.title}
        hint={sleep.remainingText}
        spinner="large"
        player={{
          source: screen.source,
          repeat: screen.playerRepeats,
          paused: false,
          nowPlaying: { title: screen.title, artwork: screen.artwork },
          volume: sleep.volume,
          stops: sleep.stops,
          onProgress: screen.onPlayerProgress,
        }}
      />
      <SleepTimerDialogView screen={screen} />
    </View>
  );
}

/**
 * A fixed black, independent of the palette, to go with the dark header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
