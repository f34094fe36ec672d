import { createReadStream, cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { offlinePlugins } from './tools/build/offline';
import { shellCharacterPictures } from './src/app/shell/episodes';
import { storyAssetFile } from './tools/story/asset-files';
import { storyFolders } from './tools/story/story-folders';
import { episodesPlugin } from './tools/story/vite-episodes';
import { bundleReportPlugin } from './tools/build/bundle-report';
import { characterPreloadPlugin } from './tools/build/character-preloads';

const root = dirname(fileURLToPath(import.meta.url));
// The episodes are the story folders (stories/epN/); tests point these at folders of their own.
const storiesDir = resolve(root, process.env.LUCIE_STORIES_DIR ?? 'stories');
const generatedDir = resolve(root, process.env.LUCIE_GENERATED_DIR ?? 'generated');
const episodeFolders = storyFolders(storiesDir);
const episodes = episodeFolders.map((folder) => folder.number);
const skinsDir = join(root, 'static', 'skins');
const shellDir = join(root, 'static', 'shell');
const storyAssetsDir = join(storiesDir, 'assets');

/** Content types of the files the pages load besides the bundles. */
const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.atlas': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.msgpack': 'application/octet-stream',
};

/** Pages that show a player and so carry the player's style rules in their head. */
function isPlayerPage(path: string): boolean {
  return /(^|\/)(ep\d+|player|bench)(\/|$)/.test(path.replace(/\\/g, '/'));
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => statSync(join(dir, name)).isFile());
}

/** A plain file name taken from an address, or null for anything that could leave its folder. */
function safeFileName(encoded: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('.') || /[\\/\0]/.test(name)) return null;
  return name;
}

/**
 * The file that an address of the served folders stands for:
 * - `/epN/assets/<file>`: the episode's story resources, then the skin images;
 * - `/player/assets/<file>`: the skin images (the hosted player's own assets folder);
 * - `/player/resources/<file>`: the resources of every built episode (the hosted player's resource
 *   folder, used by the preview page);
 * - `/player/stories/epN.msgpack`: the built episode documents, offered by the preview page.
 */
export function servedFile(urlPath: string): string | null {
  const path = urlPath.split(/[?#]/)[0];
  let match = /^\/ep(\d+)\/assets\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[2]);
    if (!name) return null;
    const candidates = [join(generatedDir, `ep${match[1]}`, 'assets', name), join(skinsDir, name)];
    return candidates.find((file) => existsSync(file)) ?? storyAssetFile(storyAssetsDir, name);
  }
  match = /^\/player\/assets\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[1]);
    const file = name ? join(skinsDir, name) : null;
    return file && existsSync(file) ? file : null;
  }
  match = /^\/player\/resources\/([^/]+)$/.exec(path);
  if (match) {
    const name = safeFileName(match[1]);
    if (!name) return null;
    const candidates = episodes.map((n) => join(generatedDir, `ep${n}`, 'assets', name));
    // A file added to the story assets while serving is found there, before any build.
    return candidates.find((file) => existsSync(file)) ?? storyAssetFile(storyAssetsDir, name);
  }
  match = /^\/player\/stories\/ep(\d+)\.msgpack$/.exec(path);
  if (match) {
    const file = join(generatedDir, `ep${match[1]}`, 'story.msgpack');
    return existsSync(file) ? file : null;
  }
  return null;
}

function sendFile(res: ServerResponse, file: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Content-Length', String(statSync(file).size));
  res.setHeader('Cache-Control', 'no-cache');
  createReadStream(file).pipe(res);
}

/**
 * Serves the story resources and skin images in development and copies them next to the built
 * pages: each episode page finds its files in its own `assets/` folder.
 */
function storyAssetsPlugin(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'lucie-story-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url ? servedFile(req.url) : null;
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
      for (const n of episodes) {
        if (!existsSync(join(outDir, `ep${n}`))) continue;
        copy(skinsDir, join(outDir, `ep${n}`, 'assets'));
        copy(join(generatedDir, `ep${n}`, 'assets'), join(outDir, `ep${n}`, 'assets'));
      }
      if (existsSync(join(outDir, 'player'))) {
        copy(skinsDir, join(outDir, 'player', 'assets'));
        for (const n of episodes) {
          copy(join(generatedDir, `ep${n}`, 'assets'), join(outDir, 'player', 'resources'));
          const story = join(generatedDir, `ep${n}`, 'story.msgpack');
          if (existsSync(story)) {
            mkdirSync(join(outDir, 'player', 'stories'), { recursive: true });
            cpSync(story, join(outDir, 'player', 'stories', `ep${n}.msgpack`));
          }
        }
      }
    },
  };
}

/**
 * The shell's shared `assets/` folder: the shell pictures, and the character pictures that the
 * shell screens show, copied from the story resources under their readable names. Served at
 * `/assets/<file>` in development and copied into the build's `assets/` folder.
 */
function shellAssetsPlugin(): Plugin {
  let outDir = join(root, 'dist');
  const sources = (): Array<[name: string, file: string]> => [
    ...listFiles(shellDir).map((name): [string, string] => [name, join(shellDir, name)]),
    ...[
      ...new Set([...shellCharacterPictures, ...episodeFolders.map((folder) => folder.tile.character)]),
    ].map((name): [string, string] => [name, join(storyAssetsDir, name)]),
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

/**
 * Puts the player's fixed style rules into the head of every player page, as an inline sheet
 * written after Vite's own processing, so that their `url("assets/...")` references resolve
 * against the page's address.
 */
function playerStyleRulesPlugin(): Plugin {
  let cached: string | null = null;
  let isBuild = false;
  const load = async (): Promise<string> => {
    if (cached !== null && isBuild) return cached;
    try {
      const { module } = await runnerImport<{ playerStyleRules?: string }>(
        join(root, 'src', 'player', 'screen', 'index.ts'),
        { configFile: false, logLevel: 'silent' },
      );
      cached = typeof module.playerStyleRules === 'string' ? module.playerStyleRules : '';
    } catch (error) {
      console.warn(`player style rules unavailable: ${(error as Error).message}`);
      cached = '';
    }
    return cached;
  };
  return {
    name: 'lucie-player-style-rules',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!isPlayerPage(context.path)) return html;
        const css = await load();
        return {
          html,
          tags: [{ tag: 'style', attrs: { id: 'player-style-rules' }, children: css, injectTo: 'head' }],
        };
      },
    },
  };
}

/**
 * An episode page names its generated document script; when the stories have not been built,
 * the page gets a stand-in that says so on the console and leaves `qnlData` unset.
 */
function missingDocumentPlugin(): Plugin {
  const prefix = '\0missing-story-document:';
  const warned = new Set<string>();
  return {
    name: 'lucie-missing-document',
    enforce: 'pre',
    resolveId(source) {
      const match = /\/generated\/(ep\d+)\/document\.js$/.exec(source.replace(/\\/g, '/'));
      if (!match) return null;
      const file = join(generatedDir, match[1], 'document.js');
      if (existsSync(file)) return file;
      if (!warned.has(match[1])) this.warn(`${match[1]}: no story document; run "npm run stories:build"`);
      warned.add(match[1]);
      return prefix + match[1];
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const episode = id.slice(prefix.length);
      return `console.error(${JSON.stringify(`${episode}: the story document was not built`)});\n`;
    },
  };
}

export default defineConfig({
  root,
  base: './',
  appType: 'mpa',
  publicDir: false,
  plugins: [
    episodesPlugin({ root, storiesDir }),
    missingDocumentPlugin(),
    storyAssetsPlugin(),
    shellAssetsPlugin(),
    playerStyleRulesPlugin(),
    characterPreloadPlugin(generatedDir),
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
        ...Object.fromEntries(episodes.map((n) => [`ep${n}`, join(root, `ep${n}`, 'index.html')])),
        player: join(root, 'player', 'index.html'),
        preview: join(root, 'preview', 'index.html'),
      },
    },
  },
});
