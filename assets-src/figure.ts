/**
 * A parametric standing figure in a 420×860 design space (y down, feet on the bottom edge), drawn as flat SVG.
 *
 * The figure is built from parts (legs, torso, head, face features, two-segment arms) so that the same drawing
 * serves both the still mood pictures and the regions of Lucie's skeleton. Arms are drawn hanging along +y from
 * the shoulder, rotated at the shoulder and at the elbow: positive `out` swings the hand away from the body and
 * positive `bend` folds the forearm towards the body's middle, on either side.
 */
import { palette as p } from './palette';
import { n } from './render';

/**
 * These measures double as skeleton units: lucie.ts uses them for the raster size, the skeleton
 * bounds and the y flip, so a change here moves bones as well as drawings.
 */
export const FIGURE_WIDTH = 420;
export const FIGURE_HEIGHT = 860;
export const CENTRE_X = FIGURE_WIDTH / 2;

/**
 * hairBack returns an empty string for a style it does not list, so a new style with volume behind
 * the head has to be added there by hand as well as in hairFront.
 */
export type HairStyle = 'bob' | 'ponytail' | 'short' | 'balding' | 'bun' | 'curly';
export type TopStyle = 'blazer' | 'shirt' | 'hoodie' | 'cardigan' | 'coat';
export type Brows = 'flat' | 'raised' | 'worried' | 'angry' | 'skeptic' | 'focused';
export type Mouth = 'smile' | 'grin' | 'flat' | 'frown' | 'open' | 'wide' | 'smirk' | 'wavy' | 'firm';
export type Eyes = 'open' | 'happy' | 'narrow' | 'up' | 'closed';
export type Accessory = 'none' | 'laptop' | 'handbag' | 'folder' | 'tablet';

/**
 * Most optional parts are switched on by their own colour: when the field is absent, the part is
 * not drawn. The skirt is the exception, a flag that reuses the trousers colour.
 */
export interface Look {
  skin: string;
  skinShade: string;
  hair: string;
  hairStyle: HairStyle;
  top: string;
  /**
   * Colours the trims and also the whole upper arm, while the forearm takes `top`. This tells the
   * arm apart from the torso behind it.
   */
  topShade: string;
  topStyle: TopStyle;
  /**
   * Shows in the opening of a blazer, coat or cardigan and as the cords of a hoodie. The 'shirt'
   * style does not read it, because there the garment itself has the colour `top`.
   */
  shirt: string;
  trousers: string;
  skirt?: boolean;
  shoes: string;
  apron?: string;
  /** Top of the head in design pixels (a smaller figure starts lower). */
  headTop: number;
  /** Horizontal scale of the shoulders and hips (1 = slim). */
  build: number;
  glasses?: string;
  moustache?: string;
  beard?: string;
  necklace?: string;
  scarf?: string;
  lipColour?: string;
}

/**
 * Angles are in degrees, and a negative bend folds the forearm outwards. With out 50 and bend -122
 * the forearm ends 172 degrees away from hanging, so the hand points almost straight up.
 */
export interface ArmPose {
  out: number;
  bend: number;
  accessory?: Accessory;
}

export interface Pose {
  eyes: Eyes;
  brows: Brows;
  mouth: Mouth;
  /** Head tilt in degrees, clockwise on screen. */
  headTilt: number;
  /**
   * Left and right are sides of the screen: figure() passes this pose with side -1.
   */
  left: ArmPose;
  right: ArmPose;
  /** Raise (negative) or drop (positive) the shoulders, in pixels. */
  shoulderShift?: number;
}

/** Key points of a figure, derived from its look. */
export interface Frame {
  headCx: number;
  headCy: number;
  headRx: number;
  headRy: number;
  /**
   * Pivot of the head tilt and position of the head bone. It lies 8 pixels above the chin, so the
   * head overlaps the neck when it turns.
   */
  neckY: number;
  shoulderY: number;
  shoulderHalf: number;
  waistY: number;
  hipY: number;
  hipHalf: number;
  /**
   * Distance from shoulder to elbow, not the length of the drawn sleeve, which extends half an arm
   * width past both joints.
   */
  upperArm: number;
  foreArm: number;
  armWidth: number;
}

/**
 * Everything down to the hips hangs at fixed distances from headTop, while the feet stay on the
 * bottom edge, so a smaller figure gets shorter legs and an unchanged upper body. With headTop 40:
 * head centre 100, neck 152, shoulders 188, waist 388, hips 458.
 */
export function frameOf(look: Look): Frame {
  const headRy = 60;
  const headCy = look.headTop + headRy;
  const neckY = headCy + headRy - 8;
  const shoulderY = neckY + 36;
  const legTop = shoulderY + 270;
  return {
    headCx: CENTRE_X,
    headCy,
    headRx: 50,
    headRy,
    neckY,
    shoulderY,
    shoulderHalf: 74 * look.build,
    waistY: shoulderY + 200,
    hipY: legTop,
    hipHalf: 66 * look.build,
    upperArm: 140,
    foreArm: 125,
    armWidth: 40 * Math.min(look.build, 1.12),
  };
}

/** Shoulder joint positions (screen-left arm first). */
export function shoulders(look: Look, shift = 0): [number, number][] {
  const f = frameOf(look);
  // The joint sits 18 pixels below the shoulder line and 16 pixels inside the torso edge, so the
  // round top of the arm overlaps the body. With headTop 40 and build 1 the joints are (152, 206)
  // and (268, 206).
  const y = f.shoulderY + 18 + shift;
  return [
    [CENTRE_X - f.shoulderHalf + 16, y],
    [CENTRE_X + f.shoulderHalf - 16, y],
  ];
}

export function legs(look: Look): string {
  const f = frameOf(look);
  const bottom = FIGURE_HEIGHT - 18;
  const half = f.hipHalf;
  let s = '';
  // The bare legs start at hipY + 80 and the skirt reaches hipY + 190, so the skirt must be drawn
  // second to hide their upper ends. The leg height works out as 344 - headTop, which has to stay
  // positive.
  if (look.skirt) {
    s += `<rect x="${n(CENTRE_X - 46)}" y="${f.hipY + 80}" width="30" height="${bottom - f.hipY - 80}" fill="${look.skinShade}"/>`;
    s += `<rect x="${n(CENTRE_X + 16)}" y="${f.hipY + 80}" width="30" height="${bottom - f.hipY - 80}" fill="${look.skinShade}"/>`;
    s += `<path d="M${n(CENTRE_X - half)} ${f.hipY - 20} L${n(CENTRE_X + half)} ${f.hipY - 20} L${n(CENTRE_X + half + 22)} ${f.hipY + 190} L${n(CENTRE_X - half - 22)} ${f.hipY + 190} Z" fill="${look.trousers}"/>`;
  } else {
    // One outline for both trouser legs: it runs down the right side, up to the crotch at hipY +
    // 60 and down again, leaving a gap of 12 pixels at the hem. The faint line drawn next marks
    // the inner seam.
    s += `<path d="M${n(CENTRE_X - half)} ${f.hipY - 20} L${n(CENTRE_X + half)} ${f.hipY - 20} L${n(CENTRE_X + half - 4)} ${bottom} L${n(CENTRE_X + 6)} ${bottom} L${CENTRE_X} ${f.hipY + 60} L${n(CENTRE_X - 6)} ${bottom} L${n(CENTRE_X - half + 4)} ${bottom} Z" fill="${look.trousers}"/>`;
    s += `<path d="M${CENTRE_X} ${f.hipY + 60} L${CENTRE_X} ${bottom}" stroke="#000" stroke-opacity="0.15" stroke-width="3"/>`;
  }
  // shoes
  const shoeY = bottom - 4;
  // The shoes start 4 pixels above the trouser hem and are drawn after it, so they cover its edge.
  // Their soles lie on the bottom edge of the design space.
  s += `<path d="M${n(CENTRE_X - 62)} ${FIGURE_HEIGHT} L${n(CENTRE_X - 62)} ${shoeY + 8} Q${n(CENTRE_X - 60)} ${shoeY - 2} ${n(CENTRE_X - 40)} ${shoeY} L${n(CENTRE_X - 6)} ${shoeY} L${n(CENTRE_X - 6)} ${FIGURE_HEIGHT} Z" fill="${look.shoes}"/>`;
  s += `<path d="M${n(CENTRE_X + 62)} ${FIGURE_HEIGHT} L${n(CENTRE_X + 62)} ${shoeY + 8} Q${n(CENTRE_X + 60)} ${shoeY - 2} ${n(CENTRE_X + 40)} ${shoeY} L${n(CENTRE_X + 6)} ${shoeY} L${n(CENTRE_X + 6)} ${FIGURE_HEIGHT} Z" fill="${look.shoes}"/>`;
  return s;
}

export function torso(look: Look, shift = 0): string {
  const f = frameOf(look);
  // Only the shoulder line follows the shift; waist and hips keep their place, so a shrug
  // stretches the top instead of lifting it. The neck ends at sy + 16, so it shortens or lengthens
  // with the shift.
  const sy = f.shoulderY + shift;
  const sh = f.shoulderHalf;
  const wh = sh * 0.82;
  // Two pixels wider than the trousers on each side. The top ends at hipY + 10 and the trousers
  // begin at hipY - 20, so this overlap hides the waistband as long as the legs are drawn first.
  const hh = f.hipHalf + 2;
  let s = '';
  // neck
  s += `<rect x="${CENTRE_X - 17}" y="${f.neckY - 14}" width="34" height="${sy - f.neckY + 30}" fill="${look.skinShade}"/>`;
  const body =
    `M${n(CENTRE_X - sh + 10)} ${sy} Q${n(CENTRE_X - sh - 4)} ${sy + 4} ${n(CENTRE_X - sh)} ${sy + 30} ` +
    `L${n(CENTRE_X - wh)} ${f.waistY} L${n(CENTRE_X - hh)} ${f.hipY + 10} L${n(CENTRE_X + hh)} ${f.hipY + 10} ` +
    `L${n(CENTRE_X + wh)} ${f.waistY} L${n(CENTRE_X + sh)} ${sy + 30} Q${n(CENTRE_X + sh + 4)} ${sy + 4} ${n(CENTRE_X + sh - 10)} ${sy} Z`;
  s += `<path d="${body}" fill="${look.top}"/>`;
  // Each style only adds details over the body shape already drawn. Later additions cover earlier
  // ones, so the apron lies over the garment, the scarf over the apron and the necklace on top.
  switch (look.topStyle) {
    case 'blazer':
    case 'coat': {
      // shirt in the opening, lapels, buttons
      const long = look.topStyle === 'coat';
      s += `<path d="M${CENTRE_X - 26} ${sy - 2} L${CENTRE_X + 26} ${sy - 2} L${CENTRE_X + 8} ${sy + 150} L${CENTRE_X - 8} ${sy + 150} Z" fill="${look.shirt}"/>`;
      s += `<path d="M${CENTRE_X - 28} ${sy - 2} L${CENTRE_X - 4} ${sy + 150} L${CENTRE_X - 40} ${sy + 60} L${CENTRE_X - 26} ${sy + 46} L${CENTRE_X - 44} ${sy + 8} Z" fill="${look.topShade}"/>`;
      s += `<path d="M${CENTRE_X + 28} ${sy - 2} L${CENTRE_X + 4} ${sy + 150} L${CENTRE_X + 40} ${sy + 60} L${CENTRE_X + 26} ${sy + 46} L${CENTRE_X + 44} ${sy + 8} Z" fill="${look.topShade}"/>`;
      for (let i = 0; i < (long ? 3 : 2); i++)
        s += `<circle cx="${CENTRE_X}" cy="${sy + 170 + i * 40}" r="5" fill="${look.topShade}"/>`;
      s += `<path d="M${CENTRE_X} ${sy + 150} L${CENTRE_X} ${f.hipY + 10}" stroke="${look.topShade}" stroke-width="3"/>`;
      // The coat continues below the body shape. Its skirt begins at hipY + 8, two pixels above
      // the hem of the body, so no seam shows between the two pieces, and the belt is drawn last
      // to cross the front line.
      if (long) {
        s += `<path d="M${n(CENTRE_X - hh)} ${f.hipY + 8} L${n(CENTRE_X + hh)} ${f.hipY + 8} L${n(CENTRE_X + hh + 12)} ${f.hipY + 170} L${n(CENTRE_X - hh - 12)} ${f.hipY + 170} Z" fill="${look.top}"/>`;
        s += `<path d="M${CENTRE_X} ${f.hipY + 8} L${CENTRE_X} ${f.hipY + 170}" stroke="${look.topShade}" stroke-width="3"/>`;
        s += `<rect x="${n(CENTRE_X - wh - 2)}" y="${f.waistY - 8}" width="${n(2 * wh + 4)}" height="16" fill="${look.topShade}"/>`;
      }
      break;
    }
    case 'shirt':
      s += `<path d="M${CENTRE_X - 22} ${sy - 4} L${CENTRE_X} ${sy + 26} L${CENTRE_X + 22} ${sy - 4} L${CENTRE_X + 30} ${sy + 4} L${CENTRE_X} ${sy + 40} L${CENTRE_X - 30} ${sy + 4} Z" fill="${look.topShade}"/>`;
      for (let i = 0; i < 5; i++)
        s += `<circle cx="${CENTRE_X}" cy="${sy + 60 + i * 42}" r="3.5" fill="${look.topShade}"/>`;
      break;
    case 'hoodie':
      s += `<path d="M${CENTRE_X - 52} ${sy - 6} Q${CENTRE_X} ${sy + 50} ${CENTRE_X + 52} ${sy - 6} L${CENTRE_X + 40} ${sy + 16} Q${CENTRE_X} ${sy + 56} ${CENTRE_X - 40} ${sy + 16} Z" fill="${look.topShade}"/>`;
      s += `<path d="M${CENTRE_X - 12} ${sy + 26} v60 M${CENTRE_X + 12} ${sy + 26} v50" stroke="${look.shirt}" stroke-width="4" stroke-linecap="round"/>`;
      // The pocket uses relative steps: 112 wide at the top, 10 further out and 56 down, then 132
      // back, which leaves it 10 wider on either side at the bottom.
      s += `<path d="M${CENTRE_X - 56} ${f.waistY + 20} h112 l10 56 h-132 Z" fill="${look.topShade}"/>`;
      s += `<rect x="${n(CENTRE_X - hh)}" y="${f.hipY - 6}" width="${n(2 * hh)}" height="16" fill="${look.topShade}"/>`;
      break;
    case 'cardigan':
      s += `<path d="M${CENTRE_X - 30} ${sy - 2} L${CENTRE_X + 30} ${sy - 2} L${CENTRE_X + 14} ${f.hipY + 10} L${CENTRE_X - 14} ${f.hipY + 10} Z" fill="${look.shirt}"/>`;
      s += `<path d="M${CENTRE_X - 30} ${sy - 2} Q${CENTRE_X} ${sy + 30} ${CENTRE_X + 30} ${sy - 2}" fill="${look.skinShade}"/>`;
      for (let i = 0; i < 4; i++)
        s += `<circle cx="${CENTRE_X - 20}" cy="${sy + 70 + i * 46}" r="4" fill="${look.topShade}"/>`;
      break;
  }
  if (look.apron) {
    s += `<path d="M${CENTRE_X - 56} ${sy + 60} L${CENTRE_X + 56} ${sy + 60} L${CENTRE_X + 60} ${f.waistY} L${n(CENTRE_X + hh + 10)} ${f.hipY + 230} L${n(CENTRE_X - hh - 10)} ${f.hipY + 230} L${CENTRE_X - 60} ${f.waistY} Z" fill="${look.apron}"/>`;
    s += `<path d="M${CENTRE_X - 56} ${sy + 62} L${CENTRE_X - 30} ${sy - 2} M${CENTRE_X + 56} ${sy + 62} L${CENTRE_X + 30} ${sy - 2}" stroke="${look.apron}" stroke-width="8"/>`;
    s += `<rect x="${CENTRE_X - 50}" y="${f.waistY + 40}" width="100" height="60" rx="6" fill="#000" fill-opacity="0.12"/>`;
    // Two handles standing in the pocket. They rise 26 and 34 pixels from its upper edge, so they
    // must move together with the pocket rectangle.
    s += `<path d="M${CENTRE_X - 30} ${f.waistY + 40} v-26 M${CENTRE_X - 20} ${f.waistY + 40} v-34" stroke="${p.gold}" stroke-width="6" stroke-linecap="round"/>`;
    s += `<rect x="${n(CENTRE_X - 64)}" y="${f.waistY - 4}" width="128" height="10" fill="#000" fill-opacity="0.18"/>`;
  }
  if (look.scarf) {
    s += `<path d="M${CENTRE_X - 34} ${sy - 8} Q${CENTRE_X} ${sy + 22} ${CENTRE_X + 34} ${sy - 8} L${CENTRE_X + 30} ${sy + 10} Q${CENTRE_X} ${sy + 36} ${CENTRE_X - 30} ${sy + 10} Z" fill="${look.scarf}"/>`;
    s += `<path d="M${CENTRE_X + 10} ${sy + 18} l22 70 l-20 4 Z" fill="${look.scarf}"/>`;
  }
  if (look.necklace) {
    // The dashes make beads: a dash of 1 with round caps of a 5 pixel line is about 6 long, and
    // the pattern repeats after 9, which leaves gaps of about 3.
    s += `<path d="M${CENTRE_X - 22} ${sy - 2} Q${CENTRE_X} ${sy + 30} ${CENTRE_X + 22} ${sy - 2}" stroke="${look.necklace}" stroke-width="5" stroke-dasharray="1 8" stroke-linecap="round" fill="none"/>`;
  }
  return s;
}

/** Hair drawn behind the head and body (long hair, ponytail, bun). */
export function hairBack(look: Look): string {
  const f = frameOf(look);
  const { headCx: cx, headCy: cy } = f;
  // These shapes reach beyond the skull, which covers their inner part later. The bob is 62 wide
  // on each side against a head half-width of 50, and it ends 14 pixels below the chin. Short and
  // balding hair have nothing behind the head and give an empty string.
  switch (look.hairStyle) {
    case 'bob':
      return `<path d="M${cx - 62} ${cy - 10} Q${cx - 66} ${cy + 60} ${cx - 50} ${cy + 74} L${cx + 50} ${cy + 74} Q${cx + 66} ${cy + 60} ${cx + 62} ${cy - 10} Z" fill="${look.hair}"/>`;
    case 'ponytail':
      return `<path d="M${cx + 30} ${cy - 50} Q${cx + 110} ${cy - 30} ${cx + 84} ${cy + 70} Q${cx + 76} ${cy + 110} ${cx + 60} ${cy + 130} Q${cx + 70} ${cy + 60} ${cx + 40} ${cy + 10} Z" fill="${look.hair}"/>`;
    case 'bun':
      return `<circle cx="${cx}" cy="${cy - 64}" r="28" fill="${look.hair}"/>`;
    case 'curly':
      return [-48, -20, 20, 48]
        .map((dx) => `<circle cx="${cx + dx}" cy="${cy + 10}" r="26" fill="${look.hair}"/>`)
        .join('');
    default:
      return '';
  }
}

/** Head shape, ears, nose and hair on top; no eyes, brows or mouth. */
export function headBase(look: Look): string {
  const f = frameOf(look);
  const { headCx: cx, headCy: cy, headRx: rx, headRy: ry } = f;
  let s = '';
  // The ears come before the skull, which hides their inner part: each spans 38 to 58 pixels from
  // the centre, and the head ends at 50.
  s += `<ellipse cx="${cx - rx + 2}" cy="${cy + 6}" rx="10" ry="15" fill="${look.skinShade}"/><ellipse cx="${cx + rx - 2}" cy="${cy + 6}" rx="10" ry="15" fill="${look.skinShade}"/>`;
  s += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${look.skin}"/>`;
  s += `<path d="M${cx - 2} ${cy + 4} q-6 16 4 18" stroke="${look.skinShade}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  s += `<ellipse cx="${cx - 30}" cy="${cy + 24}" rx="9" ry="5" fill="${p.red}" opacity="0.18"/><ellipse cx="${cx + 30}" cy="${cy + 24}" rx="9" ry="5" fill="${p.red}" opacity="0.18"/>`;
  s += hairFront(look);
  // The beard follows the hair so that it covers the ends at the cheeks. The mouth is a separate
  // drawing placed over it later, so the beard leaves the middle of the face open down to about
  // the lips.
  if (look.beard) {
    s += `<path d="M${cx - rx + 4} ${cy + 4} Q${cx - rx + 6} ${cy + ry + 10} ${cx} ${cy + ry + 12} Q${cx + rx - 6} ${cy + ry + 10} ${cx + rx - 4} ${cy + 4} Q${cx + rx - 14} ${cy + 40} ${cx} ${cy + 44} Q${cx - rx + 14} ${cy + 40} ${cx - rx + 4} ${cy + 4} Z" fill="${look.beard}"/>`;
  }
  return s;
}

function hairFront(look: Look): string {
  const f = frameOf(look);
  const { headCx: cx, headCy: cy, headRx: rx, headRy: ry } = f;
  const h = look.hair;
  switch (look.hairStyle) {
    case 'bob':
      return `<path d="M${cx - rx - 10} ${cy + 30} Q${cx - rx - 16} ${cy - ry - 14} ${cx} ${cy - ry - 8} Q${cx + rx + 16} ${cy - ry - 14} ${cx + rx + 10} ${cy + 30} L${cx + rx - 4} ${cy - 12} Q${cx + 10} ${cy - 30} ${cx - 20} ${cy - 40} Q${cx - 30} ${cy - 14} ${cx - rx + 4} ${cy - 8} Z" fill="${h}"/>`;
    case 'ponytail':
      return `<path d="M${cx - rx - 4} ${cy + 8} Q${cx - rx - 10} ${cy - ry - 12} ${cx + 4} ${cy - ry - 6} Q${cx + rx + 12} ${cy - ry} ${cx + rx + 4} ${cy + 6} L${cx + rx - 6} ${cy - 16} Q${cx + 6} ${cy - 24} ${cx - 30} ${cy - 44} Q${cx - 40} ${cy - 18} ${cx - rx + 2} ${cy - 6} Z" fill="${h}"/>`;
    case 'short':
      return `<path d="M${cx - rx - 2} ${cy - 2} Q${cx - rx - 6} ${cy - ry - 14} ${cx + 6} ${cy - ry - 10} Q${cx + rx + 8} ${cy - ry - 6} ${cx + rx + 2} ${cy - 4} L${cx + rx - 6} ${cy - 24} Q${cx + 10} ${cy - 38} ${cx - rx + 6} ${cy - 22} Z" fill="${h}"/>`;
    case 'balding':
      return `<path d="M${cx - rx - 2} ${cy + 10} Q${cx - rx - 4} ${cy - 34} ${cx - rx + 18} ${cy - 46} L${cx - rx + 14} ${cy - 20} Q${cx - rx + 4} ${cy - 8} ${cx - rx + 6} ${cy + 12} Z" fill="${h}"/><path d="M${cx + rx + 2} ${cy + 10} Q${cx + rx + 4} ${cy - 34} ${cx + rx - 18} ${cy - 46} L${cx + rx - 14} ${cy - 20} Q${cx + rx - 4} ${cy - 8} ${cx + rx - 6} ${cy + 12} Z" fill="${h}"/>`;
    case 'bun':
      return `<path d="M${cx - rx - 4} ${cy + 4} Q${cx - rx - 8} ${cy - ry - 10} ${cx} ${cy - ry - 6} Q${cx + rx + 8} ${cy - ry - 10} ${cx + rx + 4} ${cy + 4} L${cx + rx - 6} ${cy - 18} Q${cx} ${cy - 46} ${cx - rx + 6} ${cy - 18} Z" fill="${h}"/>`;
    case 'curly': {
      let s = '';
      for (let i = 0; i < 9; i++) {
        // Spreads nine curls over the top of the head. With y pointing down, angles between pi and
        // two pi lie above the centre: i = 0 gives 1.05 pi at the left temple, i = 4 gives 1.5 pi
        // straight up, i = 8 gives 1.95 pi at the right.
        const a = Math.PI * (1.05 + (i / 8) * 0.9);
        s += `<circle cx="${n(cx + Math.cos(a) * (rx + 2))}" cy="${n(cy - 8 + Math.sin(a) * (ry + 2))}" r="20" fill="${h}"/>`;
      }
      return s;
    }
  }
}

export function eyes(look: Look, kind: Eyes): string {
  const f = frameOf(look);
  const y = f.headCy + 4;
  const ink = p.ink;
  let s = '';
  // Both eyes use the same offsets rather than mirrored ones, so the highlights sit on the same
  // side and an upward look drifts to the same side in both.
  for (const x of [f.headCx - 21, f.headCx + 21]) {
    switch (kind) {
      case 'open':
        s += `<ellipse cx="${x}" cy="${y}" rx="6" ry="7.5" fill="${ink}"/><circle cx="${x + 2}" cy="${y - 3}" r="2" fill="#fff"/>`;
        break;
      case 'up':
        s += `<ellipse cx="${x + 2}" cy="${y - 3}" rx="6" ry="7.5" fill="${ink}"/><circle cx="${x + 4}" cy="${y - 6}" r="2" fill="#fff"/>`;
        break;
      case 'happy':
        s += `<path d="M${x - 8} ${y + 3} Q${x} ${y - 9} ${x + 8} ${y + 3}" stroke="${ink}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`;
        break;
      case 'narrow':
        // The arc runs from left to right with sweep flag 0, which takes it below the lid line, so
        // only the lower half of the eye is filled.
        s += `<path d="M${x - 8} ${y} h16" stroke="${ink}" stroke-width="3" stroke-linecap="round"/><path d="M${x - 6} ${y} a6 5 0 0 0 12 0 Z" fill="${ink}"/>`;
        break;
      case 'closed':
        s += `<path d="M${x - 8} ${y + 1} Q${x} ${y + 7} ${x + 8} ${y + 1}" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
        break;
    }
  }
  // Glasses belong to the eye drawing and lie over the eyes. In the skeleton each eye attachment
  // therefore carries its own copy, and they stay in place during a blink.
  if (look.glasses) {
    s += `<g fill="#ffffff" fill-opacity="0.25" stroke="${look.glasses}" stroke-width="4">`;
    s += `<rect x="${f.headCx - 40}" y="${y - 14}" width="36" height="28" rx="9"/><rect x="${f.headCx + 4}" y="${y - 14}" width="36" height="28" rx="9"/></g>`;
    s += `<path d="M${f.headCx - 4} ${y - 4} h8 M${f.headCx - 40} ${y - 6} h-10 M${f.headCx + 40} ${y - 6} h10" stroke="${look.glasses}" stroke-width="4"/>`;
  }
  return s;
}

/** Brow line angles (degrees, clockwise for the screen-left brow, mirrored for the other) and lift. */
const browShapes: Record<Brows, { left: number; right: number; liftL: number; liftR: number }> = {
  flat: { left: 0, right: 0, liftL: 0, liftR: 0 },
  raised: { left: -8, right: -8, liftL: -8, liftR: -8 },
  worried: { left: -20, right: -20, liftL: -3, liftR: -3 },
  angry: { left: 22, right: 22, liftL: 3, liftR: 3 },
  skeptic: { left: 12, right: -14, liftL: 2, liftR: -10 },
  focused: { left: 12, right: 12, liftL: 1, liftR: 1 },
};

export function brows(look: Look, kind: Brows): string {
  const f = frameOf(look);
  const y = f.headCy - 18;
  const shape = browShapes[kind];
  const colour = look.hairStyle === 'balding' ? '#8c8c8c' : look.hair;
  // Turns a 24 pixel line about its own middle, so the angle changes the slant without moving the
  // brow; height comes from `lift` alone, where negative is up.
  const line = (x: number, angle: number, lift: number) =>
    `<path d="M${x - 12} ${y + lift} h24" stroke="${colour}" stroke-width="6" stroke-linecap="round" transform="rotate(${angle} ${x} ${y + lift})"/>`;
  // The right angle is negated to mirror the left. For 'worried' the lines turn by -20 and +20,
  // which raises both inner ends by about 4 pixels; 'angry' turns by 22 and -22 and lowers them.
  return line(f.headCx - 21, shape.left, shape.liftL) + line(f.headCx + 21, -shape.right, shape.liftR);
}

export function mouth(look: Look, kind: Mouth): string {
  const f = frameOf(look);
  const x = f.headCx;
  const y = f.headCy + 34;
  const ink = '#7a2e2e';
  const stroke = `stroke="${ink}" stroke-width="4.5" fill="none" stroke-linecap="round"`;
  let s = '';
  switch (kind) {
    case 'smile':
      // The control point decides the expression. Here the ends are at y - 3 and the control point
      // at y + 12, so the middle passes through y + 4.5, below the ends; the frown reverses this.
      s = `<path d="M${x - 17} ${y - 3} Q${x} ${y + 12} ${x + 17} ${y - 3}" ${stroke}/>`;
      break;
    case 'grin':
      s = `<path d="M${x - 20} ${y - 4} Q${x} ${y + 24} ${x + 20} ${y - 4} Z" fill="${ink}"/><path d="M${x - 15} ${y - 2} h30 l-3 6 h-24 Z" fill="#fff"/>`;
      break;
    case 'flat':
      s = `<path d="M${x - 13} ${y + 2} h26" ${stroke}/>`;
      break;
    case 'firm':
      // Thickens the line by replacing text in the shared stroke string. If the width there is
      // changed from 4.5, this replacement finds nothing and the line silently keeps the shared
      // width.
      s = `<path d="M${x - 15} ${y + 2} Q${x} ${y - 2} ${x + 15} ${y + 2}" ${stroke.replace('4.5', '5.5')}/>`;
      break;
    case 'frown':
      s = `<path d="M${x - 16} ${y + 8} Q${x} ${y - 6} ${x + 16} ${y + 8}" ${stroke}/>`;
      break;
    case 'open':
      s = `<ellipse cx="${x}" cy="${y + 3}" rx="9" ry="10" fill="${ink}"/><ellipse cx="${x}" cy="${y + 8}" rx="5" ry="3.5" fill="#e5837b"/>`;
      break;
    case 'wide':
      s = `<path d="M${x - 16} ${y - 3} Q${x} ${y - 6} ${x + 16} ${y - 3} Q${x + 12} ${y + 18} ${x} ${y + 18} Q${x - 12} ${y + 18} ${x - 16} ${y - 3} Z" fill="${ink}"/><ellipse cx="${x}" cy="${y + 12}" rx="7" ry="4" fill="#e5837b"/>`;
      break;
    case 'smirk':
      s = `<path d="M${x - 14} ${y + 5} Q${x + 4} ${y + 6} ${x + 17} ${y - 5}" ${stroke}/>`;
      break;
    case 'wavy':
      // The `t` step reflects the previous control point, so the first half arches up and the
      // second sags down by the same amount.
      s = `<path d="M${x - 16} ${y + 4} q8 -7 16 0 t16 0" ${stroke}/>`;
      break;
  }
  // Lists the mouths that consist of a single stroked line. Grin, open and wide are filled shapes
  // and keep the dark ink.
  if (
    look.lipColour &&
    (kind === 'smile' ||
      kind === 'flat' ||
      kind === 'frown' ||
      kind === 'smirk' ||
      kind === 'wavy' ||
      kind === 'firm')
  ) {
    s = s.replace(`stroke="${ink}"`, `stroke="${look.lipColour}"`);
  }
  // Added after the lip colour has been replaced, so it lies over the upper edge of the mouth and
  // is not touched by the tint.
  if (look.moustache) {
    s += `<path d="M${x - 30} ${y - 2} Q${x - 24} ${y - 18} ${x} ${y - 10} Q${x + 24} ${y - 18} ${x + 30} ${y - 2} Q${x + 14} ${y - 6} ${x} ${y - 2} Q${x - 14} ${y - 6} ${x - 30} ${y - 2} Z" fill="${look.moustache}"/>`;
  }
  return s;
}

/** Upper arm hanging from (0, 0) along +y. */
export function upperArm(look: Look): string {
  const f = frameOf(look);
  // The rectangle extends half a width past both joints, which puts the centres of its round ends
  // exactly on them. At width 40 it runs from -20 to 160 around joints at 0 and 140, so the elbow
  // shows no gap at any bend.
  const w = f.armWidth;
  return `<rect x="${n(-w / 2)}" y="${n(-w / 2)}" width="${n(w)}" height="${n(f.upperArm + w)}" rx="${n(w / 2)}" fill="${look.topShade}"/>`;
}

/** Forearm hanging from the elbow at (0, 0) along +y, with the hand and what it holds. */
export function foreArm(look: Look, accessory: Accessory = 'none', worldAngle = 0): string {
  const f = frameOf(look);
  const w = f.armWidth - 2;
  const sleeveEnd = f.foreArm - 12;
  // Undoes the rotation gathered from shoulder and elbow, so the held object stays upright on
  // screen. `worldAngle` must be the sum of both; with -36 and 70 the forearm stands at 34 and the
  // object turns back by 34.
  const hand = `translate(0 ${f.foreArm + 10}) rotate(${n(-worldAngle)})`;
  let s = '';
  // The object is drawn before the sleeve and hand, so the hand appears in front of it.
  switch (accessory) {
    case 'laptop':
      s += `<g transform="${hand}"><rect x="-40" y="-92" width="136" height="96" rx="8" fill="${p.greyDark}"/><rect x="-34" y="-86" width="124" height="84" rx="5" fill="${p.grey}"/><circle cx="28" cy="-44" r="9" fill="${p.white}"/></g>`;
      break;
    case 'folder':
      s += `<g transform="${hand}"><rect x="-50" y="-62" width="100" height="78" rx="4" fill="${p.accentDark}"/><rect x="-42" y="-70" width="84" height="12" fill="${p.paper}"/></g>`;
      break;
    case 'tablet':
      s += `<g transform="${hand}"><rect x="-44" y="-66" width="88" height="64" rx="8" fill="${p.ink}"/><rect x="-38" y="-60" width="76" height="52" rx="4" fill="${p.accentLight}"/></g>`;
      break;
    case 'handbag':
      s += `<g transform="${hand}"><path d="M-26 6 q26 -44 52 0" stroke="${p.woodDeep}" stroke-width="6" fill="none"/><rect x="-40" y="6" width="80" height="62" rx="12" fill="${p.terracotta}"/><rect x="-40" y="20" width="80" height="10" fill="#a84f2a"/><circle cx="0" cy="26" r="5" fill="${p.gold}"/></g>`;
      break;
    default:
      break;
  }
  s += `<rect x="${n(-w / 2)}" y="${n(-w / 2)}" width="${n(w)}" height="${n(sleeveEnd + w / 2)}" rx="${n(w / 2)}" fill="${look.top}"/>`;
  s += `<rect x="${n(-w / 2)}" y="${n(sleeveEnd - 8)}" width="${n(w)}" height="10" fill="${look.topShade}"/>`;
  s += `<ellipse cx="0" cy="${f.foreArm + 10}" rx="${n(w / 2 - 1)}" ry="${n(w / 2 + 3)}" fill="${look.skin}"/>`;
  return s;
}

/** A whole arm at its shoulder, `side` -1 for the screen-left arm and +1 for the other. */
export function arm(look: Look, pose: ArmPose, side: -1 | 1, shoulder: [number, number]): string {
  const f = frameOf(look);
  // Positive SVG rotation is clockwise, which carries a hanging arm to the screen left. The left
  // arm (side -1) thus gets +out and the right arm -out; the bend takes the opposite sign and
  // leads back to the middle.
  const a1 = -side * pose.out;
  const a2 = side * pose.bend;
  return (
    `<g transform="translate(${n(shoulder[0])} ${n(shoulder[1])}) rotate(${n(a1)})">` +
    upperArm(look) +
    `<g transform="translate(0 ${f.upperArm}) rotate(${n(a2)})">${foreArm(look, pose.accessory, a1 + a2)}</g></g>`
  );
}

/** The whole figure in one mood, as SVG content of the 420×860 design space. */
export function figure(look: Look, pose: Pose): string {
  const f = frameOf(look);
  const shift = pose.shoulderShift ?? 0;
  const [ls, rs] = shoulders(look, shift);
  // Back hair and face share this rotation about the neck, though legs and torso are drawn between
  // them. Using different pivots would pull the hair away from the head. The shoulder shift does
  // not move this pivot.
  const tilt = `rotate(${pose.headTilt} ${f.headCx} ${f.neckY})`;
  return (
    `<g transform="${tilt}">${hairBack(look)}</g>` +
    legs(look) +
    torso(look, shift) +
    `<g transform="${tilt}">${headBase(look)}${eyes(look, pose.eyes)}${brows(look, pose.brows)}${mouth(look, pose.mouth)}</g>` +
    arm(look, pose.left, -1, ls) +
    arm(look, pose.right, 1, rs)
  );
}
