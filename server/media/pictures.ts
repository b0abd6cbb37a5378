/*
 * Draws the sample pictures in software and returns them as PNG bytes, except for the bell, which
 * comes back as an unencoded raster. Quote pictures, thumbnails and ads share one path: a darkened
 * two-colour gradient, a decoration picked by number, then centred text at the largest whole scale
 * that fits. Paint order matters, since the gradient overwrites every pixel and later shapes blend
 * over what is there. Nothing is kept between calls, so the same arguments give the same picture.
 */
import { normaliseForFont, textWidth, wrapText } from './font.ts';
import { hex, lineHeightFor, mix, Raster, type Point, type Rgb } from './raster.ts';

// The artwork of the sample content: quote pictures, card thumbnails and category icons.

const WHITE = hex('#ffffff');
const INK = hex('#1d1f2b');

/** Background decorations, chosen per item so neighbouring cards differ. */
function decorate(r: Raster, motif: number, accent: Rgb): void {
  const { width: w, height: h } = r;
  const s = Math.min(w, h);
  // Motif 5 takes the default branch, as does a negative remainder. Sizes are shares of the
  // canvas, so one design serves a 220-pixel icon and a 600 x 900 ad.
  switch (motif % 6) {
    case 0:
      r.fillCircle(w * 0.15, h * 0.2, s * 0.32, accent, 0.18, 0);
      r.fillCircle(w * 0.9, h * 0.85, s * 0.42, accent, 0.2, 0);
      break;
    case 1:
      // Centred on the bottom right corner, so a quarter of each ring can show; on a 600-pixel
      // square the radii run from 96 to 480.
      for (let i = 1; i <= 5; i++) r.ring(w, h, s * 0.16 * i, Math.max(2, s * 0.015), accent, 0.16);
      break;
    case 2:
      // Starts off the left edge, because each band leans right by 0.4 of the width: the one at
      // -0.4w reaches the top between 0 and 0.2w.
      for (let i = -2; i < 6; i += 2) {
        const x = (i / 5) * w;
        r.fillPolygon(
          [
            [x, h],
            [x + w * 0.2, h],
            [x + w * 0.6, 0],
            [x + w * 0.4, 0],
          ],
          accent,
          0.1,
        );
      }
      break;
    case 3: {
      const step = s / 9;
      for (let y = step / 2; y < h; y += step)
        for (let x = step / 2; x < w; x += step) r.fillCircle(x, y, step * 0.09, accent, 0.25);
      break;
    }
    case 4: {
      // The outline begins and ends in the bottom corners, so the fill covers what is below the
      // wave, which moves between 0.74 and 0.86 of the height.
      const hills: Point[] = [[0, h]];
      for (let x = 0; x <= w; x += w / 40)
        hills.push([x, h * 0.8 + Math.sin((x / w) * Math.PI * 2.5) * h * 0.06]);
      hills.push([w, h]);
      r.fillPolygon(hills, accent, 0.22);
      break;
    }
    default:
      r.fillCircle(w * 0.78, h * 0.22, s * 0.16, accent, 0.35, 0.15);
      r.ring(w * 0.78, h * 0.22, s * 0.22, Math.max(2, s * 0.01), accent, 0.2);
  }
}

function background(
  w: number,
  h: number,
  colors: [string, string],
  motif: number,
  darken: number,
): Raster {
  const r = new Raster(w, h);
  const shade = hex('#000000');
  // Darkening helps white text stand out: at 0.32 a channel of 255 becomes about 173. Motifs from
  // 0 up give angles of 35, 65, 95 or 125 degrees.
  r.linearGradient(
    mix(hex(colors[0]), shade, darken),
    mix(hex(colors[1]), shade, darken),
    35 + (motif % 4) * 30,
  );
  decorate(r, motif, WHITE);
  return r;
}

/** Largest scale at which the text fits the box, down to `min`. */
function fit(text: string, boxW: number, boxH: number, max: number, min: number) {
  // The loop stops above `min`, which is returned below without a check, so text at the smallest
  // scale may overflow the box.
  for (let scale = max; scale > min; scale--) {
    // The wrap limit is in font cells, not pixels: a 500-pixel box at scale 7 gives 71 cells. The
    // width is still checked afterwards, in case a line comes out wider than the limit.
    const lines = wrapText(text, Math.floor(boxW / scale));
    const widest = Math.max(...lines.map((l) => textWidth(l)));
    if (lines.length * lineHeightFor(scale) <= boxH && widest * scale <= boxW)
      return { scale, lines };
  }
  return { scale: min, lines: wrapText(text, Math.floor(boxW / min)) };
}

export function quotePicture(
  text: string,
  author: string,
  colors: [string, string],
  motif: number,
): Buffer {
  const size = 600;
  const r = background(size, size, colors, motif, 0.32);
  const body = normaliseForFont(text);
  const { scale, lines } = fit(body, 500, 380, 7, 3);
  const blockH = lines.length * lineHeightFor(scale);
  // Sits 20 above the middle to leave room below: a block of the full 380 starts at 90 and ends at
  // 470, with the author at 484 and the footer at 558.
  const top = (size - blockH) / 2 - 20;
  r.drawCentredLines(lines, size / 2, top, scale, WHITE, INK);
  if (author)
    r.drawCentredLines(
      [`- ${normaliseForFont(author)}`],
      size / 2,
      top + blockH + 14,
      3,
      WHITE,
      INK,
    );
  r.drawCentredLines(['SOLVENA'], size / 2, size - 42, 2, WHITE);
  return r.toPng();
}

export function thumbnail(title: string, colors: [string, string], motif: number): Buffer {
  const r = background(640, 360, colors, motif, 0.3);
  const { scale, lines } = fit(normaliseForFont(title), 540, 200, 6, 3);
  const blockH = lines.length * lineHeightFor(scale);
  r.drawCentredLines(lines, 320, (360 - blockH) / 2, scale, WHITE, INK);
  return r.toPng();
}

export function categoryIcon(title: string, colors: [string, string], motif: number): Buffer {
  const size = 220;
  const r = new Raster(size, size);
  const inner = new Raster(size, size);
  inner.linearGradient(hex(colors[0]), mix(hex(colors[1]), hex('#14121f'), 0.15), 45);
  decorate(inner, motif, WHITE);
  // Rounded square: copy the gradient through a rounded mask.
  const mask = new Raster(size, size);
  mask.fillRoundRect(8, 8, size - 16, size - 16, 40, WHITE);
  // `r` starts transparent and takes its colours from `inner`, decoration included, and its
  // opacity from the mask with its soft edges. The PNG has to keep its alpha channel for the
  // corners to stay clear.
  for (let i = 0; i < r.data.length; i += 4) {
    r.data[i] = inner.data[i];
    r.data[i + 1] = inner.data[i + 1];
    r.data[i + 2] = inner.data[i + 2];
    r.data[i + 3] = mask.data[i + 3];
  }
  const initial = normaliseForFont(title).slice(0, 1);
  r.drawCentredLines([initial], size / 2, 60, 14, WHITE, INK);
  return r.toPng(true);
}

export function placeholder(): Buffer {
  const r = new Raster(220, 220);
  r.linearGradient(hex('#e6e9f0'), hex('#c3cfe2'), 90);
  r.fillCircle(150, 70, 22, hex('#ffffff'), 0.9);
  r.fillPolygon(
    [
      [20, 180],
      [85, 95],
      [125, 145],
      [150, 120],
      [200, 180],
    ],
    hex('#8a97b1'),
    0.9,
  );
  return r.toPng();
}

const EXERCISES: { title: string; pattern: string; colors: [string, string] }[] = [
  { title: 'BOX BREATHING', pattern: '4 - 4 - 4 - 4', colors: ['#4facfe', '#00f2fe'] },
  { title: 'DEEP CALM', pattern: '4 - 7 - 8', colors: ['#a18cd1', '#fbc2eb'] },
  { title: 'DEEP FOCUS', pattern: '7 - 4 - 8 - 4', colors: ['#43e97b', '#38f9d7'] },
  { title: 'RECHARGE', pattern: '7 - 0 - 7 - 0', colors: ['#fa709a', '#fee140'] },
  { title: 'MORNING BOOST', pattern: '6 - 0 - 2', colors: ['#f6d365', '#fda085'] },
];

export function exercisePicture(index: number): Buffer {
  // The position in the list is the key, so reordering it changes which picture a caller gets; an
  // index outside 0 to 4 throws when the colours are read.
  const ex = EXERCISES[index];
  const r = new Raster(480, 440);
  r.linearGradient(
    mix(hex(ex.colors[0]), hex('#14121f'), 0.2),
    mix(hex(ex.colors[1]), hex('#14121f'), 0.35),
    90,
  );
  // Radii 152, 114, 76 and 38 with alphas from 0.1 to 0.25 pile up towards the centre, where white
  // reaches 1 - 0.9 x 0.85 x 0.8 x 0.75 = 54%.
  for (let i = 4; i >= 1; i--) r.fillCircle(240, 190, 38 * i, WHITE, 0.1 + (4 - i) * 0.05);
  r.ring(240, 190, 160, 3, WHITE, 0.5);
  r.drawCentredLines([ex.title], 240, 360, 5, WHITE, INK);
  r.drawCentredLines([ex.pattern], 240, 165, 4, WHITE, INK);
  return r.toPng();
}

/** The "Popular" chip: a flame on a clear background. */
export function fireIcon(): Buffer {
  const r = new Raster(220, 220);
  const flame = (scale: number, dy: number): Point[] => {
    const pts: Point[] = [];
    for (let i = 0; i <= 60; i++) {
      const t = (i / 60) * Math.PI * 2;
      // A teardrop: round at the bottom, pointed and slightly bent at the top.
      const x = Math.sin(t) * (1 - Math.cos(t) * 0.1) * 55 * scale;
      const y =
        -Math.cos(t) * 80 * scale + (Math.cos(t) > 0 ? -Math.pow(Math.cos(t), 3) * 40 * scale : 0);
      // At t = 0 the tip of the full-size flame is at row 130 - 120 = 10, pushed 18 to the right;
      // half a turn later the base is at row 210. The fourth power keeps the bend near the tip.
      pts.push([110 + x + Math.pow(Math.max(0, Math.cos(t)), 4) * 18 * scale, 130 + dy - y * -1]);
    }
    return pts;
  };
  // Painted from the outside in; `dy` lowers the smaller flames so that their bases stay close
  // (about rows 210, 206 and 204) while the tips drop to 10, 70 and 128.
  r.fillPolygon(flame(1, 0), hex('#f83600'));
  r.fillPolygon(flame(0.68, 22), hex('#ff9f1c'));
  r.fillPolygon(flame(0.38, 44), hex('#ffe66d'));
  return r.toPng(true);
}

/** The "Latest" chip: a starburst badge reading NEW. */
export function newBadge(): Buffer {
  const r = new Raster(220, 220);
  const pts: Point[] = [];
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    // Alternating radii over 32 points give 16 spikes; the disc of 74 painted on top stays inside
    // the notches at 82.
    const rad = i % 2 === 0 ? 100 : 82;
    pts.push([110 + Math.cos(a) * rad, 110 + Math.sin(a) * rad]);
  }
  r.fillPolygon(pts, hex('#11998e'));
  r.fillCircle(110, 110, 74, hex('#38ef7d'), 0.35);
  r.drawCentredLines(['NEW'], 110, 82, 8, WHITE, INK);
  return r.toPng(true);
}

/** The Notifications collection: a bell on blue. Encoded as JPEG by the caller. */
export function bellPicture(): Raster {
  const r = new Raster(220, 220);
  r.linearGradient(hex('#2b5876'), hex('#4e4376'), 60);
  decorate(r, 1, WHITE);
  const bell: Point[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const y = 60 + t * 90;
    const half = 22 + Math.pow(t, 2.2) * 36;
    bell.push([110 - half, y]);
  }
  bell.push([46, 150], [174, 150]);
  // Walks back up the right side as a mirror of the left, so that the outline does not cross
  // itself. The half-width grows from 22 at the top to 58, and the rim at 64 juts out a little
  // further.
  for (let i = 40; i >= 0; i--) {
    const t = i / 40;
    bell.push([110 + 22 + Math.pow(t, 2.2) * 36, 60 + t * 90]);
  }
  r.fillCircle(110, 62, 24, hex('#ffd166'));
  r.fillPolygon(bell, hex('#ffd166'));
  r.fillRoundRect(40, 148, 140, 14, 7, hex('#f4a261'));
  r.fillCircle(110, 170, 12, hex('#f4a261'));
  r.fillCircle(110, 42, 7, hex('#f4a261'));
  r.ring(110, 100, 88, 4, WHITE, 0.35);
  return r;
}

export type AdCreative = 'interstitial' | 'anchored' | 'medium' | 'inline';

export const AD_SIZES: Record<AdCreative, [number, number]> = {
  interstitial: [600, 900],
  anchored: [320, 50],
  medium: [300, 250],
  inline: [320, 100],
};

const AD_COPY: Record<AdCreative, string[]> = {
  interstitial: ['TAKE A', 'BREATH', '', 'FIVE CALM MINUTES', 'IN THE AUDIO TAB'],
  anchored: ['NEW: SLEEP SOUNDS'],
  medium: ['BREATHE', 'BETTER', '', 'TRY IT TODAY'],
  inline: ['DAILY QUOTES', 'FRESH EVERY MORNING'],
};

/** House-ad artwork for one creative size, with a variant colour per ad unit. */
export function adCreative(kind: AdCreative, variant: number): Buffer {
  const [w, h] = AD_SIZES[kind];
  const palettes: [string, string][] = [
    ['#667eea', '#764ba2'],
    ['#f83600', '#f9d423'],
    ['#11998e', '#38ef7d'],
    ['#fa709a', '#fee140'],
  ];
  // The same number also picks the motif, out of 6, so colours and decoration together repeat
  // after 12 variants.
  const colors = palettes[variant % palettes.length];
  const r = background(w, h, colors, variant, 0.25);
  const lines = AD_COPY[kind];
  let scale = 8;
  // Keeps 8 pixels free in height and 24 in width, and settles for scale 1 even if the text is
  // still too big.
  while (
    scale > 1 &&
    (lines.length * lineHeightFor(scale) > h - 8 ||
      Math.max(...lines.map(textWidth)) * scale > w - 24)
  )
    scale--;
  const blockH = lines.length * lineHeightFor(scale);
  r.drawCentredLines(lines, w / 2, (h - blockH) / 2, scale, WHITE, INK);
  const tag = kind === 'anchored' ? 1 : 2;
  r.drawText('AD', 4, 4, tag, WHITE, 0.8);
  return r.toPng();
}
