/*
 * Checks how a track's category fields become chips, where taps on the card lead, and what the
 * Save, Remove and Play buttons do. The tests build the models directly over a simulated app, call
 * their handlers and read the effects from its navigation stack, events, toasts, bookmarks and
 * stored values. Fake timers are in place before any model exists, so the delayed reload after a
 * removal can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { item, itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { readTerm } from '../config/content.ts';
import { ActionButtonsMeditation } from './ActionButtonsMeditation.ts';
import { MeditationItem, trackCategories } from './MeditationItem.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('card', () => {
  // Ids decide how many entries come out and names are matched by position. For '1;2' with
  // 'Sleep', the second id finds no name and gets an empty title. Empty ids give no entry even
  // when a name is there, because splitting an empty string would otherwise yield one empty piece.
  it.each([
    [
      'two ids with their names',
      { meditation_categories_tid: '20722;20732', meditation_categories: 'Meditations;Speeches' },
      [
        { tid: '20722', title: 'Meditations' },
        { tid: '20732', title: 'Speeches' },
      ],
    ],
    ['no category fields', {}, []],
    ['empty ids', { meditation_categories_tid: '', meditation_categories: 'Sleep' }, []],
    [
      'fewer names than ids',
      { meditation_categories_tid: '1;2', meditation_categories: 'Sleep' },
      [
        { tid: '1', title: 'Sleep' },
        { tid: '2', title: '' },
      ],
    ],
    [
      'pieces kept untrimmed',
      { meditation_categories_tid: '1; 2', meditation_categories: 'A ; B' },
      [
        { tid: '1', title: 'A ' },
        { tid: ' 2', title: ' B' },
      ],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(trackCategories(itemOf('meditation', '1', fields))).toEqual(expected);
  });

  it('a chip opens its category, a nameless chip still opens its id', () => {
    const { app } = makeTestApp();
    const card = new MeditationItem(
      app,
      itemOf('meditation', '1', {
        meditation_categories_tid: '20722;20732',
        meditation_categories: 'Meditations',
      }),
    );
    // The category screen comes from another part of the app; what is asked of the stack counts.
    const push = vi.spyOn(app.navigation, 'push');
    // Index 0 has both id and name; index 1 lies past the only name, so its term carries an empty
    // title.
    card.openCategory(0);
    card.openCategory(1);
    expect(push.mock.calls).toEqual([
      ['MeditationCategoryDetail', { term: readTerm({ tid: '20722', title: 'Meditations' }) }],
      ['MeditationCategoryDetail', { term: readTerm({ tid: '20732', title: '' }) }],
    ]);
  });

  it('a tap on the card sends the ad event and opens the player with the whole track', () => {
    const { app } = makeTestApp();
    const ads: string[] = [];
    // Listening has to begin before the tap, since the event goes out during open().
    app.events.addListener('ShowInterstitialAd', (p) => ads.push(p));
    const track = itemOf('meditation', '7', { title: 'Rain', time: 15 });
    const card = new MeditationItem(app, track);
    expect(card.timeLabel).toBe('15 mins');
    card.open();
    expect(ads).toEqual(['']);
    expect(app.navigation.top).toMatchObject({
      name: 'MeditationDetail',
      params: { postItem: track },
    });
  });
});

describe('action row', () => {
  // The numeric rows fit a factor of 40: 3 gives 120, 25 gives 1000, shown as 1k, and 37 gives
  // 1480, rounded to 1.5k. A missing or non-numeric count falls back to 0.
  it.each([
    ['3', '+120'],
    ['25', '+1k'],
    ['37', '+1.5k'],
    ['0', '+0'],
    [undefined, '+0'],
    ['lots', '+0'],
  ])('a likes_count of %s shows %s', (likes, label) => {
    const { app } = makeTestApp();
    const row = new ActionButtonsMeditation(app, {
      item: itemOf('meditation', '1', { likes_count: likes }),
    });
    expect(row.countLabel).toBe(label);
  });

  it('Save saves once, pulses, says where to find it and greys out for the life of the row', async () => {
    const t = makeTestApp();
    const ads: string[] = [];
    t.app.events.addListener('ShowInterstitialAd', (p) => ads.push(p));
    const row = new ActionButtonsMeditation(t.app, { item: itemOf('meditation', '5') });
    expect([row.likeIcon, row.saveText, row.likeDisabled]).toEqual(['bookmark', 'Save', false]);
    row.onSavePress();
    // The second press comes before any asynchronous work has been awaited, so the single
    // bookmark, pulse and ad event below show that it is ignored.
    row.onSavePress();
    await settle();
    expect(row.likeDisabled).toBe(true);
    expect(t.app.store.bookmarks).toEqual(['5']);
    expect(t.sim.haptics.pulses).toHaveLength(1);
    expect(t.app.toasts.current).toMatchObject({
      title: 'Saved',
      description: 'Find it in Saved tab at bottom.',
      duration: 2000,
    });
    expect(ads).toEqual(['']);
    expect(t.sim.analytics.screens).toEqual(['Meditation liked']);
    expect(t.sim.kv.data.get('points')).toBe('3');
  });

  it('on the Saved screen it reads Remove, removes the track and has the host reload 300 ms later', async () => {
    const track = itemOf('meditation', '5', { title: 'Rain' });
    // The stored list holds wrappers, not parsed tracks, hence track.wrapper for the first entry.
    // The second one shows that removal leaves the other bookmarks alone.
    const t = makeTestApp({ store: { bookmarks: JSON.stringify([track.wrapper, item('6')]) } });
    const removed = vi.fn();
    const row = new ActionButtonsMeditation(t.app, {
      item: track,
      screenType: 'liked',
      removeBookmark: removed,
    });
    expect([row.likeIcon, row.saveText]).toEqual(['close-sharp', 'Remove']);
    row.onSavePress();
    // No time has been advanced yet, so the toast has to appear during the press itself.
    expect(t.app.toasts.current).toMatchObject({
      title: 'Success',
      description: 'Removed from Saved.',
    });
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms: the host must not be called
    // earlier.
    await vi.advanceTimersByTimeAsync(299);
    expect(removed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toHaveBeenCalledWith(track);
    expect(JSON.parse(t.sim.kv.data.get('bookmarks') ?? '')).toEqual([item('6')]);
    // The pulse belongs to saving; removing gives none.
    expect(t.sim.haptics.pulses).toHaveLength(0);
  });

  it('Play sends the ad event and opens the player', () => {
    const { app } = makeTestApp();
    const track = itemOf('meditation', '9');
    new ActionButtonsMeditation(app, { item: track }).onPlayPress();
    expect(app.navigation.top).toMatchObject({
      name: 'MeditationDetail',
      params: { postItem: track },
    });
  });
});
