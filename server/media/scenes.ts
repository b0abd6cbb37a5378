import { DEFAULT_APP_NAME } from '../../shared/deployment.ts';
import { escapeUTF8 } from 'entities';
import { withoutControlCharacters } from '../content/control-characters.ts';
import { cycled } from '../content/rng.ts';
import { FACES, textWidth, type FaceName } from './fonts.ts';
import { AD_SIZES, type AdCreative } from './formats.ts';
import { fitText, type FittedText } from './layout.ts';

// The artwork of the sample content as SVG: quote pictures, card thumbnails, category icons,
// the fixed pictures the app names and the house-ad creatives. Text is laid out here (with
// the fonts' own metrics) and drawn by the SVG renderer with the same fonts.

export type Colors = readonly [string, string];

export type Scene =
  /** `mark`: the word at the foot of the picture, the app's name unless the operator says. */
  | { kind: 'quote'; text: string; author: string; colors: Colors; motif: number; mark: string }
  | { kind: 'thumb'; title: string; colors: Colors; motif: number }
  | { kind: 'categoryIcon'; title: string; colors: Colors; motif: number }
  | { kind: 'placeholder' }
  | { kind: 'exercise'; index: number }
  | { kind: 'fire' }
  | { kind: 'newBadge' }
  | { kind: 'bell' }
  | { kind: 'ad'; creative: AdCreative; variant: number };

/** Scenes with see-through corners; the others are opaque. */
export function hasAlpha(scene: Scene): boolean {
  return scene.kind === 'categoryIcon' || scene.kind === 'fire' || scene.kind === 'newBadge';
}

function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
}

/** `color` moved towards `toward` by t (0..1), as #rrggbb. */
export function mix(color: string, toward: string, t: number): string {
  const out = [0, 1, 2].map((i) => {
    const v = Math.round(channel(color, i) + (channel(toward, i) - channel(color, i)) * t);
    return v.toString(16).padStart(2, '0');
  });
  return `#${out.join('')}`;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A linear gradient across the box at `angle` degrees (90: top to bottom). */
function linear(id: string, from: string, to: string, angle: number): string {
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad) / 2;
  const dy = Math.sin(rad) / 2;
  const p = (v: number) => (0.5 + v).toFixed(3);
  return `<linearGradient id="${id}" x1="${p(-dx)}" y1="${p(-dy)}" x2="${p(dx)}" y2="${p(dy)}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A soft light from one corner, so flat gradients get some depth. */
function glow(id: string, cx: number, cy: number): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="0.85"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;
}

/** Background decorations, one of six per item so neighbouring cards differ. */
function decor(motif: number, w: number, h: number): string {
  const s = Math.min(w, h);
  const white = 'fill="#ffffff"';
  switch (motif % 6) {
    case 0:
      return `<circle cx="${w * 0.12}" cy="${h * 0.16}" r="${s * 0.3}" ${white} opacity="0.08"/><circle cx="${w * 0.92}" cy="${h * 0.88}" r="${s * 0.4}" ${white} opacity="0.09"/>`;
    case 1:
      return [1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<circle cx="${w}" cy="${h}" r="${s * 0.17 * i}" fill="none" stroke="#ffffff" stroke-width="${Math.max(1.5, s * 0.006)}" opacity="0.12"/>`,
        )
        .join('');
    case 2:
      return [-2, 0, 2, 4]
        .map((i) => {
          const x = (i / 5) * w;
          return `<path d="M${x} ${h}L${x + w * 0.2} ${h}L${x + w * 0.6} 0L${x + w * 0.4} 0Z" ${white} opacity="0.06"/>`;
        })
        .join('');
    case 3: {
      const step = s / 9;
      const dots: string[] = [];
      for (let y = step / 2; y < h; y += step)
        for (let x = step / 2; x < w; x += step)
          dots.push(
            `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(step * 0.06).toFixed(2)}"/>`,
          );
      return `<g ${white} opacity="0.16">${dots.join('')}</g>`;
    }
    case 4: {
      const pts: string[] = [];
      for (let i = 0; i <= 40; i++) {
        const x = (i / 40) * w;
        pts.push(
          `${x.toFixed(1)} ${(h * 0.82 + Math.sin((x / w) * Math.PI * 2.5) * h * 0.05).toFixed(1)}`,
        );
      }
      return `<path d="M0 ${h}L${pts.join('L')}L${w} ${h}Z" ${white} opacity="0.1"/>`;
    }
    default:
      return `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${s * 0.14}" ${white} opacity="0.14"/><circle cx="${w * 0.8}" cy="${h * 0.2}" r="${s * 0.2}" fill="none" stroke="#ffffff" stroke-width="${Math.max(1.5, s * 0.005)}" opacity="0.14"/>`;
  }
}

function background(w: number, h: number, colors: Colors, motif: number, darken: number): string {
  const from = mix(colors[0], '#101018', darken);
  const to = mix(colors[1], '#101018', darken + 0.12);
  return (
    `<defs>${linear('bg', from, to, 35 + (motif % 4) * 30)}${glow('light', motif % 2 ? 0.85 : 0.15, 0.1)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#light)"/>` +
    decor(motif, w, h)
  );
}

type TextStyle = { face: FaceName; fill?: string; opacity?: number; spacing?: number };

function textAttrs(style: TextStyle, size: number): string {
  const f = FACES[style.face];
  return (
    `font-family="${f.family}" font-weight="${f.weight}" font-style="${f.style}" font-size="${size.toFixed(1)}" ` +
    `fill="${style.fill ?? '#ffffff'}"${style.opacity === undefined ? '' : ` fill-opacity="${style.opacity}"`}` +
    (style.spacing ? ` letter-spacing="${style.spacing}"` : '')
  );
}

/** One centred line with its baseline at `y`. */
function line(text: string, cx: number, y: number, size: number, style: TextStyle): string {
  const drawable = escapeUTF8(withoutControlCharacters(text));
  return `<text x="${cx}" y="${y.toFixed(1)}" text-anchor="middle" ${textAttrs(style, size)}>${drawable}</text>`;
}

/** Centred lines in a block starting at `top`; returns the markup and the block's height. */
function block(fitted: FittedText, cx: number, top: number, style: TextStyle) {
  const { lines, size, lineHeight } = fitted;
  // The baseline sits a little below the middle of each line box (cap height ~0.7 em).
  const markup = lines
    .map((l, i) => line(l, cx, top + i * lineHeight + (lineHeight + size * 0.68) / 2, size, style))
    .join('');
  return { markup, height: lines.length * lineHeight };
}

/** A soft dark copy of light text, drawn under it, for legibility on bright gradients. */
function shadowOf(markup: string): string {
  return `<g fill="#000000" opacity="0.18" transform="translate(0 2)">${markup.replace(/fill="#ffffff"/g, 'fill="#000000"')}</g>`;
}

function shadowed(markup: string): string {
  return shadowOf(markup) + markup;
}

/**
 * The part of a quote picture every crop the app makes shows: centred, 70 % of the width (a
 * 160 x 210 row tile shows the middle 76 % of a square picture) and 88 % of the height.
 */
export const QUOTE_SAFE_AREA = { width: 0.7, height: 0.88 } as const;

/**
 * How dark the picture is behind its letters: the gradient's stops are darkened, and a soft
 * dark veil lies over the middle, where the text stands, so white text keeps a contrast of at
 * least 4.5:1 on the palest palettes while the edges keep their colour.
 */
const QUOTE_DARKEN = 0.34;
const QUOTE_VEIL = 0.38;

export type QuoteLayers = { size: number; backdrop: string; letters: string };

/**
 * A quote picture in two layers: what is behind the text (gradient, decoration, veil, the
 * quotation mark) and the text itself (quote, author, name of the app). Laid out in proportion
 * to `size`, so the picture is the same at any size it is drawn at.
 */
export function quoteLayers(
  text: string,
  author: string,
  colors: Colors,
  motif: number,
  mark = DEFAULT_APP_NAME,
  size = 600,
): QuoteLayers {
  const u = size / 600;
  const safe = { width: size * QUOTE_SAFE_AREA.width, height: size * QUOTE_SAFE_AREA.height };
  const authorSize = 21 * u;
  const authorGap = author ? 64 * u : 0;
  // The brand line and the mark above the text take their share of the safe area's height.
  const textBox = { width: safe.width, height: safe.height - authorGap - 170 * u };
  const fitted = fitText(text, 'serif', textBox, 46 * u, 20 * u, 1.38);
  const top = (size - fitted.lines.length * fitted.lineHeight - authorGap) / 2;
  const body = block(fitted, size / 2, top, { face: 'serif' });
  const quoteMark = line('\u201C', size / 2, top - 6 * u, 96 * u, {
    face: 'serifItalic',
    opacity: 0.35,
  });
  const below = top + body.height;
  const authorLine = author
    ? fitText(
        author,
        'sansSemiBold',
        { width: safe.width, height: authorSize * 1.4 },
        authorSize,
        14 * u,
      )
    : null;
  const signature = authorLine
    ? `<rect x="${size / 2 - 18 * u}" y="${below + 18 * u}" width="${36 * u}" height="${2 * u}" rx="${u}" fill="#ffffff" opacity="0.6"/>` +
      line(authorLine.lines.join(' '), size / 2, below + 54 * u, authorLine.size, {
        face: 'sansSemiBold',
        spacing: 0.3,
      })
    : '';
  const brand = line(mark, size / 2, (size + safe.height) / 2 - 8 * u, 14 * u, {
    face: 'sansSemiBold',
    opacity: 0.85,
    spacing: 2,
  });
  const veil =
    `<defs><radialGradient id="veil" cx="0.5" cy="0.5" r="0.62">` +
    `<stop offset="0" stop-color="#08080e" stop-opacity="${QUOTE_VEIL}"/>` +
    `<stop offset="0.7" stop-color="#08080e" stop-opacity="${QUOTE_VEIL}"/>` +
    `<stop offset="1" stop-color="#08080e" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#veil)"/>`;
  const letters = body.markup + signature + brand;
  return {
    size,
    backdrop:
      background(size, size, colors, motif, QUOTE_DARKEN) + veil + quoteMark + shadowOf(letters),
    letters,
  };
}

function quote(text: string, author: string, colors: Colors, motif: number, mark: string): string {
  const { size, backdrop, letters } = quoteLayers(text, author, colors, motif, mark);
  return svg(size, size, backdrop + letters);
}

/** The picture of one layer alone, for measuring what is behind the text and the text. */
export function layerSvg(size: number, body: string): string {
  return svg(size, size, body);
}

function thumb(title: string, colors: Colors, motif: number): string {
  const [w, h] = [640, 360];
  const fitted = fitText(title, 'serifSemiBold', { width: 540, height: 220 }, 50, 26, 1.25);
  const body = block(fitted, w / 2, (h - fitted.lines.length * fitted.lineHeight) / 2, {
    face: 'serifSemiBold',
  });
  return svg(w, h, background(w, h, colors, motif, 0.28) + shadowed(body.markup));
}

function categoryIcon(title: string, colors: Colors, motif: number): string {
  const s = 220;
  const initial = [...title.trim()][0]?.toUpperCase() ?? '';
  return svg(
    s,
    s,
    `<defs>${linear('bg', colors[0], mix(colors[1], '#14121f', 0.15), 45)}${glow('light', 0.2, 0.15)}<clipPath id="tile"><rect x="8" y="8" width="${s - 16}" height="${s - 16}" rx="40"/></clipPath></defs>` +
      `<g clip-path="url(#tile)"><rect width="${s}" height="${s}" fill="url(#bg)"/><rect width="${s}" height="${s}" fill="url(#light)"/>${decor(motif, s, s)}</g>` +
      shadowed(line(initial, s / 2, 150, 112, { face: 'serifSemiBold' })),
  );
}

function placeholder(): string {
  return svg(
    220,
    220,
    `<defs>${linear('bg', '#e6e9f0', '#c3cfe2', 90)}</defs><rect width="220" height="220" fill="url(#bg)"/>` +
      `<circle cx="150" cy="70" r="22" fill="#ffffff" opacity="0.9"/>` +
      `<path d="M20 180L85 95L125 145L150 120L200 180Z" fill="#8a97b1" opacity="0.9"/>`,
  );
}

const EXERCISES: { title: string; pattern: string; colors: Colors }[] = [
  { title: 'Box Breathing', pattern: '4 · 4 · 4 · 4', colors: ['#4facfe', '#00f2fe'] },
  { title: 'Deep Calm', pattern: '4 · 7 · 8', colors: ['#a18cd1', '#fbc2eb'] },
  { title: 'Deep Focus', pattern: '7 · 4 · 8 · 4', colors: ['#43e97b', '#38f9d7'] },
  { title: 'Recharge', pattern: '7 · 0 · 7 · 0', colors: ['#fa709a', '#fee140'] },
  { title: 'Morning Boost', pattern: '6 · 0 · 2', colors: ['#f6d365', '#fda085'] },
];

function exercise(index: number): string {
  const ex = EXERCISES[index];
  if (!ex) throw new Error(`There is no breathing exercise ${index}`);
  const [w, h] = [480, 440];
  const rings = [4, 3, 2, 1]
    .map(
      (i) =>
        `<circle cx="240" cy="190" r="${38 * i}" fill="#ffffff" opacity="${0.08 + (4 - i) * 0.04}"/>`,
    )
    .join('');
  return svg(
    w,
    h,
    `<defs>${linear('bg', mix(ex.colors[0], '#14121f', 0.2), mix(ex.colors[1], '#14121f', 0.35), 90)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>${rings}` +
      `<circle cx="240" cy="190" r="160" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.5"/>` +
      shadowed(
        line(ex.pattern, 240, 202, 34, { face: 'sansSemiBold' }) +
          line(ex.title, 240, 400, 38, { face: 'serifSemiBold' }),
      ),
  );
}

function fire(): string {
  const flame = (scale: number, dy: number, color: string) => {
    const k = (v: number) => (v * scale).toFixed(1);
    // A teardrop with a bent tip, drawn around (110, 130 + dy).
    return `<path transform="translate(110 ${130 + dy})" d="M0 ${k(-95)}C${k(18)} ${k(-62)} ${k(62)} ${k(-40)} ${k(62)} ${k(12)}C${k(62)} ${k(52)} ${k(34)} ${k(80)} 0 ${k(80)}C${k(-34)} ${k(80)} ${k(-62)} ${k(52)} ${k(-62)} ${k(12)}C${k(-62)} ${k(-22)} ${k(-30)} ${k(-40)} ${k(-18)} ${k(-70)}C${k(-4)} ${k(-48)} ${k(6)} ${k(-58)} 0 ${k(-95)}Z" fill="${color}"/>`;
  };
  return svg(
    220,
    220,
    flame(1, 0, '#f83600') + flame(0.68, 24, '#ff9f1c') + flame(0.4, 44, '#ffe66d'),
  );
}

function newBadge(): string {
  const pts: string[] = [];
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    const r = i % 2 === 0 ? 100 : 84;
    pts.push(`${(110 + Math.cos(a) * r).toFixed(1)} ${(110 + Math.sin(a) * r).toFixed(1)}`);
  }
  return svg(
    220,
    220,
    `<path d="M${pts.join('L')}Z" fill="#11998e"/><circle cx="110" cy="110" r="74" fill="#38ef7d" opacity="0.35"/>` +
      shadowed(line('NEW', 110, 128, 50, { face: 'sansBold', spacing: 1 })),
  );
}

function bell(): string {
  return svg(
    220,
    220,
    `<defs>${linear('bg', '#2b5876', '#4e4376', 60)}</defs><rect width="220" height="220" fill="url(#bg)"/>${decor(1, 220, 220)}` +
      `<path d="M110 40C84 40 70 60 70 86L70 118C70 132 58 142 48 150L172 150C162 142 150 132 150 118L150 86C150 60 136 40 110 40Z" fill="#ffd166"/>` +
      `<rect x="40" y="146" width="140" height="14" rx="7" fill="#f4a261"/><circle cx="110" cy="172" r="12" fill="#f4a261"/>` +
      `<circle cx="110" cy="38" r="7" fill="#f4a261"/><circle cx="110" cy="100" r="88" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.35"/>`,
  );
}

const AD_COPY: Record<AdCreative, { title: string; body: string }> = {
  interstitial: { title: 'Take a breath', body: 'Five calm minutes are waiting in the Audio tab' },
  anchored: { title: 'New: sleep sounds', body: '' },
  medium: { title: 'Breathe better', body: 'Try box breathing today' },
  inline: { title: 'Daily quotes', body: 'Fresh every morning' },
};

const AD_PALETTES: Colors[] = [
  ['#667eea', '#764ba2'],
  ['#f83600', '#f9d423'],
  ['#11998e', '#38ef7d'],
  ['#fa709a', '#fee140'],
];

function ad(creative: AdCreative, variant: number): string {
  const [w, h] = AD_SIZES[creative];
  const copy = AD_COPY[creative];
  const pad = Math.max(10, w * 0.08);
  const titleBox = { width: w - pad * 2, height: copy.body ? h * 0.42 : h * 0.7 };
  const title = fitText(copy.title, 'serifSemiBold', titleBox, Math.min(72, h * 0.5), 12, 1.2);
  const body = copy.body
    ? fitText(
        copy.body,
        'sans',
        { width: w - pad * 2, height: h * 0.3 },
        Math.min(30, h * 0.22),
        10,
        1.3,
      )
    : null;
  const gap = body ? title.size * 0.5 : 0;
  const total =
    title.lines.length * title.lineHeight + gap + (body ? body.lines.length * body.lineHeight : 0);
  const top = (h - total) / 2;
  const t = block(title, w / 2, top, { face: 'serifSemiBold' });
  const b = body
    ? block(body, w / 2, top + t.height + gap, { face: 'sans', opacity: 0.9 }).markup
    : '';
  const tag = Math.max(9, Math.min(14, h * 0.22));
  const tagW = textWidth('Ad', 'sansBold', tag) + tag;
  const label =
    `<rect x="4" y="4" width="${tagW.toFixed(1)}" height="${(tag * 1.4).toFixed(1)}" rx="${(tag * 0.3).toFixed(1)}" fill="#ffffff" opacity="0.85"/>` +
    `<text x="${(4 + tagW / 2).toFixed(1)}" y="${(4 + tag * 1.08).toFixed(1)}" text-anchor="middle" ${textAttrs({ face: 'sansBold', fill: '#1d1f2b' }, tag)}>Ad</text>`;
  return svg(
    w,
    h,
    background(w, h, cycled(AD_PALETTES, variant), variant, 0.22) + shadowed(t.markup + b) + label,
  );
}

export function sceneSvg(scene: Scene): string {
  switch (scene.kind) {
    case 'quote':
      return quote(scene.text, scene.author, scene.colors, scene.motif, scene.mark);
    case 'thumb':
      return thumb(scene.title, scene.colors, scene.motif);
    case 'categoryIcon':
      return categoryIcon(scene.title, scene.colors, scene.motif);
    case 'placeholder':
      return placeholder();
    case 'exercise':
      return exercise(scene.index);
    case 'fire':
      return fire();
    case 'newBadge':
      return newBadge();
    case 'bell':
      return bell();
    case 'ad':
      return ad(scene.creative, scene.variant);
  }
}
