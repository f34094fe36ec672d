/**
 * The picture characters: Marc, Sophie, Karim and Mme Durand, three moods each (transparent 420×860 PNG, feet on
 * the bottom edge). Each mood changes the face (brows, eyes, mouth) and the posture (arms, head tilt).
 */
import { join } from 'node:path';
import { FIGURE_HEIGHT, FIGURE_WIDTH, figure, type Look, type Pose } from './figure';
import { palette as p, skin } from './palette';
import { storyAssetsDir, svgDocument, writeAvifBeside, writeSvgAsPng, writeWebpBeside } from './render';

/**
 * A Look holds what stays the same for a character across its moods, while the Pose entries below
 * hold what changes. The output tests want the top row and both side columns of the finished
 * picture fully transparent, so a new headTop or build has to keep the figure inside the canvas.
 * Here topShade and shirt have the same colour and must be edited together to keep matching.
 */
export const marc: Look = {
  skin: skin.medium,
  skinShade: skin.mediumShade,
  hair: '#d7d7d7',
  hairStyle: 'balding',
  top: '#7b8f6a',
  topShade: '#62754f',
  topStyle: 'shirt',
  shirt: '#62754f',
  trousers: '#4a4f5c',
  shoes: '#3b2a1e',
  apron: '#8a5a30',
  headTop: 34,
  build: 1.18,
  moustache: '#cfcfcf',
};

export const sophie: Look = {
  skin: skin.light,
  skinShade: skin.lightShade,
  hair: '#8e3b1f',
  hairStyle: 'bun',
  top: '#9b5f8f',
  topShade: '#7e4774',
  topStyle: 'cardigan',
  shirt: '#f4ecdd',
  trousers: '#2e3a59',
  skirt: true,
  shoes: '#2b2f3a',
  headTop: 56,
  build: 0.98,
  glasses: '#2b2f3a',
  necklace: p.gold,
  lipColour: '#b5444a',
};

export const karim: Look = {
  skin: skin.tan,
  skinShade: skin.tanShade,
  hair: '#231f1c',
  hairStyle: 'short',
  top: '#3f4e6b',
  topShade: '#2f3b54',
  topStyle: 'hoodie',
  shirt: '#e9e9e9',
  trousers: '#6b7b8f',
  shoes: '#f1f1f1',
  headTop: 26,
  build: 1.04,
  beard: '#231f1c',
};

/**
 * With headTop at 92 against 26 for karim, these two are the extremes of the four looks in this
 * table.
 */
export const durand: Look = {
  skin: skin.light,
  skinShade: skin.lightShade,
  hair: '#c9c4cf',
  hairStyle: 'curly',
  top: '#b0483d',
  topShade: '#8e362d',
  topStyle: 'coat',
  shirt: '#f4ecdd',
  trousers: '#3c3a46',
  shoes: '#4a2a22',
  headTop: 92,
  build: 1.02,
  scarf: '#e0b54a',
  necklace: '#ffffff',
  glasses: '#8a5a30',
  lipColour: '#a43a45',
};

/**
 * One object shared by reference: both arms of marc's neutre and the right arm of karim's and
 * durand's. Changing a value here moves those four arms together, and code that altered it at run
 * time would do the same.
 */
const hanging = { out: 6, bend: 4 };

/**
 * The keys are part of the output: character id and mood are joined into the file name, so sophie
 * and inquiete give sophie-inquiete.png. Renaming a key therefore renames a picture. The output
 * tests keep their own written list of these names and take the id as the text before the first
 * hyphen, so a new mood must be added there too and an id must not contain a hyphen.
 */
export const pictureCharacters: Record<string, { look: Look; moods: Record<string, Pose> }> = {
  marc: {
    look: marc,
    moods: {
      neutre: { eyes: 'open', brows: 'flat', mouth: 'flat', headTilt: 0, left: hanging, right: hanging },
      content: {
        eyes: 'happy',
        brows: 'raised',
        mouth: 'grin',
        headTilt: -5,
        left: { out: 40, bend: 30 },
        right: { out: 40, bend: 30 },
      },
      sceptique: {
        eyes: 'narrow',
        brows: 'skeptic',
        mouth: 'smirk',
        headTilt: 7,
        left: { out: 14, bend: 112 },
        right: { out: 10, bend: 100 },
      },
    },
  },
  sophie: {
    look: sophie,
    moods: {
      neutre: {
        eyes: 'open',
        brows: 'flat',
        mouth: 'flat',
        headTilt: 0,
        left: { out: 4, bend: 62, accessory: 'folder' },
        right: { out: 4, bend: 58 },
      },
      souriante: {
        eyes: 'happy',
        brows: 'raised',
        mouth: 'smile',
        headTilt: -6,
        left: { out: 4, bend: 62, accessory: 'folder' },
        right: { out: 45, bend: -135 },
      },
      inquiete: {
        eyes: 'open',
        brows: 'worried',
        mouth: 'wavy',
        headTilt: 6,
        left: { out: 12, bend: 118 },
        right: { out: 12, bend: 122 },
        shoulderShift: -8,
      },
    },
  },
  karim: {
    look: karim,
    moods: {
      neutre: {
        eyes: 'open',
        brows: 'flat',
        mouth: 'smile',
        headTilt: 0,
        left: { out: 8, bend: 70, accessory: 'laptop' },
        right: hanging,
      },
      enthousiaste: {
        eyes: 'happy',
        brows: 'raised',
        mouth: 'grin',
        headTilt: -4,
        left: { out: 8, bend: 70, accessory: 'laptop' },
        right: { out: 55, bend: -125 },
      },
      pensif: {
        eyes: 'up',
        brows: 'skeptic',
        mouth: 'flat',
        headTilt: 8,
        left: { out: 8, bend: 70, accessory: 'laptop' },
        right: { out: -6, bend: 170 },
      },
    },
  },
  durand: {
    look: durand,
    moods: {
      neutre: {
        eyes: 'open',
        brows: 'flat',
        mouth: 'flat',
        headTilt: 0,
        left: { out: 10, bend: 60, accessory: 'handbag' },
        right: hanging,
      },
      fachee: {
        eyes: 'narrow',
        brows: 'angry',
        mouth: 'frown',
        headTilt: 4,
        left: { out: 10, bend: 60, accessory: 'handbag' },
        right: { out: 40, bend: -150 },
        shoulderShift: -6,
      },
      satisfaite: {
        eyes: 'happy',
        brows: 'raised',
        mouth: 'smile',
        headTilt: -6,
        left: { out: 10, bend: 60, accessory: 'handbag' },
        right: { out: 8, bend: 84 },
      },
    },
  },
};

/**
 * Derives the names from the table, in table order, with the same pattern that buildCharacters
 * uses for its paths: four characters with three moods give twelve names, from marc-neutre.png to
 * durand-satisfaite.png. The two copy builders below rely on that match to find the PNGs.
 */
export function characterFileNames(): string[] {
  return Object.entries(pictureCharacters).flatMap(([id, c]) =>
    Object.keys(c.moods).map((mood) => `${id}-${mood}.png`),
  );
}

/**
 * Draws one picture per character and mood by combining the fixed look with the mood's pose.
 */
export function buildCharacters(): void {
  for (const [id, character] of Object.entries(pictureCharacters)) {
    for (const [mood, pose] of Object.entries(character.moods)) {
      const svg = svgDocument(FIGURE_WIDTH, FIGURE_HEIGHT, figure(character.look, pose));
      const path = join(storyAssetsDir, `${id}-${mood}.png`);
      writeSvgAsPng(path, svg, 96);
      // The copies are made from the PNG at this path, so the PNG has to be written first.
      writeWebpBeside(path);
      writeAvifBeside(path);
    }
  }
}

/** The WebP copies of the character pictures (moods and Lucie's skeleton page), made from the PNGs as they are. */
export function buildCharacterWebps(): void {
  // Redraws nothing, so the PNGs must already be in the folder. The page lucie.png comes from
  // buildLucie, not from the table, and is therefore added by hand.
  for (const name of [...characterFileNames(), 'lucie.png']) writeWebpBeside(join(storyAssetsDir, name));
}

/**
 * The AVIF copies of the mood pictures, made from the PNGs as they are (not of Lucie's skeleton page: its
 * regions' edges are cut from it, where a lossy copy would bleed one into another).
 */
export function buildCharacterAvifs(): void {
  for (const name of characterFileNames()) writeAvifBeside(join(storyAssetsDir, name));
}
