/**
 * The offline copy's list of files, as the worker receives it: the application's files (the
 * package of the whole application: no authors' preview, no host frame's player), each with
 * the integrity of its content, which the worker checks before serving a copy; the episodes
 * that alone use it, so that the worker can fetch the episode being played first; and a
 * revision only where the name does not change with the content (the bundler's outputs carry
 * a content hash in their name, and may then come from the browser's cache).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PrecacheEntry } from '../../src/app/offline/precache-plan.ts';
import { packageFiles } from '../platform/package-contents.ts';
import { CHARACTER_PACK_NAME } from './character-pack.ts';

/** An entry as Workbox lists it. */
export interface ListedEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The subresource integrity text of a file's bytes. */
export function integrityOfFile(file: string): string {
  return `sha256-${createHash('sha256').update(readFileSync(file)).digest('base64')}`;
}

/**
 * Whether a file is an episode's pack of character pictures: a page asks for it only on a slow
 * link, never from the offline copy (whose answers come at once), and the pictures it holds are
 * in the copy one by one.
 */
function isCharacterPack(url: string): boolean {
  return /^ep\d+\/assets\//.test(url) && url.endsWith(`/${CHARACTER_PACK_NAME}`);
}

/** The worker's entries for the built site at `outDir`; `hashedNames`: the bundler's outputs. */
export function precacheEntries(
  outDir: string,
  listed: readonly ListedEntry[],
  hashedNames: ReadonlySet<string>,
): Array<PrecacheEntry & { size: number }> {
  const application = new Set(packageFiles(outDir));
  const episodes = readdirSync(outDir)
    .map((name) => /^ep(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
  const episodeFiles = new Map(episodes.map((n) => [n, new Set(packageFiles(outDir, n))]));
  return listed
    .filter((entry) => application.has(entry.url) && !isCharacterPack(entry.url))
    .map((entry) => {
      const usedBy = episodes.filter((n) => episodeFiles.get(n)!.has(entry.url));
      return {
        url: entry.url,
        revision: hashedNames.has(entry.url) ? null : entry.revision,
        size: entry.size,
        integrity: integrityOfFile(join(outDir, entry.url)),
        ...(usedBy.length < episodes.length ? { episodes: usedBy } : {}),
      };
    });
}
