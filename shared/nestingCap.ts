import { Tokenizer } from 'htmlparser2';
import type { TokenizerCallbacks } from 'htmlparser2';

// Shared by the reader's sanitiser in the browser and the content server's page of a shared
// article: pure text in, text out, nothing of the app or of a DOM.

/**
 * Deeper than any page is written; what lies deeper is kept as the text of the level above.
 * The browser's own parser slows down with every element left open (40 000 of them took it
 * seconds), and its tree is capped far below that anyway.
 */
export const MAX_NESTING = 100;

/** Elements that never hold anything. */
const VOID = new Set(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr'.split(
    ' ',
  ),
);

/** Elements whose text is not markup: when such an element is left out, so is its text. */
const RAW_TEXT = new Set(
  'iframe noembed noframes noscript plaintext script style textarea title xmp'.split(' '),
);

const BLOCKS_CLOSING_P =
  'address article aside blockquote details dialog div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr li dd dt main menu nav ol p pre section table ul'.split(
    ' ',
  );

/** Elements whose end tag may be left out: the start tags that end them (HTML's own rules). */
const ENDED_BY = new Map<string, Set<string>>([
  ...BLOCKS_CLOSING_P.map((tag) => [tag, new Set(['p'])] as const),
  ['li', new Set(['li', 'p'])],
  ['dt', new Set(['dt', 'dd', 'p'])],
  ['dd', new Set(['dt', 'dd', 'p'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['option', 'optgroup'])],
  ['rt', new Set(['rt', 'rp'])],
  ['rp', new Set(['rt', 'rp'])],
  ['tr', new Set(['tr', 'td', 'th'])],
  ['td', new Set(['td', 'th'])],
  ['th', new Set(['td', 'th'])],
  ['thead', new Set(['tbody', 'tfoot', 'tr', 'td', 'th'])],
  ['tbody', new Set(['thead', 'tbody', 'tr', 'td', 'th'])],
  ['tfoot', new Set(['thead', 'tbody', 'tr', 'td', 'th'])],
]);

/**
 * Where a long page may be cut into pieces for the sanitiser: after this many characters, at the
 * next point where nothing is open.
 */
export const PIECE_LENGTH = 32 * 1024;

export type CappedMarkup = {
  /** The page in pieces, each ending where nothing is open; joined, the whole page. */
  pieces: string[];
  droppedTags: number;
};

/**
 * The page with every element that would open deeper than `maxDepth` left out (its text stays),
 * in one pass whose work per tag is bounded by the cap, so no page can make it slow. Comments and
 * declarations go too; the rest is kept as written (end tags without their stray attributes),
 * for the sanitiser to judge.
 */
export function capNesting(
  html: string,
  maxDepth = MAX_NESTING,
  pieceLength = PIECE_LENGTH,
): CappedMarkup {
  const steps = capNestingInSteps(html, maxDepth, pieceLength);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How much of a page one step of `capNestingInSteps` reads. */
export const STEP_LENGTH = 64 * 1024;

/**
 * `capNesting` in steps of `stepLength` characters, for a caller that lets the page run between
 * two of them; the result comes with the last.
 */
export function* capNestingInSteps(
  html: string,
  maxDepth = MAX_NESTING,
  pieceLength = PIECE_LENGTH,
  stepLength = STEP_LENGTH,
): Generator<void, CappedMarkup, void> {
  const pieces: string[] = [];
  let out: string[] = [];
  let outLength = 0;
  /** The open elements kept, innermost last; never longer than the cap. */
  const open: string[] = [];
  let droppedTags = 0;
  let tagStart = 0;
  let tagName = '';
  /** A raw-text element that was left out: its text and end tag go as well. */
  let skipping: string | null = null;
  /** Starts a new piece when this one is long and nothing is open. */
  const cutIfLong = () => {
    if (outLength < pieceLength || open.length > 0 || skipping !== null) return;
    pieces.push(out.join(''));
    out = [];
    outLength = 0;
  };
  const emit = (text: string) => {
    out.push(text);
    outLength += text.length;
    cutIfLong();
  };

  const isForeign = () => open.includes('svg') || open.includes('math');
  const startTagEnd = (end: number, isSelfClosing: boolean) => {
    const name = tagName;
    const ends = ENDED_BY.get(name);
    if (ends) while (ends.has(open.at(-1) ?? '')) open.pop();
    // Paragraphs whose end tags are left out end here, so a page of them can be cut too.
    cutIfLong();
    const isEmpty = VOID.has(name) || (isSelfClosing && isForeign());
    if (!isEmpty && open.length >= maxDepth) {
      droppedTags++;
      if (RAW_TEXT.has(name)) skipping = name;
      return;
    }
    if (!isEmpty) open.push(name);
    emit(html.slice(tagStart, end + 1));
  };

  const callbacks: TokenizerCallbacks = {
    onopentagname(start, end) {
      tagStart = start - 1;
      tagName = html.slice(start, end).toLowerCase();
    },
    onopentagend: (end) => startTagEnd(end, false),
    onselfclosingtag: (end) => startTagEnd(end, true),
    onclosetag(start, end) {
      const name = html.slice(start, end).toLowerCase();
      if (skipping !== null) {
        if (name === skipping) skipping = null;
        return;
      }
      // One that closes nothing kept is passed on too: in a picture or formula, "</p>" ends it.
      const at = open.lastIndexOf(name);
      if (at >= 0) open.length = at;
      emit(`</${name}>`);
    },
    ontext(start, end) {
      if (skipping === null) emit(html.slice(start, end));
    },
    isInForeignContext: isForeign,
    onattribdata() {},
    onattribentity() {},
    onattribend() {},
    onattribname() {},
    oncdata() {},
    oncomment() {},
    ondeclaration() {},
    onend() {},
    onprocessinginstruction() {},
    ontextentity() {},
  };
  const tokenizer = new Tokenizer({ decodeEntities: false }, callbacks);
  for (let at = 0; at < html.length; at += stepLength) {
    if (at > 0) yield;
    tokenizer.write(html.slice(at, at + stepLength));
  }
  tokenizer.end();
  pieces.push(out.join(''));
  return { pieces, droppedTags };
}
