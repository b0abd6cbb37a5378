import type { ContentItem } from '../config/content.ts';

/** A word's form for matching: lower case, without accents. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a text (letters and digits), folded. */
export function wordsOf(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A piece of shown text and whether it is one of the words searched for. */
export type Marked = { text: string; isMarked: boolean };

/**
 * The text cut where its words start with one of `terms` (folded words, as the search answered
 * them), so that those words can be shown marked. The pieces put together are the text.
 */
export function markTerms(text: string, terms: readonly string[]): Marked[] {
  const wanted = terms.filter((term) => term !== '');
  const pieces: Marked[] = [];
  let rest = 0;
  for (const match of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    const word = fold(match[0]);
    if (!wanted.some((term) => word.startsWith(term))) continue;
    if (match.index > rest) pieces.push({ text: text.slice(rest, match.index), isMarked: false });
    pieces.push({ text: match[0], isMarked: true });
    rest = match.index + match[0].length;
  }
  if (rest < text.length) pieces.push({ text: text.slice(rest), isMarked: false });
  return pieces;
}

/** What a result shows of an item: its main line and the line under it. */
export function resultLines(item: ContentItem): { title: string; detail: string } {
  switch (item.kind) {
    case 'text_quote':
      // Its categories too, so a quote found by one shows why.
      return {
        title: item.node.quote,
        detail: [item.node.author, categoriesOf(item.wrapper)].filter(Boolean).join(' · '),
      };
    case 'image_quote':
      return { title: item.node.image.alt || item.node.title, detail: item.node.category };
    case 'category':
      return { title: item.node.title, detail: '' };
    default:
      return { title: item.node.title, detail: item.node.description };
  }
}

/**
 * Whether every word of the query starts a word of the item's shown text: how saved items are
 * searched on the device when the server cannot be asked.
 */
export function matchesOnDevice(item: ContentItem, query: string): boolean {
  const wanted = wordsOf(query);
  if (wanted.length === 0) return false;
  const { title, detail } = resultLines(item);
  const words = wordsOf(`${title} ${detail}`);
  return wanted.every((term) => words.some((word) => word.startsWith(term)));
}

/** The category names an item was sent with, as one line. */
function categoriesOf(wrapper: ContentItem['wrapper']): string {
  const names = wrapper.node.category;
  return typeof names === 'string' ? names : '';
}
