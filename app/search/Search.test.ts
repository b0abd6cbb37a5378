/*
 * Drives the Search model without drawing a screen, against a simulated app whose HTTP answers,
 * key-value storage and log the tests set or read. Time is faked, so the typing pause and slow
 * answers pass only when a test advances the clock. The asynchronous advances also let pending
 * promises settle, which is why even tests without a typing pause move the clock a little before
 * they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, PRIMARY } from '../testing/testApp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { Search, TYPING_PAUSE_MS } from './Search.ts';
import { markTerms } from './searchText.ts';

const SEARCH = `${PRIMARY}api/v1/search.json`;

/**
 * Builds a reply of text quotes only, with ids counting up from 100 and a count equal to the
 * number sent.
 */
function answer(quotes: string[], terms: string[] = []) {
  return {
    json: {
      nodes: quotes.map((quote, i) => ({
        node: { nid: String(100 + i), object_type: 'text_quote', quote, author: 'Ada' },
      })),
      terms,
      counts: { text_quote: quotes.length },
    },
  };
}

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = makeTestApp();
  // Mounting a Search loads two category lists for its suggestions, so those requests need an
  // answer in every test.
  t.sim.http.on(/catalog/, { json: { nodes: [] } });
});
afterEach(() => {
  vi.useRealTimers();
});

function open(): Search {
  const search = new Search(t.app);
  search.mount();
  return search;
}

/**
 * The cast changes only the type: an item without a `quote` would come out as undefined.
 */
const shownQuotes = (search: Search) =>
  search.groups.flatMap((g) => g.items).map((item) => (item.node as { quote: string }).quote);

describe('searching as the user types', () => {
  it('waits for a pause in the typing, then asks once for what is typed', async () => {
    t.sim.http.on(/search\.json\?q=cour/, answer(['Courage is a habit.'], ['cour']));
    const search = open();
    // With a pause of 300 ms the keys fall at 0, 100, 200 and 300, each restarting the timer. The
    // loop ends at 400, before the last timer is due at 600, so nothing has been requested yet;
    // the next advance reaches 700.
    for (const text of ['c', 'co', 'cou', 'cour']) {
      search.type(text);
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 3);
    }
    expect(t.sim.http.requested(/search\.json/)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    expect(t.sim.http.requested(/search\.json/).map((r) => r.url)).toEqual([`${SEARCH}?q=cour`]);
    expect(search.phase).toBe('results');
    expect(shownQuotes(search)).toEqual(['Courage is a habit.']);
    expect(search.terms).toEqual(['cour']);
  });

  it('an answer slower than a newer one never replaces it', async () => {
    t.sim.http.on(/q=calm/, { ...answer(['A stale calm.']), delayMs: 3000 });
    t.sim.http.on(/q=cour/, { ...answer(['Courage, fresh.']), delayMs: 10 });
    const search = open();
    search.type('calm');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS + 5);
    search.type('cour');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS + 50);
    expect(shownQuotes(search)).toEqual(['Courage, fresh.']);
    // The search for `calm` began at 300 ms with its answer due at 3300, while the one for `cour`
    // was shown by 655. This advance passes 3300, so a late answer that was not dropped would show
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownQuotes(search)).toEqual(['Courage, fresh.']);
    expect(search.answered).toBe('cour');
  });

  it('without the server, the saved items that match are searched on the device', async () => {
    await t.app.kv.write('bookmarks', [
      {
        node: {
          nid: '1',
          object_type: 'text_quote',
          quote: 'Brave hearts rest too.',
          author: 'Lu',
        },
      },
      { node: { nid: '2', object_type: 'text_quote', quote: 'Calm seas.', author: 'Bó Brave' } },
      { node: { nid: '3', object_type: 'post', title: 'Morning light', description: '' } },
    ]);
    t.sim.http.on(/search\.json/, { fail: 'offline' });
    const search = open();
    // Folded to `brav`, this starts a word of the first item's quote and of the second one's
    // author, but no word of the third.
    search.type('BRAV');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS + 10);
    expect(search.phase).toBe('onDevice');
    expect(shownQuotes(search)).toEqual(['Brave hearts rest too.', 'Calm seas.']);
  });
});

describe('recent searches', () => {
  it('are kept newest first without repeats, survive a new screen, and can be cleared', async () => {
    t.sim.http.on(/search\.json/, answer([]));
    const first = open();
    // The list goes from [rain] to [Sleep, rain], then [rain, Sleep] because the trailing space is
    // trimmed, and ends as [sleep, rain]: repeats are found without regard to case and the newest
    // spelling stays.
    for (const query of ['rain', 'Sleep', 'rain ', 'sleep']) {
      first.type(query);
      first.submit();
      await vi.advanceTimersByTimeAsync(10);
    }
    // A second model on the same app shares its storage but not its memory, so what it shows was
    // read back.
    const again = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(again.recent).toEqual(['sleep', 'rain']);
    await again.clearRecent();
    const cleared = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(cleared.recent).toEqual([]);
  });

  it('a stored list that is not one is shown as none and logged', async () => {
    // Writes the raw string, which is valid JSON but of the wrong shape.
    await t.sim.kv.setItem('recentSearches', '{"not":"a list"}');
    const search = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(search.recent).toEqual([]);
    expect(t.sim.log.entries.some((e) => e.message.includes('Recent searches unreadable'))).toBe(
      true,
    );
  });
});

describe('marking the words searched for', () => {
  // [text, terms, the pieces, the marked ones]
  it.each([
    ['Courage, dear heart.', ['cour'], ['Courage', ', dear heart.'], ['Courage']],
    [
      'Sénèque wrote: be brave',
      ['seneque', 'brave'],
      ['Sénèque', ' wrote: be ', 'brave'],
      ['Sénèque', 'brave'],
    ],
    ['No match here', ['xyz'], ['No match here'], []],
  ])('%s with %j', (text, terms, pieces, marked) => {
    // Words are compared folded but cut from the original, so `seneque` marks `Sénèque` with its
    // accents kept.
    const found = markTerms(text, terms);
    expect(found.map((p) => p.text)).toEqual(pieces);
    expect(found.filter((p) => p.isMarked).map((p) => p.text)).toEqual(marked);
  });
});
