// Palette PNG writer: the large pictures are flat colours and gradients, which
// 256 well-chosen colours reproduce without visible loss at a fraction of the size.
import { deflateSync } from 'node:zlib';

/**
 * Reflected CRC-32 table as PNG uses it: entry n is the byte n after eight shift-and-xor steps, so
 * crc32 can take a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The final >>> 0 matters because xor yields a signed number, and writeUInt32BE in chunk throws on
 * a negative one.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length.
 * The type must be four ASCII characters, since four bytes are kept for it.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** resvg hands out premultiplied pixels; palettes need straight alpha. */
export function unpremultiply(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // The output starts zeroed, so a fully transparent pixel becomes 0,0,0,0 and the division by
    // zero is avoided.
    if (a === 0) continue;
    // Example: 64 at alpha 128 gives 127.5, rounded to 128. The cap catches a channel above its
    // alpha: 130 at 128 would come to 259 and wrap in the byte array.
    out[i] = Math.min(255, Math.round((px[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

interface Box {
  colours: number[]; // indices into the histogram
}

/**
 * Median cut over the weighted histogram, always splitting the box with the
 * largest squared error, so big smooth areas get the most palette entries.
 */
function medianCut(hist: Float64Array[], counts: Float64Array, maxColours: number): number[][] {
  const n = counts.length;
  const boxes: Box[] = [{ colours: Array.from({ length: n }, (_, i) => i) }];
  // Squared error per channel is the sum of v²c minus (sum of vc)² / w. Example: values 10 and 20
  // with counts 1 and 3 give 1300 - 70² / 4 = 75. The axis is the channel with the largest error,
  // where a cut gains most.
  const stats = (b: Box): { err: number; axis: number } => {
    let w = 0;
    const s = [0, 0, 0, 0];
    const q = [0, 0, 0, 0];
    for (const i of b.colours) {
      const c = counts[i];
      w += c;
      for (let k = 0; k < 4; k++) {
        const v = hist[k][i];
        s[k] += v * c;
        q[k] += v * v * c;
      }
    }
    let err = 0;
    let axis = 0;
    let best = -1;
    for (let k = 0; k < 4; k++) {
      const e = q[k] - (s[k] * s[k]) / w;
      err += e;
      if (e > best) {
        best = e;
        axis = k;
      }
    }
    return { err, axis };
  };
  // Keyed by box object. This holds because a split replaces a box with two new ones and leaves
  // its colour list unchanged, so a pass computes just the new boxes.
  const cache = new Map<Box, { err: number; axis: number }>();
  const get = (b: Box): { err: number; axis: number } => {
    let v = cache.get(b);
    if (!v) {
      v = stats(b);
      cache.set(b, v);
    }
    return v;
  };
  while (boxes.length < maxColours) {
    let pick = -1;
    let bestErr = 0;
    boxes.forEach((b, i) => {
      if (b.colours.length < 2) return;
      const e = get(b).err;
      if (e > bestErr) {
        bestErr = e;
        pick = i;
      }
    });
    // No box with two or more colours has any error left, so the palette may end up shorter than
    // maxColours.
    if (pick < 0) break;
    const b = boxes[pick];
    const axis = get(b).axis;
    const sorted = b.colours.slice().sort((x, y) => hist[axis][x] - hist[axis][y]);
    let total = 0;
    for (const i of sorted) total += counts[i];
    let acc = 0;
    let cut = 1;
    // Cuts where the running pixel count reaches half. The loop stops before the last colour so
    // the right part is not empty; with counts 1, 1, 10 half is never reached and cut stays 1.
    for (let j = 0; j < sorted.length - 1; j++) {
      acc += counts[sorted[j]];
      if (acc >= total / 2) {
        cut = j + 1;
        break;
      }
    }
    boxes.splice(pick, 1, { colours: sorted.slice(0, cut) }, { colours: sorted.slice(cut) });
  }
  // Each palette entry is the mean of its box weighted by pixel count, alpha included, so it need
  // not be a colour of the source.
  return boxes.map((b) => {
    let w = 0;
    const s = [0, 0, 0, 0];
    for (const i of b.colours) {
      w += counts[i];
      for (let k = 0; k < 4; k++) s[k] += hist[k][i] * counts[i];
    }
    return s.map((v) => Math.round(v / w));
  });
}

export interface Indexed {
  png: Buffer;
  colours: number;
  exact: boolean;
}

/** Quantises straight-alpha RGBA to at most 256 colours and writes a palette PNG. */
export function encodeIndexed(rgba: Uint8Array, width: number, height: number): Indexed {
  // Fully transparent pixels share key 0 whatever their hidden colour, so they take one palette
  // entry at most in the exact case.
  const keyOf = (i: number): number =>
    rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
  const index = new Map<number, number>();
  const keys: number[] = [];
  const tally: number[] = [];
  const pixelKey = new Uint32Array(width * height);
  for (let p = 0, i = 0; p < pixelKey.length; p++, i += 4) {
    const k = keyOf(i);
    pixelKey[p] = k;
    const at = index.get(k);
    if (at === undefined) {
      index.set(k, keys.length);
      keys.push(k);
      tally.push(1);
    } else {
      tally[at] += 1;
    }
  }
  const n = keys.length;
  const hist = [0, 1, 2, 3].map(() => new Float64Array(n));
  keys.forEach((k, i) => {
    hist[0][i] = (k >>> 24) & 0xff;
    hist[1][i] = (k >>> 16) & 0xff;
    hist[2][i] = (k >>> 8) & 0xff;
    hist[3][i] = k & 0xff;
  });
  const counts = Float64Array.from(tally);
  const exact = n <= 256;
  let palette: number[][];
  const map = new Uint8Array(n);
  if (exact) {
    palette = keys.map((_, i) => [hist[0][i], hist[1][i], hist[2][i], hist[3][i]]);
    for (let i = 0; i < n; i++) map[i] = i;
  } else {
    palette = medianCut(hist, counts, 256);
  }
  // entries with transparency first, so the tRNS chunk stays short
  const order = palette.map((_, i) => i).sort((x, y) => Number(palette[x][3] === 255) - Number(palette[y][3] === 255));
  // Inverse of order: old palette index to position in the file. Example: alphas 255, 0, 128 give
  // order 1, 2, 0 and remap 2, 0, 1.
  const remap = new Uint8Array(palette.length);
  order.forEach((old, neu) => (remap[old] = neu));
  const plte = Buffer.alloc(palette.length * 3);
  const alphas: number[] = [];
  order.forEach((old, j) => {
    const p = palette[old];
    plte[j * 3] = p[0];
    plte[j * 3 + 1] = p[1];
    plte[j * 3 + 2] = p[2];
    // tRNS lists alphas from entry 0 on and PNG takes the rest as opaque, so this push is right
    // only while the translucent entries lead the order.
    if (p[3] < 255) alphas.push(p[3]);
  });
  // Each row has one extra leading byte for the PNG filter type, which stays 0 (none).
  const raw = Buffer.alloc((width + 1) * height);
  if (!exact) {
    ditherInto(raw, rgba, width, height, palette, (j) => remap[j], DITHER_SPREAD);
  } else {
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = 0;
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        // Pixel key to first-seen index to palette index to file position. The lookup cannot miss,
        // as the first loop entered every key.
        raw[y * (width + 1) + 1 + x] = remap[map[index.get(pixelKey[p]) as number]];
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 3 for palette; the zeros left after them mean standard
  // compression and filtering, no interlace.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (alphas.length > 0) parts.push(chunk('tRNS', Uint8Array.from(alphas)));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0)));
  return { png: Buffer.concat(parts), colours: palette.length, exact };
}

// about one palette step of the gradients: enough to hide steps, too little to see
const DITHER_SPREAD = 8;

const BAYER8 = [
  0, 32, 8, 40, 2, 34, 10, 42, 48, 16, 56, 24, 50, 18, 58, 26, 12, 44, 4, 36, 14, 46, 6, 38, 60, 28, 52, 20, 62, 30, 54, 22,
  3, 35, 11, 43, 1, 33, 9, 41, 51, 19, 59, 27, 49, 17, 57, 25, 15, 47, 7, 39, 13, 45, 5, 37, 63, 31, 55, 23, 61, 29, 53, 21,
];

/**
 * Ordered dither over the opaque pixels: long gradients show as a fine regular
 * grain instead of visible steps, and the repeating pattern still compresses.
 * Translucent pixels map to their nearest entry.
 */
function ditherInto(
  raw: Buffer,
  rgba: Uint8Array,
  width: number,
  height: number,
  palette: number[][],
  remap: (j: number) => number,
  spread: number,
): void {
  const opaque = palette.map((p, j) => (p[3] === 255 ? j : -1)).filter((j) => j >= 0);
  const all = palette.map((_, j) => j);
  const cache = new Map<number, number>();
  const nearest = (r: number, g: number, b: number, a: number): number => {
    const key = a === 255 ? (r << 16) | (g << 8) | b : -1 - ((r << 24) | (g << 16) | (b << 8) | a);
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    // Opaque pixels choose among opaque entries while there are any, so solid areas do not turn
    // slightly see-through.
    const pool = a === 255 && opaque.length > 0 ? opaque : all;
    let best = pool[0];
    let bestD = Infinity;
    for (const j of pool) {
      const p = palette[j];
      // colour differences matter less where the pixel is nearly transparent
      const wa = (a + p[3]) / 510;
      const d = wa * ((r - p[0]) ** 2 * 0.3 + (g - p[1]) ** 2 * 0.59 + (b - p[2]) ** 2 * 0.11) + (a - p[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = j;
      }
    }
    cache.set(key, best);
    return best;
  };
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3];
      let j: number;
      if (a === 255) {
        // The offset runs from -3.9375 to 3.9375 at spread 8 and averages zero over an 8 by 8
        // tile, so overall brightness holds. All three channels get the same offset, which limits
        // colour shifts.
        const t = ((BAYER8[(y & 7) * 8 + (x & 7)] + 0.5) / 64 - 0.5) * spread;
        j = nearest(clamp(rgba[i] + t), clamp(rgba[i + 1] + t), clamp(rgba[i + 2] + t), 255);
      } else {
        j = nearest(rgba[i], rgba[i + 1], rgba[i + 2], a);
      }
      raw[y * (width + 1) + 1 + x] = remap(j);
    }
  }
}
