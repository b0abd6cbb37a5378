/*
 * Turns the text tables for posts, articles and audio tracks into content items with nids, dates,
 * likes, addresses and drawing instructions. An entry's place in its table sets its nid, date and
 * motif, while its title seeds the random numbers for likes and, for posts, the choice of
 * pictures. Posts need the picture items first, because buildPosts also returns the links between
 * the two. Inserting an entry in the middle of a table therefore renumbers those after it;
 * appending leaves the earlier nids alone.
 */
import { escapeAttribute, escapeText } from 'entities';
import {
  ARTICLE_CATEGORIES,
  MEDITATION_CATEGORIES,
  POST_CATEGORIES,
  QUOTE_THEMES,
  TID,
  known,
} from './categories.ts';
import { ARTICLE_TEXTS, CLOSINGS, type ArticleText } from './article-texts.ts';
import { POST_TEXTS, TRACK_TEXTS, type TrackText } from './track-texts.ts';
import { paths, url } from './paths.ts';
import { EPOCH } from './quotes.ts';
import { hashText, intBetween, makeRng, shuffled } from './rng.ts';
import type { Art, ContentItem, PostPicture } from './types.ts';
import { BASE_TOKEN } from './types.ts';

/**
 * The first item of a kind is its base plus 1, so posts start at 30001. The bases are 10,000
 * apart: a table with more entries than that would run into the nids of the next kind.
 */
export const POST_NID_BASE = 30000;
export const ARTICLE_NID_BASE = 40000;
export const TRACK_NID_BASE = 50000;

/**
 * An unknown tid gives an empty title instead of an error, so in a joined list of names the entry
 * keeps its place beside its id.
 */
function titleOf(list: { tid: number; title: string }[], tid: number): string {
  return list.find((c) => c.tid === tid)?.title ?? '';
}

export function buildPosts(pictures: ContentItem[]): {
  posts: ContentItem[];
  links: PostPicture[];
} {
  const posts: ContentItem[] = [];
  const links: PostPicture[] = [];
  POST_TEXTS.forEach((text, i) => {
    const nid = POST_NID_BASE + 1 + i;
    // The order of the draws matters: the two shuffles, then the count, then the likes all use
    // this one generator. A new draw in between would change what follows it, and a new title
    // changes the whole set.
    const rng = makeRng(hashText(`post:${text.title}`));
    const theme = known(
      QUOTE_THEMES.find((t) => t.slug === text.theme),
      `theme ${text.theme}`,
    );
    // Only a picture's first category decides whether it belongs to the post's theme; a match
    // further down its list does not count.
    const own = shuffled(
      rng,
      pictures.filter((p) => p.tids[0] === theme.tid),
    );
    const others = shuffled(
      rng,
      pictures.filter((p) => p.tids[0] !== theme.tid),
    );
    const count = intBetween(rng, 6, 11);
    // About 70 percent come from the post's own theme, rounded up, and the rest from other themes.
    // For a count of 8 that is 6 own and 2 others; if the theme has just 3 pictures, others fill
    // the remaining 5.
    const chosen = [...own.slice(0, Math.ceil(count * 0.7)), ...others].slice(0, count);
    // Positions start at 0 and keep the chosen order, so pictures of the post's own theme come
    // before the others.
    chosen.forEach((p, position) => links.push({ postNid: nid, position, picNid: p.nid }));
    const art: Art = { colors: theme.colors, motif: i % 6, text: text.title };
    posts.push({
      nid,
      kind: 'post',
      created: EPOCH + i * 3 * 86400,
      baseLikes: intBetween(rng, 5, 240),
      tids: [text.category],
      fields: {
        nid: String(nid),
        title: text.title,
        description: text.description,
        thumb: { src: url(paths.thumb('posts', nid)), alt: text.title },
        category: titleOf(POST_CATEGORIES, text.category),
        category_tid: String(text.category),
        object_type: 'post',
      },
      art,
    });
  });
  return { posts, links };
}

/**
 * Both lists are indexed by tip, so they cover four tips; a fifth would print undefined in its day
 * and time cells.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday'];
const MINUTES = ['5 minutes', '10 minutes', '5 minutes', '15 minutes'];

/** The article as HTML: headings, paragraphs, a picture, lists, a table and a rule. */
export function articleBody(a: ArticleText, nid: number): string {
  // Texts placed between tags use this; the title in the alt attribute needs escapeAttribute
  // instead, because a double quote there would end the attribute.
  const e = escapeText;
  const picture = url(paths.thumb('articles', nid));
  return [
    `<h1>${e(a.title)}</h1>`,
    `<p><em>${e(a.description)}</em></p>`,
    `<p><img src="${picture}" alt="${escapeAttribute(a.title)}"></p>`,
    `<h2>Why it matters</h2>`,
    `<p>${e(a.why)}</p>`,
    `<h2>Try this</h2>`,
    `<ul>${a.tips.map((t) => `<li>${e(t)}</li>`).join('')}</ul>`,
    `<h3>A week of small steps</h3>`,
    `<table><thead><tr><th>Day</th><th>Practice</th><th>Time</th></tr></thead><tbody>`,
    ...a.tips.map(
      (t, i) => `<tr><td>${WEEKDAYS[i]}</td><td>${e(t)}</td><td>${MINUTES[i]}</td></tr>`,
    ),
    `</tbody></table>`,
    `<h2>Your first week</h2>`,
    `<ol><li>Pick one idea from this article.</li><li>Try it for three days in a row.</li><li>Notice what changes, even a little.</li><li>Keep what helps and let go of the rest.</li></ol>`,
    `<hr>`,
    `<p>${e(CLOSINGS[a.category] ?? '')}</p>`,
  ].join('\n');
}

export function buildArticles(): ContentItem[] {
  return ARTICLE_TEXTS.map((a, i) => {
    const nid = ARTICLE_NID_BASE + 1 + i;
    const rng = makeRng(hashText(`article:${a.title}`));
    const cat = known(
      ARTICLE_CATEGORIES.find((c) => c.tid === a.category),
      `article category ${a.category}`,
    );
    // At i = 4 the article has nid 40005, is dated 20 days after EPOCH and is the first with an
    // empty share_link.
    return {
      nid,
      kind: 'article',
      created: EPOCH + i * 5 * 86400,
      baseLikes: intBetween(rng, 3, 180),
      tids: [a.category],
      fields: {
        nid: String(nid),
        title: a.title,
        description: a.description,
        thumb: { src: url(paths.thumb('articles', nid)), alt: a.title },
        body: articleBody(a, nid),
        // Every fifth article has no page of its own, so sharing falls back to the store link.
        share_link: i % 5 === 4 ? '' : `${BASE_TOKEN}pages/articles/${nid}`,
        category: cat.title,
        category_tid: String(cat.tid),
        object_type: 'article',
      },
      art: { colors: cat.colors, motif: i % 6, text: a.title },
    };
  });
}

/**
 * Looked up by a track's main category, so a second category has no effect on the sound.
 */
const AUDIO_STYLE: Record<number, NonNullable<Art['audio']>> = {
  [TID.speeches]: 'speech',
  [TID.sleepSounds]: 'sleep',
  [TID.meditations]: 'meditation',
  [TID.music]: 'music',
  [TID.rain]: 'rain',
};

/**
 * buildTracks adds a number from 1 to 3 to these styles to name an animation, so a style used here
 * must also be in the list that ANIMATION_NAMES is built from.
 */
export const ANIMATION_STYLE: Record<number, 'pulse' | 'waves' | 'drops' | 'orbit'> = {
  [TID.speeches]: 'waves',
  [TID.sleepSounds]: 'orbit',
  [TID.meditations]: 'pulse',
  [TID.music]: 'waves',
  [TID.rain]: 'drops',
};

/** Animation documents offered for tracks: three colourings of each style. */
export const ANIMATION_NAMES = (['pulse', 'waves', 'drops', 'orbit'] as const).flatMap((style) =>
  [1, 2, 3].map((n) => `${style}-${n}`),
);

/** How long the sample sound of the `i`th track plays, in whole minutes. */
function sampleMinutes(i: number): number {
  // Gives 1 for even and 2 for odd places. Both the stated time and the length of the drawn sound
  // come from here, so they agree: the track at i = 3 says 2 and plays 120 seconds.
  return 1 + (i % 2);
}

export function buildTracks(): ContentItem[] {
  return TRACK_TEXTS.map((t: TrackText, i) => {
    const nid = TRACK_NID_BASE + 1 + i;
    const rng = makeRng(hashText(`track:${t.title}`));
    // The main category comes first and sets colours, sound and animation. The joined ids and
    // names are both made from this list, in this order, which keeps them paired.
    const tids = t.also ? [t.category, t.also] : [t.category];
    const cat = known(
      MEDITATION_CATEGORIES.find((c) => c.tid === t.category),
      `audio category ${t.category}`,
    );
    // Every fifth track has no animation of its own and shows the player's default one.
    const animation =
      i % 5 === 2 ? '' : url(paths.animation(`${ANIMATION_STYLE[t.category]}-${(i % 3) + 1}`));
    // At i = 3 (nid 50004) a rain track gets drops-1, since 3 % 3 + 1 is 1; at i = 7 (nid 50008)
    // the animation is empty.
    return {
      nid,
      kind: 'meditation',
      created: EPOCH + i * 4 * 86400,
      baseLikes: intBetween(rng, 2, 300),
      tids,
      fields: {
        nid: String(nid),
        title: t.title,
        description: t.description,
        thumb: { src: url(paths.thumb('audio', nid)), alt: t.title },
        // The card states the length that plays: the sample sounds are one or two minutes.
        time: String(sampleMinutes(i)),
        meditation_file: url(paths.audio(nid)),
        animation,
        meditation_categories: tids.map((tid) => titleOf(MEDITATION_CATEGORIES, tid)).join(';'),
        meditation_categories_tid: tids.join(';'),
        object_type: 'meditation',
      },
      art: {
        colors: cat.colors,
        motif: i % 6,
        text: t.title,
        audio: AUDIO_STYLE[t.category],
        seconds: sampleMinutes(i) * 60,
      },
    };
  });
}
