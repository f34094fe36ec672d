/*
 * Tests the two functions that produce page text, one rewriting script tags and the other filling
 * the episode template. Both work on strings alone, so no server, build or story folder is needed.
 */
import { describe, expect, it } from 'vitest';
import { episodePageHtml, withLowPriorityScripts } from './episode-pages';

describe('the episode pages', () => {
  // Rows whose two strings are equal must pass through untouched: a tag that already states a
  // priority keeps it, and scripts without `type="module"` and stylesheets don't match.
  it.each([
    [
      '<script type="module" crossorigin src="../assets/a.js"></script>',
      '<script type="module" fetchpriority="low" crossorigin src="../assets/a.js"></script>',
    ],
    [
      '<link rel="modulepreload" crossorigin href="../assets/b.js">',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="../assets/b.js">',
    ],
    [
      '<script type="module" fetchpriority="high" src="c.js"></script>',
      '<script type="module" fetchpriority="high" src="c.js"></script>',
    ],
    [
      '<script>inline()</script><script src="d.js"></script>',
      '<script>inline()</script><script src="d.js"></script>',
    ],
    ['<link rel="stylesheet" href="e.css">', '<link rel="stylesheet" href="e.css">'],
  ])('ask for their module scripts at low priority: %s', (html, expected) => {
    expect(withLowPriorityScripts(html)).toBe(expected);
  });

  it('say that the episode is loading in large type, the bar below the text', () => {
    const html = episodePageHtml(3);
    expect(html).toMatch(/<p data-player-loading[^>]*font:600 1\.75rem\/1\.2[^>]*>Chargement de l’épisode…/);
    expect(html).toContain('top:calc(50% + 3rem)');
  });
});
