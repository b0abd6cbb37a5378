// A small baseline JPEG writer (YCbCr 4:4:4, one scan). It uses flat Huffman tables,
// every DC category 4 bits and every AC symbol 8 bits: a little larger than the usual
// tables, but valid for any decoder and short enough to check by reading.

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Like the luma table this is in row-major order; the lower four rows are all 99.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/** ZIGZAG[k] = natural (row-major) index of the k-th coefficient in zigzag order. */
const ZIGZAG = (() => {
  // Walks the 15 diagonals on which row plus column equals s. Cells are gathered from the top down
  // and the even diagonals reversed, which gives 0, 1, 8, 16, 9, 2 and so on.
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let r = Math.max(0, s - 7); r <= Math.min(7, s); r++) cells.push(r * 8 + (s - r));
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/**
 * Cosines of the transform, with sample position x as the row and frequency u as the column.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

/**
 * Quality 50 keeps the base table, and higher values shrink it: at 85 the scale is 30, so 16
 * becomes floor(530 / 100) = 5. The lower bound of 1 prevents division by zero, and 255 is the
 * most a one-byte entry holds.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

/**
 * counts[i] is the number of codes that are i + 1 bits long. counts and symbols go into the file,
 * while code serves the encoder; the two must describe the same codes.
 */
type HuffTable = { counts: number[]; symbols: number[]; code: Map<number, [number, number]> };

/**
 * A decoder assigns codes of one length by counting up through the symbols, so the index is the
 * code. The all-ones code is reserved, so there must be fewer symbols than 2 to the power of
 * length: 12 of 16 and 162 of 256 here.
 */
function flatTable(symbols: number[], length: number): HuffTable {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  const code = new Map<number, [number, number]>();
  symbols.forEach((s, i) => code.set(s, [i, length]));
  return { counts, symbols, code };
}

const DC_TABLE = flatTable(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
/**
 * 0x00 ends a block early and 0xf0 stands for 16 zeros. The other symbols hold the count of zeros
 * before a value in the high four bits and the value's bit size, 1 to 10, in the low four.
 */
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const AC_TABLE = flatTable(AC_SYMBOLS, 8);

/**
 * Collects bits, highest first, and moves them to bytes whenever eight are full. n is the number
 * of bits waiting in acc and is below 8 between calls.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // In scan data 0xff would announce a marker, so a zero after it tells the decoder that it is
    // plain data.
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }

  /**
   * Fills the last byte with ones and adds nothing when no bits are waiting. Call it once, after
   * the last block.
   */
  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Number of bits needed for the absolute value: 5 gives 3 and 0 gives 0. v has to be a whole
 * number.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Negative values are shifted so that their top bit is 0: in 3 bits 5 is written as 101, and -5
 * becomes -5 + 8 - 1 = 2, written as 010.
 */
function writeValue(bits: BitWriter, v: number, size: number): void {
  if (size === 0) return;
  bits.write(v < 0 ? v + (1 << size) - 1 : v, size);
}

/**
 * Transforms, quantises and writes one 8 by 8 block. Only the difference from prevDc is written
 * for the first coefficient, so the caller must pass the returned value in again for the next
 * block of the same component.
 */
function encodeBlock(block: Float64Array, q: number[], prevDc: number, bits: BitWriter): number {
  const coeffs = new Float64Array(64);
  // Separable forward DCT: rows, then columns.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1);
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      coeffs[v * 8 + u] = (s * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  // Coefficients and divisors are both row-major, so one index serves both; the result is in
  // zigzag order.
  const zz = ZIGZAG.map((idx) => Math.round(coeffs[idx] / q[idx]));
  const diff = zz[0] - prevDc;
  const dcSize = category(diff);
  const [dcCode, dcLen] = DC_TABLE.code.get(dcSize)!;
  bits.write(dcCode, dcLen);
  writeValue(bits, diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    // Sizes in AC_SYMBOLS end at 10 bits, so a value beyond 1023 would find no code.
    const v = Math.max(-1023, Math.min(1023, zz[k]));
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol holds at most 15 zeros: a run of 20 is written as one 0xf0 and then a symbol with
    // run 4.
    while (run > 15) {
      const [c, l] = AC_TABLE.code.get(0xf0)!;
      bits.write(c, l);
      run -= 16;
    }
    const size = category(v);
    const [c, l] = AC_TABLE.code.get((run << 4) | size)!;
    bits.write(c, l);
    writeValue(bits, v, size);
    run = 0;
  }
  // Zeros at the end become a single end-of-block code. When the last coefficient is not zero the
  // block is already full and needs none.
  if (run > 0) {
    const [c, l] = AC_TABLE.code.get(0x00)!;
    bits.write(c, l);
  }
  return zz[0];
}

/**
 * The length counts its own two bytes but not the marker, high byte first.
 */
function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

function huffSegment(): number[] {
  const payload: number[] = [];
  // The high four bits of an id are 0 for DC and 1 for AC, the low four the table number. Both
  // numbers get the same codes, as encodeBlock uses one pair for luma and chroma alike.
  const tables: [number, HuffTable][] = [
    [0x00, DC_TABLE],
    [0x10, AC_TABLE],
    [0x01, DC_TABLE],
    [0x11, AC_TABLE],
  ];
  for (const [id, t] of tables) payload.push(id, ...t.counts, ...t.symbols);
  return segment(0xc4, payload);
}

/** `rgb` holds rows top to bottom, 3 bytes per pixel. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 85): Buffer {
  const lq = scaledTable(LUMA_Q, quality);
  const cq = scaledTable(CHROMA_Q, quality);
  const bits = new BitWriter();
  // The last DC value of each component; mixing them up would shift the colours of the blocks that
  // follow.
  const dc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const i = (py * width + px) * 3;
          const r = rgb[i];
          const g = rgb[i + 1];
          const b = rgb[i + 2];
          // Luma is moved from 0..255 to be centred on 0 as the transform expects. The chroma sums
          // are already centred, so they get no offset.
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // Y, Cb and Cr alternate block by block, in the order the frame and scan headers below list
      // them.
      dc[0] = encodeBlock(blocks[0], lq, dc[0], bits);
      dc[1] = encodeBlock(blocks[1], cq, dc[1], bits);
      dc[2] = encodeBlock(blocks[2], cq, dc[2], bits);
    }
  }
  // The quantisation tables are stored in zigzag order, unlike the row-major ones used for
  // encoding. Width and height get two bytes each, so neither may exceed 65535.
  const out = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => lq[i]), 0x01, ...ZIGZAG.map((i) => cq[i])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...huffSegment(),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(out);
}
