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
