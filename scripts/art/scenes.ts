// Grounds, panels, buttons, titles and the dialog pictures.
import {
  C, FONT, coin, envelope, glossyButton, id, linear, panel, radial, shadowFilter, sparkle, sunburst, svgDoc, text,
} from './kit';
import type { Picture } from './kit';
import { glyph } from './icons';

/**
 * Hands one width and height to both the record and svgDoc, so the coordinates in a body are the
 * picture's own pixels. appIcon builds its record by hand because its drawing grid differs from
 * its output size.
 */
const pic = (name: string, width: number, height: number, body: string): Picture => ({
  name, width, height, svg: svgDoc(width, height, body),
});

/** Confetti scattered at fixed places so every render is identical. */
function confetti(points: [number, number, number][], colour: string, opacity: number): string {
  // The third number of each triple is the sparkle's size, not an opacity; colour and opacity are
  // shared by the whole call. An empty list gives an empty string, which leaves the markup around
  // it valid.
  return points.map(([x, y, r]) => sparkle(x, y, r, colour, opacity)).join('');
}

/**
 * Fills the whole canvas, so it has to come first in a body: SVG paints in document order and the
 * opaque rect would hide anything before it. rayY is the common centre of the rays and the glow
 * and may lie outside the picture. With w 750 the glow's radius is 562.5, so a rayY of -120 lets
 * it reach down to about y 442.
 */
function festiveGround(w: number, h: number, rayY: number, rayOpacity: number): string {
  // Each id is taken once and kept, because the gradient's definition and its url(#...) reference
  // must carry the same name. The other builders do the same.
  const g = id('ground');
  const glow = id('glow');
  return `<defs>${linear(g, [[0, C.orangeLight], [0.38, C.orangeWarm], [0.75, '#F2461F'], [1, C.redDeep]])}${radial(glow, [[0, '#FFF1B8', 0.55], [1, '#FFF1B8', 0]])}</defs>
<rect width="${w}" height="${h}" fill="url(#${g})"/>
${sunburst(w / 2, rayY, h * 1.2, 28, '#FFFFFF', rayOpacity)}
<ellipse cx="${w / 2}" cy="${rayY}" rx="${w * 0.75}" ry="${w * 0.75}" fill="url(#${glow})"/>`;
}

function commonBg01(): Picture {
  const w = 750;
  const h = 1424;
  const dots: [number, number, number][] = [
    [70, 230, 10], [690, 180, 8], [120, 620, 7], [640, 560, 11], [60, 1010, 9], [700, 940, 7],
    [180, 1300, 8], [590, 1250, 10], [400, 120, 6], [300, 820, 5],
  ];
  // The two large circles are centred off the canvas so that only arcs show: the left one reaches
  // in to x 180 (-40 + 220), the right one begins at x 610 (790 - 180).
  const body = `${festiveGround(w, h, -120, 0.07)}
${confetti(dots, C.yellow, 0.55)}
<circle cx="-40" cy="1380" r="220" fill="#FFFFFF" opacity="0.05"/>
<circle cx="790" cy="1150" r="180" fill="#FFFFFF" opacity="0.05"/>`;
  return pic('common_bg_01', w, h, body);
}

function splash(): Picture {
  const w = 750;
  const h = 1424;
  const dots: [number, number, number][] = [
    [90, 180, 12], [150, 520, 9], [610, 470, 14], [680, 700, 8], [80, 760, 10], [420, 150, 7],
    [250, 300, 6], [530, 260, 7],
  ];
  // The ray centre, y 420, lies close to the envelope's y of 400, so the light seems to come from
  // behind it. Change the two together. The coins, envelope and lettering follow the ground in the
  // string, which keeps them on top of it.
  const body = `${festiveGround(w, h, 420, 0.1)}
${confetti(dots, C.yellow, 0.8)}
${coin(205, 470, 44)}${coin(560, 330, 36)}${coin(575, 530, 28)}
${envelope(375, 400, 200, -6)}
${text(375, 690, 'Kivora', { size: 112, fill: '#FFFFFF', stroke: C.darkRed, strokeWidth: 14, spacing: 2 })}
${text(375, 768, '每日答题 · 赢取红包', { size: 40, fill: C.yellow, stroke: '#B8201A', strokeWidth: 6, spacing: 4 })}`;
  return pic('splash_background', w, h, body);
}

/**
 * The withdrawal screens' panel (stretched to 1217 high) and the withdrawal dialog's. On a
 * short screen the stretched panel rises into the bar: nothing above the rim may reach the
 * title, so the coins sit on the rim well off centre and the envelope inside, above where
 * the dialog's title begins (187).
 */
function commonBg02(): Picture {
  const w = 732;
  const h = 1022;
  const cx = w / 2;
  // The panel runs from x 14 to 718 and from y 96 to 1008, leaving 14 free at the left, right and
  // bottom. The coins are centred at y 104, only 8 below its top edge, and 150 either side of the
  // middle.
  const body = `${panel({ x: 14, y: 96, w: w - 28, h: h - 110 })}
${coin(cx - 150, 104, 24)}${coin(cx + 150, 104, 24)}
${sparkle(cx - 62, 136, 11, C.gold)}${sparkle(cx + 60, 128, 8, C.gold)}${envelope(cx, 149, 46)}`;
  return pic('common_bg_02', w, h, body);
}

function settingBg(): Picture {
  const w = 732;
  const h = 1137;
  const halo = id('halo');
  // Comes to 241.5. The ring, its shadow, the white disc and the sparkles are all placed from this
  // value and move together; the panel and the two coins on its rim do not.
  const cy = 182 + 59.5;
  // Three circles stacked from back to front: a faint one 4 lower as the shadow, the gold one of
  // radius 75, then the white one of radius 66. What stays visible of the gold is a ring 9 wide.
  const body = `<defs>${linear(halo, [[0, C.goldLight], [1, C.goldDeep]])}</defs>
${panel({ x: 14, y: 100, w: w - 28, h: h - 114 })}
<circle cx="${w / 2}" cy="${cy + 4}" r="75" fill="#E8900F" opacity="0.35"/>
<circle cx="${w / 2}" cy="${cy}" r="75" fill="url(#${halo})"/>
<circle cx="${w / 2}" cy="${cy}" r="66" fill="#FFFFFF"/>
${sparkle(w / 2 - 120, cy - 40, 14, C.gold)}${sparkle(w / 2 + 118, cy - 52, 10, C.gold)}${sparkle(w / 2 + 132, cy + 20, 7, C.amber)}
${coin(w / 2 - 150, 104, 24)}${coin(w / 2 + 150, 104, 24)}`;
  return pic('setting_bg', w, h, body);
}

function aboutBg(): Picture {
  const w = 678;
  const h = 1001;
  const logo = id('logo');
  // The logo tile is drawn twice at the same place, x 277 to 401 and y 54 to 178; the first copy
  // is shifted down 5 and acts as its shadow. The version and the description are literals drawn
  // into the picture, so changing them means rendering it again.
  const body = `<defs>${linear(logo, [[0, '#FF6A3D'], [1, C.redDeep]])}</defs>
${panel({ x: 10, y: 10, w: w - 20, h: h - 24 })}
<rect x="${w / 2 - 62}" y="54" width="124" height="124" rx="30" fill="#A80E18" opacity="0.35" transform="translate(0 5)"/>
<rect x="${w / 2 - 62}" y="54" width="124" height="124" rx="30" fill="url(#${logo})" stroke="${C.gold}" stroke-width="5"/>
${text(w / 2, 150, 'K', { size: 92, fill: '#FFFFFF', stroke: '#A80E18', strokeWidth: 4 })}
${coin(w / 2 + 50, 166, 20)}
${text(w / 2, 242, 'Kivora', { size: 50, fill: C.brown })}
${text(w / 2, 288, '版本 1.6.0', { size: 26, fill: C.softBrownText, weight: 400 })}
<path d="M80 690H${w - 80}" stroke="${C.creamLine}" stroke-width="2" stroke-dasharray="8 8"/>
${text(w / 2, 760, 'Kivora 是一款答题赢奖励的手机应用，', { size: 26, fill: C.brown, weight: 400 })}
${text(w / 2, 808, '每天答题，领取红包和金币，轻松赢好礼。', { size: 26, fill: C.brown, weight: 400 })}
${sparkle(120, 880, 12, C.gold)}${sparkle(w - 120, 880, 12, C.gold)}
${text(w / 2, 892, '答 题 · 奖 励 · 快 乐', { size: 22, fill: C.deepBrown, weight: 400 })}`;
  return pic('about_bg', w, h, body);
}

/** A red ribbon banner with gold edges and a heading on it. */
function ribbon(cx: number, cy: number, width: number, label: string, size: number): string {
  const g = id('rib');
  // width covers the front band only. The tails add 40 on each side, so a ribbon of 420 centred at
  // 366 has its band from 156 to 576 and its tips at 116 and 616.
  const hw = width / 2;
  const hh = 46;
  const tail = 40;
  // The tails come first so that the band covers the 10 units by which they run under it. Each
  // tail spans cy - 30 to cy + 56, and its notch, 22 deep, sits at the middle of that, cy + 13.
  // The band's edges are quadratic curves whose control point is 18 higher, so they rise 9 at the
  // centre. The label's baseline is a third of its size below cy, which centres it by eye.
  return `<defs>${linear(g, [[0, '#FF5A3A'], [1, C.redDeep]])}</defs>
<path d="M${cx - hw - tail} ${cy - hh + 16}H${cx - hw + 10}V${cy + hh + 10}H${cx - hw - tail}L${cx - hw - tail + 22} ${cy + 13}Z" fill="#A80E18"/>
<path d="M${cx + hw + tail} ${cy - hh + 16}H${cx + hw - 10}V${cy + hh + 10}H${cx + hw + tail}L${cx + hw + tail - 22} ${cy + 13}Z" fill="#A80E18"/>
<path d="M${cx - hw} ${cy - hh}Q${cx} ${cy - hh - 18} ${cx + hw} ${cy - hh}V${cy + hh}Q${cx} ${cy + hh - 18} ${cx - hw} ${cy + hh}Z" fill="url(#${g})" stroke="${C.gold}" stroke-width="5" stroke-linejoin="round"/>
${text(cx, cy + size * 0.33, label, { size, fill: C.yellow, stroke: '#8A0A18', strokeWidth: 6, spacing: 4 })}`;
}

function rankBg(): Picture {
  const w = 732;
  const h = 1110;
  const cup = id('cup');
  const list = id('list');
  // The cup's paths are centred on x 24, and 24 * 2.6 is 62.4, hence the shift of 62 from the
  // middle. Its base lands at 42 * 2.6 + 6 = 115.2, just above the panel's top at 120. The handles
  // set their own fill to none, as they would otherwise inherit the group's gold and become solid
  // shapes.
  const body = `<defs>${linear(cup, [[0, C.goldLight], [0.5, C.gold], [1, C.goldDeep]])}${linear(list, [[0, '#FFF1D6'], [1, '#FFE6BA']])}</defs>
${panel({ x: 14, y: 120, w: w - 28, h: h - 134 })}
<g transform="translate(${w / 2 - 62} 6) scale(2.6)" fill="url(#${cup})" stroke="${C.goldEdge}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round">
<path d="M14 6H34V18C34 25 29 30 24 30C19 30 14 25 14 18Z"/><path d="M14 10H7C7 17 10 21 14 21" fill="none"/><path d="M34 10H41C41 17 38 21 34 21" fill="none"/><path d="M22 30H26V37H22Z"/><path d="M15 42H33L31 37H17Z"/>
</g>
${sparkle(w / 2 - 120, 60, 14, C.gold)}${sparkle(w / 2 + 125, 44, 11, C.gold)}${sparkle(w / 2 + 150, 100, 7, C.yellow)}
${ribbon(w / 2, 250, 420, '佣金排行榜', 52)}
<rect x="70" y="352" width="${w - 140}" height="700" rx="30" fill="url(#${list})" stroke="${C.creamLine}" stroke-width="2"/>`;
  return pic('rank_bg', w, h, body);
}

/** A big round badge with a line glyph, the icon of one card. */
function badge(cx: number, cy: number, r: number, g: string): string {
  const d = id('badge');
  // Treats the glyph as drawn in a 48 box and makes it 1.2 radii wide. For r 32 the scale is 0.8
  // and the glyph 38.4 wide. The line width is scaled too, from 3.4 to 2.72.
  const s = (r * 1.2) / 48;
  // Moving by 24 * s before scaling puts the glyph box's centre, 24 24, exactly on cx cy. The fill
  // is none because the glyphs are meant as line drawings.
  return `<defs>${linear(d, [[0, '#FFF4CF'], [1, '#FFD88A']])}</defs>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${d})" stroke="${C.creamLine}" stroke-width="2"/>
<g transform="translate(${cx - 24 * s} ${cy - 24 * s}) scale(${s})" fill="none" stroke="${C.line}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${g}</g>`;
}

function userBg(): Picture {
  const w = 733;
  const h = 912;
  const card = id('card');
  const cardShadow = id('cardsh');
  // Left and top edges of a three by three grid of cards, each 150 by 176. The steps are slightly
  // uneven (204, then 202; 232, then 246), so the positions are listed and cannot be replaced by a
  // single pitch.
  const lefts = [88, 292, 494];
  const tops = [164, 396, 642];
  // Indexed as icons[row][col], in step with tops and lefts. A row or column added there needs its
  // glyph here, or the text "undefined" ends up in the markup.
  const icons = [
    [glyph.envelope, glyph.coin, glyph.wallet],
    [glyph.trophy, glyph.info, glyph.gear],
    [glyph.headset, glyph.question, glyph.upgrade],
  ];
  const balanceLabels = ['红包', '金币', '佣金'];
  let cards = '';
  tops.forEach((top, row) => {
    lefts.forEach((left, col) => {
      // The card's gradient and shadow are only referred to here; their definitions are added when
      // body is put together. Both ids are shared by all the cards.
      cards += `<rect x="${left}" y="${top}" width="150" height="176" rx="24" fill="url(#${card})" stroke="${C.creamLine}" stroke-width="3" filter="url(#${cardShadow})"/>`;
      // the card's own text goes 82 to 138 below its top; keep that band plain
      cards += badge(left + 75, top + 44, 32, icons[row][col]);
      // Only the first row gets drawn labels, one from balanceLabels for each column. Their
      // baseline, 163 below the top, is past the band's end at 138 and still inside the card's
      // 176.
      if (row === 0) {
        cards += text(left + 75, top + 163, balanceLabels[col], { size: 22, fill: C.softBrown, weight: 400 });
      }
    });
  });
  // y is the label's baseline; the rules and sparkles run 8 above it, near the middle of the
  // characters. The rules stop 80 from the centre, leaving 160 for the label: four full-width
  // characters at size 28 take about 112.
  const heading = (y: number, label: string): string =>
    `<path d="M${w / 2 - 170} ${y - 8}H${w / 2 - 80}M${w / 2 + 80} ${y - 8}H${w / 2 + 170}" stroke="${C.amber}" stroke-width="3" stroke-linecap="round"/>
${sparkle(w / 2 - 180, y - 8, 7, C.amber)}${sparkle(w / 2 + 180, y - 8, 7, C.amber)}
${text(w / 2, y, label, { size: 28, fill: C.brown })}`;
  // The panel has to precede the headings and cards, since it would cover them otherwise. The
  // second heading's baseline, 380, falls in the gap between the first row's end at 340 and the
  // next row's top at 396.
  const body = `<defs>${linear(card, [[0, '#FFFFFF'], [1, '#FFF3DA']])}${shadowFilter(cardShadow, 3, 3, '#B86A1A', 0.22)}</defs>
${panel({ x: 12, y: 40, w: w - 24, h: h - 52 })}
${heading(122, '我的资产')}
${heading(380, '更多服务')}
${cards}`;
  return pic('user_bg', w, h, body);
}

function timuBg(): Picture {
  const w = 617;
  const h = 984;
  const medal = id('medal');
  const rate = id('rate');
  // The medal's centre, y 106, is almost on the panel's top edge at 104, so half of it stands
  // above the panel. The tab at the left is 62 high, and its arc of radius 31 makes a half-round
  // end reaching x 232. The small triangle under it looks like the tab folding behind the panel.
  // The two white boxes share a right edge at x 556.
  const body = `<defs>${linear(medal, [[0, C.goldLight], [0.5, C.gold], [1, C.goldDeep]])}${linear(rate, [[0, '#FFE08A'], [1, C.amber]])}</defs>
${panel({ x: 6, y: 104, w: w - 12, h: h - 114 })}
<circle cx="${w / 2}" cy="106" r="86" fill="${C.goldEdge}" opacity="0.45" transform="translate(0 6)"/>
<circle cx="${w / 2}" cy="106" r="86" fill="url(#${medal})" stroke="#FFF4C4" stroke-width="5"/>
<circle cx="${w / 2}" cy="106" r="68" fill="none" stroke="${C.goldEdge}" stroke-width="3" opacity="0.6"/>
${text(w / 2, 140, '?', { size: 100, fill: C.darkRed, stroke: '#FFF4C4', strokeWidth: 8 })}
${sparkle(w / 2 - 130, 80, 14, C.gold)}${sparkle(w / 2 + 128, 66, 10, C.gold)}
${text(w / 2, 262, '每日答题', { size: 52, fill: C.darkRed, stroke: '#FFE08A', strokeWidth: 8, spacing: 6 })}
${text(w / 2, 312, '答对题目 赢取红包与金币', { size: 26, fill: C.softBrownText, weight: 400 })}
<path d="M0 440L8 450V440Z" fill="${C.goldEdge}"/>
<path d="M0 378H201A31 31 0 0 1 201 440H0Z" fill="url(#${rate})"/>
<path d="M0 382H200A27 27 0 0 1 200 436H0" fill="none" stroke="#FFF4C4" stroke-width="2.5"/>
<rect x="282" y="354" width="274" height="102" rx="22" fill="#FFFFFF" stroke="${C.creamLine}" stroke-width="3"/>
<rect x="61" y="480" width="${w - 122}" height="150" rx="24" fill="#FFFFFF" stroke="${C.creamLine}" stroke-width="3"/>
<path d="M80 900H${w - 80}" stroke="${C.creamLine}" stroke-width="2" stroke-dasharray="8 8"/>
${coin(150, 900, 18)}${coin(w - 150, 900, 18)}
${text(w / 2, 910, '答题越多 奖励越多', { size: 24, fill: C.amberText })}`;
  return pic('timu_bg', w, h, body);
}

/** Red festive dialog panel shared by the reward and the prize pictures. */
function redDialog(w: number, h: number, heading: string): string {
  // The panel ends 12 above the picture's bottom. The ribbon is centred at y 64, and its curved
  // top reaches y 9, or 6.5 with half the stroke, so moving it up by more than 6 would clip it.
  return `${panel({ x: 12, y: 58, w: w - 24, h: h - 70, red: true })}
${sunburst(w / 2, 300, 420, 20, '#FFFFFF', 0.06)}
${ribbon(w / 2, 64, 330, heading, 44)}`;
}

function dialogLabel(cx: number, cy: number, w: number, h: number, label: string): string {
  // glossyButton is given a size but no position, so the group moves it to be centred on cx cy.
  // The label stays outside the group and uses the picture's own coordinates.
  return `<g transform="translate(${cx - w / 2} ${cy - h / 2})">${glossyButton(w, h, 'gold')}</g>
${text(cx, cy + 7, label, { size: 32, fill: C.darkRed })}`;
}

function rewardBg(): Picture {
  const w = 616;
  const h = 570;
  // confirm area: 196 x 70, centred, 40 above the bottom
  const btnY = h - 40 - 35;
  const body = `${redDialog(w, h, '答题奖励')}
${text(w / 2, 176, '恭喜答对！观看视频领取奖励', { size: 28, fill: '#FFFFFF' })}
${coin(w / 2 - 120, 330, 36)}${coin(w / 2 + 122, 300, 30)}${coin(w / 2 + 100, 380, 22)}
${envelope(w / 2, 316, 130, 4)}
${sparkle(120, 230, 12, C.yellow)}${sparkle(500, 230, 9, C.yellow)}
${dialogLabel(w / 2, btnY, 204, 72, '立即领取')}`;
  return pic('reward_bg', w, h, body);
}

function prizeBg(): Picture {
  const w = 616;
  const h = 570;
  // Each entry is a left edge, a label and a kind. The centre is left + 60, giving 226 and 382.
  const boxes: [number, string, string][] = [[166, '红包', 'env'], [322, '金币', 'coin']];
  let parts = '';
  for (const [left, label, kind] of boxes) {
    const cx = left + 60;
    parts += `<circle cx="${cx}" cy="236" r="46" fill="${C.goldLight}" opacity="0.22"/>`;
    // Only 'env' selects the envelope; any other kind draws a coin.
    parts += kind === 'env' ? envelope(cx, 234, 58) : coin(cx, 236, 32);
    // box kept empty for the amount the dialog draws
    parts += `<rect x="${left - 4}" y="282" width="128" height="73" rx="16" fill="#FFF8EA" stroke="${C.gold}" stroke-width="4"/>`;
    parts += text(cx, 392, label, { size: 26, fill: C.yellow });
  }
  // confirm area: 196 x 70, centred, 30 above the bottom
  const btnY = h - 30 - 35;
  const body = `${redDialog(w, h, '恭喜获得')}
${text(w / 2, 164, '奖励已发放到您的账户', { size: 26, fill: '#FFFFFF', weight: 400 })}
${parts}
${dialogLabel(w / 2, btnY, 204, 72, '开心收下')}`;
  return pic('prize_bg', w, h, body);
}

function titlePicture(name: string, label: string): Picture {
  const w = 319;
  const h = 86;
  // Shorter titles get larger characters. length counts UTF-16 units, which for the Chinese titles
  // passed in scenes() is one per character.
  const size = label.length <= 2 ? 52 : 48;
  const spacing = 6;
  // Half the label's estimated width, taking every character as one full size wide, which suits
  // Chinese but overstates Latin letters. Four characters give (4 * 48 + 3 * 6) / 2 = 105, two
  // give (2 * 52 + 6) / 2 = 55.
  const textHalf = (label.length * size + (label.length - 1) * spacing) / 2;
  // side ornaments: a gold diamond near each edge and a line up to the text
  const sides = [-1, 1]
    .map((dir) => {
      // dir is -1 for the left side and 1 for the right, and subtracting dir times a distance
      // moves inward from either edge. The diamonds are thus centred at x 14 and 305, and the
      // lines start at 26 and 293, 4 clear of the diamonds' points.
      const edge = dir < 0 ? 0 : w;
      const dx = edge - dir * 14;
      const lineFrom = edge - dir * 26;
      // Stops 10 short of the text. On the left, a title of four characters gives 159.5 - 115 =
      // 44.5, a line of 18.5; one of two characters gives 94.5, a line of 68.5. A distance of 4 or
      // less draws no line, only the diamond.
      const lineTo = w / 2 + dir * (textHalf + 10);
      const line = Math.abs(lineTo - lineFrom) > 4
        ? `<path d="M${lineFrom} 43H${lineTo}" stroke="${C.amber}" stroke-width="4" stroke-linecap="round"/>`
        : '';
      return `${line}<path d="M${dx} 35L${dx + 8} 43L${dx} 51L${dx - 8} 43Z" fill="${C.gold}" stroke="${C.goldEdge}" stroke-width="1.5"/>`;
    })
    .join('');
  const g = id('tt');
  // letter-spacing also follows the last glyph; shift by half of it to stay centred
  const x = w / 2 + spacing / 2;
  // Shared by the three text layers below. They must agree in font, size, anchor and spacing, or
  // the outline would no longer fit the letters.
  const attrs = `font-family="${FONT}" font-size="${size}" font-weight="700" text-anchor="middle" letter-spacing="${spacing}"`;
  // The same label is painted three times: a faint copy offset by 1 and 3 as a shadow, a pale one
  // with a 9 wide stroke as the outline, and the red gradient on top. The last has no stroke, so
  // the outline cannot eat into the letters.
  const body = `<defs>${linear(g, [[0, '#E8321E'], [1, C.darkRed]])}</defs>
${sides}
<text x="${x + 1}" y="65" ${attrs} fill="#E59A3A" opacity="0.5">${label}</text>
<text x="${x}" y="62" ${attrs} fill="#FFF4C4" stroke="#FFF4C4" stroke-width="9" stroke-linejoin="round">${label}</text>
<text x="${x}" y="62" ${attrs} fill="url(#${g})">${label}</text>`;
  return pic(name, w, h, body);
}

function button(name: string, w: number, h: number, look: 'gold' | 'light' | 'amber'): Picture {
  return pic(name, w, h, glossyButton(w, h, look));
}

function inputRow(): Picture {
  const w = 558;
  const h = 90;
  const g = id('row');
  // The radius is half of the height of 85, which makes both ends half circles. The first rect
  // sits 2 lower and shows as a thin shadow. The inset of 1.5 is half the stroke's 3, so the
  // border just touches the picture's edge without being cut.
  const body = `<defs>${linear(g, [[0, '#FFFFFF'], [1, '#FFFAF0']])}</defs>
<rect x="1.5" y="3.5" width="${w - 3}" height="${h - 5}" rx="${(h - 5) / 2}" fill="${C.creamLine}" opacity="0.5"/>
<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 5}" rx="${(h - 5) / 2}" fill="url(#${g})" stroke="${C.creamLine}" stroke-width="3"/>`;
  return pic('common_bg_03', w, h, body);
}

function selectedTile(): Picture {
  const w = 174;
  const h = 90;
  const g = id('tile');
  // The orange corner runs from 130 88 to 172 46, and its outer curve starts and ends 20 from the
  // corner, matching the tile's rx. Change both together, or the corner will stick out of the
  // tile. The white tick is drawn last, on top of it.
  const body = `<defs>${linear(g, [[0, '#FFF1C2'], [1, '#FFD26A']])}</defs>
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="20" fill="url(#${g})" stroke="${C.orange}" stroke-width="4"/>
<path d="M${w - 44} ${h - 2}L${w - 2} ${h - 44}V${h - 22}Q${w - 2} ${h - 2} ${w - 22} ${h - 2}Z" fill="${C.orange}"/>
<path d="M${w - 25} ${h - 16}L${w - 18} ${h - 10}L${w - 8} ${h - 24}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return pic('common_bg_06', w, h, body);
}

function noticeBox(): Picture {
  const w = 558;
  const h = 167;
  const g = id('note');
  // Makes a 48 box glyph 76.8 wide, which fits the circle of diameter 100. Subtracting 24 * s,
  // 38.4, centres it on 72 and h / 2, as in badge. Nothing is drawn to the right of the dashed
  // divider at x 138.
  const s = 1.6;
  const body = `<defs>${linear(g, [[0, '#FFF7E4'], [1, '#FFEBC8']])}</defs>
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="26" fill="url(#${g})" stroke="${C.creamLine}" stroke-width="3"/>
<circle cx="72" cy="${h / 2}" r="50" fill="#FFFFFF" stroke="${C.creamLine}" stroke-width="2"/>
<g transform="translate(${72 - 24 * s} ${h / 2 - 24 * s}) scale(${s})" fill="none" stroke="${C.line}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${glyph.shieldCheck}</g>
<path d="M138 26V${h - 26}" stroke="${C.creamLine}" stroke-width="2" stroke-dasharray="6 6"/>`;
  return pic('dialog-bg-01', w, h, body);
}

function ageBadge(): Picture {
  const w = 86;
  const h = 108;
  const g = id('age');
  // The white field ends at y 71 and holds the large text; the caption's baseline, 94, is in the
  // gradient strip left below it, which ends at 106.
  const body = `<defs>${linear(g, [[0, C.goldLight], [1, C.amber]])}</defs>
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="16" fill="url(#${g})" stroke="#FFFFFF" stroke-width="3"/>
<rect x="9" y="9" width="${w - 18}" height="62" rx="10" fill="#FFFFFF"/>
${text(w / 2, 58, '8+', { size: 44, fill: C.darkRed })}
${text(w / 2, 94, '适龄提示', { size: 16, fill: '#3A1404' })}`;
  return pic('8+', w, h, body);
}

/**
 * The app icon, drawn on a 1024 grid: the quiz's gold question medal over the festive
 * ground, with a red envelope and a coin. Full bleed: the phone rounds the corners.
 */
function appIcon(name: string, size: number): Picture {
  // All coordinates here are on the 1024 grid whatever the size asked for. Only the output
  // dimensions vary: at size 64 everything shrinks sixteen times, and the medal's radius of 250
  // becomes about 15.6.
  const medal = id('medal');
  const body = `<defs>${linear(medal, [[0, C.goldLight], [0.5, C.gold], [1, C.goldDeep]])}</defs>
${festiveGround(1024, 1024, 470, 0.1)}
${confetti([[170, 190, 26], [860, 230, 20], [140, 820, 18], [880, 790, 24]], C.yellow, 0.8)}
${envelope(300, 650, 250, -12)}${coin(770, 690, 92)}
<circle cx="512" cy="430" r="250" fill="${C.goldEdge}" opacity="0.45" transform="translate(0 16)"/>
<circle cx="512" cy="430" r="250" fill="url(#${medal})" stroke="#FFF4C4" stroke-width="14"/>
<circle cx="512" cy="430" r="198" fill="none" stroke="${C.goldEdge}" stroke-width="9" opacity="0.6"/>
${text(512, 530, '?', { size: 300, fill: C.darkRed, stroke: '#FFF4C4', strokeWidth: 22 })}`;
  // The fourth argument keeps the 1024 grid while width and height take the requested size. Going
  // through pic would lose it and show only the grid's top left corner at the smaller sizes.
  return { name, width: size, height: size, svg: svgDoc(size, size, body, '0 0 1024 1024') };
}

/**
 * Builds every picture anew on each call. A new builder has to be listed here to be part of the
 * result, under a name no other entry uses; the app icons are kept apart in appIcons.
 */
export function scenes(): Picture[] {
  return [
    commonBg01(),
    splash(),
    commonBg02(),
    settingBg(),
    aboutBg(),
    rankBg(),
    userBg(),
    timuBg(),
    rewardBg(),
    prizeBg(),
    titlePicture('baohuzhiyin', '保护指引'),
    titlePicture('title_yonghuxieyi', '用户协议'),
    titlePicture('title_yinsizhengce', '隐私政策'),
    titlePicture('title_withdraw', '提现'),
    titlePicture('zhanghaodenglu', '账号登录'),
    titlePicture('zhucezhanghao', '注册账号'),
    titlePicture('bangding', '绑定'),
    button('dialog-btn-01', 267, 97, 'gold'),
    button('dialog-btn-02', 267, 97, 'light'),
    button('login_btn_bg', 634, 90, 'gold'),
    button('common_bg_05', 558, 97, 'gold'),
    button('common_bg_04', 209, 90, 'amber'),
    inputRow(),
    selectedTile(),
    noticeBox(),
    ageBadge(),
  ];
}

/** The phone's app icon source (1024 square), the page's icon, and the launch screen's mark (three times its 64 px). */
export function appIcons(): Picture[] {
  // The same drawing three times, differing only in name and output size, so a change to appIcon
  // shows in all of them. Details must still read at 64.
  return [appIcon('icon', 1024), appIcon('favicon', 64), appIcon('launch_icon', 192)];
}
