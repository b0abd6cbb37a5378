import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { buildSampleContent } from '../content/seed.ts';
import { FONT_FILES } from './fonts.ts';
import { layerSvg, quoteLayers } from './scenes.ts';

// Every sample quote picture, measured rather than judged by eye: the letters against what is
// drawn behind them, and where the letters stand against the crops the app shows the picture in.

/** Width the pictures are measured at: the layout is proportional, so half size is exact enough. */
const MEASURE = 300;

/** How the app crops a square picture: scaled to cover a box of this shape, centred. */
const CROPS = [
  { name: 'row tile (160 x 210, cropped to fill)', width: 160, height: 210 },
  { name: 'feed card and detail (fitted whole)', width: 1, height: 1 },
] as const;

function render(svg: string): Uint8Array {
  return new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: 'Inter' },
    fitTo: { mode: 'width', value: MEASURE },
  })
    .render()
    .pixels.valueOf();
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Measure = {
  lowest: number;
  box: { left: number; top: number; right: number; bottom: number };
};

/**
 * The lowest contrast between a letter's own colour and the picture right behind it, over every
 * pixel a letter covers at least half, and the box around all the letters, in shares of the side.
 */
function measure(text: string, author: string, colors: readonly [string, string], motif: number) {
  const { size, backdrop, letters } = quoteLayers(text, author, colors, motif);
  const behind = render(layerSvg(size, backdrop));
  const drawn = render(layerSvg(size, letters));
  // The letters' shapes alone: every letter fully opaque.
  const shapes = render(layerSvg(size, letters.replace(/ fill-opacity="[^"]*"/g, '')));
  let lowest = Infinity;
  const box = { left: 1, top: 1, right: 0, bottom: 0 };
  for (let p = 0; p < MEASURE * MEASURE; p++) {
    // Each picture is MEASURE pixels square, four channels a pixel: every channel is there.
    const channel = (pixels: Uint8Array, c: number) => pixels[p * 4 + c]!;
    const coverage = channel(shapes, 3) / 255;
    if (coverage < 0.05) continue;
    const x = (p % MEASURE) / MEASURE;
    const y = Math.floor(p / MEASURE) / MEASURE;
    box.left = Math.min(box.left, x);
    box.right = Math.max(box.right, x + 1 / MEASURE);
    box.top = Math.min(box.top, y);
    box.bottom = Math.max(box.bottom, y + 1 / MEASURE);
    if (coverage < 0.5) continue;
    // The letter's colour as drawn, at its own opacity, over what is behind it. The renderer's
    // pixels carry their colour multiplied by their opacity.
    const alpha = channel(drawn, 3);
    const opacity = alpha / 255 / coverage;
    const [r, g, b] = [channel(behind, 0), channel(behind, 1), channel(behind, 2)];
    const letter = (c: number) => (channel(drawn, c) * 255) / alpha;
    const [tr, tg, tb] = [letter(0), letter(1), letter(2)];
    const over = (t: number, u: number) => opacity * t + (1 - opacity) * u;
    lowest = Math.min(
      lowest,
      contrast(luminance(over(tr, r), over(tg, g), over(tb, b)), luminance(r, g, b)),
    );
  }
  return { lowest, box } satisfies Measure;
}

const pictures = buildSampleContent().items.filter((item) => item.kind === 'pic');

describe('sample quote pictures', () => {
  // Measured once for every picture, then checked for each rule.
  const measured = pictures.map((item) => ({
    nid: item.nid,
    ...measure(item.art.text ?? '', item.art.author ?? '', item.art.colors, item.art.motif),
  }));

  it('there are pictures of every palette and decoration to measure', () => {
    expect(pictures.length).toBeGreaterThan(100);
    expect(new Set(pictures.map((p) => `${p.art.colors.join()}:${p.art.motif % 6}`)).size).toBe(
      new Set(pictures.map((p) => p.art.colors.join())).size * 6,
    );
  });

  it('every letter stands out at 4.5:1 or more against what is right behind it', () => {
    const weakest = measured.reduce((a, b) => (b.lowest < a.lowest ? b : a));
    expect(weakest.lowest, `picture ${weakest.nid}`).toBeGreaterThanOrEqual(4.5);
  });

  it.each(CROPS)('every letter is inside the $name', ({ width, height }) => {
    // Covering the box, a square shows this share of its width and height, centred.
    const shownWidth = Math.min(1, width / height);
    const shownHeight = Math.min(1, height / width);
    const shown = {
      left: (1 - shownWidth) / 2,
      right: (1 + shownWidth) / 2,
      top: (1 - shownHeight) / 2,
      bottom: (1 + shownHeight) / 2,
    };
    const margin = 0.02;
    for (const { nid, box } of measured) {
      expect(box.left, `picture ${nid}`).toBeGreaterThanOrEqual(shown.left + margin);
      expect(box.right, `picture ${nid}`).toBeLessThanOrEqual(shown.right - margin);
      expect(box.top, `picture ${nid}`).toBeGreaterThanOrEqual(shown.top + margin);
      expect(box.bottom, `picture ${nid}`).toBeLessThanOrEqual(shown.bottom - margin);
    }
  });
});
