// A 5x7 bitmap font of our own, capitals only: quote pictures are set in upper case.
// Each glyph is seven rows of five cells; "#" is ink. Widths are trimmed per glyph so the
// text is proportionally spaced.

const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  '.': '..... ..... ..... ..... ..... .##.. .##..',
  ',': '..... ..... ..... ..... .##.. ..#.. .#...',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
  "'": '..#.. ..#.. .#... ..... ..... ..... .....',
  '"': '.#.#. .#.#. ..... ..... ..... ..... .....',
  '-': '..... ..... ..... .###. ..... ..... .....',
  ':': '..... .##.. .##.. ..... .##.. .##.. .....',
  ';': '..... .##.. .##.. ..... .##.. ..#.. .#...',
  '(': '...#. ..#.. .#... .#... .#... ..#.. ...#.',
  ')': '.#... ..#.. ...#. ...#. ...#. ..#.. .#...',
  '/': '..... ....# ...#. ..#.. .#... #.... .....',
  '&': '.##.. #..#. #.#.. .#... #.#.# #..#. .##.#',
  '%': '##... ##..# ...#. ..#.. .#... #..## ...##',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '#': '.#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.',
  '*': '..... ..#.. #.#.# .###. #.#.# ..#.. .....',
};

/**
 * Matches the seven rows in each glyph's art; a taller glyph would need both changed.
 */
export const GLYPH_HEIGHT = 7;
/**
 * A space has no art, so its width is set here, in the same cells as the glyph widths.
 */
export const SPACE_WIDTH = 3;

/**
 * rows is indexed by row from the top, then by cell from the left; true is ink. Each row is width
 * cells long.
 */
export type Glyph = { width: number; rows: boolean[][] };

/**
 * Filled once when the module loads, so later lookups only read it.
 */
const compiled = new Map<string, Glyph>();
for (const [ch, art] of Object.entries(GLYPHS)) {
  const rows = art.split(' ').map((row) => [...row].map((c) => c === '#'));
  // Starting values outside the cells 0 to 4, so the first ink cell replaces both. A glyph without
  // ink would keep them and get a width of -5, which is why each entry needs at least one "#" and
  // the space is left out of the table.
  let min = 5;
  let max = -1;
  for (const row of rows)
    row.forEach((ink, x) => {
      if (ink) {
        min = Math.min(min, x);
        max = Math.max(max, x);
      }
    });
  // One crop for the whole glyph keeps its rows lined up. The full stop has ink in cells 1 and 2
  // and becomes 2 wide; "I" uses cells 1 to 3 and becomes 3 wide.
  compiled.set(ch, { width: max - min + 1, rows: rows.map((row) => row.slice(min, max + 1)) });
}

/** Folds text into what the font can draw: upper case, typographic marks to plain ones. */
export function normaliseForFont(text: string): string {
  // Upper-casing can lengthen the text, as "ß" becomes "SS", so measure the result and not the
  // input. Line breaks and tabs turn into single spaces, the one separator that wrapText splits on
  // and glyphFor knows.
  return text
    .toUpperCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\s+/g, ' ');
}

/**
 * Null stands for a space, which the caller advances by SPACE_WIDTH. A character without a glyph
 * is drawn as a question mark, and that includes lower-case letters, so text goes through
 * normaliseForFont first.
 */
export function glyphFor(ch: string): Glyph | null {
  if (ch === ' ') return null;
  return compiled.get(ch) ?? compiled.get('?') ?? null;
}

/** Width in font cells, one empty cell between glyphs. */
export function textWidth(text: string): number {
  let width = 0;
  // Counts UTF-16 units, so an emoji made of two units measures as two question marks.
  for (let i = 0; i < text.length; i++) {
    const g = glyphFor(text[i]);
    width += g ? g.width : SPACE_WIDTH;
    // No gap follows the last glyph. "A I" is 5 + 1 + 3 + 1 + 3 = 13 cells, and an empty string is
    // 0.
    if (i < text.length - 1) width += 1;
  }
  return width;
}

/** Greedy word wrap to a width in font cells; over-long words are kept whole. */
export function wrapText(text: string, maxCells: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Dropping empty parts keeps repeated, leading or trailing spaces from adding blank words.
  for (const word of text.split(' ').filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    // A line that just fits is kept: with maxCells 13, "A I A" puts "A I" on the first line, as it
    // is exactly 13, and the last "A" on the next. Testing line first lets a word that is too wide
    // start a line, without pushing an empty line before it.
    if (line && textWidth(candidate) > maxCells) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The last line is still pending after the loop. Text without words leaves it empty, and the
  // result is an empty list.
  if (line) lines.push(line);
  return lines;
}
