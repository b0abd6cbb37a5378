/*
 * Draws the stage shared by the audio screens from a PlayerScreen's flags and the player props its
 * caller passes in. The loading flag shows the spinner, while streamFailed swaps the player for a
 * message with a Retry button. The player's load, end, playing and error callbacks go straight
 * back into the screen. A retry raises playerKey, which is the player's React key, so the failed
 * player is unmounted and a fresh one takes its place.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '../ui/screenSize.ts';
import type { AudioPlayerProps } from '../../platform/ports.ts';
import { BannerAd50View } from '../ads/BannerAd50View.tsx';
import { FILL } from '../ui/layout.ts';
import { useApp } from '../ui/useModel.ts';
import type { PlayerScreen } from './PlayerScreen.ts';
import { PLAYER_SETTINGS } from './PlayerScreen.ts';

/**
 * The player props a caller decides. They are spread after PLAYER_SETTINGS, and the screen's
 * callbacks come last. An empty source means no player is mounted, and the artist in nowPlaying is
 * replaced by the app's name.
 */
export type StagePlayer = Pick<
  AudioPlayerProps,
  'source' | 'repeat' | 'paused' | 'nowPlaying' | 'volume' | 'stops' | 'onProgress'
>;

/**
 * The body of both audio screens on their black background: the banner strip, the looping
 * animation, the track's title, the player bar at the bottom and the spinner while loading.
 */
export function PlayerStageView({
  screen,
  animation,
  title,
  player,
  hint,
  spinner,
}: {
  /**
   * Nothing here subscribes to this model, so the caller has to render again when it changes.
   */
  screen: PlayerScreen;
  animation: string;
  /** Shown under the animation when not empty. */
  title: string;
  /** Null until there is a track to play. */
  player: StagePlayer | null;
  /**
   * Sits 28 below the title's line: on a screen 800 high, the title is 160 from the bottom and the
   * hint 132.
   */
  hint?: string;
  spinner: 'large' | 'small';
}) {
  const app = useApp();
  // These must stay the same components between renders, because React would remount the player
  // for a new one and interrupt the sound.
  const { VectorAnimation, AudioPlayer } = app.platform.views;
  const { width, height } = useScreenSize();
  return (
    <View style={styles.stage}>
      <View style={styles.banner}>
        <BannerAd50View />
      </View>
      <View style={[styles.animation, { height: height * 0.6 }]} aria-hidden>
        <VectorAnimation source={animation} autoPlay loop width={width} height={height * 0.6} />
      </View>
      {title ? (
        <Text style={[styles.title, { bottom: height * 0.2 }]} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      {hint ? <Text style={[styles.hint, { bottom: height * 0.2 - 28 }]}>{hint}</Text> : null}
      {screen.streamFailed ? (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.failureText}>This audio could not be loaded.</Text>
          <Pressable
            onPress={screen.retryStream}
            accessibilityRole="button"
            accessibilityLabel="Retry"
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
      {player && player.source && !screen.streamFailed ? (
        <View style={styles.player}>
          <AudioPlayer
            key={screen.playerKey}
            {...PLAYER_SETTINGS}
            {...player}
            nowPlaying={player.nowPlaying && { ...player.nowPlaying, artist: app.config.APP_NAME }}
            onLoad={screen.onPlayerLoad}
            onEnd={screen.onPlayerEnd}
            onPlayingChange={screen.onPlayingChange}
            onError={screen.onPlayerError}
          />
        </View>
      ) : null}
      {screen.loading ? (
        <View style={[FILL, styles.center]} pointerEvents="none">
          <ActivityIndicator size={spinner} color="#fff" accessibilityLabel="Loading audio" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title, hint, player bar and failure box are positioned absolutely, so none of them pushes
 * the animation around. The failure box starts 140 from the bottom, clear of the 120 taken by the
 * bar.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  banner: { height: 50, justifyContent: 'center' },
  animation: { width: '100%', marginTop: -20, alignItems: 'center', overflow: 'hidden' },
  title: {
    position: 'absolute',
    alignSelf: 'center',
    width: '90%',
    color: '#fff',
    fontSize: 13,
    textAlign: 'center',
  },
  hint: {
    position: 'absolute',
    alignSelf: 'center',
    color: 'rgba(255,255,255,0.55)',
    fontSize: 12,
    textAlign: 'center',
  },
  player: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 120, opacity: 0.8 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 140,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#212121',
    alignItems: 'center',
    gap: 12,
  },
  failureText: { color: '#fff', fontSize: 15, textAlign: 'center' },
  retry: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: '#000', fontSize: 15, fontWeight: '600' },
});
