// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown, richTextWarmUp, sanitizeMarkup } from './markdown';

/**
 * Appending moves the nodes out of the fragment, so a fragment can be read only once. The result
 * is the DOM's own serialisation, and the trim removes the line break that the renderer leaves
 * after a block.
 */
function html(fragment: DocumentFragment): string {
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML.trim();
}

describe('renderMarkdown', () => {
  // The expected strings are what is left after both rendering and sanitising. An image title is
  // either a class or a title, never both: "center" is one of the alignments, so it joins the
  // class and no title is written, while "Ventes" is not and stays a title.
  it.each([
    ['a single line break stays a space', 'un\ndeux', '<p>un\ndeux</p>'],
    ['emphasis and strong', '*a* **b**', '<p><em>a</em> <strong>b</strong></p>'],
    ['quotes and dashes as typed', '"oui" -- non...', '<p>"oui" -- non...</p>'],
    [
      'a change of bullet marker starts a new list',
      '- a\n* b',
      '<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>',
    ],
    ['markup in the text passes', 'x <span class="note">y</span>', '<p>x <span class="note">y</span></p>'],
    [
      'a link opens in a new window with its title as "alt"',
      '[site](https://example.org "Le site")',
      '<p><a href="https://example.org" target="_blank" rel="noopener noreferrer" alt="Le site">site</a></p>',
    ],
    [
      'an image carries "markdown-image" and its alignment',
      '![graphique](assets/g.png "center")',
      '<p><img class="markdown-image center" src="assets/g.png" alt="graphique"></p>',
    ],
    [
      'an image with another title keeps it',
      '![g](g.png "Ventes")',
      '<p><img class="markdown-image" src="g.png" alt="g" title="Ventes"></p>',
    ],
    ['the empty text', '', ''],
  ])('%s', (_label, text, expected) => {
    expect(html(renderMarkdown(window, text))).toBe(expected);
  });

  it('renders GitHub tables', () => {
    const box = document.createElement('div');
    box.append(renderMarkdown(window, '| Mois | Ventes |\n|---|---:|\n| Janvier | 118 k€ |'));
    expect([...box.querySelectorAll('th')].map((cell) => cell.textContent)).toEqual(['Mois', 'Ventes']);
    // The colon at the right end of `---:` aligns the second column, and the body cell carries it
    // as an `align` attribute that must survive the sanitiser.
    expect(box.querySelector('td:last-child')?.getAttribute('align')).toBe('right');
  });
});

describe('sanitising story markup', () => {
  // The two script links differ in what remains. The Markdown renderer writes `target` and `rel`
  // itself, so they outlive the dropped `href`; the raw link never had them, and the sanitiser's
  // hook adds them only to a link that still has an `href`.
  it.each([
    ['a script element', 'a<script>alert(1)</script>b', '<p>ab</p>'],
    ['an image error handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    [
      'a script address in a Markdown link',
      '[clic](javascript:alert(1))',
      '<p><a target="_blank" rel="noopener noreferrer">clic</a></p>',
    ],
    ['a script address in a raw link', '<a href="javascript:alert(1)">x</a>', '<p><a>x</a></p>'],
    ['an event handler on formatting', '<b onmouseover="alert(1)">gras</b>', '<p><b>gras</b></p>'],
    ['an inline frame', '<iframe src="https://example.org"></iframe>ok', 'ok'],
    ['a style sheet', '<style>body{display:none}</style>ok', 'ok'],
    [
      'an svg with a handler',
      '<svg onload="alert(1)"><circle r="2"></circle></svg>',
      '<p><svg><circle r="2"></circle></svg></p>',
    ],
  ])('drops %s', (_label, text, expected) => {
    const rendered = html(renderMarkdown(window, text));
    expect(rendered).toBe(expected);
    // A second check that does not depend on the expected string, so a mistake in the table cannot
    // let a handler or script address through.
    expect(rendered).not.toMatch(/script|onerror|onload|onmouseover|javascript:/i);
  });

  it('keeps formatting, images and links, and makes every link open safely', () => {
    const markup =
      '<b>a</b> <i>b</i> <img class="markdown-image left" src="p.png" alt="p"> <a href="https://example.org">c</a>';
    // The markup skips the Markdown step here, so no paragraph is put around it, and `target` and
    // `rel` can only come from the sanitiser's hook.
    expect(html(sanitizeMarkup(window, markup))).toBe(
      '<b>a</b> <i>b</i> <img class="markdown-image left" src="p.png" alt="p"> ' +
        '<a href="https://example.org" target="_blank" rel="noopener noreferrer">c</a>',
    );
  });

  // Styles are edited through the element's style object, which writes them out anew: `inset: 0`
  // comes back as `0px` and with a closing semicolon. Only the detaching position is removed, so
  // the other declarations of that box stay. When the position was the sole declaration, the whole
  // attribute goes.
  it.each([
    ['an image from another site', '<img src="https://tracker.example/p.png" alt="p">', '<img alt="p">'],
    ['a protocol-relative image', '<img src="//tracker.example/p.png">', '<img>'],
    [
      'an image set from another site',
      '<img src="p.png" srcset="https://tracker.example/p2.png 2x">',
      '<img src="p.png">',
    ],
    [
      'a video poster from another site',
      '<video poster="https://tracker.example/v.jpg"></video>',
      '<video></video>',
    ],
    [
      'a background picture from another site',
      '<span style="color: red; background-image: url(https://tracker.example/b.png)">x</span>',
      '<span style="color: red;">x</span>',
    ],
    [
      'a box taken out of its place',
      '<div style="position: fixed; inset: 0; z-index: 9999">x</div>',
      '<div style="inset: 0px; z-index: 9999;">x</div>',
    ],
    ['an absolute box', '<span style="position:absolute">x</span>', '<span>x</span>'],
  ])('drops %s', (_label, markup, expected) => {
    expect(html(sanitizeMarkup(window, markup))).toBe(expected);
  });

  // The input doubles as the expected output, so each sample is written just as the DOM serialises
  // it, with `&quot;` inside the attribute and a closing semicolon. Relative addresses pass
  // because they resolve against the page's base address; the data picture is accepted before any
  // origin is compared.
  it.each([
    ['a story file', '<img src="assets/p.png">'],
    ["a file of the page's own origin", `<img src="${window.location.origin}/static/p.png">`],
    ['a picture carried in the markup', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    [
      'a background picture from the story',
      '<span style="background-image: url(&quot;assets/b.png&quot;);">x</span>',
    ],
    ['a box that stays in its place', '<span style="position: relative; color: red;">x</span>'],
  ])('keeps %s', (_label, markup) => {
    expect(html(sanitizeMarkup(window, markup))).toBe(markup);
  });
});

describe('richTextWarmUp', () => {
  it('runs the renderer and the sanitiser in steps that leave the page as it was', () => {
    document.body.innerHTML = '<div id="player"></div>';
    const steps = richTextWarmUp(window);
    expect(steps.length).toBeGreaterThan(1);
    // The order matters: the third step stores the markup that the fourth one sanitises.
    for (const step of steps) step();
    expect(document.body.innerHTML).toBe('<div id="player"></div>');
    // Rendering still works after the warm-up, now with the sanitiser that the last step made for
    // this window.
    expect(html(renderMarkdown(window, '**a**'))).toBe('<p><strong>a</strong></p>');
  });
});
