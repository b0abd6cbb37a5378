import { createElement, useEffect, useRef } from 'react';
import type { AudioPlayerProps } from '../ports.ts';

/** One player on the simulated screen, driven by the test. */
export type SimPlayer = {
  /** The props of its latest render. */
  readonly props: AudioPlayerProps;
  isMounted: boolean;
  /** The stream became playable. */
  load(duration?: number): void;
  /** The track reached its end; with `repeat` on the player starts again and reports nothing. */
  end(): void;
  /** The stream could not be loaded after the player's own retries. */
  fail(message?: string): void;
  /** A time update of the playing sound, `elapsed` seconds into a track of `duration`. */
  progress(elapsed: number, duration?: number): void;
  /** The sound started playing (or stopped, with false). */
  playing(isPlaying?: boolean): void;
};

/** Audio players of the simulated phone: every mounted player is listed and scriptable. */
export class SimAudio {
  /** Every player ever mounted, in order; `isMounted` says whether it is still on screen. */
  readonly players: SimPlayer[] = [];
  /** How many times a track started over by itself because `repeat` was on. */
  restarts = 0;

  readonly Player = simPlayerView(this);

  /** The players still on screen. */
  mounted(): SimPlayer[] {
    return this.players.filter((p) => p.isMounted);
  }

  /** The one player on screen; throws when there is none or several. */
  only(): SimPlayer {
    const [player, ...others] = this.mounted();
    if (!player || others.length > 0) {
      throw new Error(`expected one player on screen, found ${this.mounted().length}`);
    }
    return player;
  }
}

function simPlayerView(audio: SimAudio) {
  return function SimAudioPlayer(props: AudioPlayerProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const player: SimPlayer = {
        get props() {
          return latest.current;
        },
        isMounted: true,
        load: (duration = 8) => latest.current.onLoad?.({ duration }),
        end: () => {
          if (latest.current.repeat) audio.restarts += 1;
          else latest.current.onEnd?.();
        },
        fail: (message = 'stream failed') => latest.current.onError?.(new Error(message)),
        progress: (elapsed, duration = 8) =>
          latest.current.onProgress?.({ elapsed, duration, isPlaying: true }),
        playing: (isPlaying = true) => latest.current.onPlayingChange?.(isPlaying),
      };
      audio.players.push(player);
      return () => {
        player.isMounted = false;
      };
    }, []);
    return createElement('div', {
      'data-sim-view': 'AudioPlayer',
      'data-source': props.source,
      'data-repeat': String(props.repeat),
      'data-volume': String(props.volume ?? 1),
      'data-stops': String(props.stops ?? 0),
    });
  };
}
