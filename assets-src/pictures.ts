/**
 * Pictures shown inside the story: the sales chart, the org chart and the dashboard (display overlay), the two
 * HUD icons, the crossroads picture of a centred choice and the golden nine-slice frame of a custom skin.
 */
import { join } from 'node:path';
import { palette as p } from './palette';
import { n, storyAssetsDir, svgDocument, writeSvgAsPng } from './render';

const font = `font-family="DejaVu Sans, sans-serif"`;

/**
 * Places one line of text with y as its baseline. The content goes into the markup unescaped, so
 * callers must pass valid XML text, as the org chart does with &amp;.
 */
function text(x: number, y: number, content: string, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="${fill}" ${extra}>${content}</text>`;
}

/**
 * The 4 unit inset keeps the outline inside the picture: half of its width, 1.5, falls outside the
 * rectangle, so it reaches 2.5 from the edge.
 */
function card(w: number, h: number): string {
  return `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="18" fill="${p.paper}" stroke="${p.wallShade}" stroke-width="3"/>`;
}

/** Monthly sales over two years: a long fall, then the recovery once the company goes digital. */
export const salesFigures = [
  118, 114, 109, 104, 97, 92, 86, 81, 77, 72, 70, 68, 69, 73, 79, 84, 91, 97, 103, 110, 116, 121, 127, 134,
];

/**
 * Returns only the SVG body, in 800 by 500 coordinates; buildPictures wraps it in a document of
 * that same size. Later shapes cover earlier ones, so the grid comes first, then the bars, then
 * the trend line.
 */
function salesChart(): string {
  const W = 800;
  const H = 500;
  const left = 90;
  const right = 760;
  const top = 90;
  const bottom = 420;
  // Top of the scale. It has to stay at or above the largest sales figure, now 134, or bars would
  // rise past the plot area into the title.
  const max = 140;
  let s = card(W, H);
  s += text(40, 56, 'Ventes mensuelles (k€)', 30, p.navy, 'font-weight="bold"');
  for (let v = 0; v <= max; v += 20) {
    // SVG y grows downwards, so heights are subtracted from the bottom: v = 0 gives 420 and v =
    // 140 gives 90, the top of the plot.
    const y = bottom - (v / max) * (bottom - top);
    s += `<path d="M${left} ${n(y)} H${right}" stroke="${p.wallShade}" stroke-width="2"/>`;
    s += text(left - 12, y + 6, String(v), 16, p.slate, 'text-anchor="end"');
  }
  // One slot per month: 670 units over 24 figures, about 27.9 each. The 4 unit offset and the
  // width of step - 8 leave 8 units between neighbouring bars.
  const step = (right - left) / salesFigures.length;
  const points: string[] = [];
  salesFigures.forEach((value, i) => {
    const h = (value / max) * (bottom - top);
    const x = left + i * step + 4;
    // The first twelve bars are the first year. The year labels and the dashed divider below also
    // assume 12 months a side, so a different number of figures means changing them together.
    const colour = i < 12 ? p.terracotta : p.accentDark;
    s += `<rect x="${n(x)}" y="${n(bottom - h)}" width="${n(step - 8)}" height="${n(h)}" rx="3" fill="${colour}" opacity="0.85"/>`;
    // The trend line passes 14 units above the middle of each bar.
    points.push(`${n(x + (step - 8) / 2)} ${n(bottom - h - 14)}`);
  });
  s += `<path d="M${points.join(' L')}" fill="none" stroke="${p.navy}" stroke-width="4" stroke-linejoin="round"/>`;
  s += `<path d="M${left} ${bottom} H${right}" stroke="${p.ink}" stroke-width="3"/>`;
  s += text(left + 6 * step, bottom + 36, '2024', 20, p.slate, 'text-anchor="middle"');
  s += text(left + 18 * step, bottom + 36, '2025', 20, p.slate, 'text-anchor="middle"');
  // Twelve slots from the left is x = 425, the boundary between the two years; the labels sit at 6
  // and 18 slots, the middle of each.
  s += `<path d="M${left + 12 * step} ${top - 10} V${bottom}" stroke="${p.slate}" stroke-width="2" stroke-dasharray="8 6"/>`;
  s += text(left + 12 * step + 10, top + 8, 'Passage au numérique', 17, p.accentDark, 'font-weight="bold"');
  // A downward arrow: the shaft runs from y = 330 to 370 and continues into the left barb, then a
  // second subpath restarts at the tip for the right barb.
  s += `<path d="M${left + 10 * step} ${bottom - 90} l0 40 l-10 -12 M${left + 10 * step} ${bottom - 50} l10 -12" stroke="${p.red}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  return s;
}

function orgChart(): string {
  const W = 800;
  const H = 500;
  let s = card(W, H);
  s += text(40, 56, 'Organigramme — Martin &amp; Fils', 28, p.navy, 'font-weight="bold"');
  // Boxes are 74 high, a figure the connector coordinates depend on. The dashed variant swaps the
  // pale text colours for darker ones because it is used with a white fill.
  const box = (x: number, y: number, w: number, title: string, role: string, fill: string, dashed = false) =>
    `<rect x="${x}" y="${y}" width="${w}" height="74" rx="12" fill="${fill}" ${dashed ? `stroke="${p.accentDark}" stroke-width="3" stroke-dasharray="8 6"` : ''}/>` +
    text(
      x + w / 2,
      y + 32,
      title,
      22,
      dashed ? p.accentDark : p.white,
      'text-anchor="middle" font-weight="bold"',
    ) +
    text(x + w / 2, y + 58, role, 16, dashed ? p.slate : p.cream, 'text-anchor="middle"');
  const link = (d: string) => `<path d="${d}" stroke="${p.slate}" stroke-width="4" fill="none"/>`;
  // Connector ends are written by hand to meet the boxes: 174 is the bottom of the top box (100 +
  // 74), 250 the top of the next row, and 160, 400 and 640 its box centres. Moving a box means
  // editing these paths too.
  s += link('M400 174 V214 M160 214 H640 M160 214 V250 M400 214 V250 M640 214 V250');
  s += link('M160 324 V352 M120 352 H320 M120 352 V380 M320 352 V380');
  s += `<path d="M530 137 H570" stroke="${p.accentDark}" stroke-width="3" stroke-dasharray="6 5"/>`;
  s += box(270, 100, 260, 'Lucie Martin', 'Direction', p.navy);
  s += box(570, 100, 200, 'Karim', 'Conseil numérique', p.white, true);
  s += box(50, 250, 220, 'Marc', 'Chef d’atelier', p.woodDark);
  s += box(290, 250, 220, 'Sophie', 'Comptabilité · RH', '#9b5f8f');
  s += box(530, 250, 220, 'Accueil', 'Showroom · clients', p.accentDark);
  s += box(30, 380, 180, 'Compagnons', '4 menuisiers', p.wood);
  s += box(230, 380, 180, 'Apprentie', 'CAP menuiserie', p.wood);
  return s;
}

function dashboard(): string {
  const W = 800;
  const H = 500;
  let s = `<rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="18" fill="${p.navy}"/>`;
  s +=
    text(36, 54, 'Tableau de bord', 28, p.white, 'font-weight="bold"') +
    text(764, 54, 'Mars', 20, p.accentLight, 'text-anchor="end"');
  const kpis: [string, string, string, string][] = [
    ['Chiffre d’affaires', '134 k€', '+12 %', p.green],
    ['Commandes', '58', '+9', p.green],
    ['Satisfaction', '4,6 / 5', '+0,8', p.green],
    ['Délai moyen', '11 j', '−4 j', p.gold],
  ];
  kpis.forEach(([label, value, delta, colour], i) => {
    // Cards are 176 wide with 12 between them. The fourth ends at 770; a fifth would start at 782
    // and run out of the picture.
    const x = 30 + i * 188;
    s += `<rect x="${x}" y="80" width="176" height="110" rx="12" fill="#3b4a6e"/>`;
    s +=
      text(x + 14, 110, label, 16, p.accentLight) +
      text(x + 14, 152, value, 30, p.white, 'font-weight="bold"');
    s += text(x + 14, 178, delta, 16, colour, 'font-weight="bold"');
  });
  s +=
    `<rect x="30" y="210" width="460" height="260" rx="12" fill="#3b4a6e"/>` +
    text(48, 240, 'Commandes en ligne', 18, p.accentLight);
  const values = [12, 15, 14, 20, 24, 23, 30, 35, 38, 44, 47, 55];
  // Each order is 3.4 units high above the base line at 450, so 12 gives y = 409.2 and 55 gives
  // 263, still below the panel title.
  const pts = values.map((v, i) => `${n(60 + i * 37)} ${n(450 - v * 3.4)}`);
  // Closes the curve down to the base line to form the shaded area. The 11 is the last index of
  // values and must follow its length.
  s += `<path d="M60 450 L${pts.join(' L')} L${n(60 + 11 * 37)} 450 Z" fill="${p.accent}" opacity="0.3"/>`;
  s += `<path d="M${pts.join(' L')}" stroke="${p.accent}" stroke-width="5" fill="none" stroke-linejoin="round"/>`;
  s +=
    `<rect x="510" y="210" width="260" height="260" rx="12" fill="#3b4a6e"/>` +
    text(528, 240, 'Canaux de vente', 18, p.accentLight);
  const slices: [number, string, string][] = [
    [0.45, p.accent, 'Web'],
    [0.35, p.gold, 'Boutique'],
    [0.2, p.terracotta, 'Salons'],
  ];
  // Starts at twelve o'clock. With y pointing down, growing angles turn clockwise, and each slice
  // begins where the previous one ended.
  let angle = -Math.PI / 2;
  const cx = 580;
  const cy = 350;
  const r = 52;
  for (const [share, colour] of slices) {
    const end = angle + share * 2 * Math.PI;
    // SVG needs this flag to choose the longer arc once a slice passes half the circle; with the
    // present shares it stays 0.
    const large = share > 0.5 ? 1 : 0;
    // The ring is a thick stroke, not a filled wedge: radius 52 and width 30 cover radii 37 to 67.
    // The 0.45 slice turns 162 degrees, from (580, 298) to about (596.07, 399.45).
    s += `<path d="M${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))} A${r} ${r} 0 ${large} 1 ${n(cx + r * Math.cos(end))} ${n(cy + r * Math.sin(end))}" stroke="${colour}" stroke-width="30" fill="none"/>`;
    angle = end;
  }
  slices.forEach(([share, colour, label], i) => {
    s += `<rect x="650" y="${302 + i * 34}" width="14" height="14" rx="3" fill="${colour}"/>`;
    s += text(670, 314 + i * 34, `${label} ${Math.round(share * 100)} %`, 13, p.white);
  });
  return s;
}

function scoreIcon(): string {
  const star: string[] = [];
  // Ten points 36 degrees apart alternate between tips (radius 28) and notches (radius 12),
  // starting with the tip at (32, 6). The centre is at y = 34 because the lower tips reach only
  // about 56.7, which keeps the star near the middle of the 64 unit square.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 28 : 12;
    star.push(`${n(32 + r * Math.cos(a))} ${n(34 + r * Math.sin(a))}`);
  }
  return `<path d="M${star.join(' L')} Z" fill="${p.gold}" stroke="${p.goldDark}" stroke-width="3" stroke-linejoin="round"/><circle cx="26" cy="26" r="4" fill="#fff6cf"/>`;
}

function agendaIcon(): string {
  let s = `<rect x="6" y="10" width="52" height="48" rx="7" fill="${p.white}" stroke="${p.navy}" stroke-width="4"/>`;
  // Painted over the white page, so its two upper arcs repeat the page's radius of 7; square
  // corners would stick out.
  s += `<path d="M6 17 a7 7 0 0 1 7 -7 h38 a7 7 0 0 1 7 7 v7 h-52 Z" fill="${p.red}"/>`;
  s += `<path d="M19 4 v12 M45 4 v12" stroke="${p.navy}" stroke-width="5" stroke-linecap="round"/>`;
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++)
      s += `<rect x="${13 + c * 10}" y="${30 + r * 9}" width="7" height="6" rx="1" fill="${r === 1 && c === 2 ? p.accentDark : p.grey}"/>`;
  return s;
}

function crossroads(): string {
  let s = `<rect x="0" y="0" width="300" height="200" rx="20" fill="${p.sky}"/>`;
  s += `<circle cx="240" cy="44" r="20" fill="#fff3c4"/>`;
  // The two arcs round the lower corners by 20 to match the sky behind, keeping the picture's
  // corners transparent.
  s += `<path d="M0 150 Q150 120 300 150 V180 a20 20 0 0 1 -20 20 H20 a20 20 0 0 1 -20 -20 Z" fill="${p.green}"/>`;
  s += `<path d="M110 200 L140 140 L160 140 L190 200 Z" fill="${p.stone}"/><path d="M0 175 Q80 150 140 146 L140 156 Q80 162 0 195 Z" fill="${p.stone}"/><path d="M300 172 Q220 150 160 146 L160 156 Q220 160 300 192 Z" fill="${p.stone}"/>`;
  // The post comes before the two boards so that they cover it.
  s += `<rect x="143" y="30" width="14" height="130" rx="3" fill="${p.woodDark}"/>`;
  s += `<path d="M150 44 H68 L48 62 L68 80 H150 Z" fill="${p.wood}" stroke="${p.woodDeep}" stroke-width="3" stroke-linejoin="round"/>`;
  s += `<path d="M150 88 H232 L252 106 L232 124 H150 Z" fill="${p.accentDark}" stroke="${p.navy}" stroke-width="3" stroke-linejoin="round"/>`;
  s += `<path d="M66 62 H134" stroke="${p.cream}" stroke-width="5" stroke-linecap="round" stroke-dasharray="10 8"/>`;
  s += `<circle cx="184" cy="106" r="7" fill="${p.white}"/><circle cx="206" cy="106" r="7" fill="${p.white}"/><path d="M184 106 H206" stroke="${p.white}" stroke-width="3"/>`;
  s += `<circle cx="150" cy="28" r="9" fill="${p.woodDeep}"/>`;
  return s;
}

/** 96×96 gold frame: a 24 px border (corners with a rosette, plain edges that stretch) around a cream centre. */
function goldenFrame(): string {
  // Two gradients are needed because the shading must run across each band's thickness: top to
  // bottom for the horizontal bands, left to right for the side ones. Stretching a band along its
  // length then leaves its shading unchanged.
  const defs =
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3d37a"/><stop offset="0.5" stop-color="${p.gold}"/><stop offset="1" stop-color="${p.goldDark}"/></linearGradient>` +
    `<linearGradient id="goldSide" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f3d37a"/><stop offset="0.5" stop-color="${p.gold}"/><stop offset="1" stop-color="${p.goldDark}"/></linearGradient>`;
  // An opacity of 0.92 gives an alpha of about 235, above the 200 that the frame test asks for at
  // the centre.
  let s = `<rect x="24" y="24" width="48" height="48" fill="${p.cream}" fill-opacity="0.92"/>`;
  // edges: bands that stay the same when stretched along their length
  s += `<rect x="24" y="2" width="48" height="20" fill="url(#gold)"/><rect x="24" y="74" width="48" height="20" fill="url(#gold)"/>`;
  s += `<rect x="2" y="24" width="20" height="48" fill="url(#goldSide)"/><rect x="74" y="24" width="20" height="48" fill="url(#goldSide)"/>`;
  s += `<path d="M24 8 H72 M24 88 H72 M8 24 V72 M88 24 V72" stroke="#fff3c4" stroke-width="2" opacity="0.8"/>`;
  s += `<path d="M24 19 H72 M24 77 H72 M19 24 V72 M77 24 V72" stroke="${p.goldDark}" stroke-width="2"/>`;
  for (const [x, y] of [
    [12, 12],
    [84, 12],
    [12, 84],
    [84, 84],
  ]) {
    // With its stroke the square covers exactly 24 by 24: around 12 it spans 1 to 23, plus 1 on
    // each side. Anything larger would spill into the stretched edges.
    s += `<rect x="${x - 11}" y="${y - 11}" width="22" height="22" rx="4" fill="url(#gold)" stroke="${p.goldDark}" stroke-width="2"/>`;
    s += `<circle cx="${x}" cy="${y}" r="6" fill="#f7e2a0" stroke="${p.goldDark}" stroke-width="2"/><circle cx="${x}" cy="${y}" r="2" fill="${p.goldDark}"/>`;
  }
  // The stroke spans 21 to 24 and 72 to 75, closing the 2 unit gap between bands and centre
  // without entering the centre slice.
  s += `<rect x="22.5" y="22.5" width="51" height="51" fill="none" stroke="${p.goldDark}" stroke-width="3"/>`;
  return svgDocument(96, 96, s, defs);
}

/**
 * Writes the pictures one by one; none depends on another. The sizes given here must match the
 * coordinates used in each drawing and, for the finished files, the sizes in the asset tests.
 */
export function buildPictures(): void {
  writeSvgAsPng(join(storyAssetsDir, 'graphique-ventes.png'), svgDocument(800, 500, salesChart()), 64);
  writeSvgAsPng(join(storyAssetsDir, 'organigramme.png'), svgDocument(800, 500, orgChart()), 64);
  writeSvgAsPng(join(storyAssetsDir, 'tableau-de-bord.png'), svgDocument(800, 500, dashboard()), 64);
  writeSvgAsPng(join(storyAssetsDir, 'icone-score.png'), svgDocument(64, 64, scoreIcon()), 64);
  writeSvgAsPng(join(storyAssetsDir, 'icone-agenda.png'), svgDocument(64, 64, agendaIcon()), 64);
  writeSvgAsPng(join(storyAssetsDir, 'image-choix.png'), svgDocument(300, 200, crossroads()), 64);
  // The frame arrives as a complete document because it brings its own gradient definitions. It
  // may keep 128 colours, twice the others' limit, as gradients hold more shades than flat fills.
  writeSvgAsPng(join(storyAssetsDir, 'cadre-dore.png'), goldenFrame(), 128);
}
