/*
 * Builds the sample library once in memory and checks it without starting a server: how much of
 * each kind there is, that lists joined into strings keep matching lengths, and that posts link to
 * pictures that exist. The tests share that one library and read from it without changing it. The
 * second block compares the notification quotes with both the committed JSON file and the
 * library's text quotes, so a change to those quotes can fail there too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_DIR } from '../content-server.ts';
import { buildNotificationQuotes, notificationQuotesJson } from './notification-quotes.ts';
import { text } from '../test-support.ts';
import { buildSampleContent } from './seed.ts';

const content = buildSampleContent();
const ofKind = (kind: string) => content.items.filter((i) => i.kind === kind);

describe('sample content', () => {
  it('has the amounts the app needs', () => {
    expect(ofKind('text').length).toBeGreaterThanOrEqual(300);
    expect(ofKind('pic').length).toBeGreaterThanOrEqual(200);
    expect(ofKind('post').length).toBeGreaterThanOrEqual(20);
    expect(ofKind('article').length).toBeGreaterThanOrEqual(30);
    expect(ofKind('meditation').length).toBeGreaterThanOrEqual(40);
    expect(new Set(ofKind('text').flatMap((q) => q.tids)).size).toBeGreaterThanOrEqual(10);
  });

  it('every text quote is distinct and of a length a card can hold', () => {
    const quotes = ofKind('text').map((q) => text(q.fields.quote));
    // A Set drops repeats, so equal sizes mean no two quotes have the same text.
    expect(new Set(quotes).size).toBe(quotes.length);
    for (const q of quotes) expect(q.length).toBeGreaterThanOrEqual(23);
    for (const q of quotes) expect(q.length).toBeLessThanOrEqual(218);
  });

  it('about one text quote in six has no author ("Quote")', () => {
    // With 300 quotes, 31 to 74 without an author would pass; one in six would be 50.
    const share =
      ofKind('text').filter((q) => q.fields.author === 'Quote').length / ofKind('text').length;
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.25);
  });

  it('every audio category has tracks, and categories and names match pairwise', () => {
    // The ids are strings because the field joins them with semicolons. Splitting before the
    // lookup compares whole ids, and the tid passed to expect names the failing category.
    for (const tid of ['20732', '20720', '20722', '20731', '20734']) {
      const tracks = ofKind('meditation').filter((t) =>
        text(t.fields.meditation_categories_tid).split(';').includes(tid),
      );
      expect(tracks.length, tid).toBeGreaterThanOrEqual(8);
    }
    // Ids and names are paired by position. An empty name still counts as one entry after the
    // split, so this catches a missing or extra separator but not a blank name.
    for (const t of ofKind('meditation')) {
      const ids = text(t.fields.meditation_categories_tid).split(';');
      expect(text(t.fields.meditation_categories).split(';')).toHaveLength(ids.length);
    }
  });

  it('picture quote categories line up with their names', () => {
    // Pictures separate names with a comma and a space but ids with a bare comma, unlike the
    // semicolons of the audio tracks.
    for (const p of ofKind('pic')) {
      expect(text(p.fields.category).split(', ')).toHaveLength(
        text(p.fields.category_tid).split(',').length,
      );
    }
  });

  it('every post holds picture quotes that exist', () => {
    const pictures = new Set(ofKind('pic').map((p) => p.nid));
    for (const post of ofKind('post')) {
      const links = content.postPictures.filter((l) => l.postNid === post.nid);
      expect(links.length).toBeGreaterThanOrEqual(6);
      for (const l of links) expect(pictures.has(l.picNid)).toBe(true);
    }
  });
});

describe('the app’s default notification quotes', () => {
  const file = join(PROJECT_DIR, 'app', 'data', 'notificationQuotes.json');

  it('the committed file is what the generator writes (npx tsx server/gen-notification-quotes.ts)', () => {
    // The comparison is of the whole text, so indentation and the final line ending count as well
    // as the quotes.
    expect(readFileSync(file, 'utf8')).toBe(notificationQuotesJson());
  });

  it('holds 120 served text quotes with exactly the notification fields', () => {
    const { nodes } = buildNotificationQuotes();
    expect(nodes).toHaveLength(120);
    // Keyed by string because the nodes carry their nid as text; a numeric key would not be found.
    const served = new Map(ofKind('text').map((q) => [String(q.nid), q]));
    for (const { node } of nodes) {
      expect(Object.keys(node).sort()).toEqual([
        'author',
        'category',
        'likes_count',
        'nid',
        'object_type',
        'quote',
        'title',
      ]);
      for (const v of Object.values(node)) expect(typeof v).toBe('string');
      expect(node.nid).toMatch(/^\d+$/);
      expect(node.likes_count).toMatch(/^\d+$/);
      expect(node.object_type).toBe('text_quote');
      expect(node.title).toBe(node.author);
      expect(node.quote.length).toBeGreaterThanOrEqual(23);
      expect(node.quote.length).toBeLessThanOrEqual(218);
      // An unknown nid gives undefined here, which cannot equal a quote, so this also proves that
      // the quote is in the library.
      expect(served.get(node.nid)?.fields.quote).toBe(node.quote);
    }
    const empty = nodes.filter((n) => n.node.category === '').length;
    // 120 / 7 is about 17.1, so 15 to 20 quotes without a category pass.
    expect(empty).toBeGreaterThanOrEqual(120 / 7 - 3);
    expect(empty).toBeLessThanOrEqual(120 / 7 + 3);
  });
});
