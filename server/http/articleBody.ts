import sanitizeHtml from 'sanitize-html';
import { capNesting } from '../../shared/nestingCap.ts';

// What the page of a shared article keeps of the article's body: its text and plain markup
// (headings, paragraphs, lists, tables, quotes, pictures, links). Nothing that runs, moves or
// restyles the page (scripts, handlers, frames, forms, refresh, base, style sheets) reaches the
// visitor's tab.

const RULES: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'name', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    '*': ['id'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
};

/**
 * The body made safe for the shared page. Nesting beyond any real article's is cut first, in one
 * pass, so that no body costs the sanitiser (and the server) long.
 */
export function shareableBody(body: string): string {
  return sanitizeHtml(capNesting(body).pieces.join(''), RULES);
}

/** Bodies made safe once each (one per article), for as long as their text stays the same. */
export class ShareableBodies {
  private readonly made = new Map<number, { body: string; html: string }>();

  of(key: number, body: string): string {
    const known = this.made.get(key);
    if (known?.body === body) return known.html;
    const html = shareableBody(body);
    this.made.set(key, { body, html });
    return html;
  }
}
