import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { storyAssetFile } from '../story/asset-files.ts';
import { listFiles, safeFileName, sendFile } from './served-files.ts';
import type { SitePaths } from './site-paths.ts';

/**
 * The file that an address of the served folders stands for:
 * - `/epN/assets/<file>`: the episode's story resources, then the skin images;
 * - `/player/assets/<file>`: the skin images (the hosted player's own assets folder);
 * - `/player/resources/<file>`: the resources of every built episode (the hosted player's resource
 *   folder, used by the preview page);
 * - `/player/stories/epN.msgpack`: the built episode documents, offered by the preview page.
 */
export function servedFile(paths: SitePaths, urlPath: string): string | null {
  const path = urlPath.split(/[?#]/)[0];
  let match = /^\/ep(\d+)\/assets\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[2]);
    if (!name) return null;
    const candidates = [
      join(paths.generatedDir, `ep${match[1]}`, 'assets', name),
      join(paths.skinsDir, name),
    ];
    return candidates.find((file) => existsSync(file)) ?? storyAssetFile(paths.storyAssetsDir, name);
  }
  match = /^\/player\/assets\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[1]);
    const file = name ? join(paths.skinsDir, name) : null;
    return file && existsSync(file) ? file : null;
  }
  match = /^\/player\/resources\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[1]);
    if (!name) return null;
    const candidates = paths.episodes.map((n) => join(paths.generatedDir, `ep${n}`, 'assets', name));
    // A file added to the story assets while serving is found there, before any build.
    return candidates.find((file) => existsSync(file)) ?? storyAssetFile(paths.storyAssetsDir, name);
  }
  match = /^\/player\/stories\/ep(\d+)\.msgpack$/.exec(path);
  if (match) {
    const file = join(paths.generatedDir, `ep${match[1]}`, 'story.msgpack');
    return existsSync(file) ? file : null;
  }
  return null;
}

/**
 * Serves the story resources and skin images in development and copies them next to the built
 * pages: each episode page finds its files in its own `assets/` folder.
 */
export function storyAssetsPlugin(paths: SitePaths): Plugin {
  let outDir = join(paths.root, 'dist');
  return {
    name: 'lucie-story-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url ? servedFile(paths, req.url) : null;
        if (file) sendFile(res, file);
        else next();
      });
    },
    writeBundle() {
      const copy = (from: string, to: string) => {
        if (!existsSync(from)) return;
        mkdirSync(to, { recursive: true });
        for (const name of listFiles(from)) cpSync(join(from, name), join(to, name));
      };
      for (const n of paths.episodes) {
        if (!existsSync(join(outDir, `ep${n}`))) continue;
        copy(paths.skinsDir, join(outDir, `ep${n}`, 'assets'));
        copy(join(paths.generatedDir, `ep${n}`, 'assets'), join(outDir, `ep${n}`, 'assets'));
      }
      if (existsSync(join(outDir, 'player'))) {
        copy(paths.skinsDir, join(outDir, 'player', 'assets'));
        for (const n of paths.episodes) {
          copy(join(paths.generatedDir, `ep${n}`, 'assets'), join(outDir, 'player', 'resources'));
          const story = join(paths.generatedDir, `ep${n}`, 'story.msgpack');
          if (existsSync(story)) {
            mkdirSync(join(outDir, 'player', 'stories'), { recursive: true });
            cpSync(story, join(outDir, 'player', 'stories', `ep${n}.msgpack`));
          }
        }
      }
    },
  };
}
