/*
 * Reads PNG and WAV buffers back into plain values. decodePng walks the chunks, inflates their
 * joined image data in one go and undoes the row filters; wavInfo reads numbers at fixed offsets,
 * which fit the 44-byte header that encodeWav writes. Both throw when the signature differs.
 */
import { inflateSync } from 'node:zlib';

// Reading back what the media writers produce, for checks: PNG header and pixels, WAV header.

export type DecodedPng = { width: number; height: number; channels: 3 | 4; pixels: Uint8Array };

/** Decodes the PNGs this server writes (8-bit RGB/RGBA, any of the five row filters). */
export function decodePng(buf: Buffer): DecodedPng {
  if (buf.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels: 3 | 4 = 3;
  const idat: Buffer[] = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 4 bytes each of length, type and checksum; the checksum is
    // passed over.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, so rows lie stride + 1 apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The left, upper and upper-left neighbours come from bytes already restored, so rows and
      // bytes must go in order. Outside the picture they count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let p = v;
      if (filter === 1) p = v + a;
      else if (filter === 2) p = v + b;
      else if (filter === 3) p = v + ((a + b) >> 1);
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to a + b - c: for 10, 20 and 12 the
        // distances are 8, 2 and 6, so b is used.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      pixels[y * stride + x] = p & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

export function wavInfo(buf: Buffer): {
  sampleRate: number;
  bits: number;
  channels: number;
  seconds: number;
} {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV');
  const channels = buf.readUInt16LE(22);
  const sampleRate = buf.readUInt32LE(24);
  const bits = buf.readUInt16LE(34);
  const dataBytes = buf.readUInt32LE(40);
  return { sampleRate, bits, channels, seconds: dataBytes / (sampleRate * channels * (bits / 8)) };
}
