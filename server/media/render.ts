import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT_FILES } from './fonts.ts';
import type { PictureFormat } from './formats.ts';
import { hasAlpha, sceneSvg, type Scene } from './scenes.ts';

// SVG to pixels with resvg (only the shipped fonts, never the machine's), pixels to a file
// with sharp.

export function rasterize(svgText: string): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(svgText, {
    font: { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: 'Inter' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

export async function drawPicture(scene: Scene, format: PictureFormat): Promise<Buffer> {
  const { width, height, pixels } = rasterize(sceneSvg(scene));
  let image = sharp(pixels, { raw: { width, height, channels: 4 } });
  if (format === 'jpeg' || !hasAlpha(scene)) image = image.flatten({ background: '#ffffff' });
  switch (format) {
    case 'png':
      return image.png({ compressionLevel: 6 }).toBuffer();
    case 'jpeg':
      return image.jpeg({ quality: 86 }).toBuffer();
    case 'webp':
      return image.webp({ quality: 84 }).toBuffer();
  }
}
