/**
 * The installable, offline application: a web manifest with its icons, the service worker
 * (src/app/offline/worker/, built with Workbox by vite-plugin-pwa) that precaches the shell,
 * the five episodes and every file they use, and the guard of every page's scripts.
 *
 * Updates follow Workbox's standard lifecycle, without a prompt: a new build's worker
 * downloads its files beside the old one while the learner plays, and takes over once no page
 * of the old build is open, so the next visit runs the new build and an open episode never
 * mixes the files of two builds. The very first worker takes control of the page at once, so
 * that a first visit already finds the files it loads later in the cache.
 *
 * The pages sit at different depths (`/`, `/about/`, `/ep1/`...) and the site may be served
 * from a sub-folder, so every page links the manifest by a path relative to itself; the
 * manifest sits at the site's root, beside the worker, and the pages find the worker from it.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadGuardScript } from '../../src/app/offline/load-guard.ts';
import { precacheEntries } from './precache-entries.ts';

/** The manifest's file name, at the root of the built site. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The shell's accent colour (the bar of an installed application). */
const THEME_COLOUR = '#4cc0df';

/** The path from a page (its address in the build, e.g. "/ep1/index.html") back to the root. */
export function pathToRoot(pagePath: string): string {
  const depth = pagePath.replace(/^\/+/, '').split('/').length - 1;
  return depth <= 0 ? './' : '../'.repeat(depth);
}

/** The web manifest: names, start address and scope relative to itself, icons from assets/. */
export const webManifest = {
  name: "Lucie d'ORVA",
  short_name: "Lucie d'ORVA",
  description: 'Une simulation de transformation digitale en cinq épisodes, offerte par la fédération ORVA.',
  lang: 'fr',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'fullscreen',
  background_color: '#ffffff',
  theme_color: THEME_COLOUR,
  icons: [
    { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Writes the manifest at the root of the build and links it from every page. */
function manifestPlugin(): Plugin {
  return {
    name: 'lucie-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(webManifest, null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const root = pathToRoot(context.path);
        const links = [
          `<link rel="manifest" href="${root}${MANIFEST_FILE}">`,
          // Some pages name their colour themselves.
          /<meta\s+name="theme-color"/.test(html)
            ? ''
            : `<meta name="theme-color" content="${THEME_COLOUR}">`,
          `<link rel="apple-touch-icon" href="${root}assets/icon-192.png">`,
        ];
        return html.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}

/**
 * Puts the guard of the page's scripts first in every built page: right after the charset
 * (which must stay within the page's first bytes), before any script.
 */
function loadGuardPlugin(): Plugin {
  const script = `<script>${loadGuardScript()}</script>`;
  return {
    name: 'lucie-load-guard',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}${script}`);
        return html.replace(/<head[^>]*>/i, (head) => `${head}${script}`);
      },
    },
  };
}

/** Builds the worker as shipped, whatever the environment of the build. */
function productionWorker(): Plugin {
  return {
    name: 'lucie-production-worker',
    config: () => ({ define: { 'process.env.NODE_ENV': JSON.stringify('production') } }),
  };
}

/** The plugins of the offline application. */
export function offlinePlugins(): Plugin[] {
  let outDir = '';
  const hashedNames = new Set<string>();
  const where: Plugin = {
    name: 'lucie-offline-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The bundler's own outputs: their names carry a hash of their content.
    generateBundle(_, bundle) {
      for (const name of Object.keys(bundle)) if (name.startsWith('assets/')) hashedNames.add(name);
    },
  };
  return [
    where,
    ...VitePWA({
      // The worker is the application's own (src/app/offline/worker/sw.ts), built with Workbox.
      strategies: 'injectManifest',
      srcDir: 'src/app/offline/worker',
      filename: 'sw.ts',
      // The pages register the worker themselves (see `registerOfflineWorker`).
      injectRegister: false,
      // The manifest and its links are this file's own (see `manifestPlugin`).
      manifest: false,
      injectManifest: {
        // The shipped worker (Workbox without its logs), whatever NODE_ENV the build runs under
        // (the test harness's is "test").
        buildPlugins: { vite: [productionWorker()] },
        // A classic worker, as the pages register it.
        rollupFormat: 'iife',
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map'],
        manifestTransforms: [
          (entries) => ({ manifest: precacheEntries(outDir, entries, hashedNames), warnings: [] }),
        ],
        // Names outside the bundler's keep from build to build: precacheEntries decides.
        dontCacheBustURLsMatching: undefined,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
    manifestPlugin(),
    loadGuardPlugin(),
  ];
}
