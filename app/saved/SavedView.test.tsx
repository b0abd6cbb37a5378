// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { item, makeTestApp, settle } from '../testing/testApp.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { SavedView } from './SavedView.tsx';

// Fake timers let the Remove test step over the 300 ms wait instead of sitting through it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shares number 7 with the track below, so a removal that went by number alone would take both.
 */
const PICTURE = item('7', {
  object_type: 'image_quote',
  title: 'Sunrise',
  image: { src: 'https://primary.test/p/7.png', alt: 'Sunrise over the sea' },
});
const TRACK = item('7', {
  object_type: 'meditation',
  title: 'Evening calm',
  description: 'Ten quiet minutes.',
  time: '10',
  meditation_file: 'https://primary.test/a/7.wav',
  thumb: { src: 'https://primary.test/t/7.png' },
});
// Same title as the track, and a number of its own.
const POST = item('9', { object_type: 'post', title: 'Evening calm' });

/**
 * Stores the record before drawing, since the tab reads it when it opens. Settling inside act lets
 * that first read finish and be drawn before a test looks at the screen.
 */
async function showSaved(record: unknown[]) {
  const t = makeTestApp({ store: { bookmarks: JSON.stringify(record) } });
  const { container } = renderInApp(t, <SavedView />);
  await act(() => settle());
  /** Controls named by their label, or by their own text when they have none. */
  const all = (name: string) =>
    [...container.querySelectorAll<HTMLElement>('[aria-label], [role="button"]')].filter((e) =>
      e.hasAttribute('aria-label')
        ? e.getAttribute('aria-label') === name
        : (e.textContent ?? '').startsWith(name),
    );
  // Checks that the element exists first; the optional call to click would otherwise let a missing
  // button pass in silence.
  const press = async (element: HTMLElement | undefined) => {
    expect(element).toBeDefined();
    await act(async () => {
      element?.click();
      await settle();
    });
  };
  // Looks for the chip by its exact text and presses it like a user, so the tests do not touch the
  // model's showList.
  const showGroup = (label: string) =>
    press(
      [...container.querySelectorAll('[role="tab"]')].find(
        (tab) => tab.textContent === label,
      ) as HTMLElement,
    );
  // Reads the store and not the screen, so a test can tell an item already removed from one whose
  // card is still shown. Entries read as "post:9", kind before number.
  const savedNids = () =>
    (JSON.parse(t.sim.kv.data.get('bookmarks') ?? '[]') as typeof record as (typeof TRACK)[]).map(
      (e) => `${String(e.node.object_type)}:${String(e.node.nid)}`,
    );
  return { ...t, container, all, press, showGroup, savedNids };
}

describe('Saved tab cards', () => {
  it('a saved track shows its card with Remove and Play; the card and Play open the player', async () => {
    const s = await showSaved([TRACK, PICTURE]);
    await s.showGroup('Audios');
    expect(s.container.textContent).toContain('Evening calm');
    expect(s.container.textContent).toContain('10 mins');
    // In this tab the card's save button is named Remove, so no button named Save may be left.
    expect(s.all('Save')).toHaveLength(0);
    expect(s.all('Remove')).toHaveLength(1);
    await s.press(s.all('Play')[0]);
    expect(s.app.navigation.top).toMatchObject({
      name: 'MeditationDetail',
      params: { postItem: TRACK },
    });
    s.app.navigation.goBack();
    // Takes the first button whose text includes the title, which is the card as a whole and not
    // one of its labelled actions.
    await s.press(
      [...s.container.querySelectorAll<HTMLElement>('[role="button"]')].find((e) =>
        e.textContent?.includes('Evening calm'),
      ),
    );
    expect(s.app.navigation.top.name).toBe('MeditationDetail');
  });

  it('a group with nothing in it says so and how to save; a group with items does not', async () => {
    const s = await showSaved([TRACK]);
    const empty = () => s.container.querySelector('[data-testid="saved-empty"]')?.textContent;
    // Pictures is the group shown at the start, and the record holds only a track.
    expect(empty()).toBe('No saved pictures yet. Tap Save under a picture quote to keep it here.');
    await s.showGroup('Audios');
    expect(empty()).toBeUndefined();
    await s.showGroup('Posts');
    expect(empty()).toMatch(/^No saved posts yet\./);
  });

  it('Remove on a track takes only that track away, about 300 ms later', async () => {
    const s = await showSaved([TRACK, PICTURE, POST]);
    await s.showGroup('Audios');
    await s.press(s.all('Remove')[0]);
    expect(s.app.toasts.current?.description).toBe('Removed from Saved.');
    // The picture shares the track's number and the post its title: both stay.
    expect(s.savedNids()).toEqual(['image_quote:7', 'post:9']);
    // The store has already lost the track, but its card stays until the reload 300 ms after the
    // tap.
    expect(s.container.textContent).toContain('10 mins');
    // The wait is inside act because the reload it sets off redraws the list.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(s.container.textContent).not.toContain('10 mins');
    await s.showGroup('Posts');
    expect(s.container.textContent).toContain('Evening calm');
  });

  // The picture is found by its alt text and the post by its title. The two screens also take the
  // item under different names: quote for a picture, postItem for a post.
  it.each([
    ['Pictures', PICTURE, 'Sunrise over the sea', 'PicDetail', { quote: PICTURE }],
    ['Posts', POST, 'Evening calm', 'PostDetail', { postItem: POST }],
  ] as const)('a saved item of %s opens its screen', async (group, entry, label, route, params) => {
    const s = await showSaved([entry]);
    await s.showGroup(group);
    await s.press(s.all(label)[0]);
    expect(s.app.navigation.top).toMatchObject({ name: route, params });
  });
});
