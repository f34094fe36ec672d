import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { shellCharacterPictures } from '../../src/app/shell/episodes.ts';
import { listFiles, safeFileName, sendFile } from './served-files.ts';
import type { SitePaths } from './site-paths.ts';

/**
 * The shell's shared `assets/` folder: the shell pictures, and the character pictures that the
 * shell screens show, copied from the story resources under their readable names. Served at
 * `/assets/<file>` in development and copied into the build's `assets/` folder.
 */
export function shellAssetsPlugin(paths: SitePaths): Plugin {
  let outDir = join(paths.root, 'dist');
  const sources = (): Array<[name: string, file: string]> => [
    ...listFiles(paths.shellDir).map((name): [string, string] => [name, join(paths.shellDir, name)]),
    ...[
      ...new Set([...shellCharacterPictures, ...paths.episodeFolders.map((folder) => folder.tile.character)]),
    ].map((name): [string, string] => [name, join(paths.storyAssetsDir, name)]),
  ];
  return {
    name: 'lucie-shell-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/assets\/([^/]+)$/.exec((req.url ?? '').split(/[?#]/)[0]);
        const name = match ? safeFileName(match[1]) : null;
        const file = name ? sources().find(([source]) => source === name)?.[1] : undefined;
        if (file && existsSync(file)) sendFile(res, file);
        else next();
      });
    },
    writeBundle() {
      mkdirSync(join(outDir, 'assets'), { recursive: true });
      for (const [name, file] of sources()) {
        if (existsSync(file)) cpSync(file, join(outDir, 'assets', name));
        else this.warn(`shell picture missing: ${file}`);
      }
    },
  };
}
