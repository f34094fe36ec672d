/**
 * The driver page of a package: a full-window frame for the content, a notice line for when
 * no platform is there, and the driver's script inlined (the page is one file, found at the
 * package's root whatever folder the platform serves it from).
 */
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { PackageKind } from './driver/platform-connection';
import { DRIVER_TEXTS } from './driver/driver-screens';
import type { ScormVersion } from './driver/platform-runtime';

/** The driver page's file name in every package. */
export const DRIVER_PAGE = 'scorm-driver.html';

/** Bundles the driver's script into one self-contained, minified text. */
export async function bundleDriverScript(): Promise<string> {
  // No config file is read, so the site's own Vite settings and plugins do not apply, and nothing
  // is written to disk: the result is taken from memory. The `iife` format gives a classic script
  // without imports, which is what the page's plain inline `<script>` element can run.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: {
        entry: join(import.meta.dirname, 'driver', 'driver-main.ts'),
        formats: ['iife'],
        name: 'lucieScormDriver',
        // Only names the chunk in the result, since no file is written.
        fileName: () => 'scorm-driver.js',
      },
    },
  });
  // Vite returns one output or an array of them, so both become an array. The cast leaves out the
  // watcher, which Vite returns in watch mode only.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  // An empty result stops the packaging here, before any zip is written. The second test also
  // narrows the type to one that has `code`.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the driver script did not bundle');
  return chunk.code;
}

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Single quotes stay as they are, so an attribute that holds the result must be in double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** What one driver page shows and drives. */
export interface DriverPageOptions {
  /**
   * Used twice, escaped each time: as the document's title and as the frame's accessible name.
   */
  title: string;
  /**
   * Written into `data-scorm-version` without escaping, so its values must hold no quotes or
   * markup.
   */
  version: ScormVersion;
  /**
   * Written into `data-package`, unescaped like the version.
   */
  kind: PackageKind;
  /** The page in the frame, relative to the driver page. */
  launch: string;
  /** The episode of an episode package. */
  episode?: number;
  /**
   * The text from `bundleDriverScript`, bundled once and passed to the page of each package.
   */
  script: string;
}

/** The driver page's HTML. */
export function driverPageHtml(options: DriverPageOptions): string {
  // The HTML parser ends a script at the first `</script`, in any letter case, even inside a
  // JavaScript string. `</script>` becomes `<\/script>`, which has the same value in a string, and
  // `$1` keeps the original case.
  const script = options.script.replace(/<\/(script)/gi, '<\\/$1');
  // What differs between packages stands in the body's attributes, while the script is the same
  // text. `data-episode` is left out altogether for the whole application; episode 3 gives
  // `data-episode="3"`. The frame has no `src`, so the markup alone loads no content. The
  // `[hidden]` rules are needed because an author's `display: flex` or `block` overrides the
  // browser's own hiding of such elements. The script comes last, so that the elements above it
  // exist when it runs.
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>${escapeHtml(options.title)}</title>
    <style>
      html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
      body { display: flex; flex-direction: column; font-family: system-ui, sans-serif; }
      #platform-notice { display: flex; align-items: center; gap: 12px; margin: 0; padding: 8px 12px;
        background: #fff4d6; color: #3b2d00; font-size: 15px; line-height: 1.35; }
      #platform-notice[hidden] { display: none; }
      #platform-notice-text { flex: 1; }
      #platform-notice-close { flex: none; min-width: 44px; min-height: 44px; padding: 0 14px; border: 1px solid #8a6d00;
        border-radius: 22px; background: #fff; color: #3b2d00; font: inherit; font-weight: 600; cursor: pointer; }
      #content { flex: 1; width: 100%; min-height: 0; border: 0; display: block; }
      #content[hidden], #platform-end[hidden], #platform-fault[hidden] { display: none; }
      #platform-end { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
        gap: 16px; padding: 24px; overflow: auto; background: #10546a; color: #fff; text-align: center; }
      #platform-end-title { margin: 0; font-size: clamp(24px, 6vmin, 40px); outline: none; }
      #platform-end-text { max-width: 34em; margin: 0; font-size: clamp(16px, 3.2vmin, 21px); line-height: 1.45; }
      #platform-fault { position: fixed; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center;
        padding: 16px; background: rgba(0, 0, 0, 0.72); }
      .platform-fault-card { max-width: 30em; max-height: 100%; overflow: auto; box-sizing: border-box; padding: 20px;
        border-radius: 12px; background: #fff; color: #222; font-size: 17px; line-height: 1.4; text-align: center; }
      .platform-fault-card p { margin: 0 0 16px; }
      .platform-fault-buttons { display: flex; flex-wrap: wrap; justify-content: center; gap: 12px; }
      .platform-fault-buttons button { min-height: 44px; padding: 8px 18px; border: 2px solid #10546a; border-radius: 10px;
        font: inherit; font-weight: 600; cursor: pointer; }
      #platform-fault-retry { background: #10546a; color: #fff; }
      #platform-fault-skip { background: #fff; color: #10546a; }
      button:focus-visible { outline: 3px solid #4cc0df; outline-offset: 2px; }
    </style>
  </head>
  <body data-launch="${escapeHtml(options.launch)}" data-scorm-version="${options.version}" data-package="${options.kind}"${options.episode === undefined ? '' : ` data-episode="${options.episode}"`}>
    <div id="platform-notice" role="status" hidden>
      <span id="platform-notice-text"></span>
      <button id="platform-notice-close" type="button">OK</button>
    </div>
    <main id="platform-end" hidden>
      <h1 id="platform-end-title" tabindex="-1"></h1>
      <p id="platform-end-text"></p>
    </main>
    <div id="platform-fault" role="alertdialog" aria-modal="true" aria-labelledby="platform-fault-text" hidden>
      <div class="platform-fault-card">
        <p id="platform-fault-text">${escapeHtml(DRIVER_TEXTS.fault)}</p>
        <div class="platform-fault-buttons">
          <button id="platform-fault-retry" type="button">${escapeHtml(DRIVER_TEXTS.retry)}</button>
          <button id="platform-fault-skip" type="button">${escapeHtml(DRIVER_TEXTS.skip)}</button>
        </div>
      </div>
    </div>
    <iframe id="content" title="${escapeHtml(options.title)}" allow="autoplay; fullscreen" referrerpolicy="no-referrer"></iframe>
    <script>${script}</script>
  </body>
</html>
`;
}
