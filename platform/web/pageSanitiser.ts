import createDOMPurify from 'dompurify';
import type { Config, WindowLike } from 'dompurify';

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
