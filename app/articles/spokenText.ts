import { decodeHTML } from 'entities/decode';

// Elements whose content is not part of what a reader sees.
const UNSEEN = new Set(
  'script style noscript template title iframe object svg math head textarea'.split(' '),
);
// Tags that end a line of text, so that a heading, a list item or a cell is read on its own.
const BREAKS = new Set(
  'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(
    ' ',
  ),
);
const TAG_NAME = /[A-Za-z][A-Za-z0-9-]*/y;

/** Where a tag that starts at `from` ends (its ">"), or -1; a quoted value may hold ">". */
function tagEnd(body: string, from: number): number {
  for (let i = from; i < body.length; i += 1) {
    const ch = body[i];
    if (ch === '>') return i;
    if (ch !== '=') continue;
    let v = i + 1;
    while (v < body.length && /\s/.test(body.charAt(v))) v += 1;
    const quote = body[v];
    if (quote !== '"' && quote !== "'") continue;
    const close = body.indexOf(quote, v + 1);
    if (close < 0) return -1;
    i = close;
  }
  return -1;
}

/** Just past the end tag of `name` at or after `from`, or -1 when the element never ends. */
function afterEndTag(body: string, name: string, from: number): number {
  for (let at = body.indexOf('</', from); at >= 0; at = body.indexOf('</', at + 2)) {
    TAG_NAME.lastIndex = at + 2;
    if (TAG_NAME.exec(body)?.[0].toLowerCase() !== name) continue;
    const end = body.indexOf('>', at);
    return end < 0 ? -1 : end + 1;
  }
  return -1;
}

/**
 * The article's text without its markup: tags, comments and the content of scripts and styles
 * go, a line ends at each heading, paragraph or list item. One pass over the body, so that no
 * body, however it is made, holds the reader up; an unclosed tag at the end is no text, as in a
 * browser.
 */
function textOf(body: string): string {
  const parts: string[] = [];
  let i = 0;
  while (i < body.length) {
    const lt = body.indexOf('<', i);
    if (lt < 0) {
      parts.push(body.slice(i));
      break;
    }
    parts.push(body.slice(i, lt));
    const next = body[lt + 1] ?? '';
    if (body.startsWith('<!--', lt)) {
      const end = body.indexOf('-->', lt + 4);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const end = body.indexOf('>', lt);
      if (end < 0) break;
      i = end + 1;
      continue;
    }
    const isClosing = next === '/';
    TAG_NAME.lastIndex = isClosing ? lt + 2 : lt + 1;
    const name = TAG_NAME.exec(body)?.[0].toLowerCase();
    if (!name) {
      // "<" before anything but a name is text ("a < b").
      parts.push('<');
      i = lt + 1;
      continue;
    }
    const end = tagEnd(body, TAG_NAME.lastIndex);
    if (end < 0) break;
    i = end + 1;
    if (!isClosing && UNSEEN.has(name) && body[end - 1] !== '/') {
      const after = afterEndTag(body, name, i);
      if (after < 0) break;
      parts.push(' ');
      i = after;
      continue;
    }
    if (BREAKS.has(name)) parts.push('\n');
  }
  return parts.join('');
}

/**
 * What a listener should hear of an article: its text from the first character to the last,
 * without tags or the content of scripts and styles, character references decoded, one line per
 * heading, paragraph or list item.
 */
export function spokenText(body: string): string {
  return decodeHTML(textOf(body))
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}
