/**
 * Pictures of the application shell (static/shell/): the wordmark, the five episode icons, the home icons and
 * button, three generic social-network badges and the five service icons of the about screen. Icons are
 * 128×128 transparent PNG drawn on a 128 grid.
 */
import { join } from 'node:path';
import { palette as p } from './palette';
import { shellDir, svgDocument, writeOutput, writeSvgAsPng } from './render';

/**
 * Attribute text spliced into the text elements. Letter widths depend on which of these fonts the
 * rasteriser finds, so the hand-set text positions in badge and logo need a look if it changes.
 */
const font = `font-family="DejaVu Sans, sans-serif"`;
/**
 * Sets the canvas size alone. The icon functions write their coordinates as plain numbers on this
 * grid, so a new value here would not resize what they draw.
 */
const ICON = 128;
/**
 * The explicit lack of fill matters: SVG fills paths black by default, open ones too. Round caps
 * also extend a stroke by half its width beyond each end, which counts near the edge of the grid.
 */
const line = (colour: string, width = 8) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * SVG paints in document order, so the snow caps come after the navy range they sit on. Each cap
 * starts at a summit of that path, (46,44) and (84,62), and must move with it.
 */
function mountains(): string {
  return (
    `<circle cx="96" cy="30" r="12" fill="${p.gold}"/>` +
    `<path d="M6 112 L46 44 L70 80 L84 62 L122 112 Z" fill="${p.navy}"/>` +
    `<path d="M46 44 L58 64 L50 60 L42 68 L36 61 Z" fill="${p.white}"/>` +
    `<path d="M84 62 L93 74 L86 72 L80 78 L76 73 Z" fill="${p.white}"/>` +
    `<path d="M46 44 V14" ${line(p.ink, 4)}/><path d="M46 14 L66 20 L46 27 Z" fill="${p.red}"/>` +
    `<rect x="4" y="110" width="120" height="8" rx="4" fill="${p.accentDark}"/>`
  );
}

/**
 * The outline in the fill's own colour rounds the corners and grows the shape by 3 units. The
 * outer wave bulges to x = 125, half of its control offset of 18, and half its stroke brings it to
 * 128, the very edge.
 */
function yell(): string {
  return (
    `<path d="M18 52 L58 52 L98 26 L98 102 L58 76 L18 76 Z" fill="${p.navy}" stroke="${p.navy}" stroke-width="6" stroke-linejoin="round"/>` +
    `<rect x="30" y="76" width="18" height="32" rx="6" fill="${p.accentDark}"/>` +
    `<path d="M108 46 q10 18 0 36" ${line(p.accentDark, 7)}/><path d="M116 34 q18 30 0 60" ${line(p.accent, 6)}/>`
  );
}

/**
 * The second bubble overlaps the first, and its white outline keeps the two apart. The dots sit at
 * y = 47, midway between the first bubble's top at 20 and bottom at 74.
 */
function speak(): string {
  return (
    `<path d="M10 20 h70 a10 10 0 0 1 10 10 v34 a10 10 0 0 1 -10 10 h-40 l-18 16 v-16 h-12 a10 10 0 0 1 -10 -10 v-34 a10 10 0 0 1 10 -10 Z" fill="${p.navy}"/>` +
    `<path d="M56 60 h52 a10 10 0 0 1 10 10 v28 a10 10 0 0 1 -10 10 h-6 v14 l-16 -14 h-30 a10 10 0 0 1 -10 -10 v-28 a10 10 0 0 1 10 -10 Z" fill="${p.accentDark}" stroke="${p.white}" stroke-width="4"/>` +
    `<circle cx="30" cy="47" r="6" fill="${p.white}"/><circle cx="48" cy="47" r="6" fill="${p.white}"/><circle cx="66" cy="47" r="6" fill="${p.white}"/>`
  );
}

/**
 * The back sheet turns about (69,55), its own centre (34 + 35, 10 + 45), so it tilts without
 * shifting. It is painted first to stay behind the upright sheet.
 */
function papers(): string {
  return (
    `<rect x="34" y="10" width="70" height="90" rx="6" fill="${p.accentLight}" stroke="${p.navy}" stroke-width="5" transform="rotate(8 69 55)"/>` +
    `<rect x="24" y="22" width="70" height="94" rx="6" fill="${p.white}" stroke="${p.navy}" stroke-width="5"/>` +
    `<path d="M36 42 h46 M36 56 h46 M36 70 h34 M36 84 h42" ${line(p.accentDark, 5)}/>` +
    `<circle cx="94" cy="100" r="18" fill="${p.green}"/><path d="M85 100 l6 6 l12 -12" ${line(p.white, 5)}/>`
  );
}

/**
 * The bars share a foot at y = 106, for example 76 + 30 and 40 + 66. Changing a bar's height means
 * changing its y by the same amount.
 */
function graph(): string {
  return (
    `<path d="M14 12 V112 H118" ${line(p.navy, 7)}/>` +
    `<rect x="28" y="76" width="16" height="30" rx="3" fill="${p.accentDark}"/><rect x="52" y="60" width="16" height="46" rx="3" fill="${p.accentDark}"/>` +
    `<rect x="76" y="68" width="16" height="38" rx="3" fill="${p.accentDark}"/><rect x="100" y="40" width="16" height="66" rx="3" fill="${p.accent}"/>` +
    `<path d="M26 58 L56 38 L80 48 L110 18" ${line(p.red, 6)}/><path d="M96 16 L112 16 L112 32" ${line(p.red, 6)}/>`
  );
}

/**
 * The door is painted after the walls, which would otherwise hide it. The chimney ends at y = 50,
 * just below the roof line at its right side, so no gap shows between them.
 */
function house(colour: string, detail: string): string {
  return (
    `<path d="M16 62 L64 18 L112 62" ${line(colour, 12)}/>` +
    `<path d="M30 58 V110 H98 V58" fill="${colour}"/>` +
    `<rect x="54" y="76" width="20" height="34" rx="3" fill="${detail}"/>` +
    `<rect x="84" y="22" width="14" height="28" fill="${colour}"/>`
  );
}

/** The round home button laid over each episode, as a scalable SVG file. */
export function homeButtonSvg(): string {
  // Builds its own root element because this drawing uses a 48-unit box instead of the 128 grid.
  // The ring reaches 22 + 1.5 = 23.5 units from the centre, just inside the box.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<circle cx="24" cy="24" r="22" fill="${p.accent}" stroke="${p.white}" stroke-width="3"/>` +
    `<path d="M13 24 L24 14 L35 24" fill="none" stroke="${p.white}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M16.5 23 V34 H31.5 V23" fill="${p.white}"/><rect x="21.5" y="27" width="5" height="7" fill="${p.accent}"/>` +
    `</svg>\n`
  );
}

/**
 * Two letters get a smaller size and a higher baseline: "in" uses 52 at y = 82, "f" uses 62 at y =
 * 86. Anchoring centres the text horizontally, while the baseline is set by hand. The letters go
 * in as raw markup, so characters such as an ampersand need escaping first.
 */
function badge(letters: string): string {
  return (
    `<circle cx="64" cy="64" r="58" fill="${p.accent}"/><circle cx="64" cy="64" r="52" fill="none" stroke="${p.white}" stroke-width="3" opacity="0.6"/>` +
    `<text x="64" y="${letters.length > 1 ? 82 : 86}" text-anchor="middle" ${font} font-weight="bold" font-size="${letters.length > 1 ? 52 : 62}" fill="${p.white}">${letters}</text>`
  );
}

function phone(): string {
  return (
    `<path d="M38 14 L54 14 L62 40 L50 50 Q60 72 78 80 L88 68 L114 76 L114 92 Q112 114 90 114 Q28 108 14 44 Q14 18 38 14 Z" fill="${p.accentDark}"/>` +
    `<path d="M80 20 q22 4 28 28 M78 36 q10 2 14 14" ${line(p.accent, 6)}/>`
  );
}

/**
 * One open stroke with three bends. Each arc spans slightly more than twice its radius (the first
 * about 24.4 for a radius of 12), so SVG enlarges the radius to fit and each bend becomes a half
 * circle.
 */
function clip(): string {
  return `<path d="M78 34 L44 84 a12 12 0 0 0 20 14 L98 46 a20 20 0 0 0 -34 -22 L28 78 a28 28 0 0 0 46 32 L104 66" ${line(p.accentDark, 9)}/>`;
}

/**
 * The folded edge ends in a half circle of radius 10 whose lowest point is y = 110, level with the
 * bottom of the sheet (22 + 88).
 */
function news(): string {
  return (
    `<rect x="14" y="22" width="88" height="88" rx="8" fill="${p.white}" stroke="${p.accentDark}" stroke-width="6"/>` +
    `<path d="M102 44 h12 v56 a10 10 0 0 1 -20 0" fill="none" stroke="${p.accentDark}" stroke-width="6"/>` +
    `<rect x="26" y="36" width="64" height="14" rx="3" fill="${p.accentDark}"/>` +
    `<rect x="26" y="60" width="28" height="28" rx="3" fill="${p.accent}"/>` +
    `<path d="M64 62 h26 M64 74 h26 M64 86 h26 M26 98 h64" ${line(p.slate, 5)}/>`
  );
}

/**
 * The person behind is painted first, and the white outline of the one in front separates the
 * overlapping shapes.
 */
function people(): string {
  return (
    `<circle cx="86" cy="40" r="16" fill="${p.accent}"/><path d="M58 110 q0 -46 28 -46 q28 0 28 46 Z" fill="${p.accent}"/>` +
    `<circle cx="48" cy="38" r="19" fill="${p.accentDark}" stroke="${p.white}" stroke-width="4"/>` +
    `<path d="M12 114 q0 -54 36 -54 q36 0 36 54 Z" fill="${p.accentDark}" stroke="${p.white}" stroke-width="4"/>`
  );
}

function bothWay(): string {
  return (
    `<path d="M18 44 H104 M84 24 L106 44 L84 64" ${line(p.accentDark, 10)}/>` +
    `<path d="M110 86 H24 M44 66 L22 86 L44 106" ${line(p.accent, 10)}/>`
  );
}

/** The wordmark: "Lucie" in a large rounded italic with "d'ORVA" beside it and an underline swoosh. */
function logo(): string {
  // Coordinates belong to the 500×150 canvas that buildShell passes. The second text starts at a
  // fixed x = 312 and does not follow the width of the first, so a change of word, size or font
  // means moving it by hand.
  return (
    `<text x="22" y="104" ${font} font-weight="bold" font-style="oblique" font-size="96" fill="${p.navy}" letter-spacing="-2">Lucie</text>` +
    `<text x="312" y="104" ${font} font-weight="bold" font-size="44" fill="${p.accentDark}">d’ORVA</text>` +
    `<path d="M26 128 Q220 100 470 122" fill="none" stroke="${p.accent}" stroke-width="10" stroke-linecap="round"/>`
  );
}

/**
 * Maps an output file name to the function that draws its content. Drawings that take arguments
 * are wrapped so that each entry can be called with none, as buildShell does.
 */
export const shellIcons: Record<string, () => string> = {
  'mountains.png': mountains,
  'yell.png': yell,
  'speak.png': speak,
  'papers.png': papers,
  'graph.png': graph,
  'home.png': () => house(p.ink, p.white),
  'home-white.png': () => house(p.white, p.accent),
  'linkedin.png': () => badge('in'),
  'facebook.png': () => badge('f'),
  'twitter.png': () => badge('t'),
  'phone.png': phone,
  'clip.png': clip,
  'news.png': news,
  'people.png': people,
  'both-way.png': bothWay,
};

export function buildShell(): void {
  writeSvgAsPng(join(shellDir, 'lucie-orva.png'), svgDocument(500, 150, logo()), 64);
  // The table drives this loop, so a new entry there is enough to produce another icon.
  for (const [file, draw] of Object.entries(shellIcons)) {
    writeSvgAsPng(join(shellDir, file), svgDocument(ICON, ICON, draw()), 64);
  }
  // Written as text instead of being rasterised, so the button stays scalable.
  writeOutput(join(shellDir, 'home.svg'), homeButtonSvg());
}
