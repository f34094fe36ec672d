import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { STORY_CHANGED_EVENT, type StoryChangedEvent } from '../story/story-events.ts';
import { storyFolders, type StoryFolder } from '../story/story-folders.ts';

/** The module that gives the pages the list of episodes. */
export const EPISODES_MODULE = 'virtual:lucie-episodes';
const RESOLVED_EPISODES_MODULE = '\0' + EPISODES_MODULE;

/** Marks the loading notice of an episode page; startup removes it. */
const LOADING_ATTRIBUTE = 'data-player-loading';
// Large: the page's first paint is its largest text (what a learner sees first, and what the
// browser reports as the largest paint), larger than the boxes that come with the player.
const LOADING_STYLE =
  'position:fixed;inset:0;margin:0;padding:0 1rem;display:flex;align-items:center;justify-content:center;' +
  'text-align:center;font:600 1.75rem/1.2 system-ui,sans-serif;color:#fff;background:#1d2b3a';

/**
 * A bar that moves under the notice once the loading has lasted a second (a long document
 * takes seconds to decode). It is animated by the browser's compositor, which keeps it moving
 * while the page's own thread is busy decoding; without motion, it stays still.
 */
const LOADING_BAR_RULES =
  '@keyframes loading-bar-show{to{opacity:1}}@keyframes loading-bar-slide{from{transform:translateX(-100%)}' +
  'to{transform:translateX(250%)}}.loading-bar{position:absolute;left:50%;top:calc(50% + 3rem);width:12rem;' +
  'height:.375rem;margin-left:-6rem;overflow:hidden;border-radius:.25rem;background:rgba(255,255,255,.25);' +
  'opacity:0;animation:loading-bar-show .2s 1s forwards}.loading-bar::before{content:"";position:absolute;' +
  'top:0;bottom:0;left:0;width:40%;border-radius:inherit;background:#4cc0df;' +
  'animation:loading-bar-slide 1.2s ease-in-out infinite}@media (prefers-reduced-motion:reduce){' +
  '.loading-bar::before{animation:none;width:100%}}';

/**
 * The page of an episode: the home button, the episode's document and the player. The player
 * box says that the episode is loading until startup has the document: a long document takes
 * seconds to arrive and decode, and the page shows what it has parsed meanwhile, with a moving
 * bar once that lasts a second.
 */
export function episodePageHtml(number: number): string {
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" href="data:," />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Lucie d'ORVA - Episode ${number}</title>
    <style>${LOADING_BAR_RULES}</style>
    <script type="module" src="/src/app/shell/home-button-main.ts"></script>
  </head>
  <body>
    <script type="module" src="/generated/ep${number}/document.js"></script>
    <div id="player"><p ${LOADING_ATTRIBUTE} role="status" style="${LOADING_STYLE}">Chargement de l’épisode…<span class="loading-bar" role="progressbar" aria-label="Chargement de l’épisode"></span></p></div>
    <script type="module" src="/src/app/main.ts"></script>
  </body>
</html>
`;
}

/**
 * An episode page's scripts asked for at low priority: they are the only requests of the page
 * before its player starts, so they come as fast, and the browser no longer takes them for what
 * the page's first paint waits for (a page whose scripts came before its first frame is judged as
 * if its loading notice had waited for them).
 */
export function withLowPriorityScripts(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*\bfetchpriority=)/g,
    '<$1 fetchpriority="low"',
  );
}

/** The list that the pages read: tiles, folders and, on the development server, the story sources. */
function episodesModule(folders: StoryFolder[], servesSources: boolean): string {
  const list = folders.map((folder) => ({
    episode: folder.number,
    folder: `${folder.name}/`,
    ...folder.tile,
    document: `player/stories/${folder.name}.msgpack`,
    source: servesSources ? `/stories/${folder.name}/story.yaml` : null,
  }));
  return `export const episodes = ${JSON.stringify(list, null, 2)};\n`;
}

/**
 * Makes the episodes follow from the story folders: a page per folder (`/epN/`, written from one template), the
 * list module that the selection screen and the preview read, and, on the development server, the story sources
 * at `/stories/epN/<file>.yaml` with a hot-update event each time one is saved.
 */
export function episodesPlugin(options: { root: string; storiesDir: string }): Plugin {
  const folders = () => storyFolders(options.storiesDir);
  const pageNumber = (id: string): number | null => {
    const path = relative(options.root, id).split(sep).join('/');
    const match = /^ep(\d+)\/index\.html$/.exec(path);
    if (!match) return null;
    const number = Number(match[1]);
    return folders().some((folder) => folder.number === number) ? number : null;
  };
  let isServe = false;
  return {
    name: 'lucie-episodes',
    enforce: 'pre',
    configResolved(config) {
      isServe = config.command === 'serve';
    },
    resolveId(source) {
      if (source === EPISODES_MODULE) return RESOLVED_EPISODES_MODULE;
      const file = source.startsWith(options.root)
        ? source
        : resolve(options.root, source.replace(/^\//, ''));
      if (source.endsWith('.html') && !existsSync(file) && pageNumber(file) !== null) return file;
      return null;
    },
    load(id) {
      if (id === RESOLVED_EPISODES_MODULE) return episodesModule(folders(), isServe);
      const number = id.endsWith('.html') && !existsSync(id) ? pageNumber(id) : null;
      return number === null ? null : episodePageHtml(number);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const path = context.path.replace(/\\/g, '/');
        return /^\/?ep\d+\/index\.html$/.test(path) ? withLowPriorityScripts(html) : html;
      },
    },
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split(/[?#]/)[0];
        const page = /^\/ep(\d+)\/(index\.html)?$/.exec(path);
        if (page && pageNumber(join(options.root, `ep${page[1]}`, 'index.html')) !== null) {
          if (existsSync(join(options.root, `ep${page[1]}`, 'index.html'))) return next();
          server
            .transformIndexHtml(`/ep${page[1]}/index.html`, episodePageHtml(Number(page[1])), req.originalUrl)
            .then((html) => {
              res.statusCode = 200;
              res.setHeader('Content-Type', 'text/html; charset=utf-8');
              res.setHeader('Cache-Control', 'no-cache');
              res.end(html);
            }, next);
          return;
        }
        const source = /^\/stories\/(ep\d+)\/([a-z0-9-]+\.ya?ml)$/.exec(path);
        const folder = source ? folders().find((item) => item.name === source[1]) : undefined;
        const file = folder ? join(folder.dir, source![2]) : null;
        if (file && existsSync(file)) {
          res.statusCode = 200;
          res.setHeader('Content-Type', 'text/yaml; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(readFileSync(file));
          return;
        }
        next();
      });
      server.watcher.add(options.storiesDir);
      server.watcher.on('change', (file) => {
        const path = relative(options.storiesDir, file).split(sep).join('/');
        if (!/^ep\d+\/[a-z0-9-]+\.ya?ml$/.test(path)) return;
        const data: StoryChangedEvent = { source: `/stories/${path}` };
        server.ws.send({ type: 'custom', event: STORY_CHANGED_EVENT, data });
      });
    },
  };
}
