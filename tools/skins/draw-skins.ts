/*
 * Draws the nine-slice images of the predefined box skins into static/skins/.
 *
 *   npx tsx tools/skins/draw-skins.ts [output folder]
 *
 * Each image is drawn as SVG; the PNG ones are rasterised with rsvg-convert (Debian's
 * librsvg2-bin), the two pills stay SVG. A skin draws its image into a border exactly as
 * wide as its insets, so one image pixel is one screen pixel along the border. The images
 * are laid out so that the insets make sense:
 *
 * - everything that is not uniform (chamfers, gauges, roll caps) lies inside a corner;
 * - the top and bottom edges, which are repeated as tiles, are uniform across or repeat
 *   with a period that divides the centre's width;
 * - the left and right edges, which are stretched, are uniform downwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Insets in image pixels: top, right, bottom, left. */
type Insets = [number, number, number, number];

interface Skin {
  file: string;
  insets: Insets;
  /** Width and height of the centre slice. */
  centre: [number, number];
  draw(width: number, height: number): string;
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">\n${body.trim()}\n</svg>\n`
  );
}

/** A light glass panel in a cyan frame with chamfered top-left and bottom-right corners. */
function futuristic(bracket: boolean) {
  return (w: number, h: number): string => {
    const frame = `M4 12 L12 4 L${w - 4} 4 L${w - 4} ${h - 10} L${w - 10} ${h - 4} L4 ${h - 4} Z`;
    const inner = `M7 13 L13 7 L${w - 7} 7 L${w - 7} ${h - 11} L${w - 11} ${h - 7} L7 ${h - 7} Z`;
    const brackets = bracket
      ? `<path d="M${w - 22} 2 L${w - 2} 2 L${w - 2} 10" fill="none" stroke="#0a6f8f" stroke-width="2"/>
         <path d="M2 ${h - 9} L2 ${h - 2} L26 ${h - 2}" fill="none" stroke="#0a6f8f" stroke-width="2"/>`
      : '';
    return svg(
      w,
      h,
      `
<defs>
  <linearGradient id="glass" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#eefaff" stop-opacity="0.96"/>
    <stop offset="1" stop-color="#c6ecf8" stop-opacity="0.92"/>
  </linearGradient>
  <filter id="glow" x="-10%" y="-30%" width="120%" height="160%">
    <feGaussianBlur stdDeviation="1.5"/>
  </filter>
</defs>
<path d="${frame}" fill="url(#glass)"/>
<path d="${frame}" fill="none" stroke="#27d4ff" stroke-width="3" filter="url(#glow)" opacity="0.8"/>
<path d="${frame}" fill="none" stroke="#0b97c4" stroke-width="2"/>
<path d="${inner}" fill="none" stroke="#0b97c4" stroke-width="1" opacity="0.35"/>
<path d="M14 1 L28 1 L25 4 L11 4 Z" fill="#0b97c4"/>
<path d="M${w - 4} ${h - 10} L${w - 10} ${h - 4} L${w - 4} ${h - 4} Z" fill="#0b97c4"/>
${brackets}`,
    );
  };
}

/** A parchment sheet between two wooden rolls. */
function scroll(roll: {
  left: [number, number];
  right: [number, number];
  sheetTop: number;
  sheetBottom: number;
}) {
  return (w: number, h: number): string => {
    const rollShape = ([x0, x1]: [number, number]) => {
      const rx = (x1 - x0) / 2;
      return `<rect x="${x0}" y="2" width="${x1 - x0}" height="${h - 4}" rx="${rx}" ry="${Math.min(rx, 5)}"
        fill="url(#roll)" stroke="#6b4420" stroke-width="1"/>
      <rect x="${x0 + rx * 0.5}" y="2" width="${rx * 0.5}" height="${h - 4}" fill="#fff3d6" opacity="0.35"/>`;
    };
    const { sheetTop: top, sheetBottom: bottom } = roll;
    const x0 = roll.left[0] + (roll.left[1] - roll.left[0]) / 2;
    const x1 = roll.right[0] + (roll.right[1] - roll.right[0]) / 2;
    return svg(
      w,
      h,
      `
<defs>
  <linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e9d2a0"/>
    <stop offset="0.25" stop-color="#f6e7c4"/>
    <stop offset="0.8" stop-color="#f3e0b5"/>
    <stop offset="1" stop-color="#dcbd83"/>
  </linearGradient>
  <linearGradient id="roll" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#8a5a2b"/>
    <stop offset="0.45" stop-color="#e2b778"/>
    <stop offset="1" stop-color="#7a4b22"/>
  </linearGradient>
</defs>
<rect x="${x0}" y="${top}" width="${x1 - x0}" height="${h - bottom - top}" fill="url(#sheet)"/>
<line x1="${x0}" y1="${top + 0.5}" x2="${x1}" y2="${top + 0.5}" stroke="#a77a3f" stroke-width="1"/>
<line x1="${x0}" y1="${h - bottom - 0.5}" x2="${x1}" y2="${h - bottom - 0.5}" stroke="#a77a3f" stroke-width="1"/>
${rollShape(roll.left)}
${rollShape(roll.right)}`,
    );
  };
}

const brassDefs = `
<defs>
  <linearGradient id="brassH" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f3d27a"/>
    <stop offset="0.45" stop-color="#c3913b"/>
    <stop offset="1" stop-color="#7c5518"/>
  </linearGradient>
  <linearGradient id="brassV" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#7c5518"/>
    <stop offset="0.5" stop-color="#e8c46c"/>
    <stop offset="1" stop-color="#7c5518"/>
  </linearGradient>
  <radialGradient id="rivet" cx="0.35" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#fff2c0"/>
    <stop offset="0.5" stop-color="#c99a45"/>
    <stop offset="1" stop-color="#5c3d10"/>
  </radialGradient>
  <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#efe3c6"/>
    <stop offset="1" stop-color="#dccba4"/>
  </linearGradient>
</defs>`;

function rivet(x: number, y: number, r = 2.5): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#rivet)" stroke="#4a300c" stroke-width="0.6"/>`;
}

/** A brass gear of the given centre, outer radius and tooth count. */
function gear(cx: number, cy: number, r: number, teeth: number): string {
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2;
    const radius = i % 4 < 2 ? r : r * 0.8;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="url(#brassH)" stroke="#4a300c" stroke-width="0.8"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#3b2612" stroke="#c3913b" stroke-width="1.5"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="url(#rivet)"/>`;
}

/** A paper panel in a riveted brass frame with a gear in the top-left corner. */
function steampunkDialogue(w: number, h: number): string {
  const [top, right, bottom, left] = [43, 38, 14, 53];
  const band = { y: 16, height: 22 };
  const rivets: string[] = [];
  // Along the top band: one rivet every 16 px, in phase with the 64 px centre slice.
  for (let x = left + 8; x < w - right; x += 16) rivets.push(rivet(x, band.y + band.height / 2));
  for (const x of [left - 4, w - right + 8, w - 12]) rivets.push(rivet(x, band.y + band.height / 2));
  rivets.push(rivet(12, h - 7), rivet(w - 12, h - 7), rivet(w - right + 8, h - 7));
  return svg(
    w,
    h,
    `${brassDefs}
<rect x="${left - 12}" y="${top - 8}" width="${w - left - right + 22}" height="${h - top - bottom + 12}" fill="url(#paper)"/>
<rect x="${left - 6}" y="${band.y}" width="${w - left + 6}" height="${band.height}" fill="url(#brassH)" stroke="#4a300c" stroke-width="1"/>
<line x1="${left - 6}" y1="${band.y + 4}" x2="${w}" y2="${band.y + 4}" stroke="#fff1bd" stroke-width="1" opacity="0.6"/>
<rect x="4" y="${top - 4}" width="14" height="${h - top + 4 - 2}" fill="url(#brassV)" stroke="#4a300c" stroke-width="1"/>
<rect x="${w - 14}" y="${band.y}" width="12" height="${h - band.y - 2}" fill="url(#brassV)" stroke="#4a300c" stroke-width="1"/>
<rect x="4" y="${h - 12}" width="${w - 6}" height="10" fill="url(#brassH)" stroke="#4a300c" stroke-width="1"/>
<rect x="${left - 12}" y="${top - 8}" width="${w - left - right + 22}" height="${h - top - bottom + 12}" fill="none" stroke="#6b4a1a" stroke-width="1.5"/>
${gear(24, 22, 20, 10)}
${rivets.join('\n')}`,
  );
}

/** A brass name plate with a rivet in each corner (shipped with the episodes, unused). */
function steampunkCharacter(w: number, h: number): string {
  return svg(
    w,
    h,
    `${brassDefs}
<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="4" fill="url(#brassH)" stroke="#4a300c" stroke-width="1.2"/>
<rect x="8" y="8" width="${w - 16}" height="${h - 16}" fill="url(#paper)" stroke="#6b4a1a" stroke-width="1"/>
${rivet(8, 8, 2.2)}${rivet(w - 8, 8, 2.2)}${rivet(8, h - 8, 2.2)}${rivet(w - 8, h - 8, 2.2)}`,
  );
}

/** A white pill in a brown outline; `half` squares off its right end. */
function pill(half: boolean) {
  return (w: number, h: number): string => {
    const r = (h - 3) / 2;
    const [x0, y0, x1, y1] = [1.5, 1.5, w - 1.5, h - 1.5];
    const outline = half
      ? `M${x0 + r} ${y0} H${x1} V${y1} H${x0 + r} A${r} ${r} 0 0 1 ${x0 + r} ${y0} Z`
      : `M${x0 + r} ${y0} H${x1 - r} A${r} ${r} 0 0 1 ${x1 - r} ${y1} H${x0 + r} A${r} ${r} 0 0 1 ${x0 + r} ${y0} Z`;
    return svg(w, h, `<path d="${outline}" fill="#ffffff" stroke="#7a4a21" stroke-width="3"/>`);
  };
}

const skins: Skin[] = [
  {
    file: 'futuristic_CharacterBox.png',
    insets: [13, 25, 10, 31],
    centre: [64, 17],
    draw: futuristic(false),
  },
  { file: 'futuristic_DialogueBox.png', insets: [13, 25, 10, 31], centre: [96, 41], draw: futuristic(true) },
  {
    file: 'scroll_CharacterBox.png',
    insets: [20, 27, 11, 25],
    centre: [40, 14],
    draw: scroll({ left: [4, 18], right: [74, 88], sheetTop: 9, sheetBottom: 5 }),
  },
  {
    file: 'scroll_DialogueBox.png',
    insets: [25, 37, 15, 50],
    centre: [64, 30],
    draw: scroll({ left: [8, 34], right: [120, 144], sheetTop: 12, sheetBottom: 6 }),
  },
  { file: 'steampunk_DialogueBox.png', insets: [43, 38, 14, 53], centre: [64, 32], draw: steampunkDialogue },
  {
    file: 'steampunk_CharacterBox.png',
    insets: [16, 16, 16, 16],
    centre: [88, 16],
    draw: steampunkCharacter,
  },
  { file: 'brown-white-pill_Choice.svg', insets: [5, 20, 5, 20], centre: [40, 20], draw: pill(false) },
  { file: 'brown-white-half-pill_Choice.svg', insets: [5, 5, 5, 20], centre: [55, 20], draw: pill(true) },
];

/** The size of a skin's image: its insets around its centre slice. */
export function imageSize(skin: Pick<Skin, 'insets' | 'centre'>): [number, number] {
  const [top, right, bottom, left] = skin.insets;
  return [left + skin.centre[0] + right, top + skin.centre[1] + bottom];
}

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const out = resolve(process.argv[2] ?? join(here, '../../static/skins'));
  mkdirSync(out, { recursive: true });
  for (const skin of skins) {
    const [width, height] = imageSize(skin);
    const source = skin.draw(width, height);
    const target = join(out, skin.file);
    if (skin.file.endsWith('.svg')) {
      writeFileSync(target, source);
    } else {
      const result = spawnSync('rsvg-convert', ['--format', 'png', '--output', target], { input: source });
      if (result.error)
        throw new Error(`rsvg-convert is needed (apt-get install librsvg2-bin): ${result.error.message}`);
      if (result.status !== 0)
        throw new Error(`rsvg-convert failed on ${skin.file}: ${result.stderr.toString()}`);
    }
    console.log(`${skin.file} ${width}×${height}`);
  }
}

main();
