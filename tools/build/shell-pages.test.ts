// @vitest-environment jsdom
// The pages are read in jsdom, another implementation than the one the build writes them with.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { showScreen } from '../../src/app/shell/show-screen';
import { offerOnly } from './shell-offer';
import { loadPageParts, writeShellPage } from './shell-pages';
import { sitePaths } from './site-paths';

/**
 * The repository's root, two folders above `tools/build`, whatever folder the tests are started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Filled once by the hook below and shared by every test. `bundle()` reads it, so call that inside
 * a test only: the tables given to `it.each` are evaluated before the hook has run.
 */
let parts: Awaited<ReturnType<typeof loadPageParts>>;
beforeAll(async () => {
  // This runs the shell's modules through Vite, hence the hook's limit of a minute.
  parts = await loadPageParts(sitePaths(root));
}, 60_000);

/**
 * Only the fields that the page writer reads are here, hence the cast. With `names` empty, a font
 * can be found through `originalFileNames` alone.
 */
const asset = (fileName: string, source: string, originalFileNames: string[] = []) =>
  ({ type: 'asset', fileName, source, names: [], originalFileNames }) as unknown as Rolldown.OutputAsset;

/** A build's bundle: the shell's sheet, which names a font and a picture, and the font files. */
function bundle(): Rolldown.OutputBundle {
  // The hashed name differs from the face's own: `a.woff2` becomes `assets/a-H4sh.woff2`. The
  // lookup by base name therefore has to go through the original path.
  const fonts = Object.values(parts.shellScreenFaces)
    .flat()
    .map((face) => asset(`assets/${face.replace('.woff2', '-H4sh.woff2')}`, '', [`node_modules/x/${face}`]));
  // Keyed by file name, because the writer looks a style sheet up by its path in the site. A face
  // that several screens use collapses into one entry here.
  return Object.fromEntries(
    [
      asset('assets/main-C55.css', 'body{font:1rem x;background:url(./home.png)}a{background:url("data:,")}'),
      ...fonts,
    ].map((output) => [output.fileName, output]),
  ) as Rolldown.OutputBundle;
}

/**
 * `root` leads from the page back to the site's root, and is also the prefix that the tests expect
 * on rewritten addresses. Later tests pick pages by index, so the order matters.
 */
const pages = [
  { screen: 'welcome', path: '/index.html', root: '' },
  { screen: 'about', path: '/about/index.html', root: '../' },
  { screen: 'episodes', path: '/episodes/index.html', root: '../' },
] as const;

/** A shell page as the bundler writes it, before the pre-rendering. */
const builtPage = ({ screen, root: back }: (typeof pages)[number], episodes = '') =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><script>/* guard */</script><title>t</title>` +
  `<script type="module" crossorigin src="${back || './'}assets/main-J5.js"></script>` +
  `<link rel="stylesheet" crossorigin href="${back || './'}assets/main-C55.css"></head>` +
  `<body data-screen="${screen}" data-root="${back}"${episodes}>\n  </body></html>`;

/** The page in a browser-like document of another implementation, and the screen its script builds there. */
function openPage(html: string) {
  // DOMParser runs no scripts, so the body stays exactly as the build wrote it.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const screen = doc.body.dataset.screen as keyof typeof parts.shellScreens;
  // The dataset offers `root` and `episodes` under the same keys as the object the build passes,
  // so both builds start from the same place.
  const built = parts.shellScreens[screen](doc, parts.shellPlaceOf(doc.body.dataset));
  return { doc, built };
}

describe('the pre-rendered shell pages', () => {
  it.each(pages)('$screen: the page carries the very screen its script builds, which keeps it', (page) => {
    const { html } = writeShellPage(parts, builtPage(page), page.path, bundle());
    const { doc, built } = openPage(html);
    const shown = doc.body.firstElementChild!;
    expect(shown.tagName).toBe('MAIN');
    // Compares structure, attributes and text, not identity: the markup serialized by one
    // implementation and parsed by another must equal the screen built directly.
    expect(shown.isEqualNode(built)).toBe(true);
    // True means that the existing screen was kept; the next two checks confirm it is the same
    // node, with no second `main` beside it.
    expect(showScreen(doc.body, built)).toBe(true);
    expect(doc.body.firstElementChild).toBe(shown);
    expect(doc.querySelectorAll('main')).toHaveLength(1);
    // Every picture at low priority, with its size.
    expect(doc.querySelectorAll('img:not([fetchpriority="low"])')).toHaveLength(0);
    for (const image of doc.querySelectorAll('img')) {
      // A missing attribute reads as null, which `Number` turns into 0, so it fails here too.
      expect(Number(image.getAttribute('width')), image.src).toBeGreaterThan(0);
      expect(Number(image.getAttribute('height')), image.src).toBeGreaterThan(0);
    }
  });

  it.each(pages)(
    '$screen: the sheet inline with its addresses from the page, scripts and fonts at low priority',
    (page) => {
      const { html, inlined } = writeShellPage(parts, builtPage(page), page.path, bundle());
      // The path in the site, not the link's address: from `/about/index.html`,
      // `../assets/main-C55.css` comes out as `assets/main-C55.css`.
      expect(inlined).toEqual(['assets/main-C55.css']);
      const { doc } = openPage(html);
      expect(doc.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
      // `./home.png` is relative to the sheet, so it means `assets/home.png`, which the about page
      // names `../assets/home.png`. The `data:` address has a scheme and stays untouched.
      expect(doc.querySelector('style')?.textContent).toBe(
        `body{font:1rem x;background:url(${page.root}assets/home.png)}a{background:url("data:,")}`,
      );
      expect(doc.querySelector('script[type="module"]')?.getAttribute('fetchpriority')).toBe('low');
      const preloads = [...doc.querySelectorAll('link[rel="preload"][as="font"]')];
      expect(preloads.map((link) => link.getAttribute('href'))).toEqual(
        parts.shellScreenFaces[page.screen].map(
          (face) => `${page.root}assets/${face.replace('.woff2', '-H4sh.woff2')}`,
        ),
      );
      for (const link of preloads) {
        expect(link.getAttribute('fetchpriority')).toBe('low');
        // Browsers fetch fonts in anonymous CORS mode; a preload without this attribute would not
        // match that request, and the font would be fetched twice.
        expect(link.hasAttribute('crossorigin')).toBe(true);
      }
      // The guard stays the page's first script.
      expect(doc.head.querySelector('script')?.textContent).toBe('/* guard */');
    },
  );

  it('fails the build when a font file that a screen uses is missing', () => {
    const fonts = bundle();
    // The fourth face of the about screen has to be the file that the expected message names, so a
    // reordered table needs this index changed. `bundle()` makes a new object each time, so the
    // deletion reaches no other test.
    delete fonts[`assets/${parts.shellScreenFaces.about[3].replace('.woff2', '-H4sh.woff2')}`];
    expect(() => writeShellPage(parts, builtPage(pages[1]), pages[1].path, fonts)).toThrow(
      /no font file source-code-pro-latin-300-normal\.woff2/,
    );
  });

  it('leaves other pages as they are', () => {
    // Its body has no `data-screen`, which is what makes the writer return it untouched.
    const episode = '<!doctype html><html><head></head><body><div id="player"></div></body></html>';
    expect(writeShellPage(parts, episode, '/ep1/index.html', bundle())).toEqual({
      html: episode,
      inlined: [],
    });
  });

  // The outer array of each row is the argument list, so the test receives `[3]`, then `[1, 5]`.
  it.each([[[3]], [[1, 5]]])(
    'a copy that carries episodes %j keeps their tiles alone, as its script builds it for that copy',
    (episodes) => {
      const { html } = writeShellPage(parts, builtPage(pages[2]), pages[2].path, bundle());
      // Same order as in the packages: the page is pre-rendered with every tile, then marked with
      // its episodes (`1 5`) and stripped of the other tiles.
      const packaged = offerOnly(
        html.replace('<body ', `<body data-episodes="${episodes.join(' ')}" `),
        episodes,
      );
      const { doc, built } = openPage(packaged);
      const tiles = [...doc.querySelectorAll<HTMLElement>('.selection-tile')];
      expect(tiles.map((tile) => tile.dataset.episode)).toEqual(episodes.map(String));
      expect(doc.body.firstElementChild!.isEqualNode(built)).toBe(true);
      // A page of another screen has no tiles to drop.
      const welcome = writeShellPage(parts, builtPage(pages[0]), pages[0].path, bundle()).html;
      expect(offerOnly(welcome, episodes)).toBe(welcome);
    },
  );
});

describe('showScreen', () => {
  it('puts the built screen in place of a screen that differs, or first in an empty page', () => {
    // The old screen has the same tag and class as the new one, so only a comparison of the
    // contents can tell them apart.
    const doc = new DOMParser().parseFromString(
      '<body><main class="shell-screen welcome"><p>ancien</p></main><script></script></body>',
      'text/html',
    );
    const built = doc.createElement('main');
    built.className = 'shell-screen welcome';
    // Two strings make two adjacent text nodes, which `innerHTML` shows as one text.
    built.append('nouvel ', 'écran');
    expect(showScreen(doc.body, built)).toBe(false);
    expect(doc.body.innerHTML).toBe(
      '<main class="shell-screen welcome">nouvel écran</main><script></script>',
    );
    const empty = new DOMParser().parseFromString('<body><script></script></body>', 'text/html');
    // The deep copy belongs to the second document and leaves `built` where it is in the first.
    expect(showScreen(empty.body, empty.importNode(built, true))).toBe(false);
    expect(empty.body.firstElementChild?.textContent).toBe('nouvel écran');
  });
});
