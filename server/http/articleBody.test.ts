/*
 * Pins down what shareableBody keeps and what it removes, by comparing whole output strings.
 * Ordinary article markup must come through unchanged, active or restyling markup must go, and
 * extreme nesting must be cut without losing the text.
 */
import { describe, expect, it } from 'vitest';
import { shareableBody } from './articleBody.ts';

describe("what a shared article's page keeps of the body", () => {
  it('keeps an article: headings, paragraphs, lists, tables, quotes, pictures, links, anchors', () => {
    // Serves as both input and expected output, so it is written the way the sanitiser prints
    // markup, down to the closing " />" of the picture.
    const article =
      '<h1>A title</h1><h2 id="why">Why</h2><p>Text, <strong>strong</strong> and <a href="https://a.test/page">a link</a>, ' +
      '<a href="#why">back up</a>.</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<table><tbody><tr><th>Head</th><td>Cell</td></tr></tbody></table>' +
      '<blockquote>Quoted</blockquote><img src="https://cdn.test/p.png" alt="A picture" />';
    expect(shareableBody(article)).toBe(article);
  });

  // Each row holds a label for the test name, the body and the exact result. Where only an
  // attribute is refused, its element stays: a javascript: link becomes a bare <a>.
  it.each([
    [
      'a refresh that would move the tab',
      '<meta http-equiv="refresh" content="0;url=https://e.invalid/"><p>t</p>',
      '<p>t</p>',
    ],
    [
      'a base for every link',
      '<base href="https://e.invalid/"><a href="x">x</a>',
      '<a href="x">x</a>',
    ],
    [
      'a script and a handler',
      '<script>x()</script><img src="https://c.test/p.png" onerror="x()" />',
      '<img src="https://c.test/p.png" />',
    ],
    [
      'script and data addresses',
      '<a href="javascript:x()">a</a><img src="data:image/png;base64,AA" />',
      '<a>a</a><img />',
    ],
    [
      'frames, objects and forms',
      '<iframe src="https://e.invalid/"></iframe><object data="x"></object><form action="https://e.invalid/"><input name="q" /></form>',
      '',
    ],
    [
      'style sheets and styles',
      '<style>body{display:none}</style><p style="position:fixed">t</p>',
      '<p>t</p>',
    ],
  ])('takes out %s', (_case, body, expected) => {
    expect(shareableBody(body)).toBe(expected);
  });

  it('keeps the text of 40 000 nested tags, and only a hundred levels of them', () => {
    // The tags are left unclosed, so the text sits at level 40 000, far below the cut.
    const out = shareableBody(`${'<div>'.repeat(40000)}Still here`);
    expect(out.match(/<div>/g)).toHaveLength(100);
    expect(out).toContain('Still here');
  });
});
