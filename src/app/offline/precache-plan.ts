/**
 * The order in which the offline worker fetches the site's files. On a slow phone link the
 * whole site takes close to a minute; the learner who opened an episode needs the shell, the
 * files every episode shares and that episode's own files, so those come first, a few at a
 * time, and the worker takes control as soon as they are in; the other episodes follow,
 * one after the other. A new build's worker fetches everything before it takes over.
 *
 * Nothing here needs the page or the worker: both, and the build, use it.
 */

/** A file of the offline copy, as the build lists it for the worker. */
export interface PrecacheEntry {
  /** The address relative to the site's root. */
  url: string;
  /** The revision of a file whose name does not change with its content, or null. */
  revision: string | null;
  /** The subresource integrity of the content ("sha256-…"). */
  integrity?: string;
  /** The episodes that alone use the file; none for the shell and the shared files. */
  episodes?: number[];
}

/** The message a page posts to the worker that controls it: fetch what is not yet in. */
export const PRECACHE_REST_MESSAGE = 'lucie-precache-rest';

/** How many files the worker fetches at once. */
export const PRECACHE_PARALLEL_FETCHES = 4;

/** The episode that a page address of the site shows (".../ep3/", ".../ep3/index.html"), or null. */
export function episodeOfPage(pageUrl: string, scope: string): number | null {
  if (!pageUrl.startsWith(scope)) return null;
  const match = /^ep(\d+)(?:\/|$)/.exec(pageUrl.slice(scope.length));
  return match ? Number(match[1]) : null;
}

/**
 * The entries in two stages: first the shell, the shared files and the files of the episodes
 * being played; then the others, episode by episode in the order of their numbers. Within a
 * stage the build's order stays.
 */
export function precacheStages(
  entries: readonly PrecacheEntry[],
  playing: readonly number[],
): { first: PrecacheEntry[]; rest: PrecacheEntry[] } {
  const first: PrecacheEntry[] = [];
  const rest: PrecacheEntry[] = [];
  for (const entry of entries) {
    const episodes = entry.episodes ?? [];
    if (episodes.length === 0 || episodes.some((episode) => playing.includes(episode))) first.push(entry);
    else rest.push(entry);
  }
  const firstEpisode = (entry: PrecacheEntry) => Math.min(...(entry.episodes ?? [0]));
  // A stable sort: the build's order within each episode.
  rest.sort((a, b) => firstEpisode(a) - firstEpisode(b));
  return { first, rest };
}
