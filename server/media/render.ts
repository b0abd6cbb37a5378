import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT_FILES } from './fonts.ts';
import { QUOTE_PICTURE_SIZE, type PictureFormat, type SizedFormat } from './formats.ts';
import { hasAlpha, sceneSvg, type Scene } from './scenes.ts';

// SVG to pixels with resvg (only the shipped fonts, never the machine's), pixels to a file
// with sharp; and a picture file at another width or in another format, with sharp.

/** Draws the SVG at its own size, or scaled to `width` across. */
export function rasterize(
  svgText: string,
  width?: number,
): { width: number; height: number; pixels: Buffer } {
  const image = new Resvg(svgText, {
    font: { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: 'Inter' },
    shapeRendering: 2,
    textRendering: 1,
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

/** How wide each scene is drawn; the others at the size their drawing gives. */
function drawnWidth(scene: Scene): number | undefined {
  return scene.kind === 'quote' ? QUOTE_PICTURE_SIZE : undefined;
}

export async function drawPicture(scene: Scene, format: PictureFormat): Promise<Buffer> {
  const { width, height, pixels } = rasterize(sceneSvg(scene), drawnWidth(scene));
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

/**
 * The picture file at `source` made `width` wide (never wider than it is) in `format`. Lossy
 * formats keep text sharp at these qualities; AVIF is encoded at a low effort, as it is made
 * when first asked for.
 */
export async function sizePicture(
  source: string,
  width: number,
  format: SizedFormat,
): Promise<Buffer> {
  const image = sharp(source).resize({ width, withoutEnlargement: true });
  switch (format) {
    case 'png':
      return image.png({ compressionLevel: 9 }).toBuffer();
    case 'jpeg':
      return image.jpeg({ quality: 84, mozjpeg: true }).toBuffer();
    case 'webp':
      return image.webp({ quality: 80 }).toBuffer();
    case 'avif':
      return image.avif({ quality: 55, effort: 2 }).toBuffer();
  }
}
