import { posix } from 'node:path';
import { Window } from 'happy-dom';
import { runnerImport, type Plugin, type Rolldown } from 'vite';
import type * as PageParts from '../../src/app/shell/page-parts.ts';
import { episodesPlugin } from './episode-pages.ts';
import { shellAssetsPlugin } from './shell-assets.ts';
import type { SitePaths } from './site-paths.ts';

type Parts = typeof PageParts;
type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;

/** The screen that a shell page names on its body, with the body's tag; null for another page. */
function screenOf(html: string): { tag: string; screen: string; root?: string; episodes?: string } | null {
  const body = /<body\b[^>]*>/.exec(html);
  const attribute = (name: string) =>
    body ? new RegExp(`\\s${name}="([^"]*)"`).exec(body[0])?.[1] : undefined;
  const screen = attribute('data-screen');
  if (!body || screen === undefined) return null;
  return { tag: body[0], screen, root: attribute('data-root'), episodes: attribute('data-episodes') };
}

/** The markup of a shell screen as its builder makes it, in a document of Node's own. */
export function screenMarkup(parts: Parts, html: string): string | null {
  const page = screenOf(html);
  if (!page || !Object.hasOwn(parts.shellScreens, page.screen)) return null;
  const window = new Window();
  try {
    const build = parts.shellScreens[page.screen as PageParts.ShellScreenName];
    return build(window.document as unknown as Document, parts.shellPlaceOf(page)).outerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

/** The site path of `href` as a page at `pagePath` ("/about/index.html") names it. */
const sitePath = (pagePath: string, href: string) =>
  posix.normalize(posix.join(posix.dirname(pagePath), href)).replace(/^\/+/, '');

/** `file` (a path from the site root) as the page at `pagePath` names it. */
const fromPage = (pagePath: string, file: string) =>
  posix.relative(posix.dirname(pagePath).replace(/^\/+/, ''), file) || '.';

/** A style sheet of the bundle, its relative addresses rewritten for the page at `pagePath`. */
function sheetForPage(css: string, sheet: string, pagePath: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    const file = posix.normalize(posix.join(posix.dirname(sheet), address));
    return `url(${quote}${fromPage(pagePath, file)}${quote})`;
  });
}

/** The bundle's asset that the bundler made of the source file named `file` (a base name). */
function assetOf(bundle: OutputBundle, file: string): string | null {
  for (const [name, output] of Object.entries(bundle)) {
    if (output.type !== 'asset') continue;
    const sources = [...(output.originalFileNames ?? []), ...(output.names ?? [])];
    if (sources.some((source) => posix.basename(source) === file)) return name;
  }
  return null;
}

/**
 * Writes a built shell page so that it paints from its HTML alone: the screen's markup in the
 * body (from the same builders that the page's script runs), the shell's style sheet inline
 * instead of linked, and its scripts, pictures and fonts asked for at low priority, so that
 * nothing the page fetches holds back its first paint. Returns the page and the style sheets
 * it no longer links.
 */
export function writeShellPage(
  parts: Parts,
  html: string,
  pagePath: string,
  bundle: OutputBundle,
): { html: string; inlined: string[] } {
  const page = screenOf(html);
  const markup = screenMarkup(parts, html);
  if (!page || markup === null) return { html, inlined: [] };
  const inlined: string[] = [];
  let out = html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
    const href = /\bhref="([^"]+)"/.exec(link)?.[1];
    const sheet = href ? sitePath(pagePath, href) : '';
    const asset = bundle[sheet] as OutputAsset | undefined;
    if (asset?.type !== 'asset') return link;
    const css = sheetForPage(String(asset.source), sheet, pagePath);
    if (/<\/style/i.test(css)) return link;
    inlined.push(sheet);
    return `<style>${css}</style>`;
  });
  out = out.replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"');
  const faces = parts.shellScreenFaces[page.screen as PageParts.ShellScreenName].map((face) => {
    const asset = assetOf(bundle, face);
    if (!asset) throw new Error(`shell page ${pagePath}: no font file ${face} in the build`);
    return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${fromPage(pagePath, asset)}" fetchpriority="low">`;
  });
  out = out.replace('</head>', `${faces.join('')}</head>`);
  return { html: out.replace(page.tag, `${page.tag}${markup}`), inlined };
}

/** Whether any page or script of the bundle still names `file`. */
function isNamed(bundle: OutputBundle, file: string): boolean {
  const base = posix.basename(file);
  return Object.values(bundle).some((output) =>
    output.type === 'chunk'
      ? output.code.includes(base)
      : output.fileName.endsWith('.html') && String(output.source).includes(base),
  );
}

/** The shell's builders and tables, run in Node through Vite's module runner with the site's episodes and pictures. */
export async function loadPageParts(paths: SitePaths): Promise<Parts> {
  const { module } = await runnerImport<Parts>(`${paths.root}/src/app/shell/page-parts.ts`, {
    configFile: false,
    logLevel: 'silent',
    root: paths.root,
    plugins: [episodesPlugin({ root: paths.root, storiesDir: paths.storiesDir }), shellAssetsPlugin(paths)],
  });
  return module;
}

/** Pre-renders the shell pages of the build (see {@link writeShellPage}). */
export function shellPagesPlugin(paths: SitePaths): Plugin {
  let parts: Promise<Parts> | null = null;
  const inlined = new Set<string>();
  const load = () => loadPageParts(paths);
  return {
    name: 'lucie-shell-pages',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle || !screenOf(html)) return html;
        parts ??= load();
        const page = writeShellPage(await parts, html, context.path, context.bundle);
        for (const sheet of page.inlined) inlined.add(sheet);
        return page.html;
      },
    },
    generateBundle(_, bundle) {
      // A sheet that every page now carries inline is no file of the site any more.
      for (const sheet of inlined) if (!isNamed(bundle, sheet)) delete bundle[sheet];
    },
  };
}
