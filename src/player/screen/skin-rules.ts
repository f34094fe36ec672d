/*
 * The seven predefined skins. Each skin has rules for some kinds of box only; a kind
 * without a rule keeps its default look, which is why every selector names the kind's
 * class together with the skin class (".dialogue-content.steampunk"), never the skin class
 * alone. The HUD box carries the skin class of `hudBoxType`, and its items take the look.
 *
 * A nine-slice skin draws its image into a border exactly as wide as the image's insets:
 * corners in the corners, edges along the edges, the centre filling the inside, over a
 * transparent background; on small windows the dialogue box draws its frames smaller (see
 * --frame-scale in the page rules). The images are files of the application, served from the
 * episode page's own "assets" folder, so the addresses are relative to the page.
 */

/** The kinds of skinned box, by the selector of a box of that kind with a given skin. */
const kinds = {
  character: (skin: string) => `.dialogue-character.${skin}`,
  dialogue: (skin: string) => `.dialogue-content.${skin}`,
  choice: (skin: string) => `.choice-item.${skin}`,
  popup: (skin: string) => `.popup-container.${skin}`,
  hud: (skin: string) => `.hud-container.${skin} > .hud-item`,
};

type Kind = keyof typeof kinds;

/** Insets in image pixels, in the order top, right, bottom, left. */
type Insets = [number, number, number, number];

/**
 * Border widths of a frame, scaled by the custom property --frame-scale (1 unless a small
 * window's rules shrink the frames of the dialogue box).
 */
export function frameWidths(insets: readonly number[]): string {
  return insets.map((inset) => `calc(${inset}px * var(--frame-scale, 1))`).join(' ');
}

/** Top and bottom edges tiled, left and right edges stretched; or everything stretched. */
type Repeat = 'repeat stretch' | 'stretch';

function nineSlice(file: string, insets: Insets, repeat: Repeat): string[] {
  const widths = frameWidths(insets);
  return [
    'background: transparent',
    'border-style: solid',
    'border-color: transparent',
    `border-width: ${widths}`,
    `border-image-source: url("assets/${file}")`,
    `border-image-slice: ${insets.join(' ')} fill`,
    `border-image-width: ${widths}`,
    'border-image-outset: 0',
    `border-image-repeat: ${repeat}`,
  ];
}

const whitePanel = ['background: #fff', 'border-radius: 6px', 'padding: 8px 15px'];
const noFrame = ['box-shadow: none', 'border: none'];

const futuristicInsets: Insets = [13, 25, 10, 31];
const pill = nineSlice('brown-white-pill_Choice.svg', [5, 20, 5, 20], 'stretch');
const halfPill = nineSlice('brown-white-half-pill_Choice.svg', [5, 5, 5, 20], 'stretch');

/** Each skin's declarations for the kinds it styles. */
const skins: Record<string, Partial<Record<Kind, string[]>>> = {
  'simple-white': {
    character: ['background: #fff', 'border-radius: 6px 6px 0 0', 'padding: 8px 15px', 'margin-bottom: -1px'],
    dialogue: ['background: #fff', 'border-radius: 0 6px 6px 6px', 'padding: 8px 15px', 'margin-top: 0'],
    choice: whitePanel,
    popup: [...whitePanel, ...noFrame],
    hud: [...whitePanel, ...noFrame, 'display: flex', 'align-items: center'],
  },
  futuristic: {
    character: [
      ...nineSlice('futuristic_CharacterBox.png', futuristicInsets, 'repeat stretch'),
      'padding: 0',
      'min-width: 100px',
      'text-align: center',
    ],
    dialogue: nineSlice('futuristic_DialogueBox.png', futuristicInsets, 'repeat stretch'),
  },
  scroll: {
    character: nineSlice('scroll_CharacterBox.png', [20, 27, 11, 25], 'repeat stretch'),
    dialogue: nineSlice('scroll_DialogueBox.png', [25, 37, 15, 50], 'repeat stretch'),
  },
  steampunk: {
    dialogue: nineSlice('steampunk_DialogueBox.png', [43, 38, 14, 53], 'repeat stretch'),
  },
  'brown-white-pill': { choice: pill, popup: pill, hud: pill },
  'brown-white-half-pill': { choice: halfPill, popup: halfPill, hud: halfPill },
  transparent: {
    character: ['background: none'],
    dialogue: ['background: none'],
    choice: ['background: none'],
    popup: ['background: none', ...noFrame],
    hud: ['background: none', ...noFrame],
  },
};

/** The names of the predefined skins. */
export const predefinedSkinNames: readonly string[] = Object.keys(skins);

/** The style rules of the predefined skins. */
export const skinRules = Object.entries(skins)
  .flatMap(([skin, byKind]) =>
    (Object.keys(kinds) as Kind[])
      .filter((kind) => byKind[kind] !== undefined)
      .map((kind) => `${kinds[kind](skin)} {\n${byKind[kind]!.map((line) => `  ${line};\n`).join('')}}`),
  )
  .join('\n');
