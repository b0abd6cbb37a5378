// Control characters other than tab and line breaks: an SVG document cannot hold them, so a
// picture drawn from such text would fail, and no screen shows them. Imports refuse them; text
// stored before that is drawn and exported without them.

// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** What is wrong with a text that holds a control character, or undefined. */
export function controlCharacterIn(value: string): string | undefined {
  const found = new RegExp(CONTROL_CHARACTERS.source).exec(value);
  if (!found) return undefined;
  const code = found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
  return `holds the control character U+${code} at character ${found.index + 1}`;
}

export function withoutControlCharacters(value: string): string {
  return value.replace(CONTROL_CHARACTERS, '');
}
