import type { ShellPlace } from './screens';

/**
 * The place of a shell page, from its body's data: `data-root`, the way back to the site root,
 * and `data-episodes`, the episodes that a copy of the site carries ("4", "1 3"...; all when
 * absent).
 */
export function shellPlaceOf(data: { root?: string; episodes?: string }): ShellPlace {
  const episodes = data.episodes
    ?.split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  return { root: data.root ?? '', episodes };
}
