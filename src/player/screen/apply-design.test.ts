// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResourceRecord, StoryConfig, ValueMap } from '../../vm';
import { applyDesign, type DesignTarget } from './apply-design';
import { createScreenBoxes, type ScreenBoxes } from './boxes';

/**
 * Design values refer to a resource by its key here. The `id` is the file name that ends up in a
 * url(), while `name` matters only for fonts, where it becomes the family name.
 */
const resources: Record<string, ResourceRecord> = {
  'font-key': { id: 'f1e2.woff2', name: 'Lucie Hand' },
  'frame-key': { id: 'a9b8.png', name: 'cadre-dore.png' },
};

/**
 * `applyDesign` reads nothing but `design`; the empty characters and delays only complete the
 * type.
 */
function config(design: ValueMap): StoryConfig {
  return { characters: [], delays: {}, design };
}

/**
 * The skin class expected for this box type is "GoldFrame7", the name without its space followed
 * by the id. Padding, offset and size hold different numbers so that a mix-up between them shows
 * in the written rule.
 */
const goldFrame = {
  name: 'Gold Frame',
  custom: true,
  id: 7,
  image: 'frame-key',
  padding: { top: 4, right: 8, bottom: 4, left: 8 },
  offset: { top: 24, right: 24, bottom: 24, left: 24 },
  size: { top: 12, right: 12, bottom: 12, left: 12 },
  fillCenter: true,
  repeat: { horizontal: 'round', vertical: 'stretch' },
};

let boxes: ScreenBoxes;
let target: DesignTarget;

function sheet(): HTMLStyleElement {
  // Counting the matches makes a duplicate sheet fail in any test that reads the rules, not just
  // in the one about sheet placement.
  const styles = document.querySelectorAll('style#quarnel-style');
  expect(styles).toHaveLength(1);
  return styles[0] as HTMLStyleElement;
}

/** The rules of the design sheet as the browser's style engine reads them. */
function rules(): CSSRule[] {
  // Reading parsed rules rather than text means that a value which closed its declaration early
  // would show up here as an additional rule.
  return [...sheet().sheet!.cssRules];
}

function selectors(): string[] {
  return rules().map((rule) =>
    rule instanceof CSSStyleRule ? rule.selectorText : rule.cssText.split('{')[0].trim(),
  );
}

function ruleFor(selector: string): CSSStyleRule {
  const found = rules().filter((rule) => rule instanceof CSSStyleRule && rule.selectorText === selector);
  // The length check rejects a missing rule as well as one written twice for the same selector.
  expect(found).toHaveLength(1);
  return found[0] as CSSStyleRule;
}

beforeEach(() => {
  // Resetting the head drops the design sheet of the previous test, which would otherwise be found
  // by its id and reused. The "page" sheet gives the placement test something that must come
  // first.
  document.head.innerHTML = '<style id="page">body { color: red; }</style>';
  document.body.innerHTML = '<div id="player"></div>';
  // The player box has to be in the document already: apart from the choice container, which the
  // target passes directly, `applyDesign` finds boxes by querying the document for their kind
  // class.
  boxes = createScreenBoxes(document.getElementById('player')!, document.createElement('canvas'), {});
  target = {
    document,
    resources,
    resourcePath: (name) => `assets/${name}`,
    choiceContainer: boxes.choiceContainer,
  };
});

describe('applyDesign', () => {
  it('creates the design sheet after the page rules and before the story sheet', () => {
    const project = document.createElement('style');
    project.id = 'project-quarnel-style';
    document.head.append(project);
    // With equal specificity the later sheet wins, so the design sheet has to be inserted before
    // the story's sheet for the story's rules to override it.
    applyDesign(target, config({}));
    expect([...document.head.children].map((element) => element.id)).toEqual([
      'page',
      'quarnel-style',
      'project-quarnel-style',
    ]);
    // The second call finds the sheet by its id and rewrites it in place, so the head keeps three
    // children.
    applyDesign(target, config({}));
    expect(document.head.children).toHaveLength(3);
  });

  it('reclasses every box of the five kinds and sets the choice layout', () => {
    boxes.dialogueContent.classList.add('stale');
    const item = document.createElement('div');
    // Only "choice-item" is needed for the query to find this element. The class attribute is
    // replaced as a whole, so "0" and "old-skin" must both be gone afterwards.
    item.className = 'choice-item 0 old-skin';
    boxes.choiceContainer.className = 'choice-container wrap extra';
    boxes.choiceContainer.append(item);
    applyDesign(
      target,
      config({
        dialogueBoxType: { name: 'steampunk', custom: false },
        characterBoxType: goldFrame,
        choiceBoxType: { name: 'brown-white-pill' },
        popupBoxType: { name: 'transparent' },
        hudBoxType: { name: 'simple-white' },
        choiceLayout: 'column',
      }),
    );
    expect(boxes.dialogueContent.className).toBe('dialogue-content steampunk');
    expect(boxes.dialogueCharacter.className).toBe('dialogue-character GoldFrame7');
    expect(item.className).toBe('choice-item brown-white-pill');
    expect(boxes.popupContainer.className).toBe('popup-container transparent');
    expect(boxes.hudContainer.className).toBe('hud-container simple-white');
    expect(boxes.choiceContainer.className).toBe('choice-container column');
  });

  it('writes skin rules, font faces, text rules and the circle colour in that order', () => {
    // The popup skin is given first, yet its rule comes second, because skins follow the fixed
    // order of kinds and not the key order of the design. The "scroll" box is not custom and gets
    // no rule.
    applyDesign(
      target,
      config({
        popupBoxType: { ...goldFrame, name: 'Popup Frame', id: 'p' },
        dialogueBoxType: goldFrame,
        characterBoxType: { name: 'scroll', custom: false },
        displayFont: 'font-key',
        displayFontSize: 20,
        characterFontSize: 30,
        dialogueFontSize: 26,
        dialogueFont: 'Georgia',
        choiceTextColor: '#123456',
        popupLeft: 10,
        popupRight: 10,
        hudFontSize: 14,
        choiceCircleColor: 'rgb(200, 10, 10)',
      }),
    );
    // The font face precedes the text rules because all declarations are built, registering fonts
    // on the way, before the first text rule is pushed. Display is built first but written last of
    // the text kinds.
    expect(selectors()).toEqual([
      '.GoldFrame7:not(.hud-container), .hud-container.GoldFrame7 > .hud-item',
      '.PopupFramep:not(.hud-container), .hud-container.PopupFramep > .hud-item',
      '@font-face',
      '.dialogue-content',
      '.dialogue-character',
      '.choice-item',
      '.popup-container',
      '.hud-container',
      '.display-text',
      '.choice-circular',
    ]);
    expect(ruleFor('.dialogue-content').style.fontSize).toBe('26px');
    expect(ruleFor('.dialogue-content').style.fontFamily).toBe('"Georgia", sans-serif');
    // The CSS object model reports hexadecimal colours as decimal rgb(): 0x12 is 18, 0x34 is 52
    // and 0x56 is 86.
    expect(ruleFor('.choice-item').style.color).toBe('rgb(18, 52, 86)');
    expect(ruleFor('.popup-container').style.left).toBe('10%');
    expect(ruleFor('.popup-container').style.right).toBe('10%');
    expect(ruleFor('.choice-circular').style.backgroundColor).toBe('rgb(200, 10, 10)');
  });

  it('writes the text declarations of a kind in a fixed order, skipping absent ones', () => {
    // The keys are deliberately out of output order. A null colour and the non-numeric size "big"
    // both yield no declaration, and a kind without declarations gets no rule, so nothing appears
    // for the HUD.
    applyDesign(
      target,
      config({
        popupFont: 'Verdana',
        popupRight: 5,
        popupLeft: 5,
        popupMarginRight: 3,
        popupMarginLeft: 2,
        popupTextColor: 'navy',
        popupFontSize: 18,
        hudTextColor: null,
        hudFontSize: 'big',
      }),
    );
    expect(sheet().textContent).toBe(
      '.popup-container {\n  font-size: 18px;\n  color: navy;\n  margin-left: 2px;\n  margin-right: 3px;\n' +
        '  left: 5%;\n  right: 5%;\n  font-family: "Verdana", sans-serif;\n}',
    );
  });

  it('leaves only the second design after two calls', () => {
    applyDesign(
      target,
      config({ dialogueBoxType: goldFrame, dialogueFontSize: 40, choiceCircleColor: 'red' }),
    );
    // This design has no custom skin, dialogue size or circle colour, so a single text rule
    // remains; anything else would be left over from the first call.
    applyDesign(target, config({ dialogueBoxType: { name: 'scroll' }, characterFontSize: 12 }));
    expect(selectors()).toEqual(['.dialogue-character']);
    expect(sheet().textContent).not.toContain('GoldFrame7');
    expect(boxes.dialogueContent.className).toBe('dialogue-content scroll');
  });

  it('writes the whole custom skin rule from the box type', () => {
    applyDesign(target, config({ choiceBoxType: goldFrame }));
    // The slice numbers come from `offset` (24) and both width lines from `size` (12), which is
    // scaled by `--frame-scale`, or by 1 when that variable is unset. Sides run top, right,
    // bottom, left, hence 4, 8, 4, 8 for the padding.
    expect(sheet().textContent).toBe(
      [
        '.GoldFrame7:not(.hud-container), .hud-container.GoldFrame7 > .hud-item {',
        '  border-radius: 0;',
        '  background: transparent;',
        '  padding: 4px 8px 4px 8px;',
        '  border-style: solid;',
        '  border-color: transparent;',
        '  border-width: calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1));',
        '  border-image-source: url("assets/a9b8.png");',
        '  border-image-slice: 24 24 24 24 fill;',
        '  border-image-width: calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1)) calc(12px * var(--frame-scale, 1));',
        '  border-image-outset: 0;',
        '  border-image-repeat: round stretch;',
        '}',
      ].join('\n'),
    );
  });

  it('fills nothing and stretches when the box type says nothing about it', () => {
    const { fillCenter: _, repeat: __, ...plain } = goldFrame;
    // "tile" is not among the accepted repeat modes and 1 is not a string, so both fall back to
    // stretch. Without `fillCenter` the slice ends after its four numbers.
    applyDesign(target, config({ choiceBoxType: { ...plain, repeat: { horizontal: 'tile', vertical: 1 } } }));
    expect(sheet().textContent).toContain('  border-image-slice: 24 24 24 24;\n');
    expect(sheet().textContent).toContain('  border-image-repeat: stretch stretch;\n');
  });

  // "constructor" exists on every plain object through its prototype, so the lookup must accept
  // own keys only. A null image is spelled "null" in the message.
  it.each([
    [
      'a missing key',
      'cadre-dore',
      'Custom skin "Gold Frame" names image "cadre-dore", which is not a resource.',
    ],
    ['no key at all', null, 'Custom skin "Gold Frame" names image "null", which is not a resource.'],
    [
      'an inherited name',
      'constructor',
      'Custom skin "Gold Frame" names image "constructor", which is not a resource.',
    ],
  ])('fails for a custom skin whose image is %s', (_, image, message) => {
    expect(() => applyDesign(target, config({ popupBoxType: { ...goldFrame, image } }))).toThrow(
      new Error(message),
    );
    // What was applied before the failure stays applied.
    expect(boxes.popupContainer.className).toBe('popup-container GoldFrame7');
    // The sheet is written even when an error is thrown, with the rules gathered so far. The popup
    // is the only custom skin here and fails before its rule is pushed, so the sheet is empty.
    expect(selectors()).toEqual([]);
  });

  it('registers a font resource under its name and uses that name; a plain family is used as given', () => {
    // Two kinds share one font key, but an identical face is written once. "Lucie Hand" is a
    // resource's name and not a key, so it passes through as a plain family and ends up with the
    // same value.
    applyDesign(
      target,
      config({ dialogueFont: 'font-key', characterFont: 'font-key', choiceFont: 'Lucie Hand' }),
    );
    const faces = rules().filter((rule) => rule.cssText.startsWith('@font-face'));
    expect(faces).toHaveLength(1);
    expect(sheet().textContent).toContain(
      '@font-face {\n  font-family: "Lucie Hand";\n  src: url("assets/f1e2.woff2");\n}',
    );
    expect(ruleFor('.dialogue-content').style.fontFamily).toBe('"Lucie Hand", sans-serif');
    expect(ruleFor('.dialogue-character').style.fontFamily).toBe('"Lucie Hand", sans-serif');
    expect(ruleFor('.choice-item').style.fontFamily).toBe('"Lucie Hand", sans-serif');
  });

  it('keeps hostile design values inside their declarations', () => {
    // The `id` is aimed at the url() and the `name` at the quoted family; each tries to close its
    // string and start a new rule.
    const hostile: Record<string, ResourceRecord> = {
      ...resources,
      evil: {
        id: 'x");}body{display:none}.a{b:url("',
        name: 'Evil"; } body { display: none } @font-face { x: "',
      },
    };
    target = { ...target, resources: hostile };
    applyDesign(
      target,
      config({
        dialogueBoxType: { ...goldFrame, name: 'a{}b', id: '}body{display:none}', image: 'evil' },
        dialogueTextColor: 'red; } body { display: none } .x { color: red',
        dialogueFontSize: '12px; } body { display: none',
        dialogueMarginLeft: '1}',
        characterFont: 'evil',
        choiceFont: 'x"; } body { display: none } .y { a: "',
        choiceCircleColor: 'red}body{display:none',
        popupBoxType: { ...goldFrame, padding: { top: '1;}body{x:y' }, repeat: { horizontal: 'repeat;}' } },
        choiceLayout: 'column" onclick="x',
      }),
    );
    const written = rules();
    // These are two skins, one font face, and the character and choice text rules. A value that
    // broke out would change this list.
    expect(written.map((rule) => rule.constructor.name)).toEqual([
      'CSSStyleRule',
      'CSSStyleRule',
      'CSSFontFaceRule',
      'CSSStyleRule',
      'CSSStyleRule',
    ]);
    // The hostile skin class is one escaped class: it matches its box and nothing else.
    const skinSelector = selectors()[0];
    expect(boxes.dialogueContent.className).toBe('dialogue-content a{}b}body{display:none}');
    // The class attribute holds the raw name while the selector holds its escaped form; matching
    // proves that the two still denote the same class.
    expect(boxes.dialogueContent.matches(skinSelector)).toBe(true);
    expect(document.body.matches(skinSelector)).toBe(false);
    expect(selectors().slice(1)).toEqual([
      '.GoldFrame7:not(.hud-container), .hud-container.GoldFrame7 > .hud-item',
      '@font-face',
      '.dialogue-character',
      '.choice-item',
    ]);
    const evilUrl = 'url("assets/x\\");}body{display:none}.a{b:url(\\"")';
    expect(sheet().textContent).toContain(`  border-image-source: ${evilUrl};\n`);
    expect(sheet().textContent).toContain(`  src: ${evilUrl};\n`);
    // The top value is not numeric and the other sides are absent, so all four count as 0.
    expect(sheet().textContent).toContain('  padding: 0px 0px 0px 0px;\n');
    const character = ruleFor('.dialogue-character').style;
    expect(character.fontFamily).toBe('"Evil\\"; } body { display: none } @font-face { x: \\"", sans-serif');
    expect(ruleFor('.choice-item').style.fontFamily).toBe(
      '"x\\"; } body { display: none } .y { a: \\"", sans-serif',
    );
    // The bad colour, size and margin are left out, and the layout is no class token.
    expect(rules().some((rule) => rule.cssText.includes('.dialogue-content {'))).toBe(false);
    // The layout contains a space, so it cannot be a single class token and only the base class is
    // set.
    expect(boxes.choiceContainer.className).toBe('choice-container');
  });
});
