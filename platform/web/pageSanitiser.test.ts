// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageSanitiser } from './pageSanitiser.ts';

// jsdom parses as browsers do; DOMPurify is not reliable on lighter DOMs.
describe('what a page keeps on its way to the frame', () => {
  // One sanitiser serves all the cases in this group; the list of what was removed starts empty
  // for each page, so nothing carries over from one case to the next.
  const sanitised = pageSanitiser(window);

  it('keeps an article as it came: its style sheet first, headings, lists, tables, pictures, links, styles', async () => {
    // The result is compared with this very string, so it has to be written the way a browser
    // serialises it: explicit tbody, quoted attributes, no closing slash on img or hr.
    const article =
      '<style>\nh1{font-size:2.6em}\ntd,th{display:block!important;width:95%!important}\n' +
      'ol ol ol li{position:relative;left:-85px}\n</style>\n' +
      '<h1>A title</h1><h2>Why</h2><p style="color: rgb(1, 2, 3)">Text and ' +
      '<a href="https://a.test/page">a link</a>.</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<table><tbody><tr><th>Head</th><td>Cell</td></tr></tbody></table>' +
      '<img src="https://cdn.test/p.png" alt="A picture"><hr><blockquote>Quoted</blockquote>';
    expect(await sanitised(article)).toEqual({ html: article, removed: [] });
  });

  // Each row holds a name, the page, the HTML expected back and what is reported as removed, in
  // the order found. A removed element is reported as its tag, a removed attribute as
  // tag[attribute]. In the SVG style row the stray </p> closes the svg and leaves an empty
  // paragraph, so the style is read as HTML and ends at the first </style>; that sets the img
  // free, and its handler has to be caught there.
  it.each([
    ['a script', '<p>a</p><script>x()</script><p>b</p>', '<p>a</p><p>b</p>', ['script']],
    [
      'an event handler',
      '<img src="p.png" alt="P" onerror="x()"><details open ontoggle="x()"><summary>S</summary></details>',
      '<img src="p.png" alt="P"><details open=""><summary>S</summary></details>',
      ['img[onerror]', 'details[ontoggle]'],
    ],
    [
      'script and data addresses, however spelt',
      '<a href="javascript:x()">L</a><a href=" JaVa&#x09;script:x()">M</a>' +
        '<a href="data:text/html,<script>x()</script>">N</a>',
      '<a>L</a><a>M</a><a>N</a>',
      ['a[href]', 'a[href]', 'a[href]'],
    ],
    [
      'a script and a script link inside a picture',
      '<svg><script>x()</script><a xlink:href="javascript:x()"><text>S</text></a></svg>',
      '<svg><a><text>S</text></a></svg>',
      ['script', 'a[xlink:href]'],
    ],
    // Markup that changes meaning when parsed a second time, through MathML and SVG.
    [
      'a handler hidden in MathML',
      '<math><mtext><table><mglyph><style><img src=x onerror=x()>',
      '<math><mtext><table></table></mtext></math>',
      ['mglyph'],
    ],
    [
      'a handler hidden in an SVG style',
      '<svg></p><style><a id="</style><img src=1 onerror=x()>">',
      '<svg></svg><p></p><img src="1">"&gt;',
      ['style', 'img[onerror]'],
    ],
    [
      'frames, objects and embeds',
      '<iframe srcdoc="<script>x()</script>"></iframe><iframe src="javascript:x()"></iframe>' +
        '<object data="x.swf"></object><embed src="x.swf">',
      '',
      ['iframe', 'iframe', 'object', 'embed'],
    ],
    [
      'a refresh, a base and an outside style sheet',
      '<meta http-equiv="refresh" content="0;url=https://e.invalid/"><base href="https://e.invalid/">' +
        '<link rel="stylesheet" href="https://e.invalid/s.css">',
      '',
      ['meta', 'base', 'link'],
    ],
    [
      'a form that posts (its fields stay, with nowhere to send)',
      '<form action="https://e.invalid/" method="post"><input name="q" value="s">' +
        '<button formaction="https://e.invalid/">Go</button></form>',
      '<input name="q" value="s"><button>Go</button>',
      ['form', 'button[formaction]'],
    ],
  ])('takes out %s', async (_case, body, html, removed) => {
    // The page comes back reserialised, so harmless spelling may change too: a bare open attribute
    // returns as open="".
    expect(await sanitised(body)).toEqual({ html, removed });
  });
});

describe('pages made to hold the reader up', () => {
  const sanitised = pageSanitiser(window);

  // The cap leaves 100 levels, so 40000 - 100 = 39900 tags are dropped and reported in a single
  // entry, while the text inside the deepest one survives.
  it('keeps a hundred levels of 40 000 nested tags and all the text, and says so', async () => {
    const page = await sanitised('<div>'.repeat(40000) + 'Still here');
    expect(page.html.match(/<div>/g)).toHaveLength(100);
    expect(page.html).toContain('Still here');
    expect(page.removed).toEqual(['39900 tags nested too deep']);
  });

  it('links to a part of the page stay in the page; others are left alone', async () => {
    // Only an address that starts with # is rewritten. The second link has a fragment as well, but
    // follows a full address, so it stays as it is.
    const page = await sanitised(
      '<a href="#part-2">Part 2</a><a href="https://a.test/#x">Away</a><h2 id="part-2">Part 2</h2>',
    );
    expect(page.html).toBe(
      '<a href="about:srcdoc#part-2">Part 2</a><a href="https://a.test/#x">Away</a><h2 id="part-2">Part 2</h2>',
    );
  });

  it('makes a long page safe piece by piece, letting the page run in between', async () => {
    let pauses = 0;
    // Counting replaces the real timer. The sanitiser awaits this between the steps of the nesting
    // cap and before each piece but the first, so it must return a promise.
    const sanitise = pageSanitiser(window, () => {
      pauses++;
      return Promise.resolve();
    });
    // About 132,000 characters (66 in each of 2000 paragraphs), long enough to be worked on in
    // several steps.
    const article = '<p>Breathe in, breathe out; one small step, then the next one.</p>'.repeat(
      2000,
    );
    const page = await sanitise(`${article}<p><img src="x.png" onerror="x()"></p>`);
    // A lower bound, since the exact number depends on how the nesting cap divides its work.
    expect(pauses).toBeGreaterThanOrEqual(3);
    // The handler sits at the very end, so this also shows that the last piece is cleaned and that
    // the joined pieces lose or repeat nothing.
    expect(page).toEqual({ html: `${article}<p><img src="x.png"></p>`, removed: ['img[onerror]'] });
  });
});
