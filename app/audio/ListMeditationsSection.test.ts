/*
 * Exercises the two audio rows and the Audios tab on a simulated app, without network or real
 * waiting. Fake timers step through the 200 ms delays, the simulated HTTP layer answers by URL
 * pattern and records each request, and a fixed number sequence replaces chance when pages are
 * drawn. Tests that tap or navigate skip `mount`, since those methods don't depend on loaded rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readTerm } from '../config/content.ts';
import { item, itemOf, makeTestApp, PRIMARY } from '../testing/testApp.ts';
import {
  ListMeditationsSection,
  MEDITATIONS as MEDITATIONS_ROW,
  SPEECHES as SPEECHES_ROW,
} from './ListMeditationsSection.ts';
import { MeditationsDashboard } from './MeditationsDashboard.ts';

beforeEach(() => {
  // The fake clock has to be in place before a model mounts, because a `setTimeout` already
  // started on the real clock would not move with it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FILTERS = `${PRIMARY}api/v1/meditations-filters.json?sort_by=random&sort_order=DESC`;
/**
 * The ampersands on both sides make the whole number match, not the start of a longer one.
 */
const SPEECHES = /&tid=20732&/;
const MEDITATIONS = /&tid=20722&/;

/** Answers in turn from a fixed list. */
const sequence = (...values: number[]) => {
  let i = 0;
  // Past the end of the list this gives NaN, so an unplanned extra draw cannot pass for one of the
  // listed values.
  return () => values[i++] ?? Number.NaN;
};

describe('audio section', () => {
  it('asks both rows 200 ms after it is shown, each from its own random page of 8', async () => {
    const { app, sim } = makeTestApp();
    // The speeches page is drawn first. With six pages, 0 gives page 0 and 0.999 gives page 5, as
    // 0.999 * 6 is 5.994; the two ends of the range are covered.
    const section = new ListMeditationsSection(app, sequence(0, 0.999));
    section.mount();
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms nothing may have gone out; one millisecond more sends both requests together.
    expect(sim.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.http.requests.map((r) => r.url)).toEqual([
      `${FILTERS}&tid=20732&items_per_page=8&page=0`,
      `${FILTERS}&tid=20722&items_per_page=8&page=5`,
    ]);
  });

  it('fills each row as its answer comes; the spinner goes with the first answer, even a failure', async () => {
    const { app, sim } = makeTestApp();
    // Counted from mounting, the failure arrives at 200 + 10 = 210 ms and the meditations at 200 +
    // 50 = 250 ms, so the checks at those two moments see one answer and then both.
    sim.http.on(SPEECHES, { fail: 'offline', delayMs: 10 });
    sim.http.on(MEDITATIONS, { json: { nodes: [item('1'), item('2')] }, delayMs: 50 });
    const section = new ListMeditationsSection(app, () => 0.5);
    section.mount();
    await vi.advanceTimersByTimeAsync(210);
    expect(section.loading).toBe(false);
    expect([section.quotes, section.quotes2]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(40);
    expect(section.quotes2.map((n) => n.node.nid)).toEqual(['1', '2']);
    expect(section.quotes).toEqual([]);
    expect(sim.log.errors()).toHaveLength(1);
    // Loaded once: no refresh, no further pages.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sim.http.requests).toHaveLength(2);
  });

  it('a random page past the end of a short category falls back to its first page', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(/&tid=20732&items_per_page=8&page=0$/, { json: { nodes: [item('7')] } });
    sim.http.on(/&tid=20732&items_per_page=8&page=4$/, { json: { nodes: [] } });
    sim.http.on(/&tid=20722&items_per_page=8&page=0$/, { json: { nodes: [] } });
    // 0.7 * 6 is 4.2, so speeches ask for page 4, find it empty and fall back to page 0.
    // Meditations draw page 0 at once and have nowhere further to fall back to.
    const section = new ListMeditationsSection(app, sequence(0.7, 0));
    section.mount();
    await vi.advanceTimersByTimeAsync(300);
    expect(section.quotes.map((n) => n.node.nid)).toEqual(['7']);
    // An empty first page is the category's whole answer: asked once.
    expect(sim.http.requests.filter((r) => /tid=20722/.test(r.url))).toHaveLength(1);
  });

  it('two sections pick their pages independently', () => {
    const { app } = makeTestApp();
    // Each section takes two numbers in its constructor, speeches before meditations. Times six
    // they are 0.6, 1.2, 5.4 and 3.6, which round down to pages 0, 1, 5 and 3.
    const random = sequence(0.1, 0.2, 0.9, 0.6);
    const a = new ListMeditationsSection(app, random);
    const b = new ListMeditationsSection(app, random);
    expect([a.speechesPage, a.meditationsPage, b.speechesPage, b.meditationsPage]).toEqual([
      0, 1, 5, 3,
    ]);
  });

  it('a tap on a picture sends the ad event and opens the player', () => {
    const { app } = makeTestApp();
    const ads: string[] = [];
    app.events.addListener('ShowInterstitialAd', (p) => ads.push(p));
    const track = itemOf('meditation', '3');
    new ListMeditationsSection(app).openTrack(track);
    expect(ads).toEqual(['']);
    expect(app.navigation.top).toMatchObject({
      name: 'MeditationDetail',
      params: { postItem: track },
    });
  });

  it.each([
    [SPEECHES_ROW, "Today's top speeches", 'Motivational Speeches', 'Speeches', '20732'],
    [MEDITATIONS_ROW, 'Meditations to reduce stress', 'Meditations', 'Meditations', '20722'],
  ])('"See all >" of a row opens its category list', (row, rowTitle, viewTitle, title, tid) => {
    const { app } = makeTestApp();
    const push = vi.spyOn(app.navigation, 'push');
    const section = new ListMeditationsSection(app);
    const ads = vi.fn();
    app.events.addListener('ShowInterstitialAd', ads);
    expect(row.rowTitle).toBe(rowTitle);
    section.seeAll(row);
    expect(push).toHaveBeenCalledWith('MeditationCategoryDetail', {
      quotesType: '',
      viewTitle,
      term: readTerm({ title, tid, cat_category: 'meditation_category', body: '', api: '' }),
      screen: '',
    });
    // Unlike a tap on a picture, "See all >" sends no ad event.
    expect(ads).not.toHaveBeenCalled();
  });
});

describe('Audios tab', () => {
  it('sends the ad event when first shown; a picked category filters the feed and 200 ms later sends another', async () => {
    const { app } = makeTestApp();
    // Both listeners write to one list, so the order of the events is checked as well as their
    // number.
    const heard: string[] = [];
    app.events.addListener('ShowInterstitialAd', () => heard.push('ad'));
    app.events.addListener('applyMeditationsFilter', () => heard.push('filter'));
    const tab = new MeditationsDashboard(app);
    tab.mount();
    expect(heard).toEqual(['ad']);
    tab.updateCategory(readTerm({ tid: '20722', title: 'Meditations', api: '' }));
    expect(app.store.meditationTid).toBe('20722');
    expect(heard).toEqual(['ad', 'filter']);
    await vi.advanceTimersByTimeAsync(199);
    expect(heard).toEqual(['ad', 'filter']);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['ad', 'filter', 'ad']);
  });
});
