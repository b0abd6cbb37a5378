import createDOMPurify from 'dompurify';
import type { Config, WindowLike } from 'dompurify';
import { capNestingInSteps } from '../../shared/nestingCap.ts';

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

/**
 * The frame's document has no address of its own ("about:srcdoc"), and its base points at the
 * content server: a link to "#part" would leave the page for the server's address. Written out
 * in full, it stays in the page and scrolls to that part.
 */
function keepFragmentLinksInPage(node: Element): void {
  if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return;
  const href = node.getAttribute('href');
  if (href?.startsWith('#')) node.setAttribute('href', `about:srcdoc${href}`);
}

export type PageSanitiser = (html: string) => Promise<SanitisedPage>;

/** Lets the page draw and answer taps between two pieces of a long page. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes pages safe for the frame with the given window's own parser, which runs nothing. What
 * is nested absurdly deep is cut first, so that no page takes the parser long, and a long page
 * is made safe piece by piece, each in a task of its own.
 */
export function pageSanitiser(win: WindowLike, betweenPieces = nextTask): PageSanitiser {
  const purify = createDOMPurify(win);
  purify.addHook('afterSanitizeAttributes', keepFragmentLinksInPage);
  const sanitise = (piece: string, removed: string[]): string => {
    const clean = purify.sanitize(piece, PAGE_RULES);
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
    return clean;
  };
  return async (html) => {
    // DOMPurify hands the page back untouched where it cannot work; show nothing rather than that.
    if (!purify.isSupported) return { html: '', removed: ['the whole page'] };
    const steps = capNestingInSteps(html);
    let step = steps.next();
    while (!step.done) {
      await betweenPieces();
      step = steps.next();
    }
    const { pieces, droppedTags } = step.value;
    const removed: string[] = [];
    if (droppedTags > 0) removed.push(`${droppedTags} tags nested too deep`);
    // Each piece ends where nothing is open, so the pieces made safe add up to a safe page.
    const clean: string[] = [];
    for (const piece of pieces) {
      if (clean.length > 0) await betweenPieces();
      clean.push(sanitise(piece, removed));
    }
    return { html: clean.join(''), removed };
  };
}
