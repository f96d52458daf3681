// Two-colour line icons: an orange line over a gold fill, on a 48 x 48 grid.
import { C, F, FONT, iconDoc, id, linear, svgDoc, text } from './kit';
import type { Picture } from './kit';

// Glyph bodies on the 48 grid; reused by the large card icons of the user centre.
export const glyph = {
  phone: `<rect x="12" y="4" width="24" height="40" rx="5" ${F}/><path d="M12 34H36"/><path d="M21 39H27"/><path d="M20 9H28"/>`,
  lock: `<path d="M15 21V15a9 9 0 0 1 18 0v6"/><rect x="8" y="21" width="32" height="23" rx="5" ${F}/><path d="M24 30V36"/>`,
  lockCheck: `<path d="M15 21V15a9 9 0 0 1 18 0v6"/><rect x="8" y="21" width="32" height="23" rx="5" ${F}/><path d="M17 32L22 37L31 28"/>`,
  shieldCheck: `<path d="M24 4L40 10V22C40 32 33 40 24 44C15 40 8 32 8 22V10Z" ${F}/><path d="M16 24L22 30L32 19"/>`,
  shieldLock: `<path d="M24 4L40 10V22C40 32 33 40 24 44C15 40 8 32 8 22V10Z" ${F}/><circle cx="24" cy="21" r="4"/><path d="M24 25V32"/>`,
  gift: `<rect x="6" y="16" width="36" height="10" rx="2" ${F}/><rect x="9" y="26" width="30" height="18" rx="2"/><path d="M24 16V44"/><path d="M24 16C20 8 12 8 13 13C14 16 20 16 24 16C28 16 34 16 35 13C36 8 28 8 24 16Z"/>`,
  idCard: `<rect x="4" y="9" width="40" height="30" rx="5" ${F}/><circle cx="17" cy="21" r="4.5"/><path d="M10 32C11 28 14 27 17 27C20 27 23 28 24 32"/><path d="M29 20H37"/><path d="M29 27H35"/>`,
  copy: `<rect x="15" y="15" width="27" height="27" rx="5" ${F}/><path d="M33 10V9a4 4 0 0 0-4-4H10a4 4 0 0 0-4 4V29a4 4 0 0 0 4 4h1"/>`,
  person: `<circle cx="24" cy="15" r="9" ${F}/><path d="M7 43C8 33 15 28 24 28C33 28 40 33 41 43Z" ${F}/>`,
  personPen: `<circle cx="20" cy="15" r="8.5" ${F}/><path d="M4 42C5 33 11 28 20 28C23 28 26 29 28 30"/><path d="M29 43L30 37L40 27L45 32L35 42Z" ${F}/>`,
  personOff: `<circle cx="20" cy="15" r="8.5" ${F}/><path d="M4 42C5 33 11 28 20 28C23 28 25 28.5 27 29.5"/><circle cx="36" cy="36" r="9" ${F}/><path d="M32 36H40"/>`,
  qr: `<rect x="6" y="6" width="15" height="15" rx="3" ${F}/><rect x="27" y="6" width="15" height="15" rx="3" ${F}/><rect x="6" y="27" width="15" height="15" rx="3" ${F}/><path d="M27 27H33V33"/><path d="M42 27V42H35"/><path d="M27 38V42"/>`,
  crown: `<path d="M6 16L15 25L24 10L33 25L42 16L38 38H10Z" ${F}/><path d="M11 43H37"/>`,
  logout: `<path d="M22 6H10a4 4 0 0 0-4 4V38a4 4 0 0 0 4 4H22" ${F}/><path d="M20 24H42"/><path d="M34 16L42 24L34 32"/>`,
  doc: `<path d="M10 4H30L40 14V44H10Z" ${F}/><path d="M29 4V15H40"/><path d="M17 24H33"/><path d="M17 31H33"/><path d="M17 38H26"/>`,
  info: `<circle cx="24" cy="24" r="19" ${F}/><path d="M24 22V34"/><circle cx="24" cy="14.5" r="1.2" fill="${C.line}"/>`,
  gear: `<path d="M24 5L28 5L29 10L33 12L38 9L41 13L38 17L40 21L45 22V26L40 27L38 31L41 35L38 39L33 36L29 38L28 43H20L19 38L15 36L10 39L7 35L10 31L8 27L3 26V22L8 21L10 17L7 13L10 9L15 12L19 10L20 5Z" ${F}/><circle cx="24" cy="24" r="7"/>`,
  trophy: `<path d="M14 6H34V18C34 25 29 30 24 30C19 30 14 25 14 18Z" ${F}/><path d="M14 10H7C7 17 10 21 14 21"/><path d="M34 10H41C41 17 38 21 34 21"/><path d="M24 30V37"/><path d="M15 42H33L31 37H17Z" ${F}/>`,
  headset: `<path d="M8 28V22a16 16 0 0 1 32 0V28"/><rect x="5" y="26" width="9" height="13" rx="3" ${F}/><rect x="34" y="26" width="9" height="13" rx="3" ${F}/><path d="M38 39C38 42 34 44 28 44"/>`,
  question: `<path d="M8 8H40a3 3 0 0 1 3 3V32a3 3 0 0 1-3 3H22L13 43V35H8a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3Z" ${F}/><path d="M19 17C19 13 29 12 29 18C29 22 24 22 24 26"/><circle cx="24" cy="30.5" r="1" fill="${C.line}"/>`,
  upgrade: `<circle cx="24" cy="24" r="19" ${F}/><path d="M24 34V15"/><path d="M16 22L24 14L32 22"/>`,
  wallet: `<path d="M6 14H38a4 4 0 0 1 4 4V38a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4Z" ${F}/><path d="M6 14L30 6L33 14"/><path d="M42 23H33a4 4 0 0 0 0 8H42"/><circle cx="33.5" cy="27" r="1" fill="${C.line}"/>`,
  envelope: `<rect x="9" y="4" width="30" height="40" rx="4" ${F}/><path d="M9 15C16 22 32 22 39 15"/><circle cx="24" cy="20" r="4.5"/>`,
  coin: `<circle cx="24" cy="24" r="19" ${F}/><path d="M18 15L24 22L30 15"/><path d="M24 22V34"/><path d="M18 25H30"/><path d="M18 30H30"/>`,
  pencilPaper: `<rect x="6" y="6" width="28" height="36" rx="4" ${F}/><path d="M12 15H27"/><path d="M12 22H23"/><path d="M27 40L29 33L40 22L45 27L34 38Z" ${F}/>`,
  podium: `<rect x="17" y="14" width="14" height="28" rx="2" ${F}/><rect x="4" y="24" width="13" height="18" rx="2"/><rect x="31" y="29" width="13" height="13" rx="2"/>${star(24, 7.5, 5)}`,
};

/**
 * Has to stay a function declaration: glyph calls it while the module loads, above this point,
 * which works only because declarations are hoisted. As a const it would throw there.
 */
function star(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, starting straight up, at distance r for even i and 0.45 r for
    // odd i. For star(24, 7.5, 5) the first is 24.00 2.50 and the second 25.32 5.68.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  // The stroke-width of 2 set here overrides the thicker one inherited from the surrounding group.
  return `<path d="M${pts.join('L')}Z" stroke-width="2" ${F}/>`;
}

/** "ID" drawn as text inside a card: the glyph set has no letters. */
const idBadge = `<rect x="5" y="8" width="38" height="32" rx="6" ${F}/><text x="24" y="31.5" font-family="${FONT}" font-weight="700" font-size="17" text-anchor="middle" fill="${C.line}" stroke="none">ID</text>`;

/**
 * Glyph bodies have no size of their own; iconDoc fits the 48 grid into the box given here. The
 * last four entries are functions because they bring their own colours, disc or gradient. The
 * names become file names, so a rename here also renames the picture's files.
 */
export function lineIcons(): Picture[] {
  return [
    iconDoc('field-phone', 38, 44, glyph.phone),
    iconDoc('field-pass', 40, 44, glyph.lock),
    iconDoc('field-pass-confirm', 40, 44, glyph.lockCheck),
    iconDoc('field-captcha', 38, 46, glyph.shieldCheck),
    iconDoc('setting-yaoqing', 35, 35, glyph.gift),
    iconDoc('icon_info', 42, 45, glyph.idCard),
    iconDoc('icon-copy', 35, 35, glyph.copy),
    iconDoc('icon_nickname', 42, 42, glyph.personPen),
    iconDoc('icon_id', 34, 36, idBadge),
    iconDoc('icon_qrcode', 35, 35, glyph.qr),
    iconDoc('icon_level', 37, 33, glyph.crown),
    iconDoc('icon_logout', 42, 45, glyph.logout),
    iconDoc('icon_zhuxiao', 45, 46, glyph.personOff),
    iconDoc('icon_xieyi', 34, 36, glyph.doc),
    iconDoc('icon_yinsi', 42, 43, glyph.shieldLock),
    iconDoc('icon_about', 42, 41, glyph.info),
    arrowRight(),
    back(),
    settingButton(),
    defaultAvatar(),
  ];
}

function arrowRight(): Picture {
  // The stroke set on the path wins over the line colour and the 3.6 width iconDoc puts on its
  // group. In a 32 box the scale is 32/48, so 4.4 comes out about 2.9 wide.
  const body = `<path d="M18 10L32 24L18 38" stroke="${C.softBrown}" stroke-width="4.4"/>`;
  return iconDoc('arrow_right_01', 32, 32, body);
}

/** Drawn at twice its 34.5 x 48 box so the box's proportions stay exact. */
function back(): Picture {
  const w = 69;
  const h = 96;
  // Same path twice: a half-transparent white stroke of 20, then the dark one of 10 over it, which
  // leaves a light edge of 5 on both sides. The wide stroke spans y 4 to 92, inside the 96 high
  // box. Coordinates are picture units here, not the 48 grid.
  const body = `<path d="M48 14L18 48L48 82" fill="none" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" opacity="0.55"/>
<path d="M48 14L18 48L48 82" fill="none" stroke="#2A1206" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Width and height must equal the size svgDoc gets: the build compares the rendered size with
  // them and throws on a difference.
  return { name: 'back_01', width: w, height: h, svg: svgDoc(w, h, body) };
}

/** The user centre's gear sits on the orange ground, so it gets a white disc. */
function settingButton(): Picture {
  const w = 46;
  const s = 0.62;
  // Centres the scaled grid on the disc: 48 * 0.62 is 29.76, so the offset is (46 - 29.76) / 2 =
  // 8.12. It follows a change of w or s; the disc's 23 and 22 are written out and do not.
  const o = (w - 48 * s) / 2;
  const body = `<circle cx="23" cy="23" r="22" fill="#FFFFFF" stroke="${C.fill}" stroke-width="1.5"/>
<g transform="translate(${o} ${o}) scale(${s})" fill="none" stroke="${C.line}" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round">${glyph.gear}</g>`;
  return { name: 'icon-setting', width: w, height: w, svg: svgDoc(w, w, body) };
}

function defaultAvatar(): Picture {
  const w = 126;
  // The number in the id comes from a counter shared with the pictures drawn before, so moving
  // this one in the list can change its SVG text, though not how it looks.
  const g = id('av');
  // Head and shoulders are placed for a side of 126 and do not scale with w. The shoulders close
  // along y 126, the bottom edge, so the lower half of that stroke falls outside the picture.
  const body = `<defs>${linear(g, [[0, '#FFE9B0'], [1, '#FFC24A']])}</defs>
<rect width="${w}" height="${w}" fill="url(#${g})"/>
<circle cx="63" cy="50" r="23" fill="#FFF8EA" stroke="${C.line}" stroke-width="4"/>
<path d="M20 126C22 96 40 82 63 82C86 82 104 96 106 126Z" fill="#FFF8EA" stroke="${C.line}" stroke-width="4" stroke-linejoin="round"/>`;
  return { name: 'icon-user', width: w, height: w, svg: svgDoc(w, w, body) };
}

/** Tab buttons: a round disc with the glyph and the label under it. */
export function tabs(): Picture[] {
  const items: [string, string][] = [
    [glyph.pencilPaper, '答题'],
    [glyph.podium, '排行'],
    [glyph.person, '我的'],
  ];
  const out: Picture[] = [];
  // The position in items goes into the name, from tab_0_true and tab_0_false to tab_2_false, so
  // reordering the tabs renames their pictures.
  items.forEach(([g, label], i) => {
    for (const selected of [true, false]) {
      out.push(tab(`tab_${i}_${selected}`, g, label, selected));
    }
  });
  return out;
}

/**
 * Both states share one layout, so disc, glyph and label stay in place when the selection changes;
 * they differ in colours, opacity, the ring and the label's outline.
 */
function tab(name: string, g: string, label: string, selected: boolean): Picture {
  const w = 102;
  const h = 125;
  const disc = id('disc');
  const cx = 51;
  const cy = 46;
  const r = 40;
  const s = 1.1;
  // Half the scaled grid, 24 * 1.1 = 26.4: moving the glyph to 51 - 26.4, 46 - 26.4 puts the
  // grid's centre on the disc's centre.
  const o = 24 * s;
  const discStops: [number, string][] = selected
    ? [[0, '#FFF0A8'], [0.5, '#FFC83F'], [1, '#F39A14']]
    : [[0, '#FFF9EE'], [1, '#FFE3B8']];
  const lineColour = selected ? C.darkRed : '#E58A4A';
  const fillColour = selected ? '#FFFFFF' : '#FFF2D9';
  // Recolours by exact text: the glyphs take their second colour from F, which writes this same
  // attribute, so split and join swap it wherever it occurs, the podium's star included. A fill
  // written in another form would stay as it is.
  const glyphBody = g.split(`fill="${C.fill}"`).join(`fill="${fillColour}"`);
  const ring = selected
    ? `<circle cx="${cx}" cy="${cy}" r="${r + 3}" fill="none" stroke="#FFF4C4" stroke-width="3"/>`
    : '';
  // Later shapes paint over earlier ones: the darker disc, 3 lower, shows as a thin edge at the
  // bottom, and the glyph comes after the white highlight so that it is not paled by it.
  const body = `<defs>${linear(disc, discStops)}</defs>
<circle cx="${cx}" cy="${cy + 3}" r="${r}" fill="${selected ? '#C9650A' : '#C9572A'}" opacity="${selected ? 1 : 0.5}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${disc})" opacity="${selected ? 1 : 0.92}"/>
${ring}
<ellipse cx="${cx}" cy="${cy - 22}" rx="24" ry="9" fill="#FFFFFF" opacity="${selected ? 0.45 : 0.3}"/>
<g transform="translate(${cx - o} ${cy - o}) scale(${s})" fill="none" stroke="${lineColour}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">${glyphBody}</g>
${selected
    ? text(cx, 118, label, { size: 24, fill: C.yellow, stroke: C.darkRed, strokeWidth: 5 })
    : text(cx, 118, label, { size: 24, fill: '#FFFFFF', stroke: '#B8301A', strokeWidth: 4, opacity: 0.9 })}`;
  return { name, width: w, height: h, svg: svgDoc(w, h, body) };
}
