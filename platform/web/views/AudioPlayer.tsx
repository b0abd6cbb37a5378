/*
 * Renders an audio element with its own control bar and leaves playback to an AudioElementPlayer
 * that is created on mount and disposed on unmount. The player reports through setState, and the
 * slider, button and times are drawn from that state. User input goes the other way, as seek and
 * toggle calls on the player. A separate countdown hides the controls, and each touch or key press
 * on the bar starts it again.
 */
import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import type { AudioPlayerProps, Log } from '../../ports.ts';
import { AudioElementPlayer } from '../AudioElementPlayer.ts';
import type { PlaybackState } from '../AudioElementPlayer.ts';
import { Icon } from './Icon.tsx';

/**
 * Seconds to move per arrow key. Any other key looks up as undefined, which the key handler uses
 * to let it pass.
 */
const KEY_STEPS_S: Record<string, number> = {
  ArrowLeft: -5,
  ArrowDown: -5,
  ArrowRight: 5,
  ArrowUp: 5,
};

/** "1:05" for 65 seconds; hours when the track has them. */
export function clockText(seconds: number): string {
  // NaN, Infinity and negative values all become 0 and read "0:00". For 3725.9 the whole part is
  // 3725, giving h = 1, m = 2 and s = "05", so "1:02:05".
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The browser's audio player: an audio element with controls of our own (play and pause, the
 * seek bar, elapsed and total time). The controls hide after a long time without a touch and a
 * tap on the bar brings them back.
 */
export function createAudioPlayerView(win: Window, log: Log): ComponentType<AudioPlayerProps> {
  // Created once per factory call, outside the component, so the players of all views made from
  // this call are handed the same object.
  const mediaOwner = { current: null as unknown };

  return function AudioPlayer(props: AudioPlayerProps) {
    const element = useRef<HTMLAudioElement | null>(null);
    const player = useRef<AudioElementPlayer | null>(null);
    const [state, setState] = useState<PlaybackState>({
      isPlaying: false,
      elapsed: 0,
      duration: 0,
    });
    const [isShown, setShown] = useState(true);
    const [touches, setTouches] = useState(0);
    const latest = useRef(props);
    // Written on each render so that the mount effect, which runs only once, still reads current
    // props.
    latest.current = props;

    // The empty dependency list ties one player to one mount. The audio element is rendered
    // whether or not the controls are shown, so hiding them does not take the element away from
    // the player.
    useEffect(() => {
      if (!element.current) return;
      const created = new AudioElementPlayer(
        win,
        element.current,
        latest.current,
        log,
        setState,
        mediaOwner,
      );
      player.current = created;
      return () => {
        created.dispose();
        player.current = null;
      };
    }, []);

    // No dependency list: the player gets the props after every commit. It stands after the
    // creating effect because effects run in order, so the player already exists on the first
    // pass.
    useEffect(() => {
      player.current?.update(props);
    });

    const timeout = props.controlsTimeoutMs;
    // A missing or zero timeout keeps the controls up. touches is a dependency only to restart the
    // countdown while isShown stays true.
    useEffect(() => {
      if (!isShown || !timeout) return;
      const timer = setTimeout(() => setShown(false), timeout);
      return () => clearTimeout(timer);
    }, [isShown, timeout, touches]);

    // Setting isShown to true again changes nothing by itself; the raised count is what makes the
    // timer effect run anew.
    const touched = () => {
      setShown(true);
      setTouches((n) => n + 1);
    };
    const color = props.seekColor ?? '#fff';
    const { isPlaying, elapsed, duration } = state;
    return (
      <div style={styles.bar} onPointerDown={touched} onKeyDown={touched} data-audio-player="">
        <audio ref={element} preload="metadata" />
        {isShown ? (
          <>
            <input
              type="range"
              aria-label="Seek"
              aria-valuetext={`${clockText(elapsed)} of ${clockText(duration)}`}
              min={0}
              max={duration || 0}
              step="any"
              value={Math.min(elapsed, duration || 0)}
              disabled={duration <= 0}
              onChange={(event) => player.current?.seek(Number(event.currentTarget.value))}
              onKeyDown={(event) => {
                // The arrow keys step a few seconds, not a hundredth of the track.
                const step = KEY_STEPS_S[event.key];
                if (step === undefined || duration <= 0) return;
                // Keeps the range input from also moving by its own step, which would send a
                // second seek through onChange.
                event.preventDefault();
                // Clamped to the track: ArrowLeft at 3 s asks for -2 and seeks to 0, ArrowRight at
                // 98 s of 100 seeks to 100.
                player.current?.seek(Math.min(duration, Math.max(0, elapsed + step)));
              }}
              style={{ ...styles.seek, accentColor: color }}
            />
            <div style={styles.row}>
              <button
                type="button"
                aria-label={isPlaying ? 'Pause' : 'Play'}
                onClick={() => player.current?.toggle()}
                style={styles.button}
              >
                <Icon name={isPlaying ? 'pause' : 'play'} size={36} color={color} />
              </button>
              <span style={styles.time}>{clockText(elapsed)}</span>
              <span style={styles.spacer} />
              <span style={styles.time}>{clockText(duration)}</span>
            </div>
          </>
        ) : (
          <button
            type="button"
            aria-label="Show controls"
            onClick={touched}
            style={styles.reveal}
          />
        )}
      </div>
    );
  };
}

/**
 * The bar is positioned so that the absolute reveal button fills exactly its area. "as const"
 * keeps values such as 'relative' as literal types, which the style prop requires.
 */
const styles = {
  bar: {
    position: 'relative',
    boxSizing: 'border-box',
    height: '100%',
    width: '100%',
    padding: '8px 16px 12px',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 4,
    touchAction: 'manipulation',
  },
  // A finger's height of slider, laid out in the room of the thin one it looks like.
  seek: { width: '100%', height: 48, margin: '-10px 0', cursor: 'pointer' },
  row: { display: 'flex', alignItems: 'center', gap: 12 },
  button: {
    width: 48,
    height: 48,
    padding: 6,
    border: 'none',
    borderRadius: 24,
    background: 'transparent',
    cursor: 'pointer',
  },
  time: { color: '#fff', font: '14px system-ui, sans-serif', fontVariantNumeric: 'tabular-nums' },
  spacer: { flex: 1 },
  reveal: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  },
} as const;
