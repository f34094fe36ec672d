/**
 * Lucie as a Spine 4.x skeleton: lucie.json, lucie.atlas and the atlas page lucie.png, plus a still picture of
 * her for the shell (lucie-portrait.png).
 *
 * Every body part is drawn with the shared figure parts in the 420×860 design space, rasterised on its own,
 * cropped to its visible pixels and packed onto one atlas page. Bones sit on the joints of the design (hips,
 * waist, neck, shoulders, elbows); each region attachment is placed so that the setup pose reproduces the still
 * drawing exactly. Skeleton space is y-up with the origin between the feet, so design (x, y) maps to
 * (x − 210, 860 − y); design rotations (clockwise on screen) change sign.
 */
import { join } from 'node:path';
import { PNG } from 'pngjs';
import * as prettier from 'prettier';
import {
  CENTRE_X,
  FIGURE_HEIGHT,
  FIGURE_WIDTH,
  brows,
  eyes,
  figure,
  foreArm,
  frameOf,
  hairBack,
  headBase,
  legs,
  mouth,
  shoulders,
  torso,
  upperArm,
  type Brows,
  type Eyes,
  type Look,
  type Mouth,
  type Pose,
} from './figure';
import { skin } from './palette';
import {
  quantizePng,
  storyAssetsDir,
  svgDocument,
  svgToPng,
  writeOutput,
  writeSvgAsPng,
  writeWebpBeside,
} from './render';

/**
 * Default look for makeLucie and the look of the portrait in buildLucie, so skeleton and still
 * picture stay alike. The bone positions are worked out from it as well: a change of proportions
 * moves the joints and not just the drawings.
 */
export const lucie: Look = {
  skin: skin.light,
  skinShade: skin.lightShade,
  hair: '#5a3322',
  hairStyle: 'ponytail',
  top: '#3aa6c6',
  topShade: '#2b86a3',
  topStyle: 'blazer',
  shirt: '#fbf8f1',
  trousers: '#2e3a59',
  shoes: '#c8683c',
  headTop: 40,
  build: 1,
  lipColour: '#b5444a',
};

/** One mood of Lucie: its still pose and how its idle loop moves. */
interface LucieMood {
  /**
   * The brows and mouth named here must also be in browKinds and mouthKinds, because the animation
   * builds attachment names from them without checking that such a drawing exists.
   */
  pose: Pose;
  /**
   * Alternates with the pose's own mouth while she talks; it must be listed in mouthKinds.
   */
  talkMouth: Mouth;
  /** Amplitude of the breathing/bounce of the hips, in units. */
  bounce: number;
  /** How many bounces per loop. */
  bounces: number;
  /** Amplitude of the arm sway, in degrees. */
  sway: number;
}

/**
 * Each key becomes two animation names, such as joie and joie_talk, so four moods give eight
 * animations. The neutre entry has to stay: makeLucie takes the setup attachments from it and
 * buildLucie the portrait's pose.
 */
export const lucieMoods: Record<string, LucieMood> = {
  neutre: {
    pose: {
      eyes: 'open',
      brows: 'flat',
      mouth: 'smile',
      headTilt: 0,
      left: { out: 6, bend: 6 },
      right: { out: 6, bend: 6 },
    },
    talkMouth: 'open',
    bounce: 2,
    bounces: 1,
    sway: 2,
  },
  joie: {
    pose: {
      eyes: 'happy',
      brows: 'raised',
      mouth: 'grin',
      headTilt: -6,
      left: { out: 32, bend: 18 },
      right: { out: 50, bend: -122 },
    },
    talkMouth: 'wide',
    bounce: 7,
    bounces: 2,
    sway: 6,
  },
  inquiete: {
    pose: {
      eyes: 'open',
      brows: 'worried',
      mouth: 'wavy',
      headTilt: 7,
      left: { out: 12, bend: 118 },
      right: { out: 12, bend: 122 },
      shoulderShift: -6,
    },
    talkMouth: 'open',
    bounce: 1.5,
    bounces: 3,
    sway: 5,
  },
  determinee: {
    pose: {
      eyes: 'open',
      brows: 'focused',
      mouth: 'firm',
      headTilt: -3,
      left: { out: 36, bend: 70 },
      right: { out: 36, bend: 70 },
    },
    talkMouth: 'open',
    bounce: 2.5,
    bounces: 1,
    sway: 1.5,
  },
};

/**
 * Together with TALK_STEP this gives 2.4 / 0.12 = 20 mouth steps. An even count matters: the last
 * step shows the resting mouth, so the loop restarts on the talking mouth and the alternation
 * carries on across the seam.
 */
export const LOOP_SECONDS = 2.4;
const TALK_STEP = 0.12;

/**
 * These three lists decide which face drawings get onto the atlas. No mood rests on closed; it is
 * there for the blink.
 */
const eyeKinds: Eyes[] = ['open', 'happy', 'closed'];
const browKinds: Brows[] = ['flat', 'raised', 'worried', 'focused'];
/**
 * Holds the resting mouths of the four moods first, then the two talking mouths.
 */
const mouthKinds: Mouth[] = ['smile', 'grin', 'wavy', 'firm', 'open', 'wide'];

/**
 * One drawing in one slot. Two parts may share a name, and then they share one atlas region while
 * keeping their own slot and bone.
 */
interface Part {
  slot: string;
  name: string;
  bone: string;
  /** SVG content drawn in design space. */
  svg: string;
  /** Design-space position of the bone's origin for this drawing. */
  origin: [number, number];
}

/** Where the local arm drawings are placed while rasterising them. */
const ARM_ORIGIN: [number, number] = [CENTRE_X, 300];

/**
 * Joints in design space, y downwards, with both arms hanging straight: an elbow has the x of its
 * shoulder and lies one upper arm lower. Zero rotation therefore means a hanging arm, and the pose
 * angles can be used directly as rotations from there.
 */
function bonePositions(look: Look): Record<string, [number, number]> {
  const f = frameOf(look);
  const [ls, rs] = shoulders(look);
  return {
    root: [CENTRE_X, FIGURE_HEIGHT],
    hips: [CENTRE_X, f.hipY],
    torso: [CENTRE_X, f.waistY],
    head: [CENTRE_X, f.neckY],
    arm_l_upper: ls,
    arm_l_lower: [ls[0], ls[1] + f.upperArm],
    arm_r_upper: rs,
    arm_r_lower: [rs[0], rs[1] + f.upperArm],
  };
}

/**
 * The order counts as well as the links. The bones array is written in this order, and Spine's
 * loader looks up a parent among the bones already read, so a parent must stand before its
 * children. The keys must match those of bonePositions.
 */
const boneParents: Record<string, string | null> = {
  root: null,
  hips: 'root',
  torso: 'hips',
  head: 'torso',
  arm_l_upper: 'torso',
  arm_l_lower: 'arm_l_upper',
  arm_r_upper: 'torso',
  arm_r_lower: 'arm_r_upper',
};

function parts(look: Look): Part[] {
  const bones = bonePositions(look);
  // Arm drawings have their joint at (0, 0), where part of them would fall outside the canvas.
  // They are shifted to ARM_ORIGIN for rasterising, and the same point is given as the part's
  // origin, so the shift cancels out when the attachment is placed.
  const local = (svg: string) => `<g transform="translate(${ARM_ORIGIN[0]} ${ARM_ORIGIN[1]})">${svg}</g>`;
  const list: Part[] = [
    { slot: 'hair-back', name: 'hair-back', bone: 'head', svg: hairBack(look), origin: bones.head },
    { slot: 'legs', name: 'legs', bone: 'hips', svg: legs(look), origin: bones.hips },
    { slot: 'torso', name: 'torso', bone: 'torso', svg: torso(look), origin: bones.torso },
    { slot: 'head', name: 'head', bone: 'head', svg: headBase(look), origin: bones.head },
  ];
  // The variants of a face feature share one slot, so showing one replaces the other.
  for (const kind of eyeKinds)
    list.push({
      slot: 'eyes',
      name: `eyes-${kind}`,
      bone: 'head',
      svg: eyes(look, kind),
      origin: bones.head,
    });
  for (const kind of browKinds)
    list.push({
      slot: 'brows',
      name: `brows-${kind}`,
      bone: 'head',
      svg: brows(look, kind),
      origin: bones.head,
    });
  for (const kind of mouthKinds)
    list.push({
      slot: 'mouth',
      name: `mouth-${kind}`,
      bone: 'head',
      svg: mouth(look, kind),
      origin: bones.head,
    });
  // Both sides use the same drawings under the same names, so each arm segment is rasterised and
  // packed once. Slot names use hyphens and bone names underscores.
  for (const side of ['l', 'r']) {
    list.push({
      slot: `arm-${side}-upper`,
      name: 'arm-upper',
      bone: `arm_${side}_upper`,
      svg: local(upperArm(look)),
      origin: ARM_ORIGIN,
    });
    list.push({
      slot: `arm-${side}-lower`,
      name: 'arm-lower',
      bone: `arm_${side}_lower`,
      svg: local(foreArm(look)),
      origin: ARM_ORIGIN,
    });
  }
  return list;
}

/**
 * Filled in two stages: cropToContent sets the crop box and leaves x and y at 0, then pack sets
 * the place on the page.
 */
interface Region {
  name: string;
  png: PNG;
  /** Crop box in design space. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Place on the atlas page. */
  x: number;
  y: number;
}

/**
 * Rasterises the part on the full design canvas, so that the pixel position of the crop can serve
 * as its design position later.
 */
function cropToContent(name: string, svg: string): Region {
  const png = PNG.sync.read(svgToPng(svgDocument(FIGURE_WIDTH, FIGURE_HEIGHT, svg)));
  // The limits start inverted, so the first visible pixel sets all four, and maxX is still -1 if
  // there is none.
  let minX = png.width;
  let minY = png.height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // The fourth byte of a pixel is its alpha. Faint antialiased edge pixels count as content
      // too, otherwise the crop would shave the outline.
      if (png.data[(y * png.width + x) * 4 + 3] > 0) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
  }
  // Without this stop an empty drawing would go on with a width of -1 - 420 + 1 = -420.
  if (maxX < 0) throw new Error(`Part ${name} draws nothing`);
  const width = maxX - minX + 1;
  const height = maxY - minY + 1;
  const cropped = new PNG({ width, height });
  PNG.bitblt(png, cropped, minX, minY, width, height, 0, 0);
  return { name, png: cropped, left: minX, top: minY, width, height, x: 0, y: 0 };
}

/** Shelf packing, tallest first, with a gap so that linear filtering never bleeds between regions. */
function pack(regions: Region[], pageWidth: number, gap = 2): number {
  // Sorts a copy, so the caller's order is untouched, but the region objects are shared and
  // receive their x and y here. The name breaks ties in height, which keeps the layout the same
  // from run to run.
  const order = [...regions].sort((a, b) => b.height - a.height || a.name.localeCompare(b.name));
  let x = gap;
  let y = gap;
  let shelf = 0;
  for (const region of order) {
    // Starts a new shelf when the region and its right gap no longer fit. On a 512 page with gap
    // 2, a region 120 wide at x 400 would need 522 and moves down to x 2. Parts come from a canvas
    // 420 wide, so one always fits on an empty shelf.
    if (x + region.width + gap > pageWidth) {
      x = gap;
      y += shelf + gap;
      shelf = 0;
    }
    region.x = x;
    region.y = y;
    x += region.width + gap;
    shelf = Math.max(shelf, region.height);
  }
  // The last shelf is not yet counted in y, so its height is added here.
  const used = y + shelf + gap;
  let height = 64;
  // Doubles up to a power of two: 700 used rows give 1024. The output tests expect a page of
  // 512×1024, so the packed height must stay above 512 and within 1024.
  while (height < used) height *= 2;
  return height;
}

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Samples value over one full turn and returns count + 1 keys, both ends included. With count 8
 * and duration 2.4 the times are 0, 0.3 and so on to 2.4. The last key equals the first when value
 * repeats after 2π, which closes the loop without a jump.
 */
function sineKeys(
  count: number,
  duration: number,
  value: (phase: number) => number,
): { time: number; value: number }[] {
  const keys: { time: number; value: number }[] = [];
  for (let i = 0; i <= count; i++) {
    keys.push({ time: round((duration * i) / count), value: round(value((2 * Math.PI * i) / count)) });
  }
  return keys;
}

/**
 * Builds one looping animation by swinging the bones around the mood's pose. The arms take
 * opposite signs so that equal pose numbers mirror each other: for inquiete the left arm swings
 * around -12 and 118, the right around 12 and -122. The talking version differs only in its mouth
 * keys.
 */
function moodAnimation(mood: LucieMood, talking: boolean): Record<string, unknown> {
  const { pose } = mood;
  const d = LOOP_SECONDS;
  // Eight keys per bounce: three bounces give 24 steps, 0.1 s apart. The number of bounces must be
  // whole, or the sine would not end where it began.
  const steps = 8 * mood.bounces;
  // For the hips the negative half is cut to 0, so the legs, which hang on that bone, rise and
  // come back but never sink below the ground. For joie this gives 7 units at 0.3 s and 0 again at
  // 0.6 s.
  const bounce = (phase: number) => Math.sin(phase * mood.bounces);
  // Design y points down and skeleton y up, so a shoulderShift of -6 becomes a lift of 6.
  const shift = -(pose.shoulderShift ?? 0);
  // The offset starts a bone at another point of the sine, so the body parts do not all move in
  // step.
  const rotate = (base: number, amplitude: number, offset = 0) =>
    sineKeys(steps, d, (ph) => base + amplitude * Math.sin(ph * mood.bounces + offset)).map(
      ({ time, value }) => ({ time, value }),
    );
  // Design angles are clockwise on screen; skeleton angles are counter-clockwise.
  const bones: Record<string, unknown> = {
    hips: {
      translate: sineKeys(steps, d, (ph) => Math.max(0, bounce(ph)) * mood.bounce).map(({ time, value }) => ({
        time,
        x: 0,
        y: value,
      })),
    },
    torso: {
      rotate: rotate(0, 0.8, Math.PI / 2),
      translate: sineKeys(steps, d, (ph) => shift + 1.5 * Math.sin(ph * mood.bounces)).map(
        ({ time, value }) => ({ time, x: 0, y: value }),
      ),
    },
    head: { rotate: rotate(-pose.headTilt, 1.5, Math.PI / 3) },
    arm_l_upper: { rotate: rotate(-pose.left.out, mood.sway) },
    arm_l_lower: { rotate: rotate(pose.left.bend, mood.sway * 0.8, Math.PI / 4) },
    arm_r_upper: { rotate: rotate(pose.right.out, mood.sway, Math.PI) },
    arm_r_lower: { rotate: rotate(-pose.right.bend, mood.sway * 0.8, Math.PI * 1.25) },
  };
  const restingEyes = pose.eyes === 'happy' ? 'eyes-happy' : 'eyes-open';
  // A blink near the end of the loop: eyes closed from 1.9 s to 2.02 s, then back to the resting
  // eyes before the restart.
  const eyeKeys = [
    { time: 0, name: restingEyes },
    { time: round(d - 0.5), name: 'eyes-closed' },
    { time: round(d - 0.38), name: restingEyes },
  ];
  const restingMouth = `mouth-${pose.mouth}`;
  const mouthKeys: { time: number; name: string }[] = [];
  if (talking) {
    const steps = Math.round(d / TALK_STEP);
    // Even steps show the talking mouth and odd ones the resting mouth; the last key is at 19 ×
    // 0.12 = 2.28 s.
    for (let i = 0; i < steps; i++) {
      mouthKeys.push({
        time: round(i * TALK_STEP),
        name: i % 2 === 0 ? `mouth-${mood.talkMouth}` : restingMouth,
      });
    }
  } else {
    mouthKeys.push({ time: 0, name: restingMouth });
  }
  // Eyes, brows and mouth each get a key at time 0, so a mood does not depend on the neutre face
  // of the setup pose.
  return {
    slots: {
      eyes: { attachment: eyeKeys },
      brows: { attachment: [{ time: 0, name: `brows-${pose.brows}` }] },
      mouth: { attachment: mouthKeys },
    },
    bones,
  };
}

export interface LucieBuild {
  json: Record<string, unknown>;
  atlas: string;
  page: Buffer;
}

/**
 * Builds everything in memory and writes no file. Each distinct drawing is cropped and packed
 * first, because the page, the atlas text and the attachments all read the finished regions.
 */
export function makeLucie(look: Look = lucie): LucieBuild {
  const list = parts(look);
  const regions = new Map<string, Region>();
  for (const part of list) {
    // The 21 parts yield 19 regions, as the arm segments of the two sides share theirs.
    if (!regions.has(part.name)) regions.set(part.name, cropToContent(part.name, part.svg));
  }
  const pageWidth = 512;
  const pageHeight = pack([...regions.values()], pageWidth);
  const page = new PNG({ width: pageWidth, height: pageHeight });
  // Leaves the page transparent wherever no region is copied, including the gaps.
  page.data.fill(0);
  for (const region of regions.values())
    PNG.bitblt(region.png, page, 0, 0, region.width, region.height, region.x, region.y);

  const atlasLines = [
    'lucie.png',
    `size: ${pageWidth}, ${pageHeight}`,
    'filter: Linear, Linear',
    'pma: false',
  ];
  for (const region of [...regions.values()].sort((a, b) => a.name.localeCompare(b.name))) {
    // Only the cropped box is recorded. Where the crop sat in the drawing is carried by the
    // attachment's x and y instead.
    atlasLines.push(region.name, `bounds: ${region.x}, ${region.y}, ${region.width}, ${region.height}`);
  }

  const positions = bonePositions(look);
  // The root at (210, 860) becomes (0, 0), and a point at (210, 300) becomes (0, 560).
  const toSkeleton = ([x, y]: [number, number]): [number, number] => [x - CENTRE_X, FIGURE_HEIGHT - y];
  const bones = Object.entries(boneParents).map(([name, parent]) => {
    const [wx, wy] = toSkeleton(positions[name]);
    if (!parent) return { name };
    const [px, py] = toSkeleton(positions[parent]);
    // Spine wants a position relative to the parent. Plain subtraction is enough because no bone
    // is rotated in the setup pose.
    return { name, parent, x: round(wx - px), y: round(wy - py) };
  });

  // Spine draws slots in this order, back to front: the hair at the back first, the face over the
  // head, and the arms over the torso.
  const slotOrder = [
    'hair-back',
    'legs',
    'torso',
    'head',
    'eyes',
    'brows',
    'mouth',
    'arm-l-upper',
    'arm-l-lower',
    'arm-r-upper',
    'arm-r-lower',
  ];
  const setup = lucieMoods.neutre.pose;
  // Only these slots hold several drawings and need a choice; the others fall back to the name of
  // their single part.
  const defaults: Record<string, string> = {
    eyes: `eyes-${setup.eyes}`,
    brows: `brows-${setup.brows}`,
    mouth: `mouth-${setup.mouth}`,
  };
  const skinAttachments: Record<string, Record<string, unknown>> = {};
  for (const part of list) {
    const region = regions.get(part.name)!;
    // Centre of the cropped drawing relative to the bone, in y-up units.
    const cx = region.left + region.width / 2 - part.origin[0];
    // Reversed against the line for x because y flips. A crop with top 290 and height 120 on an
    // origin at y 300 gives 300 - 350 = -50, so its centre hangs 50 units below the joint.
    const cy = part.origin[1] - (region.top + region.height / 2);
    (skinAttachments[part.slot] ??= {})[part.name] = {
      x: round(cx),
      y: round(cy),
      width: region.width,
      height: region.height,
    };
  }
  const slots = slotOrder.map((slot) => {
    // The first part of a slot is enough to find the bone, since variants in one slot share it.
    const part = list.find((candidate) => candidate.slot === slot)!;
    return { name: slot, bone: part.bone, attachment: defaults[slot] ?? part.name };
  });

  const animations: Record<string, unknown> = {};
  for (const [name, mood] of Object.entries(lucieMoods)) {
    animations[name] = moodAnimation(mood, false);
    animations[`${name}_talk`] = moodAnimation(mood, true);
  }

  const json = {
    skeleton: {
      hash: 'lucie-orva',
      spine: '4.3.00',
      x: -CENTRE_X,
      y: 0,
      width: FIGURE_WIDTH,
      height: FIGURE_HEIGHT,
      images: './',
      audio: '',
    },
    bones,
    slots,
    skins: [{ name: 'default', attachments: skinAttachments }],
    animations,
  };
  return { json, atlas: atlasLines.join('\n') + '\n', page: PNG.sync.write(page) };
}

/** Writes the skeleton files; the JSON is laid out the way the repository's formatter keeps it. */
export async function buildLucie(): Promise<void> {
  const build = makeLucie();
  const jsonPath = join(storyAssetsDir, 'lucie.json');
  // resolveConfig gives null when there is no configuration, and the formatter then uses its
  // defaults.
  const options = (await prettier.resolveConfig(jsonPath)) ?? {};
  writeOutput(
    jsonPath,
    await prettier.format(JSON.stringify(build.json), { ...options, filepath: jsonPath }),
  );
  writeOutput(join(storyAssetsDir, 'lucie.atlas'), build.atlas);
  // The name must stay lucie.png in the atlas's folder, because the first line of the atlas refers
  // to it.
  writeOutput(join(storyAssetsDir, 'lucie.png'), quantizePng(build.page, 96));
  writeWebpBeside(join(storyAssetsDir, 'lucie.png'));
  // Draws the whole figure in one go in the pose that the setup attachments come from.
  const portrait = svgDocument(FIGURE_WIDTH, FIGURE_HEIGHT, figure(lucie, lucieMoods.neutre.pose));
  writeSvgAsPng(join(storyAssetsDir, 'lucie-portrait.png'), portrait, 64);
}
