/**
 * Which files of the built site go into a package. A page's own folder goes with it; the
 * shared `assets/` folder goes whole, except the files that only pages left out reach (the
 * other episodes' story documents, the preview's bundle). Reaching is followed through the
 * pages' `src` and `href` addresses, the bundles' relative imports and the style sheets'
 * `url(...)`, so the selection follows the build's file names without knowing them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Folders of the built site that no package carries: the authors' preview and the host frame's player. */
const AUTHORING_FOLDERS = new Set(['preview', 'player']);

/**
 * The offline application's service worker and its runtime, at the site's root: a package
 * plays in the platform's frame, where the pages register no worker.
 */
const OFFLINE_WORKER = /^(?:sw|workbox-[\w-]+)\.js$/;

/** Every file under `dir`, as slash-separated paths relative to it, sorted. */
export function listFiles(dir: string, prefix = ''): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(dir, path));
    else if (entry.isFile()) files.push(path);
  }
  return files.sort();
}

const topFolder = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

/** The relative addresses that a file of the site names, resolved to paths of the site. */
function references(distDir: string, path: string): string[] {
  const extension = posix.extname(path).toLowerCase();
  const patterns: RegExp[] =
    extension === '.html'
      ? [/\s(?:src|href)\s*=\s*["']([^"']+)["']/g]
      : extension === '.js' || extension === '.mjs'
        ? [/["'`](\.\.?\/[^"'`\s]+)["'`]/g]
        : extension === '.css'
          ? [/url\(\s*["']?([^"')]+)["']?\s*\)/g]
          : [];
  if (patterns.length === 0) return [];
  const text = readFileSync(join(distDir, path), 'latin1');
  const found: string[] = [];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const address = match[1].split(/[?#]/)[0];
      if (address === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address) || address.startsWith('/')) continue;
      let decoded = address;
      try {
        decoded = decodeURIComponent(address);
      } catch {
        // an address that is not percent-encoded text names no file of ours
      }
      const resolved = posix.normalize(posix.join(posix.dirname(path), decoded));
      if (!resolved.startsWith('..')) found.push(resolved.endsWith('/') ? `${resolved}index.html` : resolved);
    }
  }
  return found;
}

/**
 * Addresses from the site's root ("/assets/...") in the pages and style sheets among `files`:
 * a platform serves a package under a folder of its own, where such an address misses.
 */
export function rootAddresses(distDir: string, files: string[]): string[] {
  const found: string[] = [];
  for (const path of files) {
    const extension = posix.extname(path).toLowerCase();
    const pattern =
      extension === '.html'
        ? /\s(?:src|href)\s*=\s*["'](\/(?!\/)[^"']*)["']/g
        : extension === '.css'
          ? /url\(\s*["']?(\/(?!\/)[^"')]*)["']?\s*\)/g
          : null;
    if (!pattern) continue;
    for (const match of readFileSync(join(distDir, path), 'utf8').matchAll(pattern))
      found.push(`${path}: ${match[1]}`);
  }
  return found;
}

/** Every file reached from `starts`, the starts included, through the files that `follows` lets in. */
function reach(
  distDir: string,
  starts: string[],
  existing: Set<string>,
  follows: (path: string) => boolean = () => true,
): Set<string> {
  const seen = new Set<string>();
  const queue = starts.filter((path) => existing.has(path));
  while (queue.length > 0) {
    const path = queue.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    for (const next of references(distDir, path))
      if (existing.has(next) && !seen.has(next) && follows(next)) queue.push(next);
  }
  return seen;
}

/**
 * The files of the built site at `distDir` that a package carries: for `episode` N, the shell
 * screens, that episode's folder and what they use; without it, the whole application. The
 * preview, the host frame's player and the offline worker stay out of every package.
 */
export function packageFiles(distDir: string, episode?: number): string[] {
  const all = listFiles(distDir).filter((path) => !OFFLINE_WORKER.test(path));
  const existing = new Set(all);
  const isLeftOut = (folder: string) =>
    AUTHORING_FOLDERS.has(folder) ||
    (episode !== undefined && /^ep\d+$/.test(folder) && folder !== `ep${episode}`);
  const pages = all.filter((path) => path.endsWith('.html'));
  // A link of a carried page to a page left out (a tile of another episode on the selection
  // screen) carries nothing of that page.
  const kept = reach(
    distDir,
    pages.filter((path) => !isLeftOut(topFolder(path))),
    existing,
    (path) => !isLeftOut(topFolder(path)),
  );
  const leftOut = reach(
    distDir,
    pages.filter((path) => isLeftOut(topFolder(path))),
    existing,
  );
  return all.filter((path) => !isLeftOut(topFolder(path)) && (kept.has(path) || !leftOut.has(path)));
}
