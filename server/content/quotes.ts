/*
 * Generates the sample text and picture quotes, theme by theme. For each theme, a shuffled pool of
 * quote texts is cut into text items first and picture items from what remains. A second generator
 * seeded from the theme then draws each item's extra categories, author, date and likes. Its draws
 * happen in a fixed sequence, so adding, removing or reordering one changes the values drawn after
 * it in that theme.
 */
import { NOTIFICATIONS_CATEGORY, QUOTE_THEMES, TID, known, type Category } from './categories.ts';
import { AUTHORS, NO_AUTHOR, QUOTE_LINES } from './quote-lines.ts';
import { paths, url } from './paths.ts';
import { hashText, intBetween, makeRng, pick, shuffled, type Rng } from './rng.ts';
import type { ContentItem } from './types.ts';

/**
 * An upper limit, as is the picture count: a theme whose pool runs short yields fewer items
 * without an error.
 */
export const TEXT_PER_THEME = 30;
export const PICTURES_PER_THEME = 20;
export const TEXT_NID_BASE = 10000;
export const PIC_NID_BASE = 20000;
/** 2024-01-01T00:00:00Z: items are dated from here on, one every few hours. */
export const EPOCH = 1704067200;

const QUOTE_MIN = 23;
const QUOTE_MAX = 218;

/**
 * Notifications is no theme, so no pool is built for it; it reaches items only as an extra tid,
 * which quoteCategory must still resolve.
 */
const ALL_QUOTE_CATEGORIES = [...QUOTE_THEMES, NOTIFICATIONS_CATEGORY];

export function quoteCategory(tid: number): Category | undefined {
  return ALL_QUOTE_CATEGORIES.find((c) => c.tid === tid);
}

/** Every single line and every ordered pair of lines of one theme, in a fixed random order. */
function candidates(slug: string): string[] {
  const lines = QUOTE_LINES[slug];
  if (!lines) throw new Error(`No quote lines for the theme ${slug}`);
  // With n lines the pool starts at n + n(n - 1) texts, so 10 lines give 100 before the length
  // filter.
  const out = lines.slice();
  for (let i = 0; i < lines.length; i++)
    for (let j = 0; j < lines.length; j++) if (i !== j) out.push(`${lines[i]} ${lines[j]}`);
  return shuffled(makeRng(hashText(slug)), out).filter(
    (q) => q.length >= QUOTE_MIN && q.length <= QUOTE_MAX,
  );
}

/**
 * A draw of 0.5 gives 134 likes; the highest possible result is 619.
 */
function likes(rng: Rng): number {
  // Skewed: most items have a few likes, some have many.
  return Math.floor(Math.pow(rng(), 2.2) * 620);
}

function author(rng: Rng): string {
  return rng() < 1 / 6 ? NO_AUTHOR : pick(rng, AUTHORS);
}

/**
 * Both strings keep the order of tids, so the theme's own category comes first.
 */
function categoryFields(tids: number[]): { category: string; category_tid: string } {
  const cats = tids.map((t) => known(quoteCategory(t), `quote category ${t}`));
  return {
    category: cats.map((c) => c.title).join(', '),
    category_tid: cats.map((c) => c.tid).join(','),
  };
}

/**
 * Appends to tids in place. The draw comes last in the condition, so a tid already present uses up
 * no random number.
 */
function withExtra(rng: Rng, primary: number, chance: number, extra: number, tids: number[]): void {
  if (primary !== extra && !tids.includes(extra) && rng() < chance) tids.push(extra);
}

export function buildQuotes(): ContentItem[] {
  const items: ContentItem[] = [];
  let textIndex = 0;
  let picIndex = 0;
  for (const theme of QUOTE_THEMES) {
    const pool = candidates(theme.slug);
    const rng = makeRng(hashText(`quotes:${theme.slug}`));
    const texts = pool.slice(0, TEXT_PER_THEME);
    // Pictures get the shorter of the remaining texts so they stay legible.
    const pictures = pool
      .slice(TEXT_PER_THEME)
      .filter((q) => q.length <= 150)
      .slice(0, PICTURES_PER_THEME);

    for (const quote of texts) {
      const nid = TEXT_NID_BASE + 1 + textIndex;
      const tids = [theme.tid];
      if (rng() < 0.35) {
        const other = pick(rng, QUOTE_THEMES);
        // The pick can land on the theme itself, which then adds nothing and avoids a duplicate
        // tid.
        if (other.tid !== theme.tid) tids.push(other.tid);
      }
      withExtra(rng, theme.tid, 1 / 6, TID.notifications, tids);
      const name = author(rng);
      // Dates step by 7 hours with at most 3000 seconds of jitter, so created rises with nid.
      items.push({
        nid,
        kind: 'text',
        created: EPOCH + textIndex * 7 * 3600 + intBetween(rng, 0, 3000),
        baseLikes: likes(rng),
        tids,
        fields: {
          nid: String(nid),
          title: name,
          quote,
          author: name,
          ...categoryFields(tids),
          object_type: 'text_quote',
        },
        art: { colors: theme.colors, motif: textIndex % 6, text: quote, author: name },
      });
      // Counts on across themes, which keeps nids unique.
      textIndex++;
    }

    for (const quote of pictures) {
      const nid = PIC_NID_BASE + 1 + picIndex;
      const tids = [theme.tid];
      if (rng() < 0.6) {
        const other = pick(rng, QUOTE_THEMES);
        if (other.tid !== theme.tid) tids.push(other.tid);
      }
      // Life and Motivational are broad, so the app's two fixed picture rows stay full.
      withExtra(rng, theme.tid, 0.5, TID.life, tids);
      withExtra(rng, theme.tid, 0.5, TID.motivational, tids);
      withExtra(rng, theme.tid, 1 / 6, TID.notifications, tids);
      const name = author(rng);
      // The drawn author goes only into art, with an empty string for NO_AUTHOR; the picture's
      // fields carry none.
      items.push({
        nid,
        kind: 'pic',
        created: EPOCH + picIndex * 11 * 3600 + intBetween(rng, 0, 3000),
        baseLikes: likes(rng),
        tids,
        fields: {
          nid: String(nid),
          title: `${theme.title} quote`,
          image: { src: url(paths.quotePicture(nid)), alt: quote },
          ...categoryFields(tids),
          object_type: 'image_quote',
        },
        art: {
          colors: theme.colors,
          motif: picIndex % 6,
          text: quote,
          author: name === NO_AUTHOR ? '' : name,
        },
      });
      picIndex++;
    }
  }
  return items;
}
