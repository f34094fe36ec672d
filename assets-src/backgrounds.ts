/**
 * The six scenery backgrounds (1280×720 JPEG): the company's front, Lucie's office, the workshop, the meeting
 * room, the showroom and, after the transformation, the open space. Flat vector scenes with a floor line low
 * enough that characters standing at the bottom edge look at home.
 */
import { join } from 'node:path';
import { palette as p } from './palette';
import { storyAssetsDir, svgDocument, writeSvgAsJpeg } from './render';

/**
 * The scenes use literal coordinates made for this size, so changing these two constants alone
 * would crop or extend the pictures, not scale them.
 */
const W = 1280;
const H = 720;
const font = `font-family="DejaVu Sans, sans-serif"`;

/**
 * Returns markup as a string; scenes are built by concatenation, and whatever is appended later is
 * painted on top. `extra` is inserted as raw attributes, so it must already be valid SVG.
 */
function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
}

/** Floor boards from `top` to the bottom edge, in perspective-free stripes. */
function woodFloor(top: number, light: string, dark: string): string {
  let out = rect(0, top, W, H - top, light);
  // The gap grows by 4 px per line, which suggests depth. From a top of 486 the lines fall at 508,
  // 534, 564, 598, 636 and 678; the next, 724, is past the edge.
  for (let y = top + 22, i = 0; y < H; y += 26 + i * 4, i++) {
    out += rect(0, y, W, 3, dark, 'opacity="0.55"');
  }
  for (let i = 0; i < 14; i++) {
    // Multiplying by fixed numbers and taking the remainder scatters the board joints while
    // keeping each build identical. For a top of 486, i = 5 gives 265 % 224 = 41, so y = 531. The
    // modulus needs `top` to be below H - 10.
    const y = top + 4 + ((i * 53) % (H - top - 10));
    const x = (i * 211) % W;
    out += rect(x, y, 3, 22, dark, 'opacity="0.4"');
  }
  return out;
}

/**
 * The point (x, y) is the middle of the pot's base, so passing the floor line makes the plant
 * stand on it at any scale.
 */
function plant(x: number, y: number, scale = 1): string {
  // Five leaves fan out around the stem. The shift is applied inside the rotated frame, so it
  // pulls each leaf back along its own axis: 15 px at ±50 degrees, none for the upright one. The
  // pot is drawn afterwards and hides the leaf bases.
  const leaves = [-50, -25, 0, 25, 50]
    .map(
      (a, i) =>
        `<ellipse cx="0" cy="-60" rx="16" ry="52" fill="${i % 2 ? p.green : p.greenDark}" transform="rotate(${a}) translate(0 ${Math.abs(a) * 0.3})"/>`,
    )
    .join('');
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<g transform="translate(0 -70)">${leaves}</g>` +
    `<path d="M-34 -70 L34 -70 L26 0 L-26 0 Z" fill="${p.terracotta}"/>` +
    rect(-38, -78, 76, 12, '#b25a31', 'rx="3"') +
    `</g>`
  );
}

/**
 * `y` is the surface the pile rests on; sheets stack upwards, 6 px each, so 14 sheets stand 84 px
 * high.
 */
function paperPile(x: number, y: number, sheets: number, tilt = 0): string {
  let out = `<g transform="translate(${x} ${y})">`;
  for (let i = 0; i < sheets; i++) {
    // The remainder moves each sheet between -4 and 4 px for an untidy edge, and `tilt` adds a
    // steady lean. For sheet 13 with a tilt of -1 this gives 1 - 4 - 3.9 = -6.9 px.
    const dx = ((i * 7) % 9) - 4 + tilt * i * 0.3;
    out += rect(
      -38 + dx,
      -6 - i * 6,
      76,
      6,
      i % 3 === 0 ? p.cream : p.paper,
      `stroke="${p.wallShade}" stroke-width="1"`,
    );
  }
  return out + `</g>`;
}

function windowFrame(
  x: number,
  y: number,
  w: number,
  h: number,
  view: string,
  frame: string = p.white,
): string {
  // The view sits in a nested svg with its own origin, which clips what reaches past the pane.
  // Callers should therefore draw `view` for the same w and h. Frame, bars and sill follow so that
  // they cover its edges; the sill sticks out 14 px on each side.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<svg x="0" y="0" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${view}</svg>` +
    rect(0, 0, w, h, 'none', `stroke="${frame}" stroke-width="12"`) +
    rect(w / 2 - 4, 0, 8, h, frame) +
    rect(0, h / 2 - 4, w, 8, frame) +
    rect(-14, h, w + 28, 12, frame, 'rx="3"') +
    `</g>`
  );
}

function skyView(w: number, h: number, buildings = true): string {
  // Sun and cloud are placed as fractions of the view, so one function serves small windows and
  // the large glass wall.
  let out =
    rect(0, 0, w, h, p.sky) + `<circle cx="${w * 0.75}" cy="${h * 0.25}" r="${h * 0.12}" fill="#fff6cf"/>`;
  out += `<ellipse cx="${w * 0.3}" cy="${h * 0.3}" rx="${w * 0.18}" ry="${h * 0.07}" fill="${p.skyLight}"/>`;
  if (buildings) {
    for (let i = 0; i < 6; i++) {
      // Six houses at a pitch of one fifth overrun the width. For w = 300 the last spans 290 to
      // 344, so the result must be placed in a clipping container, as both callers do.
      const bw = w / 5;
      // Heights vary between 30 % and 58 % of the view in a fixed pattern: house 1 gets 0.3 + 0.07
      // = 37 %.
      const bh = h * (0.3 + ((i * 37) % 30) / 100);
      out += rect(i * bw - 10, h - bh, bw - 6, bh, i % 2 ? p.stone : p.stoneShade);
      out += `<path d="M${i * bw - 14} ${h - bh} L${i * bw + bw / 2 - 13} ${h - bh - 24} L${i * bw + bw - 12} ${h - bh} Z" fill="${p.zinc}"/>`;
    }
  }
  return out;
}

function facade(): string {
  // Layers run from back to front: sky, neighbours, main building, its details, street, then tree
  // and lamp post. Moving a block changes what it hides.
  let s = rect(0, 0, W, H, p.sky);
  s += `<circle cx="1110" cy="110" r="52" fill="#fff3c4"/>`;
  s += `<ellipse cx="260" cy="90" rx="120" ry="26" fill="${p.skyLight}"/><ellipse cx="330" cy="70" rx="70" ry="24" fill="${p.skyLight}"/>`;
  // neighbouring houses
  s += rect(0, 170, 180, 430, p.stoneShade) + rect(1100, 150, 180, 450, '#d6c3a6');
  s += `<path d="M-10 170 L90 110 L190 170 Z" fill="${p.zinc}"/><path d="M1090 150 L1190 95 L1290 150 Z" fill="#8b6e5a"/>`;
  for (const [x, y] of [
    [40, 220],
    [110, 220],
    [40, 340],
    [110, 340],
    [1130, 200],
    [1200, 200],
    [1130, 330],
    [1200, 330],
  ]) {
    s += rect(x, y, 44, 70, p.skyLight, `stroke="${p.white}" stroke-width="5"`);
  }
  // main building
  s += rect(180, 130, 920, 470, p.stone);
  // Thin lines every 34 px suggest stone courses. They must precede windows, sign and doors, which
  // would otherwise be striped.
  for (let y = 150; y < 600; y += 34) s += rect(180, y, 920, 2, p.stoneShade, 'opacity="0.6"');
  s += `<path d="M160 135 L640 40 L1120 135 Z" fill="${p.zinc}"/>` + rect(160, 128, 960, 14, '#6a7685');
  s += rect(600, 60, 46, 60, p.zinc) + rect(594, 56, 58, 10, '#6a7685');
  // upper windows with shutters
  for (const x of [250, 450, 770, 970]) {
    // The window is 60 px wide from x, and a shutter 30 px wide sits 4 px away on each side: x -
    // 34 to x - 4, and x + 64 to x + 94.
    s += rect(x - 34, 170, 30, 110, p.shutter) + rect(x + 64, 170, 30, 110, p.shutter);
    for (let i = 0; i < 5; i++) {
      s += rect(x - 30, 180 + i * 20, 22, 4, '#5a788e') + rect(x + 68, 180 + i * 20, 22, 4, '#5a788e');
    }
    s +=
      rect(x, 170, 60, 110, '#9fc7dc', `stroke="${p.white}" stroke-width="6"`) +
      rect(x + 27, 170, 6, 110, p.white);
    s += rect(x - 8, 280, 76, 10, p.white) + `<path d="M${x - 4} 290 h68 v14 h-68 Z" fill="${p.greenDark}"/>`;
    s += `<circle cx="${x + 10}" cy="292" r="7" fill="${p.red}"/><circle cx="${x + 32}" cy="290" r="7" fill="#f0a5b0"/><circle cx="${x + 52}" cy="292" r="7" fill="${p.red}"/>`;
  }
  // sign
  s += rect(360, 318, 560, 80, p.woodDeep, 'rx="8"') + rect(370, 328, 540, 60, p.wood, 'rx="5"');
  // The ampersand is written as an entity because this text becomes XML; a bare one would make the
  // document invalid.
  s += `<text x="640" y="369" text-anchor="middle" ${font} font-weight="bold" font-size="38" fill="${p.cream}" letter-spacing="3">MARTIN &amp; FILS</text>`;
  s += `<text x="640" y="420" text-anchor="middle" ${font} font-size="17" fill="${p.woodDeep}" letter-spacing="2">MENUISERIE · ÉBÉNISTERIE · DEPUIS 1962</text>`;
  // big workshop door and shop window
  s +=
    rect(270, 440, 250, 160, p.woodDark) +
    rect(282, 452, 110, 148, p.wood) +
    rect(398, 452, 110, 148, p.wood);
  for (let i = 0; i < 4; i++)
    s +=
      rect(290, 462 + i * 34, 94, 24, p.woodLight, 'opacity="0.5"') +
      rect(406, 462 + i * 34, 94, 24, p.woodLight, 'opacity="0.5"');
  s += rect(640, 440, 330, 160, p.woodDeep) + rect(652, 452, 306, 148, '#a9cfe0');
  // The reflection is painted before the furniture, so it lies on the glass behind the chair and
  // cabinet.
  s += `<path d="M652 452 L760 452 L700 600 L652 600 Z" fill="${p.skyLight}" opacity="0.6"/>`;
  // furniture in the shop window: a chair and a little cabinet
  s +=
    rect(700, 520, 60, 8, p.woodDark) +
    rect(700, 470, 8, 58, p.woodDark) +
    rect(700, 528, 6, 60, p.woodDark) +
    rect(754, 528, 6, 60, p.woodDark);
  s +=
    rect(820, 500, 100, 88, p.wood) +
    rect(828, 510, 40, 70, p.woodLight) +
    rect(874, 510, 40, 70, p.woodLight);
  // awning
  for (let i = 0; i < 11; i++) {
    // Eleven strips of 32 px run from 630 to 982 and overhang the shop window (640 to 970) on both
    // sides. Even strips are red, so both ends match.
    s += `<path d="M${630 + i * 32} 420 h32 v22 q-16 12 -32 0 Z" fill="${i % 2 ? p.white : p.red}"/>`;
  }
  // pavement and street
  s += rect(0, 600, W, 50, '#cfc6b6') + rect(0, 646, W, 6, '#b3a996');
  for (let x = 0; x < W; x += 80) s += rect(x, 600, 2, 46, '#b3a996');
  s += rect(0, 652, W, 68, '#8f939a') + rect(0, 690, W, 4, '#e9e6df', 'stroke-dasharray="40 30"');
  for (let x = 20; x < W; x += 90) s += rect(x, 690, 48, 4, '#e9e6df');
  // a tree and a lamp post
  s +=
    rect(1050, 430, 18, 175, p.woodDeep) +
    `<circle cx="1059" cy="400" r="70" fill="${p.greenDark}"/><circle cx="1020" cy="430" r="46" fill="${p.green}"/><circle cx="1100" cy="420" r="50" fill="${p.green}"/>`;
  s +=
    rect(130, 380, 10, 222, p.ink) +
    `<path d="M120 380 h30 l-6 -34 h-18 Z" fill="${p.ink}"/>` +
    rect(124, 350, 22, 26, '#fff2b3');
  // Standing at y = 600, the line where wall meets pavement, it fills the gap between workshop
  // door and shop window.
  s += plant(565, 600, 0.8);
  return s;
}

function office(): string {
  let s = rect(0, 0, W, H, p.wall);
  // Wallpaper stripes stop at 470, where the 16 px skirting board begins; the floor starts right
  // below it at 486.
  for (let x = 0; x < W; x += 64) s += rect(x, 0, 30, 470, p.wallShade, 'opacity="0.35"');
  s += rect(0, 470, W, 16, p.woodDark);
  s += woodFloor(486, p.floor, p.floorDark);
  // window
  s += windowFrame(820, 80, 300, 250, skyView(300, 250));
  // shelf of binders
  s += rect(50, 30, 350, 310, p.woodDeep, 'opacity="0.25"');
  s +=
    rect(60, 130, 330, 14, p.woodDark) +
    rect(60, 235, 330, 14, p.woodDark) +
    rect(60, 340, 330, 14, p.woodDark);
  const binderColours = [p.red, p.navy, p.gold, p.greenDark, p.slate, p.terracotta, p.accentDark];
  for (let shelf = 0; shelf < 3; shelf++) {
    for (let i = 0; i < 9; i++) {
      const h = 72 + ((i * 13 + shelf * 7) % 24);
      // Gives the plank each row stands on: 130, 235 and 340, the heights of the three boards
      // drawn above. Changing the spacing means changing both places.
      const base = 130 + shelf * 105;
      // Nine binders at a 34 px pitch end at x = 370, inside the shelf. Moving the colour index by
      // two per shelf keeps identical colours from lining up in columns.
      s += rect(70 + i * 34, base - h, 28, h, binderColours[(i + shelf * 2) % binderColours.length]);
      s += rect(76 + i * 34, base - h + 12, 16, 10, p.paper);
    }
  }
  // calendar and old clock
  s +=
    rect(520, 110, 140, 160, p.paper, `stroke="${p.wallShade}" stroke-width="3"`) +
    rect(520, 110, 140, 34, p.red);
  s += `<text x="590" y="136" text-anchor="middle" ${font} font-size="20" font-weight="bold" fill="${p.white}">MARS</text>`;
  // Four rows of five days fit the sheet below its red header. The cell in the third row and
  // fourth column, at (607, 208), is red to mark a day.
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 5; c++)
      s += rect(
        532 + c * 25,
        154 + r * 27,
        18,
        18,
        r === 2 && c === 3 ? p.red : p.wallShade,
        'opacity="0.8"',
      );
  s += `<circle cx="720" cy="90" r="34" fill="${p.paper}" stroke="${p.woodDark}" stroke-width="6"/><path d="M720 90 V66 M720 90 L738 98" stroke="${p.ink}" stroke-width="4" stroke-linecap="round"/>`;
  // desk with paper piles, an old phone and a beige computer
  s +=
    rect(380, 400, 700, 26, p.woodDark, 'rx="4"') +
    rect(400, 426, 200, 160, p.wood) +
    rect(860, 426, 200, 160, p.wood);
  s +=
    rect(420, 446, 160, 50, p.woodLight) +
    rect(420, 510, 160, 60, p.woodLight) +
    rect(880, 446, 160, 120, p.woodLight);
  s += `<circle cx="500" cy="470" r="5" fill="${p.woodDeep}"/><circle cx="500" cy="540" r="5" fill="${p.woodDeep}"/><circle cx="960" cy="505" r="5" fill="${p.woodDeep}"/>`;
  s += paperPile(450, 400, 9, 1) + paperPile(545, 400, 14, -1) + paperPile(1010, 400, 11, 1);
  s +=
    rect(680, 300, 130, 100, '#e6dfc9', 'rx="8"') +
    rect(694, 312, 102, 72, '#4d6170', 'rx="4"') +
    rect(720, 396, 50, 8, '#d3cab1');
  s += rect(640, 388, 120, 12, '#d3cab1', 'rx="4"');
  s +=
    rect(850, 372, 70, 28, p.ink, 'rx="8"') +
    `<path d="M846 372 q39 -30 78 0" stroke="${p.ink}" stroke-width="10" fill="none"/>`;
  s +=
    rect(930, 380, 22, 20, p.paper) +
    `<path d="M952 386 q8 0 8 8 q0 6 -8 6" stroke="${p.paper}" stroke-width="4" fill="none"/>`;
  s += plant(1180, 600, 1.1);
  return s;
}

function workshop(): string {
  let s = rect(0, 0, W, H, '#d9c6a6');
  s += rect(0, 0, W, 60, '#b99f7d');
  // The wall posts end at 470, where the skirting line is drawn later; the two dark beams painted
  // next cross over their tops.
  for (let x = 0; x < W; x += 160) s += rect(x, 0, 16, 470, '#c7b08d');
  s += rect(0, 0, W, 20, p.woodDeep) + rect(0, 60, W, 14, p.woodDeep);
  // big windows high up
  for (const x of [120, 520, 920]) s += windowFrame(x, 100, 240, 130, skyView(240, 130, false), p.woodDeep);
  // hanging lamps
  for (const x of [320, 720, 1120]) {
    // The cord starts at 74, the underside of the lower beam (60 + 14), and ends at 164, where the
    // shade begins.
    s +=
      rect(x - 1, 74, 3, 90, p.ink) +
      `<path d="M${x - 40} 200 L${x - 16} 164 L${x + 16} 164 L${x + 40} 200 Z" fill="${p.navy}"/>`;
    s += `<ellipse cx="${x}" cy="202" rx="22" ry="6" fill="#fff2b3"/>`;
  }
  // pegboard with tool silhouettes
  s +=
    rect(80, 260, 420, 190, '#c19a6b') +
    rect(80, 260, 420, 190, 'none', `stroke="${p.woodDeep}" stroke-width="6"`);
  // The holes form a 22 px grid and come before the tools, so each tool covers the ones behind it.
  for (let y = 276; y < 450; y += 22)
    for (let x = 96; x < 500; x += 22)
      s += `<circle cx="${x}" cy="${y}" r="2" fill="${p.woodDeep}" opacity="0.5"/>`;
  const tool = p.slate;
  s += rect(120, 290, 14, 90, p.woodDark) + rect(104, 282, 46, 18, tool, 'rx="3"'); // hammer
  s += rect(190, 285, 10, 130, tool) + rect(186, 380, 18, 50, p.red, 'rx="5"'); // screwdriver
  s +=
    `<path d="M250 290 h70 l-10 90 h-50 Z" fill="${tool}"/>` + rect(262, 380, 46, 22, p.woodDark, 'rx="6"'); // saw
  // The ring of the spanner is a single arc. Its end is 0.1 px from its start because SVG draws
  // nothing for an arc whose two ends coincide.
  s +=
    `<path d="M360 300 a30 30 0 1 1 0.1 0" stroke="${tool}" stroke-width="8" fill="none"/>` +
    rect(355, 330, 10, 80, tool);
  s += rect(420, 290, 60, 10, tool) + rect(420, 290, 10, 80, tool); // square
  // planks leaning and stacked
  for (let i = 0; i < 6; i++)
    s += `<path d="M${560 + i * 26} 470 L${590 + i * 26} 230 L${606 + i * 26} 230 L${578 + i * 26} 470 Z" fill="${i % 2 ? p.woodLight : p.wood}"/>`;
  // Painted after the leaning planks, whose feet are at 470, so the skirting gives them a clean
  // line to rest on. The floor follows from 482.
  s += rect(0, 470, W, 12, p.woodDeep);
  s += woodFloor(482, '#b9996f', '#9c7d55');
  // workbench with a vice and a piece of furniture being built
  s += rect(760, 380, 460, 30, p.woodLight) + rect(760, 410, 460, 8, p.woodDark);
  s +=
    rect(780, 418, 26, 200, p.woodDark) +
    rect(1174, 418, 26, 200, p.woodDark) +
    rect(780, 560, 420, 16, p.woodDark);
  s +=
    rect(1130, 340, 60, 40, p.slate) +
    rect(1150, 320, 20, 24, p.greyDark) +
    rect(1120, 330, 80, 8, p.greyDark);
  s +=
    rect(850, 300, 150, 80, p.wood) +
    rect(860, 310, 60, 60, p.woodLight) +
    rect(930, 310, 60, 60, p.woodLight);
  for (let i = 0; i < 5; i++)
    s += `<path d="M${1020 + i * 14} 380 q6 -10 14 0" stroke="${p.woodLight}" stroke-width="4" fill="none"/>`;
  // a machine: band saw
  s +=
    rect(610, 300, 90, 300, p.accentDark, 'rx="10"') +
    rect(620, 310, 70, 110, '#3e6f82', 'rx="8"') +
    rect(596, 430, 118, 16, p.slate);
  // The blade is added after the saw table and spans 420 to 520, so it visibly crosses the table
  // at 430.
  s += rect(651, 420, 6, 100, p.grey) + rect(620, 540, 70, 50, '#3e6f82');
  // sawdust
  for (let i = 0; i < 30; i++)
    s += `<circle cx="${(i * 97) % W}" cy="${600 + ((i * 31) % 110)}" r="${2 + (i % 3)}" fill="${p.woodLight}" opacity="0.7"/>`;
  return s;
}

function meetingRoom(): string {
  let s = rect(0, 0, W, H, '#e6e0d4');
  s += rect(0, 440, W, 40, '#d3c9b8');
  s += rect(0, 480, W, H - 480, '#8f98a8');
  // Carpet lines every 40 px start 20 px below the top of the floor at 480.
  for (let y = 500; y < H; y += 40) s += rect(0, y, W, 2, '#7f8898');
  // whiteboard
  s +=
    rect(90, 100, 420, 240, p.white, `stroke="${p.grey}" stroke-width="10" rx="4"`) +
    rect(120, 340, 360, 10, p.grey);
  s += `<path d="M130 160 q40 -30 80 0 t80 0" stroke="${p.accentDark}" stroke-width="5" fill="none"/>`;
  s += `<path d="M140 220 h120 M140 250 h90 M140 280 h140" stroke="${p.navy}" stroke-width="5" stroke-linecap="round"/>`;
  // The path goes from the top of the circle to its centre and then to the right, cutting out a
  // quarter like a pie chart.
  s += `<circle cx="400" cy="240" r="50" fill="none" stroke="${p.red}" stroke-width="5"/><path d="M400 190 V240 H450" stroke="${p.red}" stroke-width="5" fill="none"/>`;
  s += `<text x="300" y="150" ${font} font-size="26" font-weight="bold" fill="${p.navy}">Objectifs ?</text>`;
  // projector screen
  s +=
    rect(620, 60, 330, 10, p.greyDark) +
    rect(630, 70, 310, 200, p.paper) +
    rect(630, 270, 310, 6, p.greyDark);
  // Subtracting the height from 240 puts all bars on one baseline. The heights are 30, 59, 88, 117
  // and 56, and only the last bar takes the accent colour.
  for (let i = 0; i < 5; i++)
    s += rect(
      670 + i * 50,
      240 - (30 + ((i * 29) % 90)),
      34,
      30 + ((i * 29) % 90),
      i === 4 ? p.accent : p.slate,
    );
  // window
  s += windowFrame(1020, 90, 200, 260, skyView(200, 260));
  // table and chairs
  s +=
    `<path d="M140 520 L1140 520 L1210 580 L70 580 Z" fill="${p.woodDark}"/>` +
    rect(70, 580, 1140, 18, p.woodDeep);
  s += rect(150, 598, 24, 122, p.woodDeep) + rect(1106, 598, 24, 122, p.woodDeep);
  // The chair backs end at 520, exactly the far edge of the table, so they appear to stand behind
  // it although they are painted later.
  for (const x of [240, 460, 680, 900]) {
    s += rect(x, 420, 110, 100, p.navy, 'rx="14"') + rect(x + 50, 400, 10, 20, p.ink);
  }
  s += rect(300, 505, 70, 10, p.paper) + rect(560, 500, 90, 14, p.paper) + rect(820, 506, 60, 8, p.paper);
  s += `<circle cx="700" cy="506" r="10" fill="${p.white}"/>` + rect(690, 496, 20, 10, p.white);
  s += plant(50, 480, 0.8);
  return s;
}

function reception(): string {
  let s = rect(0, 0, W, H, '#efe3cf');
  s += rect(0, 0, W, 40, p.woodDark);
  s += rect(0, 460, W, 20, p.woodDark);
  // checker floor
  s += rect(0, 480, W, H - 480, '#e7dccb');
  // Alternate rows start at 0 or 40 and tiles repeat every 80 px, so each dark tile meets light
  // ones on its sides. Only dark tiles are drawn; the light ones are the base rectangle.
  for (let y = 480, r = 0; y < H; y += 40, r++)
    for (let x = r % 2 ? 0 : 40; x < W; x += 80) s += rect(x, y, 40, 40, '#cdbda4');
  // company sign and photos
  s += rect(440, 70, 400, 90, p.wood, 'rx="10"');
  s += `<text x="640" y="128" text-anchor="middle" ${font} font-weight="bold" font-size="40" fill="${p.cream}" letter-spacing="3">MARTIN &amp; FILS</text>`;
  // `as const` keeps each entry a pair of number and colour. Without it both would widen to a
  // string-or-number type and the arithmetic on x would not compile.
  for (const [x, c] of [
    [120, p.slate],
    [260, p.greenDark],
    [960, p.terracotta],
    [1100, p.navy],
  ] as const) {
    s +=
      rect(x, 90, 100, 76, p.paper, `stroke="${p.woodDark}" stroke-width="8"`) +
      `<path d="M${x + 8} 158 l30 -40 l20 24 l14 -14 l20 30 Z" fill="${c}"/>`;
  }
  // showroom furniture: cabinet, chair, round table, lamp
  s += rect(80, 250, 200, 210, p.woodDark) + rect(92, 262, 84, 186, p.wood) + rect(184, 262, 84, 186, p.wood);
  s += `<circle cx="168" cy="355" r="5" fill="${p.gold}"/><circle cx="192" cy="355" r="5" fill="${p.gold}"/>`;
  s += rect(80, 238, 200, 14, p.woodDeep);
  s +=
    rect(1000, 380, 180, 14, p.woodDark, 'rx="6"') +
    rect(1080, 394, 20, 70, p.woodDark) +
    rect(1040, 458, 100, 8, p.woodDark, 'rx="4"');
  s += rect(1070, 330, 10, 50, p.ink) + `<path d="M1050 330 h50 l-10 -40 h-30 Z" fill="${p.gold}"/>`;
  s +=
    rect(880, 400, 70, 10, p.wood) +
    rect(880, 330, 10, 130, p.wood) +
    rect(940, 410, 10, 50, p.wood) +
    rect(884, 410, 10, 50, p.wood);
  s += rect(895, 340, 50, 40, p.red, 'rx="6"');
  // the reception counter
  s += rect(380, 330, 520, 24, p.woodLight, 'rx="4"') + rect(400, 354, 480, 126, p.wood);
  // Six panels of 66 px at a 78 px pitch span 412 to 868, which leaves an equal 12 px margin
  // inside the 400 to 880 front.
  for (let i = 0; i < 6; i++) s += rect(412 + i * 78, 366, 66, 100, p.woodDark, 'opacity="0.35" rx="4"');
  // Everything on the counter rests at y = 330, its upper edge: the paper pile, the screen and, on
  // the next line, the bell.
  s += paperPile(470, 330, 7) + rect(720, 290, 70, 40, p.ink, 'rx="4"') + rect(726, 296, 58, 28, '#4d6170');
  s += `<circle cx="840" cy="320" r="12" fill="${p.gold}"/>` + rect(828, 320, 24, 10, p.goldDark);
  s += plant(330, 480, 1) + plant(960, 480, 0.9);
  return s;
}

function openSpace(): string {
  let s = rect(0, 0, W, H, '#f6f8fa');
  s += rect(0, 0, W, 34, '#dfe6ec');
  // glass wall with a city view
  s += rect(60, 60, 720, 360, p.sky);
  // The nested svg moves the city view to (60, 60) and cuts off the last house, which would
  // otherwise show beyond the glass.
  s += `<svg x="60" y="60" width="720" height="360" viewBox="0 0 720 360">${skyView(720, 360)}</svg>`;
  // The 720 px wall divides into five panes of 144 px, hence six posts. Subtracting 4 centres each
  // 8 px post on its line.
  for (let x = 60; x <= 780; x += 144) s += rect(x - 4, 60, 8, 360, p.slate);
  s += rect(56, 56, 728, 8, p.slate) + rect(56, 416, 728, 8, p.slate);
  // wall screen with a dashboard
  s += rect(850, 80, 360, 210, p.ink, 'rx="10"') + rect(862, 92, 336, 186, '#eaf6fb', 'rx="4"');
  const bars = [40, 60, 55, 85, 110, 135];
  // Bars grow upwards from y = 250 and the last one is darker. Deriving that from the array length
  // keeps the highlight on the final bar when values are added.
  bars.forEach(
    (h, i) => (s += rect(880 + i * 30, 250 - h, 20, h, i === bars.length - 1 ? p.accentDark : p.accent)),
  );
  s += `<path d="M1070 230 l30 -40 l30 20 l40 -60" stroke="${p.green}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  // The second arc starts at the top of the ring and follows the same radius, colouring a little
  // more than a quarter of it like a doughnut chart.
  s += `<circle cx="1120" cy="140" r="30" fill="none" stroke="${p.accent}" stroke-width="12"/><path d="M1120 110 a30 30 0 0 1 28 40" stroke="${p.navy}" stroke-width="12" fill="none"/>`;
  // accent band on the wall
  s += rect(0, 440, W, 18, p.accent);
  s += rect(0, 458, W, H - 458, '#d9dee4');
  for (let x = 0; x < W; x += 160) s += rect(x, 458, 2, H - 458, '#c9d0d8');
  // desks with screens
  for (const x of [120, 520, 920]) {
    // Everything in this loop is offset from the desk's left edge x, so a desk moves as a unit.
    // The chair comes last because it stands in front.
    s +=
      rect(x, 470, 300, 16, p.white, 'rx="4"') +
      rect(x + 10, 486, 10, 120, p.grey) +
      rect(x + 280, 486, 10, 120, p.grey);
    s +=
      rect(x + 60, 380, 130, 84, p.ink, 'rx="6"') +
      rect(x + 66, 386, 118, 70, x === 520 ? '#d6f0f8' : '#e6f1f5', 'rx="3"');
    // The screen ends at 464 and its foot reaches 472, slightly below the desk top at 470, so no
    // gap shows.
    s += rect(x + 118, 464, 14, 8, p.greyDark) + rect(x + 200, 450, 70, 20, p.slate, 'rx="3"');
    s +=
      rect(x + 76, 398, 60, 8, p.accent) +
      rect(x + 76, 414, 90, 6, p.grey) +
      rect(x + 76, 428, 70, 6, p.grey);
    s += `<circle cx="${x + 240}" cy="455" r="10" fill="${p.terracotta}"/>`;
    s +=
      rect(x + 100, 520, 90, 70, p.accentDark, 'rx="16"') +
      rect(x + 140, 590, 10, 40, p.greyDark) +
      rect(x + 110, 628, 70, 8, p.greyDark, 'rx="4"');
  }
  // plants and hanging lights
  s += plant(1220, 470, 1.1) + plant(60, 470, 0.9);
  for (const x of [300, 700, 1100])
    s += rect(x - 1, 0, 2, 40, p.greyDark) + `<circle cx="${x}" cy="48" r="14" fill="${p.gold}"/>`;
  return s;
}

/**
 * Keys are output file names and values are functions, so importing this table draws nothing. A
 * scene needs an entry here to be built.
 */
export const backgrounds: Record<string, () => string> = {
  'fond-facade.jpg': facade,
  'fond-bureau.jpg': office,
  'fond-atelier.jpg': workshop,
  'fond-reunion.jpg': meetingRoom,
  'fond-accueil.jpg': reception,
  'fond-open-space.jpg': openSpace,
};

export function buildBackgrounds(): void {
  for (const [file, draw] of Object.entries(backgrounds)) {
    // A scene function returns only the inner shapes; svgDocument receives them with the shared
    // size before the JPEG is written.
    writeSvgAsJpeg(join(storyAssetsDir, file), svgDocument(W, H, draw()), 3);
  }
}
