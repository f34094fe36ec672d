// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyFrenchSpacing, frenchSpacing } from './french-spacing';

/**
 * Makes U+202F visible as "~", so an expected text tells it apart from a plain space or U+00A0.
 */
const shown = (text: string) => text.replace(/\u202f/g, '~');

describe('frenchSpacing', () => {
  // Only the spaces right before a mark are replaced: in "deux  espaces  :" the first pair stays
  // and the second becomes one narrow space.
  it.each([
    ['Planning : tableau blanc', 'Planning~: tableau blanc'],
    ['Trois commandes ! Vraiment ?', 'Trois commandes~! Vraiment~?'],
    ['un ; deux', 'un~; deux'],
    ['Planning\u00a0: tableau', 'Planning~: tableau'],
    ['« Bonjour »', '«~Bonjour~»'],
    ['sans espace: rien', 'sans espace: rien'],
    ['deux  espaces  :', 'deux  espaces~:'],
    ['https://exemple.fr', 'https://exemple.fr'],
  ])('%s', (text, expected) => {
    expect(shown(frenchSpacing(text))).toBe(expected);
  });

  it('spaces the texts of markup, not its attributes', () => {
    const box = document.createElement('div');
    // The markup holds three text nodes, "Score : ", "15" and " pts !", each spaced separately.
    box.innerHTML = '<span title="a : b">Score : <b>15</b> pts !</span>';
    applyFrenchSpacing(box);
    expect(box.querySelector('span')?.title).toBe('a : b');
    expect(shown(box.textContent ?? '')).toBe('Score~: 15 pts~!');
  });
});
