// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { framePolicy, frameDocument, policySource, targetsDropped } from './frameDocument.ts';
import { WebView } from './views/WebView.tsx';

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
    const out = targetsDropped(page, new DOMParser());
    expect(out).not.toMatch(/target/i);
    expect(out).toContain('<a href="https://a.test/">A</a>');
  });

  it('is a frame sandboxed with no permissions at all', async () => {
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
