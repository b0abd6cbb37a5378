// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { SimLog } from '../sim/index.ts';
import { framePolicy, frameDocument, policySource } from './frameDocument.ts';
import { pageSanitiser } from './pageSanitiser.ts';
import { createWebView } from './views/WebView.tsx';

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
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
    // The repeated address appears once. In the last one the parser encodes the space as %20, but
    // the semicolon stays and would end the directive, so the whole address is dropped.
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
    // The page brings a looser policy of its own. The frame's must be the first meta in document
    // order and sit in the head, and a later policy can only restrict further, never widen it.
    expect(metas[0]?.getAttribute('content')).toContain('img-src https://a.test/');
    expect(metas[0]?.parentElement?.tagName).toBe('HEAD');
    expect(parsed.querySelector('base')?.getAttribute('target')).toBe('_self');
    expect(parsed.body.textContent).toBe('Hi');
  });

  it('opens links in the frame itself, whatever target they name', async () => {
    const page =
      '<p><a href="https://a.test/" target="_blank">A</a> <a href="/b" TARGET=_top>B</a></p>' +
      '<form target="w"><button formtarget="_parent">Go</button></form>';
    const out = (await pageSanitiser(window)(page)).html;
    // The pattern ignores case and also matches formtarget, so it covers the upper-case unquoted
    // attribute, the form's own target and the button's override.
    expect(out).not.toMatch(/target/i);
    expect(out).toContain('<a href="https://a.test/">A</a>');
  });

  it('is a frame sandboxed with no permissions at all', async () => {
    const WebView = createWebView(window, new SimLog());
    const host = document.createElement('div');
    const root = createRoot(host);
    // Awaiting an async act lets the promises started by the render settle before the frame is
    // looked up.
    await act(async () => root.render(<WebView html="<p>Body</p>" accessibilityLabel="Article" />));
    const frame = host.querySelector('iframe')!;
    // The empty string matters: a missing attribute would read as null and mean no sandbox at all,
    // whereas an empty one grants nothing.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('title')).toBe('Article');
    expect(frame.getAttribute('srcdoc')).toContain('<p>Body</p>');
    await act(async () => root.unmount());
  });

  it('logs once per page what came out of it, and nothing for a page that was safe', async () => {
    const log = new SimLog();
    const WebView = createWebView(window, log);
    const host = document.createElement('div');
    const root = createRoot(host);
    const hostile = '<p onclick="x()">Hi</p><script>x()</script>';
    await act(async () => root.render(<WebView html={hostile} />));
    // Only the label differs here, so the view renders again with the same page and must not log a
    // second time.
    await act(async () => root.render(<WebView html={hostile} accessibilityLabel="Again" />));
    await act(async () => root.render(<WebView html='<a href="/b" target="_blank">B</a>' />));
    // Exactly one entry is expected from three renders. The removed handler is named with its
    // element, the removed script by its element alone, and the target dropped from the third page
    // is not reported.
    expect(log.entries.map((e) => [e.level, e.message])).toEqual([
      ['warn', 'The page shown had unsafe parts taken out: p[onclick], script'],
    ]);
    // Shows that the third page did reach the frame with its target removed, so the missing log
    // entry does not come from a page that was never processed.
    expect(host.querySelector('iframe')?.getAttribute('srcdoc')).toContain('<a href="/b">B</a>');
    await act(async () => root.unmount());
  });
});
