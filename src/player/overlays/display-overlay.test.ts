// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildDisplayOverlay, displayName, nestHeadings } from './display-overlay';

/**
 * Each call parses a new fragment, since `buildDisplayOverlay` moves the nodes out of the one it
 * is given.
 */
function fragment(markup: string): DocumentFragment {
  return document.createRange().createContextualFragment(markup);
}

describe('displayName', () => {
  // The first heading in document order wins, not the highest level: the h2 before the h1 gives
  // the name. A heading of blanks collapses to nothing, so the title is used.
  it.each([
    ['<p>Texte</p><h2>Le  planning\n du jour</h2><h1>Autre</h1>', 'Planning', 'Le planning du jour'],
    ['<h3> </h3><p>Texte</p>', ' Score : 12 ', 'Score : 12'],
    ['<p>Texte</p>', '', 'Information'],
    ['', null, 'Information'],
  ])('names %j with the title %j as %j', (markup, title, name) => {
    expect(displayName(fragment(markup), title)).toBe(name);
  });

  it('names the overlay and puts its text in the tab order', () => {
    // The text has no heading, so the label must come from the title.
    const boxes = buildDisplayOverlay(document, { title: 'Planning' }, (file) => file, fragment('<p>a</p>'));
    expect(boxes.overlay.getAttribute('role')).toBe('dialog');
    expect(boxes.overlay.getAttribute('aria-label')).toBe('Planning');
    expect(boxes.text.tabIndex).toBe(0);
  });
});

describe('nestHeadings', () => {
  // With h5 as the highest, h6 becomes 6 - 5 + 2 = 3. Null means no `aria-level` was set, because
  // the text already starts at h1 or h2.
  it.each([
    ['<h3>a</h3><h4>b</h4><h3>c</h3>', ['2', '3', '2']],
    ['<h1>a</h1><h2>b</h2>', [null, null]],
    ['<h5>a</h5><h6>b</h6>', ['2', '3']],
    ['<h2>a</h2><h3>b</h3>', [null, null]],
    ['<p>a</p>', []],
  ])('reads %j under the page heading', (markup, levels) => {
    const text = fragment(markup);
    nestHeadings(text);
    expect(
      [...text.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => h.getAttribute('aria-level')),
    ).toEqual(levels);
  });
});
