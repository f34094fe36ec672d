// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlayerStyleRules, playerStyleId, playerStyleRules } from './player-style-rules';
import { predefinedSkinNames } from './skin-rules';

/**
 * A HUD skin's class sits on the container while its look goes to the items, so the kind to look
 * for there is `hud-item`. A new entry in `kinds` needs its class here as well.
 */
const kindClasses = ['dialogue-character', 'dialogue-content', 'choice-item', 'popup-container', 'hud-item'];

/** The style rules of the sheet, those inside media rules included. */
function parsedRules(): CSSStyleRule[] {
  // The install returns a sheet already in the head, so the head is emptied to get a fresh one
  // parsed.
  document.head.innerHTML = '';
  const style = installPlayerStyleRules(document);
  // Media rules are opened one level deep; the cast itself checks nothing, which is why the first
  // test looks at the type of each rule.
  return [...style.sheet!.cssRules].flatMap((rule) =>
    rule instanceof CSSMediaRule ? [...rule.cssRules] : [rule],
  ) as CSSStyleRule[];
}

/** Number of media rules written in the text of the sheet. */
const mediaRuleCount = playerStyleRules.split('@media').length - 1;

describe('playerStyleRules', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('parses into one rule per block, all of them style rules (some inside media rules)', () => {
    const rules = parsedRules();
    expect(mediaRuleCount).toBeGreaterThan(0);
    expect(rules.length).toBe(playerStyleRules.split('}').length - 1 - mediaRuleCount);
    expect(rules.every((rule) => rule instanceof CSSStyleRule)).toBe(true);
  });

  it('styles each skin only together with a kind of box', () => {
    const rules = parsedRules();
    for (const skin of predefinedSkinNames) {
      const selectors = rules.map((rule) => rule.selectorText).filter((text) => text.includes(`.${skin}`));
      // Without this, a skin that has no rules would pass the loop below unchecked.
      expect(selectors.length).toBeGreaterThan(0);
      for (const selector of selectors) {
        expect(kindClasses.some((kind) => selector.includes(`.${kind}`))).toBe(true);
      }
    }
    const steampunk = rules.map((rule) => rule.selectorText).filter((text) => text.includes('.steampunk'));
    // The skin's frame, and the colour behind its inside (the access rules): never the speaker box.
    expect(steampunk).toEqual(['.dialogue-content.steampunk', '.dialogue-content.steampunk']);
  });

  it('gives every nine-slice skin a border as wide as its insets (scaled), filled', () => {
    const nineSlices = parsedRules().filter(
      (rule) => rule.style.getPropertyValue('border-image-source') !== '',
    );
    // Futuristic and scroll give two each, steampunk one, and the two pill skins three each: 11.
    // Adding or removing a nine-slice rule changes this number.
    expect(nineSlices.map((rule) => rule.selectorText)).toHaveLength(11);
    for (const rule of nineSlices) {
      const slice = rule.style.getPropertyValue('border-image-slice');
      expect(slice).toMatch(/^\d+ \d+ \d+ \d+ fill$/);
      const insets = slice.replace(' fill', '').split(' ');
      // the widths are the insets, scaled where a small window shrinks the dialogue box's frames
      const widths = insets.map((inset) => `calc(${inset}px * var(--frame-scale, 1))`).join(' ');
      // For steampunk's insets 43 38 14 53 the first width is `calc(43px * var(--frame-scale,
      // 1))`. The border and its image must shrink together, or the frame would no longer fit its
      // border.
      expect(rule.style.getPropertyValue('border-width')).toBe(widths);
      expect(rule.style.getPropertyValue('border-image-width')).toBe(widths);
      expect(rule.style.getPropertyValue('border-image-source')).toMatch(
        /^url\("assets\/[\w-]+\.(png|svg)"\)$/,
      );
      expect(rule.style.getPropertyValue('background')).toMatch(/^(transparent|none)$/);
    }
  });
});

describe('installPlayerStyleRules', () => {
  it('puts the rules before the other sheets of the head, once', () => {
    document.head.innerHTML =
      '<meta charset="utf-8"><link rel="stylesheet" href="x.css"><style id="s"></style>';
    const style = installPlayerStyleRules(document);
    expect(installPlayerStyleRules(document)).toBe(style);
    // The sheet lands before the first stylesheet, not at the very start, so `meta` stays first
    // and later sheets win at equal specificity.
    expect([...document.head.children].map((element) => element.localName + '#' + element.id)).toEqual([
      'meta#',
      `style#${playerStyleId}`,
      'link#',
      'style#s',
    ]);
    expect(style.textContent).toBe(playerStyleRules);
  });
});
