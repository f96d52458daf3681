// SVG to PNG for the app's pictures: resvg draws, sharp (libimagequant) writes a palette PNG.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { FONT } from './kit';

// The pictures are flat colours and long gradients: 256 colours with a light dither keep the
// gradients free of steps at a fraction of the full-colour size. A stronger dither only adds
// grain that compresses worse; none shows bands across the festive ray backgrounds. Below
// quality 100 the quantiser may drop colours a whole area needs (the top of common_bg_01 turned
// a darker orange), and the files came out no smaller.
export const PALETTE = { quality: 100, dither: 0.5 } as const;

/** Weight budget of one picture and of all of them together. */
export const MAX_PICTURE = 200 * 1024;
export const MAX_TOTAL = 1.5 * 1024 * 1024;

export function fontFiles(): string[] {
  const dir = process.env.KIVORA_CJK_FONT_DIR ?? '/usr/share/fonts/opentype/noto';
  const files = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(dir, f));
  const missing = files.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`Noto Sans CJK not found (${missing.join(', ')}); install fonts-noto-cjk or set KIVORA_CJK_FONT_DIR`);
  }
  return files;
}

export function fontsInstalled(): boolean {
  try {
    fontFiles();
    return true;
  } catch {
    return false;
  }
}

/** Full-colour PNG straight from resvg, at the SVG's own size. */
export function render(svg: string, fonts: string[]): { png: Buffer; width: number; height: number } {
  const r = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: FONT, sansSerifFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  return { png: r.asPng(), width: r.width, height: r.height };
}

/**
 * Share of the opaque pixels of `picture` (PNG or WebP) that stray visibly from the full-colour render `reference`
 * (the three channels together off by more than 40 of 765).
 */
export async function strayShare(picture: Buffer, reference: Buffer): Promise<number> {
  const [a, b] = await Promise.all([picture, reference].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  let opaque = 0;
  let stray = 0;
  for (let i = 0; i < b.length; i += 4) {
    if (b[i + 3] < 128) continue;
    opaque += 1;
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 40) stray += 1;
  }
  return opaque === 0 ? 0 : stray / opaque;
}

export type PictureFormat = 'webp' | 'png';

// The phone projects and the page's icon link take PNG; screens take WebP, which every web view
// the app runs in draws (Android's, iOS 14 and later) and which keeps the palette's pixels
// losslessly in about a fifth less.
const PNG_ONLY = new Set(['icon', 'favicon']);

/** The formats a picture may be written in. */
export function formatsFor(name: string): PictureFormat[] {
  return PNG_ONLY.has(name) ? ['png'] : ['webp', 'png'];
}

export interface Encoded {
  data: Buffer;
  format: PictureFormat;
  /** palette: at most 256 colours; rgba: full colour */
  kind: 'palette' | 'rgba';
  width: number;
  height: number;
}

/**
 * The smallest of the palette PNG, the full-colour PNG and (where allowed) a lossless WebP of the
 * better PNG's pixels; in practice the WebP of the palette.
 */
export async function encode(svg: string, fonts: string[], formats: PictureFormat[] = ['webp', 'png']): Promise<Encoded> {
  const out = render(svg, fonts);
  // No metadata and a quantiser without randomness: the same SVG gives the same bytes on every run.
  const palette = await sharp(out.png)
    .png({ palette: true, ...PALETTE, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const full = await sharp(out.png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const rgba = full.length < out.png.length ? full : out.png;
  const [png, kind] = palette.length <= rgba.length ? [palette, 'palette' as const] : [rgba, 'rgba' as const];
  const size = { width: out.width, height: out.height };
  if (formats.includes('webp')) {
    const webp = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
    if (webp.length < png.length || !formats.includes('png')) return { data: webp, format: 'webp', kind, ...size };
  }
  return { data: png, format: 'png', kind, ...size };
}

export interface PictureText {
  text: string;
  /** the ring's 10th percentile, as `e2e/support/contrast.ts` measures texts on screens */
  ratio: number;
}

function lum(r: number, g: number, b: number): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/**
 * Contrast of each text drawn inside a picture. Of texts with the same words, the last drawn is
 * the one read; the others are its outline or shadow. Its glyphs are where a magenta copy differs
 * from the picture drawn without it; its colour is the median of those pixels as drawn; it is set
 * against the opaque ring of pixels within `reach` of the glyphs in the picture without it.
 * Pixels left transparent are judged on the screen that shows the picture, not here.
 */
export async function pictureTexts(svg: string, fonts: string[], reach = 4): Promise<PictureText[]> {
  const tags = [...svg.matchAll(/<text\b[^>]*>([^<]*)<\/text>/g)];
  const lastOf = new Map<string, number>();
  tags.forEach((m, i) => lastOf.set(m[1], i));
  const pixels = async (doc: string) => {
    const { data, info } = await sharp(render(doc, fonts).png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  };
  const drawn = await pixels(svg);
  const out: PictureText[] = [];
  for (const [words, i] of lastOf) {
    const tag = tags[i];
    const start = tag.index!;
    const end = start + tag[0].length;
    const without = await pixels(svg.slice(0, start) + svg.slice(end));
    const magenta = tag[0].replace(/\sfill="[^"]*"/, ' fill="#FF00FF"').replace(/\sopacity="[^"]*"/, '');
    const probe = await pixels(svg.slice(0, start) + magenta + svg.slice(end));
    const { width, height } = drawn;
    const glyph = new Uint8Array(width * height);
    const colours: number[][] = [];
    for (let p = 0; p < glyph.length; p++) {
      const k = p * 4;
      const d = Math.abs(probe.data[k] - without.data[k]) + Math.abs(probe.data[k + 1] - without.data[k + 1]) + Math.abs(probe.data[k + 2] - without.data[k + 2]);
      if (d > 120) {
        glyph[p] = 1;
        if (drawn.data[k + 3] === 255) colours.push([drawn.data[k], drawn.data[k + 1], drawn.data[k + 2]]);
      }
    }
    if (colours.length === 0) continue;
    colours.sort((a, b) => lum(a[0], a[1], a[2]) - lum(b[0], b[1], b[2]));
    const [r, g, b] = colours[Math.floor(colours.length / 2)];
    const textLum = lum(r, g, b);
    const ring: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        if (glyph[p] || without.data[p * 4 + 3] !== 255) continue;
        let near = false;
        for (let dy = -reach; dy <= reach && !near; dy++) {
          for (let dx = -reach; dx <= reach && !near; dx++) {
            const [nx, ny] = [x + dx, y + dy];
            if (nx >= 0 && ny >= 0 && nx < width && ny < height && glyph[ny * width + nx]) near = true;
          }
        }
        if (!near) continue;
        const k = p * 4;
        const l = lum(without.data[k], without.data[k + 1], without.data[k + 2]);
        ring.push((Math.max(l, textLum) + 0.05) / (Math.min(l, textLum) + 0.05));
      }
    }
    if (ring.length === 0) continue;
    ring.sort((a, c) => a - c);
    out.push({ text: words, ratio: ring[Math.floor(ring.length * 0.1)] });
  }
  return out;
}
