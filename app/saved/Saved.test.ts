/*
 * Runs the Saved model without a view, against a test app whose store, log and navigation can be
 * inspected. openSaved puts raw text under the bookmarks key, mounts the model and waits for its
 * first read; the tests then compare the number lists of the groups. Later changes come in through
 * tab focus, a card's Remove, a second app on the same store or the kept tracks, and each test
 * waits for the resulting reload before it looks. Timers are fake throughout, so the delay before
 * a removal shows can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionButtonsMeditation } from '../audio/ActionButtonsMeditation.ts';
import { item, itemOf, makeTestApp, settle, asSaved } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { Saved, UNREADABLE_NOTICE } from './Saved.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real timers back, so the fake clock does not outlast its test.
afterEach(() => {
  vi.useRealTimers();
});

const picture = (nid: string) => item(nid, { object_type: 'image_quote' });
const quote = (nid: string) => item(nid, { object_type: 'text_quote', quote: `Quote ${nid}` });
const track = (nid: string) => item(nid, { object_type: 'meditation' });
const post = (nid: string) => item(nid, { object_type: 'post' });

/**
 * Without bookmarks the key is missing from the store, which differs from an empty list stored as
 * "[]". The default app is only made when none is passed; with an app given, its own store counts
 * and the first argument has no effect.
 */
async function openSaved(
  bookmarks?: string,
  t: TestApp = makeTestApp({ store: bookmarks === undefined ? {} : { bookmarks } }),
) {
  const saved = new Saved(t.app);
  saved.mount();
  await settle();
  // Reads the fields anew on each call, because a reload replaces the four arrays and one held
  // from before would go stale. The order is pictures, quotes, audios, posts.
  const groups = () =>
    [saved.picQuotes, saved.textQuotes, saved.meditations, saved.posts].map((g) =>
      g.map((e) => e.node.nid),
    );
  return { ...t, saved, groups };
}

describe('the four groups', () => {
  it('sorts the saved list by kind, keeping its newest-first order and skipping what it cannot show', async () => {
    const record = [
      picture('9'),
      quote('8'),
      item('7', { object_type: 'article' }),
      track('6'),
      'not an item',
      post('5'),
      picture('4'),
      quote('9'), // a quote may share its number with a picture
    ];
    const { groups, saved } = await openSaved(JSON.stringify(record));
    // Pictures 9 and 4 keep their order although other kinds lie between them. Both entries
    // numbered 9 stay, since repeats are told by kind and number together: "image_quote:9" and
    // "text_quote:9".
    expect(groups()).toEqual([['9', '4'], ['8', '9'], ['6'], ['5']]);
    expect(saved.notice).toBe('');
  });

  // The stored text "null" is valid JSON but no list, and it counts as empty rather than
  // unreadable.
  it.each([
    ['a fresh install', undefined],
    ['an empty list', '[]'],
    ['a cleared list', 'null'],
  ])('%s shows four empty groups and no notice or error', async (_name, bookmarks) => {
    const { groups, saved, sim } = await openSaved(bookmarks);
    expect(groups()).toEqual([[], [], [], []]);
    expect(saved.notice).toBe('');
    expect(sim.log.errors()).toEqual([]);
  });

  it.each([
    ['broken text', '[{"node":{"nid":"1","object_type":"post"}'],
    ['not a list', '{"node":{"nid":"1"}}'],
  ])(
    'a saved list that is %s shows the groups empty with a notice, and is left as it was',
    async (_name, raw) => {
      const { groups, saved, sim } = await openSaved(raw);
      expect(groups()).toEqual([[], [], [], []]);
      expect(saved.notice).toBe(UNREADABLE_NOTICE);
      // The raw text must survive untouched, and the next check shows that nothing but reads
      // reached the store.
      expect(sim.kv.data.get('bookmarks')).toBe(raw);
      expect(sim.kv.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
    },
  );

  it('a store that fails to answer keeps what the groups showed', async () => {
    const { saved, sim, groups } = await openSaved(JSON.stringify([track('3')]));
    // A failed read makes reload return before it fills the groups, so both the track and the
    // empty notice stay.
    sim.kv.failReads = true;
    await saved.reload();
    expect(groups()[2]).toEqual(['3']);
    expect(saved.notice).toBe('');
  });
});

describe('reloading', () => {
  it('an item saved elsewhere is first in its group when the user switches to the tab', async () => {
    const { app, saved, groups } = await openSaved(JSON.stringify([picture('1')]));
    app.navigation.selectTab('Home');
    await app.services.saveBookmark(asSaved(picture('2')));
    // Saving in the same app does not reload the tab by itself; the new picture appears only once
    // the tab gets focus.
    expect(groups()[0]).toEqual(['1']);
    app.navigation.selectTab('Saved');
    await settle();
    expect(groups()[0]).toEqual(['2', '1']);
    expect(saved.showList).toBe(0);
  });

  it('coming back from a screen opened over the tab shows what changed there', async () => {
    const { app, saved, groups } = await openSaved(JSON.stringify([post('5'), post('4')]));
    app.navigation.selectTab('Saved');
    app.navigation.push('PostDetail', { postItem: saved.posts[0] });
    // The removal happens while the detail screen covers the tab; going back gives Saved the focus
    // again, and that triggers the reload.
    await app.services.saveBookmark(asSaved(post('5')), 'unflag');
    app.navigation.goBack();
    await settle();
    expect(groups()[3]).toEqual(['4']);
  });

  it('a card’s Remove takes the item out of the list and the group about 300 ms later', async () => {
    const { app, saved, sim, groups } = await openSaved(JSON.stringify([track('3'), picture('3')]));
    // Uses the real button logic of a track's card, handed the model's own callback, so the delay
    // under test is the one the card applies.
    const row = new ActionButtonsMeditation(app, {
      item: saved.meditations[0]!,
      screenType: 'liked',
      removeBookmark: saved.removeBookmark,
    });
    row.onSavePress();
    expect(app.toasts.current).toMatchObject({
      title: 'Success',
      description: 'Removed from Saved.',
    });
    // Stops one millisecond short of the 300: the toast is already up, but the group still shows
    // the track.
    await vi.advanceTimersByTimeAsync(299);
    expect(groups()[2]).toEqual(['3']);
    await vi.advanceTimersByTimeAsync(1);
    expect(groups()).toEqual([['3'], [], [], []]);
    // Picture 3 has the same number as the removed track and must stay in the store.
    expect(JSON.parse(sim.kv.data.get('bookmarks') ?? '')).toEqual([picture('3')]);
  });

  it('the group chosen stays while the user visits other tabs', async () => {
    const { app, saved } = await openSaved(JSON.stringify([quote('1')]));
    saved.showGroup(1);
    app.navigation.selectTab('Home');
    app.navigation.selectTab('Saved');
    await settle();
    // The reload on focus replaces the groups but leaves showList alone.
    expect(saved.showList).toBe(1);
    expect(saved.shownItems.map((e) => e.node.nid)).toEqual(['1']);
  });

  it('stops listening for focus once closed', async () => {
    const { app, saved, sim } = await openSaved('[]');
    saved.unmount();
    // Counted after unmount, so a read caused by the later focus would raise the number.
    const reads = sim.kv.calls.length;
    app.navigation.selectTab('Home');
    app.navigation.selectTab('Saved');
    await settle();
    expect(sim.kv.calls.length).toBe(reads);
  });

  it('follows what the app in another tab saves and removes, until closed', async () => {
    const first = await openSaved(JSON.stringify([quote('1')]));
    // A second app over the same stored data, seen as another browser tab; its writes reach the
    // first model through onChangeElsewhere.
    const other = makeTestApp({ kv: first.sim.kv.otherTab() });
    await other.app.services.saveBookmark(asSaved(picture('2')));
    // Advancing by zero moves no time but lets timers already due and waiting promises run, which
    // the reload needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.groups()).toEqual([['2'], ['1'], [], []]);
    await other.app.services.saveBookmark(asSaved(quote('1')), 'unflag');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.groups()).toEqual([['2'], [], [], []]);
    first.saved.unmount();
    await other.app.services.saveBookmark(asSaved(post('3')));
    await vi.advanceTimersByTimeAsync(0);
    // Post 3 is in the store by now, but the closed model no longer follows it.
    expect(first.groups()).toEqual([['2'], [], [], []]);
  });
});

describe('the group of tracks kept offline', () => {
  it('lists the kept tracks, saved or not, and follows a track kept or removed meanwhile', async () => {
    const t = makeTestApp();
    const sound = 'https://primary.test/sites/default/files/audio/6.wav';
    t.sim.offlineFiles.available.set(sound, 1000);
    const { saved } = await openSaved(undefined, t);
    // Group 4 shows the kept tracks, which do not come from the saved list; here that list is
    // missing altogether.
    saved.showGroup(4);
    expect(saved.shownItems).toEqual([]);
    const listener = vi.fn();
    saved.subscribe(listener);
    const kept = itemOf('meditation', '6', { meditation_file: sound });
    await t.app.kept.keep(kept);
    expect(saved.shownItems.map((e) => e.node.nid)).toEqual(['6']);
    // The model must pass the change on to its own listeners, or a view of this group would not
    // redraw.
    expect(listener).toHaveBeenCalled();
    await t.app.kept.remove(kept);
    expect(saved.shownItems).toEqual([]);
  });
});
