/*
 * Configures Vite to build a multi-page site into dist. One root folder feeds `sitePaths`, and the
 * resulting paths go both to the plugins and to the list of HTML entry pages, so the two agree on
 * where things are. Fixed pages are named by hand, while episode pages are derived from
 * `paths.episodes`.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { bundleReportPlugin } from './tools/build/bundle-report-plugin.ts';
import { characterPreloadPlugin } from './tools/build/character-preloads.ts';
import { episodesPlugin } from './tools/build/episode-pages.ts';
import { missingDocumentPlugin } from './tools/build/missing-document.ts';
import { offlinePlugins } from './tools/build/offline.ts';
import { playerStyleRulesPlugin } from './tools/build/player-style-rules.ts';
import { shellAssetsPlugin } from './tools/build/shell-assets.ts';
import { shellPagesPlugin } from './tools/build/shell-pages.ts';
import { sitePaths } from './tools/build/site-paths.ts';
import { storyAssetsPlugin } from './tools/build/story-assets.ts';

/**
 * Taken from this module's own URL rather than the working directory, so starting Vite from
 * another folder still finds the same pages.
 */
const root = dirname(fileURLToPath(import.meta.url));
// The episodes are the story folders (stories/epN/); tests point these at folders of their own.
const paths = sitePaths(root);

/**
 * The relative `base` lets the built pages work under any subfolder, and `mpa` stops unknown URLs
 * from falling back to index.html. Episode inputs are computed once, as the config loads: n = 3
 * adds entry `ep3` at ep3/index.html.
 */
export default defineConfig({
  root,
  base: './',
  appType: 'mpa',
  publicDir: false,
  plugins: [
    episodesPlugin({ root, storiesDir: paths.storiesDir }),
    missingDocumentPlugin(paths.generatedDir),
    storyAssetsPlugin(paths),
    shellAssetsPlugin(paths),
    shellPagesPlugin(paths),
    playerStyleRulesPlugin(root),
    characterPreloadPlugin(paths.generatedDir),
    bundleReportPlugin(root),
    ...offlinePlugins(),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // three.js and the Spine runtime make one large player bundle; it is loaded once per page.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        index: join(root, 'index.html'),
        about: join(root, 'about', 'index.html'),
        episodes: join(root, 'episodes', 'index.html'),
        ...Object.fromEntries(paths.episodes.map((n) => [`ep${n}`, join(root, `ep${n}`, 'index.html')])),
        player: join(root, 'player', 'index.html'),
        preview: join(root, 'preview', 'index.html'),
      },
    },
  },
});
