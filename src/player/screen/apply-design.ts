import type { ResourceRecord, StoryConfig, Value, ValueMap } from '../../vm';
import {
  cssColour,
  cssFontFamily,
  cssIdentifier,
  cssNumber,
  cssPercent,
  cssPixels,
  cssString,
  cssUrl,
  designText,
  formatNumber,
  isClassToken,
  isRecord,
} from './css-values';
import { frameWidths } from './skin-rules';
import { getStyleClass, skinnedClassList } from './style-class';

/** What applying a design needs from the player. */
export interface DesignTarget {
  /** The episode page. */
  document: Document;
  /** The machine's resources, by key. */
  resources: Record<string, ResourceRecord>;
  /** The path of a resource file, from its file name. */
  resourcePath(name: string): string;
  /** The choice box, once it exists. */
  choiceContainer: HTMLElement | null;
}

/** The id of the sheet written from the design. */
export const designStyleId = 'quarnel-style';

/** The id of the story's own sheet, which stays after the design's. */
const projectStyleId = 'project-quarnel-style';

/** The skinned kinds, in the order they are applied: class name and design key. */
const skinnedKinds: ReadonlyArray<readonly [string, string]> = [
  ['dialogue-content', 'dialogueBoxType'],
  ['dialogue-character', 'characterBoxType'],
  ['choice-item', 'choiceBoxType'],
  ['popup-container', 'popupBoxType'],
  ['hud-container', 'hudBoxType'],
];

/** The text kinds, in the order their declarations are built. */
const textPrefixes = ['display', 'character', 'dialogue', 'choice', 'popup', 'hud'] as const;
type TextPrefix = (typeof textPrefixes)[number];

/** The text rules, in the order they are written: the kind and the box it styles. */
const textRules: ReadonlyArray<readonly [TextPrefix, string]> = [
  ['dialogue', '.dialogue-content'],
  ['character', '.dialogue-character'],
  ['choice', '.choice-item'],
  ['popup', '.popup-container'],
  ['hud', '.hud-container'],
  ['display', '.display-text'],
];

const repeatModes = new Set(['stretch', 'repeat', 'round', 'space']);

function ownResource(
  resources: Record<string, ResourceRecord>,
  key: Value | undefined,
): ResourceRecord | null {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(resources, key)) return null;
  const resource = resources[key];
  return isRecord(resource as unknown) && typeof resource.id === 'string' ? resource : null;
}

function rule(selector: string, declarations: string[]): string {
  return `${selector} {\n${declarations.map((line) => `  ${line};\n`).join('')}}`;
}

/** Four non-negative numbers of a top/right/bottom/left record, missing ones as 0. */
function sides(record: Value | undefined): [number, number, number, number] {
  const map = isRecord(record) ? record : {};
  return (['top', 'right', 'bottom', 'left'] as const).map((side) =>
    Math.max(0, cssNumber(map[side]) ?? 0),
  ) as [number, number, number, number];
}

function pixels(values: number[]): string {
  return values.map((value) => `${formatNumber(value)}px`).join(' ');
}

function repeatMode(value: Value | undefined): string {
  return typeof value === 'string' && repeatModes.has(value) ? value : 'stretch';
}

/** The rule of a custom skin; it fails when the skin's image is no resource. */
function customSkinRule(skinClass: string, boxType: ValueMap, target: DesignTarget): string | null {
  const resource = ownResource(target.resources, boxType.image);
  if (resource === null) {
    const name = typeof boxType.name === 'string' ? boxType.name : designText(boxType.name);
    throw new Error(
      `Custom skin "${name}" names image "${designText(boxType.image)}", which is not a resource.`,
    );
  }
  if (!isClassToken(skinClass)) return null;
  const size = frameWidths(sides(boxType.size));
  const repeat = isRecord(boxType.repeat) ? boxType.repeat : {};
  const slice =
    sides(boxType.offset).map(formatNumber).join(' ') + (boxType.fillCenter === true ? ' fill' : '');
  const skin = cssIdentifier(skinClass);
  // Every box that carries the class takes the frame; the HUD box carries it for its items.
  return rule(`.${skin}:not(.hud-container), .hud-container.${skin} > .hud-item`, [
    'border-radius: 0',
    'background: transparent',
    `padding: ${pixels(sides(boxType.padding))}`,
    'border-style: solid',
    'border-color: transparent',
    `border-width: ${size}`,
    `border-image-source: ${cssUrl(target.resourcePath(resource.id))}`,
    `border-image-slice: ${slice}`,
    `border-image-width: ${size}`,
    'border-image-outset: 0',
    `border-image-repeat: ${repeatMode(repeat.horizontal)} ${repeatMode(repeat.vertical)}`,
  ]);
}

/** Registers font files under their family names, each file once per sheet. */
class FontRegistry {
  private readonly written = new Set<string>();

  constructor(
    private readonly target: DesignTarget,
    private readonly rules: string[],
  ) {}

  /** The font-family value for a design's font key or family name. */
  family(value: Value | undefined): string | null {
    if (typeof value !== 'string' || value.trim() === '') return null;
    const resource = ownResource(this.target.resources, value);
    if (resource === null) return cssFontFamily(value);
    const name = typeof resource.name === 'string' ? resource.name : '';
    if (name.trim() === '') return null;
    const family = cssString(name);
    const face = rule('@font-face', [
      `font-family: ${family}`,
      `src: ${cssUrl(this.target.resourcePath(resource.id))}`,
    ]);
    if (!this.written.has(face)) {
      this.written.add(face);
      this.rules.push(face);
    }
    return `${family}, sans-serif`;
  }
}

function textDeclarations(prefix: TextPrefix, design: ValueMap, fonts: FontRegistry): string[] {
  const declarations: string[] = [];
  const size = cssNumber(design[`${prefix}FontSize`]);
  if (size !== null && size >= 0) declarations.push(`font-size: ${formatNumber(size)}px`);
  const colour = cssColour(design[`${prefix}TextColor`]);
  if (colour !== null) declarations.push(`color: ${colour}`);
  const marginLeft = cssPixels(design[`${prefix}MarginLeft`]);
  if (marginLeft !== null) declarations.push(`margin-left: ${marginLeft}`);
  const marginRight = cssPixels(design[`${prefix}MarginRight`]);
  if (marginRight !== null) declarations.push(`margin-right: ${marginRight}`);
  const left = cssPercent(design[`${prefix}Left`]);
  if (left !== null) declarations.push(`left: ${left}`);
  const right = cssPercent(design[`${prefix}Right`]);
  if (right !== null) declarations.push(`right: ${right}`);
  const family = fonts.family(design[`${prefix}Font`]);
  if (family !== null) declarations.push(`font-family: ${family}`);
  return declarations;
}

/** The design's sheet: found by its id, or created after the page's own sheets. */
function designSheet(document: Document): HTMLStyleElement {
  const existing = document.querySelector(`style#${designStyleId}`);
  if (existing !== null) return existing as HTMLStyleElement;
  const style = document.createElement('style');
  style.id = designStyleId;
  const head = document.head ?? document.documentElement;
  // The story's own sheet, when it is already there, keeps the last word.
  const project = document.getElementById(projectStyleId);
  head.insertBefore(style, project?.parentNode === head ? project : null);
  return style;
}

/**
 * Applies a configuration's design to the page: the sheet "quarnel-style" is emptied and
 * written again as a whole, so a new design replaces every rule of the previous one, and
 * the boxes that exist now take their new classes.
 *
 * In order: the choice box's classes become "choice-container" and `choiceLayout`; every
 * box of the five skinned kinds gets exactly its kind's class and its skin class, and each
 * custom skin gets its rule; the text declarations of the six text kinds are built, font
 * resources being registered as they are met; then the text rules and the colour of the
 * "choice-circular" circle are written.
 *
 * Values of the design are written so that none can leave its declaration: numbers must be
 * finite, colours must be colours, family names and addresses are quoted strings.
 *
 * @throws Error when a custom skin's `image` is not a resource key.
 */
export function applyDesign(target: DesignTarget, config: StoryConfig): void {
  const design: ValueMap = isRecord(config?.design) ? config.design : {};
  const style = designSheet(target.document);
  style.textContent = '';
  const rules: string[] = [];
  try {
    if (target.choiceContainer !== null) {
      const layout = design.choiceLayout;
      const classList =
        typeof layout === 'string' && isClassToken(layout)
          ? `choice-container ${layout}`
          : 'choice-container';
      target.choiceContainer.setAttribute('class', classList);
    }

    for (const [kindClass, key] of skinnedKinds) {
      const boxType = design[key];
      const classList = skinnedClassList(kindClass, boxType);
      for (const box of target.document.querySelectorAll(`.${kindClass}`))
        box.setAttribute('class', classList);
      if (isRecord(boxType) && boxType.custom === true) {
        const skinRule = customSkinRule(getStyleClass(boxType), boxType, target);
        if (skinRule !== null) rules.push(skinRule);
      }
    }

    const fonts = new FontRegistry(target, rules);
    const declarations = new Map<TextPrefix, string[]>();
    for (const prefix of textPrefixes) declarations.set(prefix, textDeclarations(prefix, design, fonts));

    for (const [prefix, selector] of textRules) {
      const lines = declarations.get(prefix)!;
      if (lines.length > 0) rules.push(rule(selector, lines));
    }
    const circle = cssColour(design.choiceCircleColor);
    if (circle !== null) rules.push(rule('.choice-circular', [`background-color: ${circle}`]));
  } finally {
    style.textContent = rules.join('\n');
  }
}
