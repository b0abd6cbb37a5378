// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayerProps } from '../ports.ts';
import { SimLog } from '../sim/index.ts';
import { AudioElementPlayer } from './AudioElementPlayer.ts';
import { WebKeepAwake } from './WebKeepAwake.ts';

// The retry delay runs on this clock, so a test steps through seconds without waiting. The async
// advance also lets pending promise callbacks run, which is why some tests advance by 0.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null is how a page takes an action's handler away.
 */
type Handler = ((details: { seekTime?: number; seekOffset?: number }) => void) | null;

/** The system's media controls as a page sees them. */
class FakeMediaSession {
  metadata: { title: string; artist: string; artwork: { src: string }[] } | null = null;
  playbackState = 'none';
  /**
   * A cleared action stays in the map with a null value, so a test can check that closing the
   * player cleared what it had set.
   */
  handlers = new Map<string, Handler>();
  positions: { duration: number; position: number }[] = [];
  setActionHandler(action: string, handler: Handler) {
    this.handlers.set(action, handler);
  }
  setPositionState(state: { duration: number; position: number }) {
    this.positions.push(state);
  }
}

/**
 * Shared by all the fake windows; each new one sets it back to visible.
 */
let visibility: DocumentVisibilityState = 'visible';

/**
 * The state must change before the event goes out, because listeners run during the dispatch and
 * read `document.hidden` right then.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function fakeWindow(session: FakeMediaSession, extra: object = {}): Window {
  visibility = 'visible';
  // Answers the two visibility properties from the variable above and passes the rest to the real
  // document. Methods are bound to that document, so a listener added through the proxy sits where
  // `setVisibility` dispatches its event.
  const doc = new Proxy(document, {
    get: (target, key) => {
      if (key === 'hidden') return visibility === 'hidden';
      if (key === 'visibilityState') return visibility;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return {
    document: doc,
    navigator: { mediaSession: session, ...extra },
    MediaMetadata: class {
      /**
       * Copies the fields onto the instance, so the session's metadata can be compared with a
       * plain object.
       */
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  } as unknown as Window;
}

/**
 * Builds a player with the given props laid over the defaults. A callback passed in replaces the
 * default spy in the props, while the returned `onEnd`, `onError` and `onLoad` remain the default
 * spies.
 */
function start(props: Partial<AudioPlayerProps> = {}) {
  const audio = document.createElement('audio');
  const session = new FakeMediaSession();
  const log = new SimLog();
  const onEnd = vi.fn();
  const onError = vi.fn();
  const onLoad = vi.fn();
  const fullProps: AudioPlayerProps = {
    source: 'https://content.test/sites/default/files/audio/1.wav',
    repeat: false,
    retries: 7,
    playInBackground: true,
    nowPlaying: { title: 'Rain on leaves', artwork: 'https://content.test/thumb/1.png' },
    onEnd,
    onError,
    onLoad,
    ...props,
  };
  // The player calls `load()` only when a retry falls due and when it is disposed, so until then
  // the count equals the retries made.
  const loads = vi.spyOn(audio, 'load');
  const player = new AudioElementPlayer(fakeWindow(session), audio, fullProps, log, () => {});
  // Dispatch is synchronous: the player's handlers have finished when `fire` returns.
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  // Puts an own property over the element's `duration`; `configurable` lets a test set it again.
  const withDuration = (seconds: number) =>
    Object.defineProperty(audio, 'duration', { value: seconds, configurable: true });
  return {
    audio,
    session,
    log,
    player,
    fire,
    onEnd,
    onError,
    onLoad,
    loads,
    props: fullProps,
    withDuration,
  };
}

describe('browser audio player', () => {
  it('streams only what it needs to start, and starts at once unless told to wait', () => {
    const playing = start();
    expect(playing.audio.preload).toBe('metadata');
    expect(playing.audio.getAttribute('src')).toBe(playing.props.source);
    expect(playing.audio.paused).toBe(false);
    expect(start({ paused: true }).audio.paused).toBe(true);
  });

  it('reports the end only with repeat off; switching repeat applies to the element at once', () => {
    const p = start();
    // The new props replace the old ones whole, so spreading `p.props` keeps the callbacks in
    // place.
    p.player.update({ ...p.props, repeat: true });
    expect(p.audio.loop).toBe(true);
    p.fire('ended');
    expect(p.onEnd).not.toHaveBeenCalled();
    p.player.update({ ...p.props, repeat: false });
    expect(p.audio.loop).toBe(false);
    p.fire('ended');
    expect(p.onEnd).toHaveBeenCalledTimes(1);
  });

  it('follows the loudness it is given, pauses at each new stop, and reports its time updates', () => {
    const onProgress = vi.fn();
    const p = start({ volume: 0.4, onProgress });
    expect(p.audio.volume).toBeCloseTo(0.4);
    // `stops` goes from absent, counted as 0, to 1, and only a rise pauses the player.
    p.player.update({ ...p.props, volume: 0.1, stops: 1 });
    expect(p.audio.volume).toBeCloseTo(0.1);
    expect(p.audio.paused).toBe(true);
    // The user's Play goes on; the same stop given again does not pause it.
    p.player.play();
    p.player.update({ ...p.props, volume: 1, stops: 1 });
    expect(p.audio.paused).toBe(false);
    expect(p.audio.volume).toBe(1);
    p.withDuration(90);
    p.audio.currentTime = 12;
    p.fire('timeupdate');
    expect(onProgress).toHaveBeenLastCalledWith(
      expect.objectContaining({ elapsed: 12, duration: 90 }),
    );
  });

  it('tells when its sound starts and stops, once each time, closing included', () => {
    const told: boolean[] = [];
    const p = start({ onPlayingChange: (isPlaying) => told.push(isPlaying) });
    p.fire('play');
    // A time update reports the state as well, but the player passes on `isPlaying` only when it
    // differs from what it last told.
    p.fire('timeupdate');
    p.player.pause();
    p.fire('pause');
    p.player.play();
    p.fire('play');
    // Closing tells the final `false` itself and then removes the listeners, so the `pause` event
    // after it adds nothing.
    p.player.dispose();
    p.fire('pause');
    expect(told).toEqual([true, false, true, false]);
  });

  it('reports the track loaded once, with its length', () => {
    const p = start();
    p.withDuration(8);
    p.fire('loadedmetadata');
    p.fire('loadedmetadata');
    expect(p.onLoad).toHaveBeenCalledTimes(1);
    expect(p.onLoad).toHaveBeenCalledWith({ duration: 8 });
  });

  it('retries a failing stream seven times, a second apart, then gives up once', async () => {
    const p = start();
    for (let i = 1; i <= 7; i++) {
      // Each error uses one attempt and sets a one-second timer, whose callback reloads the
      // stream; error 3 is followed by load 3.
      p.fire('error');
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.loads).toHaveBeenCalledTimes(i);
    }
    expect(p.onError).not.toHaveBeenCalled();
    // The eighth error finds all seven attempts used, so it goes to `onError` directly. The five
    // seconds after it show that no further load was waiting.
    p.fire('error');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.onError).toHaveBeenCalledTimes(1);
    expect(p.loads).toHaveBeenCalledTimes(7);
  });

  it('a stream that recovers gets its full retries again next time', async () => {
    const p = start();
    for (let i = 0; i < 5; i++) {
      p.fire('error');
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Metadata arriving sets the attempts back to 0. Without that, the 5 errors before and 7 after
    // would make 12 and pass the limit of 7.
    p.fire('loadedmetadata');
    for (let i = 0; i < 7; i++) {
      p.fire('error');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(p.onError).not.toHaveBeenCalled();
  });

  it('keeps playing while the page is hidden; a player told otherwise pauses', () => {
    const background = start();
    setVisibility('hidden');
    expect(background.audio.paused).toBe(false);
    // Its visibility listener sits on the shared document, so the player must be closed before the
    // next one is tested.
    background.player.dispose();
    const foreground = start({ playInBackground: false });
    setVisibility('hidden');
    expect(foreground.audio.paused).toBe(true);
    foreground.player.dispose();
  });

  it('waits for a tap on Play when the browser refuses to start sound by itself', async () => {
    const audio = document.createElement('audio');
    // The player tells a refusal from other failures by the error's `name`, not by its class or
    // message.
    const refusal = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    vi.spyOn(audio, 'play').mockRejectedValue(refusal);
    const log = new SimLog();
    const states: boolean[] = [];
    new AudioElementPlayer(
      fakeWindow(new FakeMediaSession()),
      audio,
      { source: 'https://content.test/a.wav', repeat: false },
      log,
      (s) => states.push(s.isPlaying),
    );
    // Lets the rejected `play()` reach the player's catch handler before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.entries.map((e) => e.message)).toEqual(['Playback waits for a tap on Play']);
    expect(states.at(-1)).toBe(false);
  });
});

describe('system media controls', () => {
  it('show the playing track and play, pause and seek it', () => {
    const p = start();
    p.withDuration(8);
    p.fire('play');
    // `nowPlaying` gives no artist here, so the player fills in the default app name.
    expect(p.session.metadata).toEqual({
      title: 'Rain on leaves',
      artist: 'Solvena',
      artwork: [{ src: 'https://content.test/thumb/1.png' }],
    });
    expect(p.session.playbackState).toBe('playing');
    p.session.handlers.get('pause')?.({});
    expect(p.audio.paused).toBe(true);
    // The playback state follows the element's `pause` event rather than the call to `pause()`.
    p.fire('pause');
    expect(p.session.playbackState).toBe('paused');
    p.session.handlers.get('play')?.({});
    expect(p.audio.paused).toBe(false);
    p.session.handlers.get('seekto')?.({ seekTime: 5 });
    expect(p.audio.currentTime).toBe(5);
    // Seeking is held between 0 and the track's length: 50 is past the end of an 8-second track,
    // so it lands on 8.
    p.session.handlers.get('seekto')?.({ seekTime: 50 });
    expect(p.audio.currentTime).toBe(8);
  });

  it('closing the player stops the sound and the download and clears the controls', () => {
    const p = start();
    p.fire('play');
    p.player.dispose();
    expect(p.audio.paused).toBe(true);
    expect(p.audio.getAttribute('src')).toBeNull();
    expect(p.session.metadata).toBeNull();
    expect(p.session.playbackState).toBe('none');
    expect([...p.session.handlers.values()].every((h) => h === null)).toBe(true);
    // A late event of the old element changes nothing.
    p.fire('ended');
    expect(p.onEnd).not.toHaveBeenCalled();
  });
});

describe('keeping the display awake', () => {
  // A fake browser wake lock: each request adds a new unreleased lock to `locks`, and `held`
  // counts those not yet released. The request is async, so a lock arrives only after the caller
  // has moved on.
  function wakeLock() {
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    const nav = {
      wakeLock: {
        request: vi.fn(async () => {
          const lock = {
            released: false,
            release: async () => {
              lock.released = true;
            },
          };
          locks.push(lock);
          return lock;
        }),
      },
    };
    const win = fakeWindow(new FakeMediaSession());
    const keepAwake = new WebKeepAwake(nav as unknown as Navigator, win.document, new SimLog());
    const held = () => locks.filter((l) => !l.released).length;
    return { keepAwake, locks, held, request: nav.wakeLock.request };
  }

  it('holds one lock while any screen asks, and lets go when the last one leaves', async () => {
    const w = wakeLock();
    w.keepAwake.activate('player:1');
    // The second screen asks before the first request has been answered, and still there must be
    // one request for both.
    w.keepAwake.activate('article:2');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.request).toHaveBeenCalledTimes(1);
    w.keepAwake.deactivate('player:1');
    expect(w.held()).toBe(1);
    w.keepAwake.deactivate('article:2');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.held()).toBe(0);
  });

  it('asks again when the page shows after the browser dropped the lock', async () => {
    const w = wakeLock();
    w.keepAwake.activate('player:1');
    await vi.advanceTimersByTimeAsync(0);
    setVisibility('hidden');
    const lock = w.locks.at(0);
    if (!lock) throw new Error('no wake lock was asked for');
    lock.released = true; // what the browser does to a hidden page
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    // The screen never withdrew its wish, so showing the page again has to bring a second request;
    // the dropped lock no longer counts as held.
    expect(w.request).toHaveBeenCalledTimes(2);
    expect(w.held()).toBe(1);
  });

  it('a screen that leaves before the lock arrives does not keep it', async () => {
    const w = wakeLock();
    w.keepAwake.activate('player:1');
    // Leaves while the request may still be in flight. The test looks only at what is held in the
    // end, so a lock that arrives late must have been released.
    w.keepAwake.deactivate('player:1');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.held()).toBe(0);
  });
});
