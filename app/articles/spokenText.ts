import { decodeHTML } from 'entities/decode';

// Elements whose content is not part of what a reader sees.
const UNSEEN =
  /<(script|style|noscript|template|title|iframe|object|svg|math|head)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
// A tag: its attribute values may hold ">".
const TAG = /<\/?([A-Za-z][A-Za-z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>|<[!?][^>]*>/g;
// Tags that end a line of text, so that a heading, a list item or a cell is read on its own.
const BREAKS = new Set(
  'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(
    ' ',
  ),
);

/**
 * What a listener should hear of an article: its text from the first character to the last,
 * without tags or the content of scripts and styles, character references decoded, one line per
 * heading, paragraph or list item.
 */
export function spokenText(body: string): string {
  const text = body
    .replace(COMMENT, '')
    .replace(UNSEEN, ' ')
    .replace(TAG, (_tag, name: string | undefined) =>
      name && BREAKS.has(name.toLowerCase()) ? '\n' : '',
    );
  return decodeHTML(text)
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}
