import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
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
import { CHARACTER_PACK_NAME, characterPack, packReader } from './character-pack.ts';

/** A file that the player's character preload asks for, and how it asks for it. */
export interface CharacterFile {
  /** The address, relative to the page (the player's resource path). */
  href: string;
  /** Skeletons and atlases are read as texts, page and mood images as pictures. */
  as: 'fetch' | 'image';
  /** A picture's AVIF copy, asked for first where the browser reads it. */
  avif?: string;
  /** A picture's WebP copy, asked for next where the browser reads it. */
  webp?: string;
}

/**
 * Gives each PNG picture of `files` its AVIF and WebP copies, where the episode's built assets
 * (the page's `assets/` folder, `assetsDir`) have them under the same name.
 */
export function withPictureCopies(files: CharacterFile[], assetsDir: string): CharacterFile[] {
  return files.map((file) => {
    if (file.as !== 'image' || !/\.png$/.test(file.href)) return file;
    const copies: Partial<CharacterFile> = {};
    for (const kind of ['avif', 'webp'] as const) {
      const copy = file.href.replace(/\.png$/, `.${kind}`);
      if (existsSync(join(assetsDir, basename(copy)))) copies[kind] = copy;
    }
    return { ...file, ...copies };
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
 * The round trip, in milliseconds, from which a link is slow enough for the pictures to come in
 * their pack: one at a time, a few requests to a host under way at once, thirteen pictures cost
 * two or three round trips more than one pack; showing each picture from the pack's bytes costs
 * the page about 3 ms a picture on a mid-range phone (about 40 ms for an episode) on its own
 * thread, while pictures asked for one by one arrive while the page evaluates its scripts.
 */
export const SLOW_ROUND_TRIP_MS = 40;

/** A value as a script literal: JSON text once "<" is escaped (no "</script>" can close the element). */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The part of the early-files script that reads the pack at `pack` as it arrives, when the link
 * is slow: it gives each picture (or null, when the pack lacks it or cannot be had) to the one
 * waiting for it (`waiting`), or keeps it (`packed`) for one still to come.
 */
function packScript(pack: string | null): string {
  return `    const pack = ${literal(pack)};
    // The pictures of the pack, by path, each given to the one waiting for it (null: not there).
    const packed = Object.create(null);
    const waiting = Object.create(null);
    const deliver = (path, picture) => {
      if (waiting[path]) waiting[path](picture);
      else packed[path] = picture;
      delete waiting[path];
    };
    const isPacked = Boolean(
      pack && isSlowLink() && window.Blob && window.URL && URL.createObjectURL && window.ReadableStream,
    );
    let isPackOver = !isPacked;
    if (isPacked) {
      const reader = (${packReader.toString()})((path, type, bytes) => deliver(path, { type, bytes }));
      fetch(pack, { credentials: 'same-origin' })
        .then((response) => {
          if (!response.ok || !response.body) return;
          const stream = response.body.getReader();
          const pump = () => stream.read().then(({ done, value }) => {
            if (value) reader.push(value);
            return done ? undefined : pump();
          });
          return pump();
        })
        .catch(() => {})
        .then(() => {
          for (const path of Object.keys(waiting)) deliver(path, null);
          isPackOver = true;
        });
    }`;
}

/**
 * The page script that asks for the files of `characterFiles` in the ways the player's loader
 * would (a request in CORS mode for texts, an anonymous-CORS image for pictures: a picture's
 * AVIF or WebP copy where it has one, its PNG where the browser reads neither), and keeps
 * them by path in the global the loader reads (see `early-files`). With `pack` (the address of
 * the episode's pack of pictures, see `characterPack`) and a slow link (the scripts' round trips
 * of {@link SLOW_ROUND_TRIP_MS} or more, and no offline copy serving the page), the pictures come
 * in that one request, each shown from its bytes as soon as they are in; those the pack lacks or
 * the browser cannot read there, and all of them when the pack cannot be had, are asked for one
 * by one. It asks once the page's scripts have all come (the module script and its preloads, as the page's resource timing tells), so
 * that the files share the link with no script and come while the scripts are evaluated, and once
 * the page's first paint is reported (what the page shows first waits for no such file); or when
 * the player starts, should that come first (a busy page may tell of its resources late). Where
 * the browser tells nothing of its resources it asks at once; once the player has taken the
 * files it asks for nothing (the player's loader asks itself).
 */
export function earlyFilesScript(files: CharacterFile[], pack: string | null = null): string {
  const texts = files.filter((file) => file.as === 'fetch').map((file) => file.href);
  const images = files
    .filter((file) => file.as === 'image')
    .map((file) => [file.href, file.avif ?? null, file.webp ?? null]);
  return `(() => {
  const files = (window[${literal(EARLY_FILES_GLOBAL)}] = Object.create(null));
  const scripts = [...document.querySelectorAll('script[type="module"][src], link[rel="modulepreload"][href]')]
    .map((element) => new URL(element.getAttribute('src') || element.getAttribute('href'), document.baseURI).href);
  // Whether the scripts' round trips say that each request costs more time than showing the
  // pictures from the pack costs the page: the quickest of them, from its request to its last
  // byte (the smallest scripts' bytes take no time to come), is the link's round trip.
  // The quickest round trip so far, or none before a script has come with its timing.
  const roundTrip = () => {
    const trips = (performance.getEntriesByType ? performance.getEntriesByType('resource') : [])
      .filter((entry) => scripts.includes(entry.name) && entry.responseEnd > 0)
      .map((entry) => entry.responseEnd - (entry.requestStart || entry.startTime));
    return trips.length > 0 ? Math.min(...trips) : null;
  };
  // A page that the offline copy serves takes its files from there, one by one (it holds no pack).
  const isOffline = () => Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  const isSlowLink = () => !isOffline() && (roundTrip() ?? 0) >= ${SLOW_ROUND_TRIP_MS};
  let isAsked = false;
  const ask = (window[${literal(EARLY_FILES_ASK)}] = () => {
    if (isAsked || window[${literal(EARLY_FILES_TAKEN)}]) return;
    isAsked = true;
${packScript(pack)}
    for (const path of ${literal(texts)}) {
      const file = (files[path] = { kind: 'text', done: false });
      // A failed request leaves no text: the loader asks for the file again and reports that.
      file.settled = fetch(path, { credentials: 'same-origin' })
        .then((response) => (response.ok ? response.text().then((text) => { file.text = text; }) : undefined))
        .catch(() => {})
        .then(() => { file.done = true; });
    }
    for (const [path, avif, webp] of ${literal(images)}) {
      const image = new Image();
      const file = (files[path] = { kind: 'image', image, state: 'loading' });
      // Where the picture comes from, in order: its AVIF copy, its WebP copy, its PNG (a browser
      // that cannot read a copy gets the next one).
      const sources = [avif, webp, path].filter(Boolean);
      const next = () => {
        if (sources.length === 0) file.state = 'failed';
        else image.src = sources.shift();
      };
      image.addEventListener('load', () => { file.state = 'loaded'; });
      image.addEventListener('error', next);
      image.crossOrigin = 'anonymous';
      const show = (picture) => {
        if (!picture) return next();
        // The pack holds the first of them: should the browser not read it, the next one.
        sources.shift();
        // The address stays valid for the page's life: the player decodes the picture again from it.
        image.src = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }));
      };
      if (path in packed) show(packed[path]);
      else if (isPackOver) next();
      else waiting[path] = show;
    }
  });
  const Observer = window.PerformanceObserver;
  if (scripts.length === 0 || !Observer || !(Observer.supportedEntryTypes || []).includes('resource')) return ask();
  // Nor before the page's first paint, where the browser tells of it: what the page shows first
  // waits for no file of the characters.
  const paints = (Observer.supportedEntryTypes || []).includes('paint');
  const isPainted = () =>
    !paints || performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint');
  const observer = new Observer(() => {
    const came = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
    if (!scripts.every((url) => came.has(url)) || !isPainted()) return;
    observer.disconnect();
    ask();
  });
  observer.observe({ type: 'resource', buffered: true });
  if (paints) observer.observe({ type: 'paint', buffered: true });
})();`;
}

/**
 * Writes at the end of every episode page (a page `<name>/index.html` whose story was built
 * into `generated/<name>/`), after its script tags, the script of `earlyFilesScript`, so that
 * its characters' files have loaded by the time the player's character preload asks for them.
 * A built site also gets, in each such page's `assets/` folder, the pack of its character
 * pictures (see `characterPack`), which the script asks for.
 */
export function characterPreloadPlugin(generatedDir: string): Plugin {
  let isBuild = false;
  let outDir = '';
  const packs = new Map<string, Buffer>();
  return {
    name: 'lucie-character-preloads',
    configResolved(config) {
      isBuild = config.command === 'build';
      outDir = resolve(config.root, config.build.outDir);
    },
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
        const assetsDir = join(generatedDir, match![1], 'assets');
        const files = withPictureCopies(characterFiles(document), assetsDir);
        if (files.length === 0) return html;
        // The pack lies in the page's own assets folder, where the player finds the pictures.
        const inAssets = files.every((item) => item.as !== 'image' || item.href.startsWith('assets/'));
        const pack = isBuild && inAssets ? characterPack(files, assetsDir) : null;
        if (pack) packs.set(match![1], pack);
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { [EARLY_FILES_ATTRIBUTE]: true },
              children: earlyFilesScript(files, pack ? `assets/${CHARACTER_PACK_NAME}` : null),
              injectTo: 'body',
            },
          ],
        };
      },
    },
    writeBundle() {
      for (const [page, pack] of packs) {
        const dir = join(outDir, page, 'assets');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, CHARACTER_PACK_NAME), pack);
      }
    },
  };
}
