// Draws the installable app's icons from the app icon (web/public/favicon.svg).
// Run after changing the icon: npx tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const web = join(import.meta.dirname, '../web/public');
const icon = readFileSync(join(web, 'favicon.svg'), 'utf8');

// The maskable form fills the whole square and keeps the mark inside the middle 70%, which
// every launcher's mask leaves visible.
const inner = icon.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const mark = inner.replace(/<rect[^>]*\/>/, '');
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
  `<rect width="64" height="64" fill="#7845ac"/>` +
  `<g transform="translate(9.6 9.6) scale(0.7)">${mark}</g></svg>`;

const outputs: [svg: string, size: number, file: string][] = [
  [icon, 192, 'icon-192.png'],
  [icon, 512, 'icon-512.png'],
  [maskable, 512, 'maskable-512.png'],
  [maskable, 180, 'apple-touch-icon.png'],
];

for (const [svg, size, file] of outputs) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(web, 'icons', file));
  console.log(`icons/${file} ${size}x${size}`);
}
