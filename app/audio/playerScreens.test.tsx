// @vitest-environment happy-dom
import { act } from 'react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteReactContext } from '../ui/RouteContext.ts';
import type { RouteName, RouteParams } from '../services/routes.ts';
import { NotificationMeditationDetailView } from '../notifications/NotificationMeditationDetailView.tsx';
import { itemOf, makeTestApp, PRIMARY } from '../testing/testApp.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { MeditationDetailView } from './MeditationDetailView.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id matches the notification address answered in show(), so one item serves both as a post
 * handed to the screen and as one it has to fetch.
 */
const TRACK = itemOf('meditation', '30007', {
  title: 'Evening calm',
  meditation_file: `${PRIMARY}sites/default/files/audio/30007.wav`,
});

/**
 * Pushes the route first, then renders the view inside that route's context, so the view works
 * with the very entry that isOpen() looks for. The result joins the test app's parts with helpers
 * bound to this one render.
 */
function show<N extends RouteName>(View: ComponentType, name: N, params: RouteParams[N]) {
  const t = makeTestApp();
  t.sim.http.on(/meditations-notification\/30007$/, { json: { nodes: [TRACK.wrapper] } });
  t.app.navigation.push(name, params);
  // Held from before the render, because navigation.top no longer gives this entry once the screen
  // has closed.
  const route = t.app.navigation.top;
  const { container, unmount } = renderInApp(
    t,
    <RouteReactContext.Provider value={route}>
      <View />
    </RouteReactContext.Provider>,
  );
  // Looks the label up afresh on each call, so a control that renames itself, as Save does, must
  // be asked for by its new label. Only the rendered container is searched.
  const control = (label: string) =>
    container.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  const icon = (label: string) =>
    control(label)?.querySelector('[data-icon]')?.getAttribute('data-icon');
  // A label that matches nothing makes the press do nothing, so a misspelt one shows up only in
  // the expectations that follow.
  const press = (label: string) => act(() => control(label)?.click());
  // Searches the whole stack by key, so a screen covered by another still counts as open.
  const isOpen = () => t.app.navigation.stack.some((e) => e.key === route.key);
  // Moves the fake clock inside act, so promises and state updates set off by the timers are
  // settled before the next expectation.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...t, container, unmount, control, icon, press, isOpen, wait };
}

describe('player screen', () => {
  it('plays the track at once, and the repeat switch reaches the player and the icon together', () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    const player = s.sim.audio.only();
    expect(player.props).toMatchObject({
      source: TRACK.node.meditation_file,
      paused: false,
      repeat: false,
      playInBackground: true,
      retries: 7,
      controlsTimeoutMs: 900000,
      nowPlaying: { title: 'Evening calm' },
    });
    expect(s.icon('Repeat')).toBe('repeat');
    expect(s.control('Repeat')?.getAttribute('aria-checked')).toBe('false');
    // The icon shows what a press would do, not the present state: "repeat" while it is off,
    // "repeat-off" while it is on. The state itself is read from aria-checked and the player's
    // props.
    s.press('Repeat');
    expect(player.props.repeat).toBe(true);
    expect(s.icon('Repeat')).toBe('repeat-off');
    // The same end event is sent twice: with repeat on it restarts the track and the screen stays,
    // with repeat off it closes the screen.
    act(() => player.end());
    expect(s.isOpen()).toBe(true);
    expect(s.sim.audio.restarts).toBe(1);
    s.press('Repeat');
    act(() => player.end());
    expect(s.isOpen()).toBe(false);
  });

  it('the spinner turns until the track loads', () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    expect(s.control('Loading audio')).not.toBeNull();
    act(() => s.sim.audio.only().load(8));
    expect(s.control('Loading audio')).toBeNull();
  });

  it('a stream that cannot load says so; Retry puts a fresh player in its place', () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    act(() => s.sim.audio.only().fail());
    expect(s.container.textContent).toContain('This audio could not be loaded.');
    expect(s.control('Loading audio')).toBeNull();
    // A failed player leaves the page but stays in the simulation's list, which is why players
    // holds two after Retry while only() still finds a single mounted one.
    expect(s.sim.audio.mounted()).toHaveLength(0);
    s.press('Retry');
    expect(s.sim.audio.players).toHaveLength(2);
    expect(s.sim.audio.only().props.source).toBe(TRACK.node.meditation_file);
    expect(s.container.textContent).not.toContain('This audio could not be loaded.');
  });

  it('Save and "Remove from Saved" name the bookmark action by what it will do', () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    expect(s.icon('Save')).toBe('bookmark-outline');
    s.press('Save');
    expect(s.icon('Remove from Saved')).toBe('bookmark');
  });

  it('the sleep timer chosen in its dialog counts down on the stage, fades the player and stops it', async () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    const player = s.sim.audio.only();
    act(() => player.load(90));
    s.press('Sleep timer');
    // The dialog lies over the whole page.
    const choice = document.querySelector<HTMLElement>('[role="radio"][aria-label="5 minutes"]');
    act(() => choice?.click());
    expect(document.querySelector('[role="radio"]')).toBeNull();
    expect(s.container.textContent).toContain('Sleep in 5:00');
    expect(s.control('Sleep timer, Sleep in 5:00')?.querySelector('[data-icon]')).not.toBeNull();
    // Five minutes are 300 s, so 5 s remain here and the volume is about half, within 0.05. The
    // next 5 s use up the time and the player is stopped.
    await s.wait(295_000);
    // Each wait is followed by a progress event before the volume is read. The positions, 40 and
    // then 45 of 90, keep the track well short of its own end, so the stop can only come from the
    // timer.
    act(() => player.progress(40, 90));
    expect(player.props.volume).toBeCloseTo(0.5, 1);
    await s.wait(5_000);
    act(() => player.progress(45, 90));
    expect(player.props.stops).toBe(1);
    // The volume is back at full after the stop, so a later play would not start faded.
    expect(player.props.volume).toBe(1);
    expect(s.container.textContent).not.toContain('Sleep in');
  });

  it('"Keep offline" keeps the track on the device and shows it kept', async () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    s.sim.offlineFiles.available.set(TRACK.node.meditation_file, 1000);
    expect(s.control('Keep offline')?.getAttribute('aria-checked')).toBe('false');
    s.press('Keep offline');
    // Keeping the file finishes asynchronously, so the switch is read again only after the clock
    // has moved.
    await s.wait(10);
    expect(s.control('Keep offline')?.getAttribute('aria-checked')).toBe('true');
    expect(s.icon('Keep offline')).toBe('download-circle');
    expect(s.sim.offlineFiles.kept.has(TRACK.node.meditation_file)).toBe(true);
  });

  it('closing the screen removes its player', () => {
    const s = show(MeditationDetailView, 'MeditationDetail', { postItem: TRACK });
    const player = s.sim.audio.only();
    s.press('Back');
    expect(s.isOpen()).toBe(false);
    // Back only takes the route off the stack. The view is rendered here without a navigator, so
    // the test has to unmount it itself before the player can go.
    s.unmount();
    expect(player.isMounted).toBe(false);
  });
});

describe('audio push screen', () => {
  it('has no player until the track arrives, then a paused one that closes the screen at its end', async () => {
    // Only the id is passed, so the track has to come from the answer set up in show(), and the
    // first expectation runs before it arrives.
    const s = show(NotificationMeditationDetailView, 'NotificationMeditationDetail', {
      meditation_nid: '30007',
    });
    expect(s.sim.audio.mounted()).toHaveLength(0);
    await s.wait(10);
    const player = s.sim.audio.only();
    // Unlike the player screen, which starts at once, this one waits for the listener.
    expect(player.props).toMatchObject({ paused: true, repeat: false });
    expect(s.container.textContent).toContain('Evening calm');
    expect(s.container.textContent).toContain('Tap here to show controls.');
    act(() => player.end());
    expect(s.isOpen()).toBe(false);
  });
});
