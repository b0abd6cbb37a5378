/*
 * Drives the player screen's model through its life without a real player: the tests call
 * `onPlayerLoad`, `onPlayerError` and `onPlayerEnd` themselves, where the player would. Results
 * are read from the screen's own fields and from the simulated app's toasts, storage, requests and
 * log. Nearly every test starts from `openPlayer`, and those that need saved tracks fill the store
 * before calling it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { MeditationDetail } from './MeditationDetail.ts';

// Opening the screen starts a 2 s timer for the like, which the tests step through by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A track with every field the player needs; the tests for a missing animation or a missing file
 * build their own.
 */
const TRACK = itemOf('meditation', '30007', {
  title: 'Evening calm',
  meditation_file: 'https://primary.test/sites/default/files/audio/30007.wav',
  animation: 'https://primary.test/sites/default/files/anim/wave-1.json',
  thumb: { src: 'https://primary.test/thumb/30007.png' },
});

/** The player screen opened on the stack, as a card's Play does. */
function openPlayer(t: TestApp = makeTestApp(), track = TRACK) {
  // The route is pushed before the screen is built, because the screen needs the key of its own
  // stack entry. `isOpen` looks for that same key, so it turns false once this very entry has left
  // the stack, whatever else is on it.
  t.app.navigation.push('MeditationDetail', { postItem: track });
  const key = t.app.navigation.top.key;
  const screen = new MeditationDetail(t.app, key, { postItem: track });
  screen.mount();
  const isOpen = () => t.app.navigation.stack.some((e) => e.key === key);
  return { ...t, screen, key, isOpen };
}

/**
 * Counts like requests alone: other flags may go to the same address, so the body decides. The
 * ampersand ends the value, which keeps out a flag whose name merely begins with "like".
 */
const likes = (t: TestApp) =>
  t.sim.http.requested(/flag\/flag$/).filter((r) => r.body?.includes('flag_name=like&'));

describe('opening the player', () => {
  it('announces the stream, reports the screen, counts points and likes the track 2 s later', async () => {
    const t = openPlayer();
    expect(t.app.toasts.current).toMatchObject({
      title: 'Preparing to stream',
      description: 'Loading audio file...',
      duration: 5000,
    });
    expect(t.sim.analytics.screens).toContain('MeditationDetail');
    // The points are written asynchronously, so pending work has to finish before storage is read.
    await settle();
    expect(t.sim.kv.data.get('points')).toBe('3');
    // 1999 ms and then 1 ms more pin the like to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(likes(t)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(likes(t)).toHaveLength(1);
    expect(likes(t)[0]?.body).toContain('entity_id=30007');
  });

  it('still sends the like when the screen closed before the 2 s passed', async () => {
    const t = openPlayer();
    // Closing and unmounting leave the pending like in place, so opening a track counts however
    // briefly it was open.
    t.screen.close();
    t.screen.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(likes(t)).toHaveLength(1);
  });

  it('plays the track’s own animation, or the fixed one when it has none', () => {
    expect(openPlayer().screen.animation).toBe(TRACK.node.animation);
    // An empty string counts as having no animation.
    const plain = openPlayer(makeTestApp(), itemOf('meditation', '30008', { animation: '' }));
    expect(plain.screen.animation).toBe(
      'https://cdn.test/sites/default/files/42780-meditation-circle.json',
    );
  });

  it('keeps the display awake while shown and lets it sleep once closed', () => {
    const t = openPlayer();
    // Mounting takes one hold on the display and unmounting gives it back, so none is left over.
    expect(t.sim.keepAwake.active.size).toBe(1);
    t.screen.unmount();
    expect(t.sim.keepAwake.active.size).toBe(0);
  });
});

describe('saved state', () => {
  it.each([
    ['the same nid as text', '30007', 'bookmark'],
    ['the same nid as a number', 30007, 'bookmark'],
    ['another track', '30008', 'bookmark-outline'],
  ])('a saved list holding %s (%s) opens with %s', async (_case, savedNid, icon) => {
    // The saved list is read from storage before the screen opens, because the screen looks itself
    // up in the store while mounting. The nid is stored as text in one case and as a number in the
    // other, and both must match the track's text nid.
    const t = makeTestApp({ store: { bookmarks: JSON.stringify([{ node: { nid: savedNid } }]) } });
    await t.app.store.setBookmarks();
    expect(openPlayer(t).screen.likeIcon).toBe(icon);
  });

  it('the first tap on a saved track removes it, the next saves it again', async () => {
    const t = makeTestApp({ store: { bookmarks: JSON.stringify([TRACK.wrapper]) } });
    await t.app.store.setBookmarks();
    const { screen } = openPlayer(t);
    screen.toggleSaved();
    // The icon and the notice change at once; the store's list is checked after `settle`, when the
    // asynchronous write is done.
    expect(screen.likeIcon).toBe('bookmark-outline');
    expect(t.app.toasts.current).toMatchObject({
      title: 'Success',
      description: 'Audio removed from Saved.',
      duration: 2000,
    });
    await settle();
    expect(t.app.store.bookmarks).toEqual([]);
    screen.toggleSaved();
    expect(screen.likeIcon).toBe('bookmark');
    expect(t.app.toasts.current?.description).toBe('Audio added to Saved.');
    await settle();
    expect(t.app.store.bookmarks).toEqual(['30007']);
    // opening, then one for each tap
    expect(t.sim.kv.data.get('points')).toBe('9');
  });
});

describe('repeat and the end of the track', () => {
  it('switches repeat on and off with its icon and notice', () => {
    const { screen, app } = openPlayer();
    expect([screen.loopVideo, screen.loopIcon]).toEqual([false, 'repeat']);
    screen.toggleRepeat();
    // The icon shows what the next tap will do, so "repeat-off" stands beside repeat being on.
    expect([screen.loopVideo, screen.loopIcon]).toEqual([true, 'repeat-off']);
    expect(app.toasts.current).toMatchObject({
      title: 'Repeat on',
      description: 'Audio will repeat.',
    });
    screen.toggleRepeat();
    expect([screen.loopVideo, screen.loopIcon]).toEqual([false, 'repeat']);
    expect(app.toasts.current).toMatchObject({
      title: 'Repeat off',
      description: 'Audio will not repeat.',
    });
  });

  it('closes at the end with repeat off, stays with it on, and closes once it is switched off', () => {
    const t = openPlayer();
    t.screen.toggleRepeat();
    // The same end event arrives twice. With repeat on the screen stays; after the second toggle
    // it closes, leaving the navigator at the bottom of the stack.
    t.screen.onPlayerEnd();
    expect(t.isOpen()).toBe(true);
    t.screen.toggleRepeat();
    t.screen.onPlayerEnd();
    expect(t.isOpen()).toBe(false);
    expect(t.app.navigation.stack.map((e) => e.name)).toEqual(['DrawerNavigator']);
  });
});

describe('loading the stream', () => {
  // Success and failure must both end the waiting state, so the two callbacks run through the same
  // checks.
  it.each([
    ['loaded', (s: MeditationDetail) => s.onPlayerLoad()],
    ['failed', (s: MeditationDetail) => s.onPlayerError(new Error('code 4'))],
  ])('the spinner and the "Preparing to stream" notice stay until the stream has %s', (_, end) => {
    const { screen, app } = openPlayer();
    expect([screen.loading, app.toasts.current?.title]).toEqual([true, 'Preparing to stream']);
    end(screen);
    expect([screen.loading, app.toasts.current]).toEqual([false, null]);
  });

  it('a notice shown since the stream was asked for stays when it loads', () => {
    const { screen, app } = openPlayer();
    // This toast replaces the "Preparing to stream" notice. Loading may withdraw that notice, but
    // must not clear a message that came after it.
    app.services.toast('Saved', 'Find it in Saved tab at bottom.');
    screen.onPlayerLoad();
    expect(app.toasts.current?.title).toBe('Saved');
  });

  it('a stream that cannot load stops the spinner, is logged, and a retry starts a fresh player', () => {
    const t = openPlayer();
    const firstPlayer = t.screen.playerKey;
    t.screen.onPlayerError(new Error('code 4'));
    expect([t.screen.loading, t.screen.streamFailed]).toEqual([false, true]);
    expect(t.sim.log.errors()).toEqual([
      `Audio stream could not be loaded: ${TRACK.node.meditation_file}`,
    ]);
    t.screen.retryStream();
    expect([t.screen.loading, t.screen.streamFailed]).toEqual([true, false]);
    // A different key marks a new player instance, so the retry does not go on with the one that
    // failed.
    expect(t.screen.playerKey).not.toBe(firstPlayer);
  });

  it('a track without an audio file says so at once, and again after a retry', () => {
    // Without a file there is nothing to wait for: mounting itself sets the failure, with no
    // player callback. The retry checks again and fails the same way, which makes two log entries.
    const t = openPlayer(makeTestApp(), itemOf('meditation', '30009', { title: 'No file' }));
    expect([t.screen.loading, t.screen.streamFailed]).toEqual([false, true]);
    t.screen.retryStream();
    expect([t.screen.loading, t.screen.streamFailed]).toEqual([false, true]);
    expect(t.sim.log.errors()).toHaveLength(2);
  });
});
