import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Plugin } from 'vite';
import { resourcePathOf } from '../../src/player/controller/resource-path.ts';
import {
  EARLY_FILES_ASK,
  EARLY_FILES_GLOBAL,
  EARLY_FILES_TAKEN,
} from '../../src/player/stage/early-files.ts';
// The decoder's own file: the build configuration loads no more of the machine than it needs.
import { decodeStoryDocument } from '../../src/vm/document/decode.ts';
import type { StoryDocument } from '../../src/vm';

/** A file that the player's character preload asks for, and how it asks for it. */
export interface CharacterFile {
  /** The address, relative to the page (the player's resource path). */
  href: string;
  /** Skeletons and atlases are read as texts, page and mood images as pictures. */
  as: 'fetch' | 'image';
  /** A picture's WebP copy, asked for instead where the browser reads it. */
  webp?: string;
}

/**
 * Gives each PNG picture of `files` its WebP copy, where the episode's built assets (the
 * page's `assets/` folder, `assetsDir`) have one under the same name.
 */
export function withWebpCopies(files: CharacterFile[], assetsDir: string): CharacterFile[] {
  return files.map((file) => {
    if (file.as !== 'image' || !/\.png$/.test(file.href)) return file;
    const webp = file.href.replace(/\.png$/, '.webp');
    return existsSync(join(assetsDir, basename(webp))) ? { ...file, webp } : file;
  });
}

/**
 * The character files of an embedded document, in the order the player asks for them: for a
 * skeleton character its skeleton, atlas and page image, then every mood image.
 */
export function characterFiles(document: StoryDocument): CharacterFile[] {
  const files: CharacterFile[] = [];
  const add = (name: unknown, as: CharacterFile['as']) => {
    if (typeof name !== 'string' || name === '') return;
    const href = resourcePathOf(name, {
      isStandalone: true,
      projectPath: document.project?.path,
      isWindows: false,
    });
    if (!files.some((file) => file.href === href)) files.push({ href, as });
  };
  for (const character of Array.isArray(document.config?.characters) ? document.config.characters : []) {
    const spine = character?.spine;
    if (spine && spine.png !== null && spine.png !== undefined) {
      add(spine.json, 'fetch');
      add(spine.atlas, 'fetch');
      add(spine.png, 'image');
    }
    for (const mood of Array.isArray(character?.moods) ? character.moods : []) {
      if (mood && mood.image !== null && mood.image !== undefined) add(mood.image, 'image');
    }
  }
  return files;
}

/** Marks the page script of {@link earlyFilesScript}. */
export const EARLY_FILES_ATTRIBUTE = 'data-early-files';

/**
 * The page script that asks for the files of `characterFiles` in the ways the player's loader
 * would (a request in CORS mode for texts, an anonymous-CORS image for pictures: a picture's
 * WebP copy where it has one, its PNG where the browser cannot read the copy), and keeps
 * them by path in the global the loader reads (see `early-files`). It asks once the page's
 * scripts have all come (the module script and its preloads, as the page's resource timing
 * tells), so that the files share the link with no script and come while the scripts are
 * evaluated; or when the player starts, should that come first (a busy page may tell of its
 * resources late). Where the browser tells nothing of its resources it asks at once; once the
 * player has taken the files it asks for nothing (the player's loader asks itself).
 */
export function earlyFilesScript(files: CharacterFile[]): string {
  const texts = files.filter((file) => file.as === 'fetch').map((file) => file.href);
  const images = files.filter((file) => file.as === 'image').map((file) => [file.href, file.webp ?? null]);
  // JSON text is a script literal once "<" is escaped (no "</script>" can close the element).
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(() => {
  const files = (window[${literal(EARLY_FILES_GLOBAL)}] = Object.create(null));
  let isAsked = false;
  const ask = (window[${literal(EARLY_FILES_ASK)}] = () => {
    if (isAsked || window[${literal(EARLY_FILES_TAKEN)}]) return;
    isAsked = true;
    for (const path of ${literal(texts)}) {
      const file = (files[path] = { kind: 'text', done: false });
      // A failed request leaves no text: the loader asks for the file again and reports that.
      file.settled = fetch(path, { credentials: 'same-origin' })
        .then((response) => (response.ok ? response.text().then((text) => { file.text = text; }) : undefined))
        .catch(() => {})
        .then(() => { file.done = true; });
    }
    for (const [path, webp] of ${literal(images)}) {
      const image = new Image();
      const file = (files[path] = { kind: 'image', image, state: 'loading' });
      image.addEventListener('load', () => { file.state = 'loaded'; });
      // A browser that cannot read the WebP copy gets the PNG.
      image.addEventListener('error', () => {
        if (webp && image.getAttribute('src') === webp) image.src = path;
        else file.state = 'failed';
      });
      image.crossOrigin = 'anonymous';
      image.src = webp || path;
    }
  });
  const scripts = [...document.querySelectorAll('script[type="module"][src], link[rel="modulepreload"][href]')]
    .map((element) => new URL(element.getAttribute('src') || element.getAttribute('href'), document.baseURI).href);
  const Observer = window.PerformanceObserver;
  if (scripts.length === 0 || !Observer || !(Observer.supportedEntryTypes || []).includes('resource')) return ask();
  const observer = new Observer(() => {
    const came = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    if (!scripts.every((url) => came.has(url))) return;
    observer.disconnect();
    ask();
  });
  observer.observe({ type: 'resource', buffered: true });
})();`;
}

/**
 * Writes at the end of every episode page (a page `<name>/index.html` whose story was built
 * into `generated/<name>/`), after its script tags, the script of `earlyFilesScript`, so that
 * its characters' files have loaded by the time the player's character preload asks for them.
 */
export function characterPreloadPlugin(generatedDir: string): Plugin {
  return {
    name: 'lucie-character-preloads',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const match = /^\/?([^/]+)\/index\.html$/.exec(context.path.replace(/\\/g, '/'));
        const file = match ? join(generatedDir, match[1], 'story.msgpack') : null;
        if (!file || !existsSync(file)) return html;
        let document: StoryDocument;
        try {
          document = decodeStoryDocument(readFileSync(file));
        } catch (error) {
          console.warn(`${file}: no character preloads (${(error as Error).message})`);
          return html;
        }
        const files = withWebpCopies(characterFiles(document), join(generatedDir, match![1], 'assets'));
        if (files.length === 0) return html;
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { [EARLY_FILES_ATTRIBUTE]: true },
              children: earlyFilesScript(files),
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}
