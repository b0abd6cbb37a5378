import createDOMPurify from 'dompurify';
import type { Config, WindowLike } from 'dompurify';
import type { WebViewProps } from '../ports.ts';

/**
 * The frame's sandbox: an empty token list grants nothing, so the page cannot run scripts, is
 * kept apart from the app's origin (no storage, no cookies), cannot navigate the app's page, open
 * windows or send forms.
 */
export const FRAME_SANDBOX = '';

/**
 * An address usable as a source in the page's security policy: http(s) only, without query or
 * fragment, and without the characters that separate policy directives or sources.
 */
export function policySource(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const source = `${url.origin}${url.pathname}`;
  return /[\s;,'"]/.test(source) ? null : source;
}

/** The page's security policy: pictures from the given sources and inline styles, nothing else. */
export function framePolicy(imageSources: readonly string[], baseUrl?: string): string {
  const images = [...new Set(imageSources.map(policySource).filter((s) => s !== null))];
  const base = baseUrl ? policySource(baseUrl) : null;
  return [
    "default-src 'none'",
    `img-src ${images.length ? images.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    "form-action 'none'",
    `base-uri ${base ?? "'none'"}`,
  ].join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * A wide page shrunk to the view: the root type size follows the view's width as if the page
 * were laid out 980 wide, so em sizes keep their proportions on a narrow screen.
 */
const FIT_STYLE = 'html{font-size:calc(100vw / 61.25)}';

/**
 * What a page keeps on its way to the frame: DOMPurify's safe set of HTML, SVG and MathML, so no
 * scripts, event handlers, script addresses, frames, objects, embeds, meta or base tags reach it,
 * and none of its own style sheets or styles are lost. Forms go too (their fields and buttons
 * stay, with nowhere to send), and so do targets: links open in the frame itself, as the frame
 * may open no window and leave no trace on the app's page.
 */
const PAGE_RULES = {
  // A page that starts with its style sheet keeps it: parsed as a whole document, a leading
  // <style> would land in the head and be dropped with it.
  FORCE_BODY: true,
  FORBID_TAGS: ['form'],
  FORBID_ATTR: ['target', 'formtarget', 'action', 'method', 'enctype'],
} satisfies Config;

/** Taken out on purpose rather than for being unsafe: not worth a line in the log. */
const REWRITTEN_ATTRIBUTES = new Set(['target', 'formtarget']);

/** A page made safe to show, and what had to come out of it ("script", "img[onerror]", ...). */
export type SanitisedPage = { html: string; removed: string[] };

/** Makes pages safe for the frame with the given window's own parser, which runs nothing. */
export function pageSanitiser(win: WindowLike): (html: string) => SanitisedPage {
  const purify = createDOMPurify(win);
  return (html) => {
    // DOMPurify hands the page back untouched where it cannot work; show nothing rather than that.
    if (!purify.isSupported) return { html: '', removed: ['the whole page'] };
    const clean = purify.sanitize(html, PAGE_RULES);
    const removed: string[] = [];
    for (const item of purify.removed) {
      if ('attribute' in item) {
        const name = item.attribute?.name ?? '';
        if (REWRITTEN_ATTRIBUTES.has(name)) continue;
        removed.push(`${item.from.nodeName.toLowerCase()}[${name}]`);
      } else if (item.element.nodeName !== 'REMOVE') {
        // REMOVE is DOMPurify's own marker that keeps the page in the body.
        removed.push(item.element.nodeName.toLowerCase());
      }
    }
    return { html: clean, removed };
  };
}

/**
 * The whole document the frame shows. The policy and the base come first, before anything of the
 * page's own, so nothing in the page can precede or loosen them; links open in the frame itself.
 */
export function frameDocument(props: WebViewProps): string {
  const policy = framePolicy(props.imageSources ?? [], props.baseUrl);
  const base = props.baseUrl ? policySource(props.baseUrl) : null;
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`,
    '<meta name="referrer" content="no-referrer">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    base ? `<base href="${escapeAttribute(base)}" target="_self">` : '<base target="_self">',
    props.scalesPageToFit ? `<style>${FIT_STYLE}</style>` : '',
    '</head><body>',
    props.html,
    '</body></html>',
  ].join('');
}
