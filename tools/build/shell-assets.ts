import { cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { shellCharacterPictures } from '../../src/app/shell/episodes.ts';
import { listFiles, safeFileName, sendFile } from './served-files.ts';
import type { SitePaths } from './site-paths.ts';

/** The module that gives the shell screens their pictures' sizes. */
export const SHELL_PICTURES_MODULE = 'virtual:lucie-shell-pictures';
const RESOLVED_SHELL_PICTURES_MODULE = '\0' + SHELL_PICTURES_MODULE;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG file's width and height in pixels (from its header), or null for another file. */
export function pngSize(bytes: Buffer): [width: number, height: number] | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The shell's shared `assets/` folder: the shell pictures, and the character pictures that the
 * shell screens show, copied from the story resources under their readable names. Served at
 * `/assets/<file>` in development and copied into the build's `assets/` folder. The pictures'
 * sizes reach the screens through {@link SHELL_PICTURES_MODULE}.
 */
export function shellAssetsPlugin(paths: SitePaths): Plugin {
  let outDir = join(paths.root, 'dist');
  const sources = (): Array<[name: string, file: string]> => [
    ...listFiles(paths.shellDir).map((name): [string, string] => [name, join(paths.shellDir, name)]),
    ...[
      ...new Set([...shellCharacterPictures, ...paths.episodeFolders.map((folder) => folder.tile.character)]),
    ].map((name): [string, string] => [name, join(paths.storyAssetsDir, name)]),
  ];
  const sizesModule = () => {
    const sizes: Record<string, [number, number]> = {};
    for (const [name, file] of sources()) {
      const size = existsSync(file) ? pngSize(readFileSync(file)) : null;
      if (size) sizes[name] = size;
    }
    return `export const pictureSizes = ${JSON.stringify(sizes)};\n`;
  };
  return {
    name: 'lucie-shell-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    resolveId(source) {
      return source === SHELL_PICTURES_MODULE ? RESOLVED_SHELL_PICTURES_MODULE : null;
    },
    load(id) {
      return id === RESOLVED_SHELL_PICTURES_MODULE ? sizesModule() : null;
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
