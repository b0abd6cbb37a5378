/*
 * Checks the text capNesting keeps, its count of dropped tags and where it cuts pieces, then holds
 * the stepped generator to the same result. Tiny caps and piece lengths let short strings reach
 * the limits.
 */
import { describe, expect, it } from 'vitest';
import { capNesting, capNestingInSteps } from './nestingCap.ts';

describe('capNesting', () => {
  it.each([
    [
      'an article within the cap, as written',
      '<style>p{color:red}</style><h1 class="t">T</h1><p>a <b>b</b> &amp; c<br>d<img alt="a>b"></p>',
      '<style>p{color:red}</style><h1 class="t">T</h1><p>a <b>b</b> &amp; c<br>d<img alt="a>b"></p>',
    ],
    // Paragraphs, list items and cells whose end tags are left out do not nest.
    ['unclosed paragraphs', '<p>1<p>2<p>3<p>4<div>5', '<p>1<p>2<p>3<p>4<div>5'],
    ['unclosed list items', '<ul><li>1<li>2<li>3<li>4</ul>', '<ul><li>1<li>2<li>3<li>4</ul>'],
    [
      'empty elements',
      '<br><hr><img><br><svg><path/><path/></svg>',
      '<br><hr><img><br><svg><path/><path/></svg>',
    ],
    // The end tag of what was left out closes nothing; the browser passes over it.
    [
      'deeper than the cap: the text stays',
      '<b><i><u><s>deep</s></u></i></b>',
      '<b><i><u>deep</s></u></i></b>',
    ],
    [
      'a style sheet deeper than the cap goes with its text',
      '<i><i><i><style>p{}</style>t',
      '<i><i><i>t',
    ],
    ['comments and declarations', '<!doctype html><!-- note --><p>t</p>', '<p>t</p>'],
  ])('%s', (_case, html, expected) => {
    expect(capNesting(html, 3).pieces.join('')).toBe(expected);
  });

  it('counts what it left out', () => {
    // No div is closed, so the first 100 stay open and fill the cap; the other 400 are dropped.
    expect(capNesting('<div>'.repeat(500), 100).droppedTags).toBe(400);
  });

  it('cuts a long page where nothing is open, closed or not', () => {
    // Every paragraph here is longer than 5 characters, so only open elements hold back a cut. The
    // div's start tag ends the open paragraph, and the cut falls before the div is written.
    const { pieces } = capNesting('<p>one</p><p>two<div><b>three</b></div><p>four<p>five', 100, 5);
    expect(pieces).toEqual([
      '<p>one</p>',
      '<p>two',
      '<div><b>three</b></div>',
      '<p>four',
      '<p>five',
    ]);
  });

  it('comes to the same in steps, however the steps cut tags, quotes and scripts', () => {
    const page =
      '<style>p{}</style><p class="a>b">one<p>two<svg><path d="M0"/></svg>' +
      '<script>if (a < b) x("</p>")</script>' +
      '<div>'.repeat(8) +
      'deep &amp; deeper</div><!-- c --><ul><li>1<li>2</ul>';
    const whole = capNesting(page, 5, 16);
    // A step of 1 splits every tag name, quoted value and script end across writes, so the
    // tokenizer has to carry its state from one to the next.
    for (const stepLength of [1, 3, 7, 50]) {
      const steps = capNestingInSteps(page, 5, 16, stepLength);
      let step = steps.next();
      let count = 1;
      for (; !step.done; count++) step = steps.next();
      // Pieces may be cut elsewhere; what they add up to is the same.
      expect([step.value.pieces.join(''), step.value.droppedTags]).toEqual([
        whole.pieces.join(''),
        whole.droppedTags,
      ]);
      // The generator yields before each slice but the first, and the last call brings the result:
      // 100 characters in steps of 7 would take 15 calls.
      expect(count).toBe(Math.ceil(page.length / stepLength));
    }
  });
});
