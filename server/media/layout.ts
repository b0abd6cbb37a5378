import { textWidth, type FaceName } from './fonts.ts';

// Line breaking for the pictures' text: as few lines as fit, then as even as they can be
// (the narrowest width that still gives that many lines), so no line ends with a lone word.

/** Words with their widths at size 1; a line is as wide as its words and the spaces between. */
type Measured = { words: string[]; widths: number[]; space: number };

function measure(text: string, face: FaceName): Measured {
  const words = text.split(/\s+/).filter(Boolean);
  return {
    words,
    widths: words.map((w) => textWidth(w, face, 1)),
    space: textWidth(' ', face, 1),
  };
}

/** Greedy fill: word indexes where lines start, for lines no wider than `limit` (at size 1). */
function breaks(m: Measured, limit: number): number[] {
  const starts = [0];
  let width = m.widths[0] ?? 0;
  for (let i = 1; i < m.words.length; i++) {
    const wordWidth = m.widths[i] ?? 0;
    const next = width + m.space + wordWidth;
    if (next > limit) {
      starts.push(i);
      width = wordWidth;
    } else {
      width = next;
    }
  }
  return starts;
}

function linesOf(m: Measured, starts: number[]): string[] {
  return starts.map((s, i) => m.words.slice(s, starts[i + 1] ?? m.words.length).join(' '));
}

function balanced(m: Measured, size: number, maxWidth: number): string[] {
  if (m.words.length === 0) return [];
  const count = breaks(m, maxWidth / size).length;
  let lo = Math.max(...m.widths);
  let hi = Math.max(lo, maxWidth / size);
  // Narrow the limit while the line count holds; a dozen halvings are exact to well under a pixel.
  for (let i = 0; i < 12; i++) {
    const mid = (lo + hi) / 2;
    if (breaks(m, mid).length <= count) hi = mid;
    else lo = mid;
  }
  return linesOf(m, breaks(m, hi));
}

export function balancedLines(
  text: string,
  face: FaceName,
  size: number,
  maxWidth: number,
): string[] {
  return balanced(measure(text, face), size, maxWidth);
}

export type FittedText = { lines: string[]; size: number; lineHeight: number };

/** The largest size from `max` down to `min` at which the text fits the box. */
export function fitText(
  text: string,
  face: FaceName,
  box: { width: number; height: number },
  max: number,
  min: number,
  leading = 1.35,
): FittedText {
  const m = measure(text, face);
  const widest = Math.max(0, ...m.widths);
  for (let size = max; size >= min; size -= 2) {
    const lines = balanced(m, size, box.width);
    if (widest * size <= box.width && lines.length * size * leading <= box.height)
      return { lines, size, lineHeight: size * leading };
  }
  return { lines: balanced(m, min, box.width), size: min, lineHeight: min * leading };
}
