/*
 * Holds a picture as RGBA bytes and paints it in software. Discs, rings, rounded rectangles and
 * polygons work out how much of each pixel they cover and hand that, times their alpha, to one
 * blending method that mixes it into what is there. The gradient writes directly and replaces the
 * whole canvas, so it has to come before other shapes. Text is built from small filled rectangles,
 * one per set font cell. Encoding ends the path, either keeping the alpha channel or flattening
 * onto white.
 */
import { encodePng } from './png.ts';
import { GLYPH_HEIGHT, glyphFor, SPACE_WIDTH, textWidth } from './font.ts';

// A tiny software canvas: enough shapes, gradients and bitmap text to draw the sample
// artwork without a native canvas library.

export type Rgb = readonly [number, number, number];

/**
 * Expects six digits: a short form such as '#fff' would be read as 0x000fff and give [0, 15, 255].
 */
export function hex(color: string): Rgb {
  const v = parseInt(color.replace('#', ''), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/**
 * `t` is not clamped and the result may hold fractions, which are rounded when they are stored in
 * the canvas.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export type Point = readonly [number, number];

export class Raster {
  /**
   * Rows run top to bottom, four bytes per pixel, with colours not multiplied by alpha. The
   * clamped array rounds and limits each write, so the methods can store fractions.
   */
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | null = null,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    if (background) this.fillRect(0, 0, width, height, background);
  }

  /** Source-over blend of one pixel. */
  blend(x: number, y: number, c: Rgb, alpha: number): void {
    // Pixels off the canvas are dropped, so shapes may hang over the edge. Coordinates must be
    // whole numbers, since they go straight into an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    const dstA = this.data[i + 3] / 255;
    const outA = a + dstA * (1 - a);
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      // Dividing by the new opacity undoes the weighting: half-opaque white over a clear pixel
      // stays 255 with alpha 128, instead of turning grey.
      this.data[i + k] = (c[k] * a + this.data[i + k] * dstA * (1 - a)) / outA;
    }
    this.data[i + 3] = outA * 255;
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Rounds outwards, so partly covered edge pixels get the full colour: x0 = 1.3 with w = 2
    // fills columns 1 to 3.
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.blend(x, y, c, alpha);
  }

  /** Linear gradient across the whole canvas; `angle` in degrees, 90 = top to bottom. */
  linearGradient(from: Rgb, to: Rgb, angle = 90): void {
    const rad = (angle * Math.PI) / 180;
    const dx = Math.cos(rad);
    const dy = Math.sin(rad);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    // Position of the corner where the gradient starts, measured along its direction. At 125
    // degrees the cosine is negative, so that is the top right corner, and `t` grows from 0 there
    // towards 1 at the bottom left.
    const origin = (dx < 0 ? this.width : 0) * dx + (dy < 0 ? this.height : 0) * dy;
    // Opaque, so written directly rather than blended: this is most of a picture's pixels.
    const d = this.data;
    for (let y = 0, i = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, i += 4) {
        const t = Math.max(0, Math.min(1, (x * dx + y * dy - origin) / span));
        d[i] = from[0] + (to[0] - from[0]) * t;
        d[i + 1] = from[1] + (to[1] - from[1]) * t;
        d[i + 2] = from[2] + (to[2] - from[2]) * t;
        d[i + 3] = 255;
      }
    }
  }

  /** Anti-aliased disc, optionally with a radial fade from `alpha` in the centre to `edgeAlpha`. */
  fillCircle(cx: number, cy: number, r: number, c: Rgb, alpha = 1, edgeAlpha = alpha): void {
    const ys = Math.max(0, Math.floor(cy - r - 1));
    const ye = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    const xs = Math.max(0, Math.floor(cx - r - 1));
    const xe = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    for (let y = ys; y <= ye; y++) {
      for (let x = xs; x <= xe; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Distance is taken from the pixel's centre and the edge is a one-pixel ramp: full at r -
        // 0.5, half at r, nothing at r + 0.5.
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover <= 0) continue;
        const a = alpha + (edgeAlpha - alpha) * Math.min(1, d / Math.max(r, 1));
        this.blend(x, y, c, cover * a);
      }
    }
  }

  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb, alpha = 1): void {
    const outer = r + thickness / 2;
    const inner = r - thickness / 2;
    const ys = Math.max(0, Math.floor(cy - outer - 1));
    const ye = Math.min(this.height - 1, Math.ceil(cy + outer + 1));
    const xs = Math.max(0, Math.floor(cx - outer - 1));
    const xe = Math.min(this.width - 1, Math.ceil(cx + outer + 1));
    for (let y = ys; y <= ye; y++) {
      for (let x = xs; x <= xe; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // The smallest of the ramps wins: radius 160 with thickness 3 is solid from 159 to 161 and
        // fades out by 158 and 162.
        const cover = Math.max(0, Math.min(1, outer - d + 0.5, d - inner + 0.5));
        if (cover > 0) this.blend(x, y, c, cover * alpha);
      }
    }
  }

  fillRoundRect(x0: number, y0: number, w: number, h: number, radius: number, c: Rgb, alpha = 1) {
    // Capped so that opposite corners cannot overlap; a 140 x 14 bar with radius 7 gets fully
    // round ends.
    const r = Math.min(radius, w / 2, h / 2);
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y0 + h)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x0 + w)); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Distance to the rectangle left after taking `r` off each side. It is 0 inside, so
        // straight edges and corners share one formula.
        const qx = Math.max(x0 + r - px, 0, px - (x0 + w - r));
        const qy = Math.max(y0 + r - py, 0, py - (y0 + h - r));
        const d = Math.hypot(qx, qy);
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.blend(x, y, c, cover * alpha);
      }
    }
  }

  /** Even-odd polygon fill, four sub-rows per pixel row for soft edges. */
  fillPolygon(points: readonly Point[], c: Rgb, alpha = 1): void {
    const minY = Math.max(0, Math.floor(Math.min(...points.map((p) => p[1]))));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(...points.map((p) => p[1]))));
    const SUB = 4;
    // Collected for a whole row and blended once per pixel; blending each sub-row separately would
    // compound the alpha.
    const coverage = new Float32Array(this.width);
    for (let y = minY; y <= maxY; y++) {
      coverage.fill(0);
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB;
        const xs: number[] = [];
        for (let i = 0; i < points.length; i++) {
          const [x1, y1] = points[i];
          const [x2, y2] = points[(i + 1) % points.length];
          // One end of an edge counts and the other does not, so a corner where the outline passes
          // through is met once and crossings come in pairs. Horizontal edges are skipped, which
          // also avoids a division by zero.
          if ((y1 <= sy && y2 > sy) || (y2 <= sy && y1 > sy)) {
            xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1));
          }
        }
        xs.sort((a, b) => a - b);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const xa = Math.max(0, Math.round(xs[k]));
          const xb = Math.min(this.width, Math.round(xs[k + 1]));
          for (let x = xa; x < xb; x++) coverage[x] += 1 / SUB;
        }
      }
      for (let x = 0; x < this.width; x++)
        if (coverage[x] > 0) this.blend(x, y, c, coverage[x] * alpha);
    }
  }

  /** One line of bitmap text with its top-left corner at (x, y); `scale` pixels per font cell. */
  drawText(text: string, x: number, y: number, scale: number, c: Rgb, alpha = 1): void {
    let cx = x;
    for (const ch of text) {
      const g = glyphFor(ch);
      if (!g) {
        // A character without a glyph draws nothing and moves on by the width of a space.
        cx += (SPACE_WIDTH + 1) * scale;
        continue;
      }
      for (let row = 0; row < GLYPH_HEIGHT; row++) {
        for (let col = 0; col < g.width; col++) {
          if (g.rows[row][col])
            this.fillRect(cx + col * scale, y + row * scale, scale, scale, c, alpha);
        }
      }
      cx += (g.width + 1) * scale;
    }
  }

  /** Lines centred on `centerX`, starting at `top`, with a soft shadow for legibility. */
  drawCentredLines(
    lines: readonly string[],
    centerX: number,
    top: number,
    scale: number,
    c: Rgb,
    shadow: Rgb | null = null,
  ): number {
    // Has to stay equal to lineHeightFor, which callers use to work out a block's height before
    // they place it.
    const lineHeight = (GLYPH_HEIGHT + 4) * scale;
    lines.forEach((line, i) => {
      const x = Math.round(centerX - (textWidth(line) * scale) / 2);
      const y = Math.round(top + i * lineHeight);
      // The shadow goes down first so that the letters cover it; its offset is a third of the
      // scale, but at least 1 pixel.
      if (shadow)
        this.drawText(
          line,
          x + Math.max(1, scale / 3),
          y + Math.max(1, scale / 3),
          scale,
          shadow,
          0.35,
        );
      this.drawText(line, x, y, scale, c);
    });
    return lines.length * lineHeight;
  }

  toPng(withAlpha = false): Buffer {
    // The encoder gets a view of the same bytes, not a copy.
    if (withAlpha)
      return encodePng(this.width, this.height, new Uint8Array(this.data.buffer), 'rgba');
    return encodePng(this.width, this.height, this.toRgb(), 'rgb');
  }

  /** Flattened onto white, 3 bytes per pixel. */
  toRgb(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let i = 0, j = 0; i < this.data.length; i += 4, j += 3) {
      // A clear pixel comes out white, an opaque one keeps its colour, and soft edges fall in
      // between.
      const a = this.data[i + 3] / 255;
      out[j] = this.data[i] * a + 255 * (1 - a);
      out[j + 1] = this.data[i + 1] * a + 255 * (1 - a);
      out[j + 2] = this.data[i + 2] * a + 255 * (1 - a);
    }
    return out;
  }
}

export function lineHeightFor(scale: number): number {
  return (GLYPH_HEIGHT + 4) * scale;
}
