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
