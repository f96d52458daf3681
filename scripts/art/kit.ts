// Shared drawing vocabulary for the app's pictures, so that every picture
// uses the same colours, strokes, panels and buttons.

export const C = {
  // texts the screens draw over the pictures
  brown: '#7E3A18',
  orange: '#FC5A0A',
  darkRed: '#AE0E2D',
  amber: '#F6A62A',
  yellow: '#FFDD55',
  // festive ground
  red: '#E3261C',
  redDeep: '#C4141F',
  redLight: '#FF5533',
  orangeWarm: '#FF8A2B',
  orangeLight: '#FFB24A',
  // gold and cream
  gold: '#FFC53D',
  goldLight: '#FFE58A',
  goldDeep: '#E8900F',
  goldEdge: '#D9770A',
  cream: '#FFF8EA',
  creamDeep: '#FFEBC6',
  creamLine: '#F3C97A',
  softBrown: '#A8683A',
  // texts on the cream panels, dark enough to read at 4.5:1 there
  softBrownText: '#8F5530',
  amberText: '#9A4E08',
  deepBrown: '#5A2208',
  // line icons: one line colour, one fill colour
  line: '#EC5A16',
  fill: '#FFCE52',
  white: '#FFFFFF',
} as const;

export const FONT = 'Noto Sans CJK SC';

/**
 * The name is also the file name of the SVG and the rendered image, so it must be unique; width
 * and height must match the rendered pixel size. The build throws when either is broken.
 */
export interface Picture {
  name: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * One counter serves all prefixes: after a reset, id('coin') gives coin1 and a following id('pan')
 * gives pan2.
 */
let uid = 0;
/** Unique ids keep gradients of different helpers apart inside one file. */
export function id(prefix: string): string {
  uid += 1;
  return `${prefix}${uid}`;
}

/**
 * Called before the list of pictures is drawn, so unchanged drawing code gets the same ids and the
 * same SVG text again. A reset in the middle of a picture could repeat an id, and a url(#...)
 * could then find the wrong gradient.
 */
export function resetIds(): void {
  uid = 0;
}

export function svgDoc(width: number, height: number, body: string, viewBox?: string): string {
  // Without a viewBox one unit is one pixel. The body goes in as it is, so text content in it must
  // be escaped beforehand.
  const vb = viewBox ?? `0 0 ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${vb}">\n${body}\n</svg>\n`;
}

function esc(text: string): string {
  // The ampersand goes first; otherwise the one in a freshly written entity would be escaped
  // again. Quotes are left alone, so the result fits element content, not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextOpts {
  size: number;
  fill: string;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  stroke?: string;
  strokeWidth?: number;
  spacing?: number;
  opacity?: number;
}

/** Text with an optional outline drawn underneath, so the outline never eats the glyphs. */
export function text(x: number, y: number, content: string, o: TextOpts): string {
  const base = `x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 700}" text-anchor="${o.anchor ?? 'middle'}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}`;
  // Compared with undefined so that an opacity of 0 is kept; a spacing of 0 is dropped, which
  // changes nothing.
  const op = o.opacity !== undefined ? ` opacity="${o.opacity}"` : '';
  let out = '';
  if (o.stroke) {
    // The stroke is centred on the glyph's outline, so a width of 5 shows 2.5 outside; the second
    // copy, at the same position, covers the inner half.
    out += `<text ${base} fill="${o.stroke}" stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? 4}" stroke-linejoin="round"${op}>${esc(content)}</text>`;
  }
  out += `<text ${base} fill="${o.fill}"${op}>${esc(content)}</text>`;
  return out;
}

/**
 * Offsets and end point are fractions of the painted shape's box, so one gradient fits any size.
 * The default runs top to bottom; coin passes 0.4, 1 to slant it.
 */
export function linear(gid: string, stops: [number, string][], x2 = 0, y2 = 1): string {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${gid}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * The optional third item of a stop is its opacity, 1 when left out; an explicit 0 is kept, so a
 * stop can fade to nothing.
 */
export function radial(gid: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('');
  return `<radialGradient id="${gid}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/**
 * The region reaches 20% beyond the shape on each side, and shadow outside it is cut off. With
 * panel's dy 8 and blur 9 the shadow reaches about 8 + 3 * 9 = 35 down, which takes a height of
 * about 175 to fit.
 */
export function shadowFilter(fid: string, dy: number, blur: number, color: string, opacity: number): string {
  return `<filter id="${fid}" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

/** Five-pointed sparkle, used as festive confetti. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // The path has four tips, up, right, down and left at distance r. k sets how thin the arms are:
  // at 0.5 r the sides would be straight, and smaller values curve them inwards.
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** Light rays from one point; the festive backdrop of the full-screen grounds. */
export function sunburst(cx: number, cy: number, r: number, rays: number, color: string, opacity: number): string {
  let d = '';
  const step = (Math.PI * 2) / rays;
  for (let i = 0; i < rays; i++) {
    const a0 = i * step;
    // Each ray fills the first half of its step, so rays and gaps are equally wide: 12 rays give
    // steps of 30 degrees and wedges of 15.
    const a1 = a0 + step * 0.5;
    d += `M${cx} ${cy}L${(cx + r * Math.cos(a0)).toFixed(1)} ${(cy + r * Math.sin(a0)).toFixed(1)}L${(cx + r * Math.cos(a1)).toFixed(1)} ${(cy + r * Math.sin(a1)).toFixed(1)}Z`;
  }
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/>`;
}

/** A gold coin seen from the front. */
export function coin(cx: number, cy: number, r: number): string {
  const g = id('coin');
  const defs = `<defs>${linear(g, [[0, C.goldLight], [0.55, C.gold], [1, C.goldDeep]], 0.4, 1)}</defs>`;
  // Line widths and the symbol are measured in tenths of the radius, so the coin keeps its look at
  // any size. The edge disc sits 0.8 of a tenth lower, so the coin takes up 1.08 r below cy.
  const s = r / 10;
  return `${defs}<circle cx="${cx}" cy="${cy + s * 0.8}" r="${r}" fill="${C.goldEdge}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${g})"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="${C.goldEdge}" stroke-width="${s * 0.8}" opacity="0.55"/>
<path d="M${cx - 2.6 * s} ${cy - 3.6 * s}L${cx} ${cy - 0.6 * s}L${cx + 2.6 * s} ${cy - 3.6 * s}M${cx} ${cy - 0.6 * s}V${cy + 4 * s}M${cx - 2.8 * s} ${cy + 0.6 * s}H${cx + 2.8 * s}M${cx - 2.8 * s} ${cy + 2.6 * s}H${cx + 2.8 * s}" fill="none" stroke="${C.goldEdge}" stroke-width="${s * 1.1}" stroke-linecap="round" stroke-linejoin="round"/>
<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.32}" ry="${r * 0.16}" fill="#FFFFFF" opacity="0.55" transform="rotate(-35 ${cx - r * 0.35} ${cy - r * 0.45})"/>`;
}

/** A red envelope with a gold clasp; w is its width, the height follows. */
export function envelope(cx: number, cy: number, w: number, tilt = 0): string {
  const h = w * 1.3;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const g = id('env');
  const f = id('envf');
  const r = w * 0.1;
  // The flap's curve starts at 0.36 h with its control point at 0.58 h, so its lowest point is
  // (0.36 + 0.58) / 2 = 0.47 h, where the clasp is centred; change these together. For w 100, h is
  // 130 and that point lies 61.1 below the top.
  return `<defs>${linear(g, [[0, '#FF4B3A'], [1, C.redDeep]])}${linear(f, [[0, '#FF6A4D'], [1, '#E0301F']])}</defs>
<g transform="rotate(${tilt} ${cx} ${cy})">
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#${g})" stroke="${C.gold}" stroke-width="${Math.max(1.5, w * 0.02)}"/>
<path d="M${x} ${y + r}Q${x} ${y} ${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${y + h * 0.36}Q${cx} ${y + h * 0.58} ${x} ${y + h * 0.36}Z" fill="url(#${f})"/>
<path d="M${x} ${y + h * 0.36}Q${cx} ${y + h * 0.58} ${x + w} ${y + h * 0.36}" fill="none" stroke="#A80E18" stroke-width="${w * 0.025}" opacity="0.5"/>
<circle cx="${cx}" cy="${y + h * 0.47}" r="${w * 0.16}" fill="${C.gold}" stroke="${C.goldEdge}" stroke-width="${w * 0.025}"/>
<text x="${cx}" y="${y + h * 0.47 + w * 0.075}" font-family="${FONT}" font-weight="700" font-size="${w * 0.2}" text-anchor="middle" fill="${C.darkRed}">福</text>
<rect x="${x + w * 0.12}" y="${y + h * 0.8}" width="${w * 0.76}" height="${w * 0.04}" rx="${w * 0.02}" fill="${C.gold}" opacity="0.7"/>
</g>`;
}

export interface PanelOpts {
  x: number;
  y: number;
  w: number;
  h: number;
  r?: number;
  /** red reward panel instead of the cream one */
  red?: boolean;
}

/** The shared card: cream (or festive red) body, gold rim, soft shadow below. */
export function panel(o: PanelOpts): string {
  // The rectangles inside use r - 6 and r - 12, so 40 gives 34 and 28; an r below 12 would make
  // the last radius negative.
  const r = o.r ?? 40;
  const g = id('pan');
  const sh = id('sh');
  const rim = id('rim');
  const body = o.red
    ? linear(g, [[0, '#FF5A3A'], [0.5, C.red], [1, C.redDeep]])
    : linear(g, [[0, '#FFFCF3'], [0.6, C.cream], [1, C.creamDeep]]);
  const rimGrad = linear(rim, [[0, C.goldLight], [0.5, C.gold], [1, C.goldDeep]]);
  const inner = o.red ? '#FFD36B' : C.creamLine;
  return `<defs>${body}${rimGrad}${shadowFilter(sh, 8, 9, '#7A1A05', 0.35)}</defs>
<rect x="${o.x}" y="${o.y}" width="${o.w}" height="${o.h}" rx="${r}" fill="url(#${rim})" filter="url(#${sh})"/>
<rect x="${o.x + 7}" y="${o.y + 7}" width="${o.w - 14}" height="${o.h - 14}" rx="${r - 6}" fill="url(#${g})"/>
<rect x="${o.x + 15}" y="${o.y + 15}" width="${o.w - 30}" height="${o.h - 30}" rx="${r - 12}" fill="none" stroke="${inner}" stroke-width="2" opacity="${o.red ? 0.35 : 0.8}"/>`;
}

/**
 * Keys the three colour tables in glossyButton, so the type check asks for an entry in each when a
 * look is added.
 */
export type ButtonLook = 'gold' | 'light' | 'amber';

/** Round glossy button: body, darker base for depth, and a highlight on top. */
export function glossyButton(w: number, h: number, look: ButtonLook): string {
  const g = id('btn');
  const base = id('base');
  const gl = id('gloss');
  const stops: Record<ButtonLook, [number, string][]> = {
    gold: [[0, '#FFEC9A'], [0.45, '#FFC83F'], [1, '#F7A11C']],
    light: [[0, '#FFFFFF'], [0.6, '#FFF6E4'], [1, '#FFE2B3']],
    amber: [[0, '#FFF3C9'], [0.6, '#FFDD86'], [1, '#FFC65A']],
  };
  const baseColour: Record<ButtonLook, string> = { gold: '#D67A08', light: '#E9B46A', amber: '#E39A22' };
  const rim: Record<ButtonLook, string> = { gold: '#FFF4C4', light: '#FFFFFF', amber: '#FFF8E0' };
  // At least 3, so small buttons keep a visible base: h 30 would give only 2, h 100 gives 7.
  const depth = Math.max(3, Math.round(h * 0.07));
  // The base is as tall as the body but starts depth lower, so it ends at 1 + depth + bodyH = h -
  // 1, a margin of 1. For h 100 the body is 91.
  const bodyH = h - depth - 2;
  const r = bodyH / 2;
  return `<defs>${linear(g, stops[look])}${linear(base, [[0, baseColour[look]], [1, baseColour[look]]])}<linearGradient id="${gl}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.05"/></linearGradient></defs>
<rect x="1" y="${1 + depth}" width="${w - 2}" height="${bodyH}" rx="${r}" fill="url(#${base})"/>
<rect x="1" y="1" width="${w - 2}" height="${bodyH}" rx="${r}" fill="url(#${g})"/>
<rect x="2.5" y="2.5" width="${w - 5}" height="${bodyH - 3}" rx="${r - 1.5}" fill="none" stroke="${rim[look]}" stroke-width="2" opacity="0.9"/>
<rect x="${r * 0.6}" y="${bodyH * 0.1}" width="${w - r * 1.2}" height="${bodyH * 0.34}" rx="${bodyH * 0.17}" fill="url(#${gl})" opacity="0.7"/>`;
}

/**
 * Line icons are drawn on a 48 x 48 grid and centred in the picture's box,
 * so a box that is not square keeps the icon's proportions.
 */
export function iconDoc(name: string, width: number, height: number, body: string, scaleTo = 1): Picture {
  // The smaller side decides the scale, so the grid fits: 38 x 44 gives 38/48, with tx 0 and ty 3.
  // The offsets are worked out after scaleTo, so an icon shrunk by it stays centred.
  const s = (Math.min(width, height) / 48) * scaleTo;
  const tx = (width - 48 * s) / 2;
  const ty = (height - 48 * s) / 2;
  // The body inherits these attributes unless a shape sets its own. The stroke is scaled along
  // with the grid: 3.6 * 38/48 = 2.85.
  const g = `<g transform="translate(${tx.toFixed(3)} ${ty.toFixed(3)}) scale(${s.toFixed(4)})" fill="none" stroke="${C.line}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
  return { name, width, height, svg: svgDoc(width, height, g) };
}

/** Fill colour attribute for the second colour of a line icon. */
export const F = `fill="${C.fill}"`;
