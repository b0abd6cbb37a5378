// Small deterministic PRNG so the sample content and media come out identical on every machine.

export type Rng = () => number;

/** mulberry32: fast, 32-bit state, good enough for shuffles and sample data. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over a text, for seeds derived from names. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function pick<T extends NonNullable<unknown>>(rng: Rng, list: readonly T[]): T {
  return cycled(list, Math.floor(rng() * list.length));
}

/** The item at `index` counted round and round the list, which is never empty. */
export function cycled<T extends NonNullable<unknown>>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error(`No item ${index} in a list of ${list.length}`);
  return item;
}

export function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/** Fisher-Yates on a copy. */
export function shuffled<T extends NonNullable<unknown>>(rng: Rng, list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const tmp = cycled(out, i);
    out[i] = cycled(out, j);
    out[j] = tmp;
  }
  return out;
}
