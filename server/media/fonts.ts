import * as fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The typefaces of the pictures: Lora (a serif made for reading) for quotes and titles, Inter
// for authors, labels and ads. Both ship as TrueType files in npm packages; the renderer and
// the line breaker read the same files, so measured and drawn widths agree.

export type FaceName =
  'serif' | 'serifItalic' | 'serifSemiBold' | 'sans' | 'sansSemiBold' | 'sansBold';

export type Face = { family: 'Lora' | 'Inter'; weight: number; style: 'normal' | 'italic' };

const require = createRequire(import.meta.url);

function fontFile(pkg: string, file: string): string {
  return join(dirname(require.resolve(`${pkg}/package.json`)), file);
}

const FILES: Record<FaceName, string> = {
  serif: fontFile('@expo-google-fonts/lora', '400Regular/Lora_400Regular.ttf'),
  serifItalic: fontFile('@expo-google-fonts/lora', '400Regular_Italic/Lora_400Regular_Italic.ttf'),
  serifSemiBold: fontFile('@expo-google-fonts/lora', '600SemiBold/Lora_600SemiBold.ttf'),
  sans: fontFile('@expo-google-fonts/inter', '500Medium/Inter_500Medium.ttf'),
  sansSemiBold: fontFile('@expo-google-fonts/inter', '600SemiBold/Inter_600SemiBold.ttf'),
  sansBold: fontFile('@expo-google-fonts/inter', '700Bold/Inter_700Bold.ttf'),
};

export const FACES: Record<FaceName, Face> = {
  serif: { family: 'Lora', weight: 400, style: 'normal' },
  serifItalic: { family: 'Lora', weight: 400, style: 'italic' },
  serifSemiBold: { family: 'Lora', weight: 600, style: 'normal' },
  sans: { family: 'Inter', weight: 500, style: 'normal' },
  sansSemiBold: { family: 'Inter', weight: 600, style: 'normal' },
  sansBold: { family: 'Inter', weight: 700, style: 'normal' },
};

export const FONT_FILES: readonly string[] = Object.values(FILES);

const opened = new Map<FaceName, fontkit.Font>();

function fontOf(face: FaceName): fontkit.Font {
  let font = opened.get(face);
  if (!font) {
    font = fontkit.create(readFileSync(FILES[face])) as fontkit.Font;
    opened.set(face, font);
  }
  return font;
}

/** Width of one line of text in pixels, with the font's kerning and ligatures. */
export function textWidth(text: string, face: FaceName, size: number): number {
  const font = fontOf(face);
  return (font.layout(text).advanceWidth / font.unitsPerEm) * size;
}

/** Joiners and variation selectors: they change the letters around them and draw nothing. */
const DRAW_NOTHING = new Set(['\u200C', '\u200D', '\uFE0E', '\uFE0F']);

/**
 * The first character of `text` that `face` has no letter for (drawn as an empty box), or
 * undefined. Spaces, joiners and variation selectors draw nothing and are not asked about.
 */
export function undrawableCharacter(text: string, face: FaceName): string | undefined {
  const font = fontOf(face);
  for (const character of text) {
    if (/\s/.test(character) || DRAW_NOTHING.has(character)) continue;
    if (!font.hasGlyphForCodePoint(character.codePointAt(0) ?? 0)) return character;
  }
  return undefined;
}
