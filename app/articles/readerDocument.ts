import type { Palette } from '../ui/palette.ts';

/** The reader's style sheet, put in front of every article. */
export const READER_STYLE = [
  'body{width:94%;padding:2%;margin-bottom:2%;font-family:Helvetica,Arial,sans-serif;font-size:1.6em}',
  'h1{font-size:2.6em}',
  'h2{font-size:2.2em}',
  'h3{font-size:2em}',
  'h4{font-size:1.8em}',
  'p{font-size:1.6em;line-height:1.6}',
  'img{width:100%;height:auto;border:1px solid #ddd;border-radius:4px}',
  'td,th{display:block!important;width:95%!important}',
  'hr{width:98%}',
  'li{width:100%;font-size:1.6em;margin-left:1%;line-height:1.4}',
  'ol,ul{width:90%;margin-left:1%;line-height:1.6}',
  'ol ol ol li{position:relative;left:-85px}',
  // The widths above include the padding, so a list item ends inside the screen.
  'body,ol,ul{box-sizing:border-box}',
].join('\n');

/** The page the reader shows: the style sheet, then the article's body exactly as it came. */
export function readerDocument(body: string): string {
  return `<style>\n${READER_STYLE}\n</style>\n${body}`;
}

/**
 * The reader's page in the app's dark look: light text on the dark background whatever colours
 * the article sets itself (its own dark words would vanish on it), links in the app's colour.
 * It comes after the article, so it outweighs any style sheet of the article's own.
 */
export function darkReaderDocument(document: string, palette: Palette): string {
  const { background, text, accent, divider } = palette;
  const sheet = [
    ':root{color-scheme:dark}',
    `html,body{background:${background}!important;color:${text}!important}`,
    `body *{color:inherit!important;background-color:transparent!important;border-color:${divider}!important}`,
    `a,a *{color:${accent}!important}`,
  ].join('\n');
  return `${document}\n<style>\n${sheet}\n</style>`;
}
