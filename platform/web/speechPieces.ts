/**
 * Browsers cut long utterances short (some engines stop after a few hundred characters or about
 * fifteen seconds), so a text is read as consecutive pieces: a piece per line, long lines split
 * after sentence ends, then between words, and only a word longer than a piece is cut.
 */
export const MAX_PIECE = 220;

export function speechPieces(text: string, max = MAX_PIECE): string[] {
  const pieces: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.replace(/\s+/g, ' ').trim();
    if (trimmed) pieces.push(...splitLine(trimmed, max));
  }
  return pieces;
}

function splitLine(line: string, max: number): string[] {
  if (line.length <= max) return [line];
  const sentences = line.match(/[^.!?…]+(?:[.!?…]+["'”’)\]]*\s*|$)/g) ?? [line];
  return packed(sentences, max, (s) => splitWords(s, max));
}

function splitWords(sentence: string, max: number): string[] {
  const words = sentence.match(/\S+\s*/g) ?? [];
  return packed(words, max, (w) => {
    const cut: string[] = [];
    for (let i = 0; i < w.length; i += max) cut.push(w.slice(i, i + max));
    return cut;
  });
}

/** Joins consecutive parts while they fit; a part that never fits is split further. */
function packed(parts: string[], max: number, split: (part: string) => string[]): string[] {
  const out: string[] = [];
  let current = '';
  const flush = () => {
    if (current.trim()) out.push(current.trim());
    current = '';
  };
  for (const part of parts) {
    if ((current + part).trim().length <= max) {
      current += part;
      continue;
    }
    flush();
    if (part.trim().length <= max) current = part;
    else
      out.push(
        ...split(part.trim())
          .map((p) => p.trim())
          .filter(Boolean),
      );
  }
  flush();
  return out;
}
