// Draws the app's pictures: writes the SVG sources to src/assets/art/ and
// renders each to src/assets/images/<name>.webp (the app's icons: .png) at its design size.
//
//   npm run art              render every picture
//   npm run art -- --sheet   also write a contact sheet to .data/art_sheet.png
//   npm run art -- --texts   also list the texts inside pictures that read under 4.5:1 (slow)
//
// Text inside pictures uses Noto Sans CJK (Debian's fonts-noto-cjk); system
// fonts are off so a render does not depend on what else is installed.
// Set KIVORA_CJK_FONT_DIR when the fonts live elsewhere.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, resetIds, svgDoc } from './art/kit';
import type { Picture } from './art/kit';
import { lineIcons, tabs } from './art/icons';
import { appIcons, scenes } from './art/scenes';
import sharp from 'sharp';
import { MAX_PICTURE, MAX_TOTAL, encode, fontFiles, formatsFor, pictureTexts, render, type PictureFormat } from './art/render';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'src/assets/art');
const imageDir = join(root, 'src/assets/images');

function allPictures(): Picture[] {
  resetIds();
  const list = [...scenes(), ...lineIcons(), ...tabs(), ...appIcons()];
  const seen = new Set<string>();
  for (const p of list) {
    if (seen.has(p.name)) throw new Error(`picture ${p.name} defined twice`);
    seen.add(p.name);
  }
  return list;
}

/** Removes files of pictures that no longer exist, so the folders mirror the list. */
function prune(dir: string, ext: string, keep: Set<string>): void {
  for (const f of readdirSync(dir)) {
    if (f.endsWith(ext) && !keep.has(f.slice(0, -ext.length))) rmSync(join(dir, f));
  }
}

const FORMATS: PictureFormat[] = ['webp', 'png'];

interface Result {
  name: string;
  width: number;
  height: number;
  bytes: number;
  kind: string;
  format: PictureFormat;
}

async function build(fonts: string[]): Promise<Result[]> {
  mkdirSync(artDir, { recursive: true });
  mkdirSync(imageDir, { recursive: true });
  const pictures = allPictures();
  const names = new Set(pictures.map((p) => p.name));
  prune(artDir, '.svg', names);
  for (const f of FORMATS) prune(imageDir, `.${f}`, names);
  for (const p of pictures) writeFileSync(join(artDir, `${p.name}.svg`), p.svg);

  const results: Result[] = [];
  for (const p of pictures) {
    // render what is on disk: the committed SVG is the source of the picture
    const source = readFileSync(join(artDir, `${p.name}.svg`), 'utf8');
    const out = await encode(source, fonts, formatsFor(p.name));
    if (out.width !== p.width || out.height !== p.height) {
      throw new Error(`${p.name}: rendered ${out.width}x${out.height}, expected ${p.width}x${p.height}`);
    }
    const { data, kind, format } = out;
    for (const f of FORMATS) if (f !== format) rmSync(join(imageDir, `${p.name}.${f}`), { force: true });
    writeFileSync(join(imageDir, `${p.name}.${format}`), data);
    results.push({ name: p.name, width: p.width, height: p.height, bytes: data.length, kind, format });
  }
  return results;
}

function report(results: Result[]): boolean {
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  let total = 0;
  let ok = true;
  for (const r of results) {
    total += r.bytes;
    const over = r.bytes > MAX_PICTURE;
    if (over) ok = false;
    console.log(
      `${r.name.padEnd(22)} ${`${r.width}x${r.height}`.padStart(9)}  ${r.format.padEnd(4)} ${r.kind.padEnd(8)} ${kb(r.bytes).padStart(9)}${over ? '  OVER 200 KB' : ''}`,
    );
  }
  const largest = results.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  console.log(`\n${results.length} pictures, total ${kb(total)} (${total} bytes); largest ${largest.name} ${kb(largest.bytes)}`);
  console.log('palette = at most 256 colours (libimagequant), rgba = full colour; webp = lossless WebP of those pixels');
  if (total > MAX_TOTAL) {
    console.log(`total over ${kb(MAX_TOTAL)}`);
    ok = false;
  }
  return ok;
}

/** Every picture on one page, transparent parts over a checkerboard. */
async function sheet(results: Result[], fonts: string[]): Promise<string> {
  const cell = 250;
  const box = 210;
  const cols = 8;
  const rows = Math.ceil(results.length / cols);
  const w = cols * cell;
  const h = rows * (cell + 10) + 20;
  let body = `<defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#EEEEEE"/><rect width="8" height="8" fill="#D8D8D8"/><rect x="8" y="8" width="8" height="8" fill="#D8D8D8"/></pattern></defs>
<rect width="${w}" height="${h}" fill="#FFFFFF"/>`;
  // resvg draws PNG: each picture goes onto the sheet as one
  const pngs = await Promise.all(results.map((r) => sharp(join(imageDir, `${r.name}.${r.format}`)).png().toBuffer()));
  results.forEach((r, i) => {
    const cx = (i % cols) * cell + cell / 2;
    const top = Math.floor(i / cols) * (cell + 10) + 10;
    const s = Math.min(box / r.width, box / r.height, 3);
    const dw = r.width * s;
    const dh = r.height * s;
    const x = cx - dw / 2;
    const y = top + (box - dh) / 2;
    const data = pngs[i].toString('base64');
    body += `<rect x="${x}" y="${y}" width="${dw}" height="${dh}" fill="url(#chk)"/>`;
    body += `<image x="${x}" y="${y}" width="${dw}" height="${dh}" preserveAspectRatio="none" href="data:image/png;base64,${data}"/>`;
    body += `<text x="${cx}" y="${top + box + 22}" font-family="${FONT}" font-size="15" text-anchor="middle" fill="#333333">${r.name}.${r.format} ${r.width}x${r.height}</text>`;
  });
  const out = render(svgDoc(w, h, body), fonts);
  const dir = join(root, '.data');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'art_sheet.png');
  writeFileSync(file, out.png);
  return file;
}

async function main(): Promise<void> {
  const fonts = fontFiles();
  const results = await build(fonts);
  const ok = report(results);
  if (process.argv.includes('--sheet')) console.log(`contact sheet: ${await sheet(results, fonts)}`);
  if (process.argv.includes('--texts')) await textReport(results, fonts);
  if (!ok) process.exitCode = 1;
}

/** Texts drawn inside the pictures that read under 4.5:1 against what surrounds them. */
async function textReport(results: Result[], fonts: string[]): Promise<void> {
  const low: string[] = [];
  for (const r of results) {
    const svg = readFileSync(join(artDir, `${r.name}.svg`), 'utf8');
    if (!svg.includes('<text')) continue;
    for (const t of await pictureTexts(svg, fonts)) if (t.ratio < 4.5) low.push(`${r.name.padEnd(22)} ${t.ratio.toFixed(2)}:1  ${t.text}`);
  }
  console.log(low.length === 0 ? '\nevery text in the pictures reads at 4.5:1 or more' : `\ntexts in the pictures under 4.5:1:\n${low.join('\n')}`);
}

await main();
