// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { SimLog } from '../sim/index.ts';
import { framePolicy, frameDocument, pageSanitiser, policySource } from './frameDocument.ts';
import { createWebView } from './views/WebView.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the web view frame', () => {
  it.each([
    ['http://localhost:8080/alt/', 'http://localhost:8080/alt/'],
    ['https://cdn.test/x?y=1#z', 'https://cdn.test/x'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
    ['not an address', null],
  ])('takes %s as picture source %s', (address, source) => {
    expect(policySource(address)).toBe(source);
  });

  it('allows pictures from the given sources and inline styles, nothing else', () => {
    expect(framePolicy(['https://a.test/', 'https://a.test/', 'https://evil.test/ *;'])).toBe(
      "default-src 'none'; img-src https://a.test/; style-src 'unsafe-inline'; " +
        "form-action 'none'; base-uri 'none'",
    );
  });

  it('puts its policy and base before anything of the page', () => {
    const page = '<meta http-equiv="Content-Security-Policy" content="img-src *"><p>Hi</p>';
    const doc = frameDocument({ html: page, imageSources: ['https://a.test/'] });
    const parsed = new DOMParser().parseFromString(doc, 'text/html');
    const metas = [...parsed.querySelectorAll('meta[http-equiv]')];
    expect(metas[0].getAttribute('content')).toContain('img-src https://a.test/');
    expect(metas[0].parentElement?.tagName).toBe('HEAD');
    expect(parsed.querySelector('base')?.getAttribute('target')).toBe('_self');
    expect(parsed.body.textContent).toBe('Hi');
  });

  it('opens links in the frame itself, whatever target they name', () => {
    const page =
      '<p><a href="https://a.test/" target="_blank">A</a> <a href="/b" TARGET=_top>B</a></p>' +
      '<form target="w"><button formtarget="_parent">Go</button></form>';
    const out = pageSanitiser(window)(page).html;
    expect(out).not.toMatch(/target/i);
    expect(out).toContain('<a href="https://a.test/">A</a>');
  });

  it('is a frame sandboxed with no permissions at all', async () => {
    const WebView = createWebView(window, new SimLog());
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<WebView html="<p>Body</p>" accessibilityLabel="Article" />));
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('title')).toBe('Article');
    expect(frame.getAttribute('srcdoc')).toContain('<p>Body</p>');
    await act(async () => root.unmount());
  });
});

describe('what a page keeps on its way to the frame', () => {
  const sanitised = pageSanitiser(window);

  it('keeps an article as it came: its style sheet first, headings, lists, tables, pictures, links, styles', () => {
    const article =
      '<style>\nh1{font-size:2.6em}\ntd,th{display:block!important;width:95%!important}\n' +
      'ol ol ol li{position:relative;left:-85px}\n</style>\n' +
      '<h1>A title</h1><h2>Why</h2><p style="color: rgb(1, 2, 3)">Text and ' +
      '<a href="https://a.test/page">a link</a>.</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<table><tbody><tr><th>Head</th><td>Cell</td></tr></tbody></table>' +
      '<img src="https://cdn.test/p.png" alt="A picture"><hr><blockquote>Quoted</blockquote>';
    expect(sanitised(article)).toEqual({ html: article, removed: [] });
  });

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
  ])('takes out %s', (_case, body, html, removed) => {
    expect(sanitised(body)).toEqual({ html, removed });
  });

  it('logs once per page what came out of it, and nothing for a page that was safe', async () => {
    const log = new SimLog();
    const WebView = createWebView(window, log);
    const host = document.createElement('div');
    const root = createRoot(host);
    const hostile = '<p onclick="x()">Hi</p><script>x()</script>';
    await act(async () => root.render(<WebView html={hostile} />));
    await act(async () => root.render(<WebView html={hostile} accessibilityLabel="Again" />));
    await act(async () => root.render(<WebView html='<a href="/b" target="_blank">B</a>' />));
    expect(log.entries.map((e) => [e.level, e.message])).toEqual([
      ['warn', 'The page shown had unsafe parts taken out: p[onclick], script'],
    ]);
    expect(host.querySelector('iframe')?.getAttribute('srcdoc')).toContain('<a href="/b">B</a>');
    await act(async () => root.unmount());
  });
});
